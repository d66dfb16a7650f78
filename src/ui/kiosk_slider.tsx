import Slider from '@react-native-community/slider';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { sliderValueForKey, type SliderScale } from './slider_keys';

interface KioskSliderProps {
  scale: SliderScale;
  value: number;
  onChange(value: number): void;
  /** What it sets, for screen readers ("Taille du texte"). */
  name: string;
  /** The value as the dialog shows it ("100 %"). */
  valueText: string;
  testID: string;
}

type KeyEvent = { key?: string; nativeEvent: { key?: string }; preventDefault(): void };

/**
 * The app's slider. On the device it is Android's own, which TalkBack reads with its range and a
 * keyboard's arrows move by one step. In a browser the library draws it without either, so it is
 * given its value, range and Tab stop, and the keys of a slider.
 */
export function KioskSlider({ scale, value, onChange, name, valueText, testID }: KioskSliderProps) {
  const theme = useTheme();
  const web =
    Platform.OS !== 'web'
      ? {}
      : {
          focusable: true,
          'aria-valuemin': scale.min,
          'aria-valuemax': scale.max,
          'aria-valuenow': value,
          'aria-valuetext': valueText,
          onKeyDown: (event: KeyEvent) => {
            const next = sliderValueForKey(scale, value, event.key ?? event.nativeEvent.key ?? '');
            if (next === undefined) return;
            event.preventDefault();
            if (next !== value) onChange(next);
          },
        };
  return (
    <Slider
      style={styles.slider}
      minimumValue={scale.min}
      maximumValue={scale.max}
      step={scale.step}
      value={value}
      onValueChange={onChange}
      minimumTrackTintColor={theme.colors.primary}
      // The unfilled part is told from the dialog behind it (3:1), as a control's parts must be.
      maximumTrackTintColor={theme.colors.outline}
      thumbTintColor={theme.colors.primary}
      accessibilityLabel={name}
      testID={testID}
      {...web}
    />
  );
}

const styles = StyleSheet.create({
  // The web build needs a fixed height to draw the slider.
  slider: { height: 40, alignSelf: 'stretch' },
});
