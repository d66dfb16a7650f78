import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';
import { themeStyle } from './kiosk_theme';

/** The app's full-width button (at least 52 high), styled in one place. */
export function KioskButton({ style, contentStyle, ...props }: ButtonProps) {
  return <Button {...props} style={[styles.button, style]} contentStyle={[styles.content, contentStyle]} />;
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', marginTop: 16 },
  content: { minHeight: themeStyle.buttonMinHeight },
});
