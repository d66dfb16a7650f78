/*
 * Renders the dialog that edits display settings and hands the result to whoever opened it. One
 * state object, created from the initial value, holds the edits: controls report changes to its
 * setters, and the store subscription redraws the texts and fields from it. Submitting closes with
 * a value, cancelling closes without one, and resetting leaves the dialog open. Nothing is applied
 * or saved here.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { KioskDropDown } from '../ui/kiosk_drop_down';
import { KioskSlider } from '../ui/kiosk_slider';
import { useStore } from '../ui/use_store';
import type { OverlayViewProps } from '../ui/overlay_views';
import type { DisplaySettingsValue } from '../home/display_layout';
import { DisplayLayoutEditor } from './display_layout_editor';
import {
  _DisplaySettingsDialogState,
  DISPLAY_SETTINGS_TEXTS,
  ORIENTATION_CHOICES,
  sliderScale,
  TEXT_RANGE,
  ZOOM_RANGE,
  type DisplaySettingsDialogProps,
} from './display_settings_dialog_state';
import { DialogTitle } from '../ui/dialog_title';

/** "Ajuster la caisse à l’écran": edits the four settings and closes with the value to test. */
export function DisplaySettingsDialog({
  props,
  close,
}: OverlayViewProps<DisplaySettingsDialogProps, DisplaySettingsValue>) {
  // The initializer runs only on the first render, so edits survive redraws and a later change of
  // the initial value is ignored.
  const [state] = useState(() => new _DisplaySettingsDialogState(props.initial));
  const shown = useStore(state);
  // The dialog's frame adds its padding and margin: the column scrolls within what is left.
  const { height } = useWindowDimensions();
  // When the state returns no value, as with a width of 319, the dialog stays open; closing with
  // undefined would count as a cancel.
  const submit = () => {
    const value = state.submit();
    if (value) close(value);
  };
  // A window 800 high leaves 704 for the dialog; one 300 high would leave 204, so the floor of 240
  // applies.
  return (
    <View style={[styles.dialog, { maxHeight: Math.max(240, height - 96) }]} testID="display-settings-dialog">
      <DialogTitle>{DISPLAY_SETTINGS_TEXTS.title}</DialogTitle>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        {/* A reset builds the editor and the orientation field afresh, with the reset values. */}
        <DisplayLayoutEditor key={`layout-${shown._resetGeneration}`} editor={shown.editor} />
        <Text variant="titleSmall">{shown.sizeLine}</Text>
        {shown.showsZoomSlider ? (
          <KioskSlider
            scale={sliderScale(ZOOM_RANGE)}
            value={shown._zoom}
            onChange={(value) => state.setZoom(value)}
            name={DISPLAY_SETTINGS_TEXTS.zoomSliderName}
            valueText={shown.zoomValueText}
            testID="zoom-slider"
          />
        ) : null}
        <Text variant="titleSmall">{shown.textLine}</Text>
        <KioskSlider
          scale={sliderScale(TEXT_RANGE)}
          value={shown._text}
          onChange={(value) => state.setText(value)}
          name={DISPLAY_SETTINGS_TEXTS.textSliderName}
          valueText={shown.textValueText}
          testID="text-slider"
        />
        <KioskDropDown
          key={`orientation-${shown._resetGeneration}`}
          label={DISPLAY_SETTINGS_TEXTS.orientationLabel}
          value={shown._orientation}
          choices={ORIENTATION_CHOICES}
          onChange={(mode) => state.setOrientation(mode)}
          testID="orientation"
        />
        <Text variant="bodySmall">{DISPLAY_SETTINGS_TEXTS.note}</Text>
      </ScrollView>
      <View style={styles.actions}>
        <Button onPress={() => close()}>{DISPLAY_SETTINGS_TEXTS.cancel}</Button>
        <Button onPress={() => state.reset()}>{DISPLAY_SETTINGS_TEXTS.reset}</Button>
        <Button mode="contained" onPress={submit}>
          {DISPLAY_SETTINGS_TEXTS.test}
        </Button>
      </View>
    </View>
  );
}

/**
 * Only the scrolling part may shrink, so the title and the buttons stay visible when the height
 * runs short. With no growth, short content doesn't stretch the dialog. The width is 520 but never
 * more than its container, and the buttons wrap when a row is too narrow.
 */
const styles = StyleSheet.create({
  dialog: { gap: 16, width: 520, maxWidth: '100%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  column: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
