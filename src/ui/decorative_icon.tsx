import React from 'react';
import { StyleSheet } from 'react-native';
import NoxIcons from '../platform/react-native/icon_set';

interface DecorativeIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Paper's icons, drawn from the app's icon set and hidden from screen readers: every icon of the app
 * stands beside a text that says what it means, or on a button named by its tooltip. (Paper's own
 * gives a browser an image named by its private-use glyph.)
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <NoxIcons
      name={name as React.ComponentProps<typeof NoxIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
