/*
 * Draws the two covers laid over the web view: one while the page starts, one when its main
 * document could not be loaded. Both depend on their props alone and keep no state; a press on
 * their button only calls the parent, which has to start the load and take the cover away. Their
 * layout comes from one exported style sheet, which the startup cover extends with its own
 * entries.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Icon, ProgressBar, Text } from 'react-native-paper';
import { startupOverlayProgress } from './load_progress';

/**
 * The bundler resolves this image when it builds the app, so the path has to stay a literal
 * string.
 */
const logo = require('../../assets/nox_logo.png');

interface StartupOverlayProps {
  /**
   * Handed to startupOverlayProgress as it is; that function decides whether there is an amount
   * worth showing.
   */
  loadProgress: number;
  onReload: () => void;
}

/** Covers the page until its first document has finished. */
export function _WebViewStartupOverlay({ loadProgress, onReload }: StartupOverlayProps) {
  // Undefined means no amount can be shown: the bar then runs as indeterminate, and the 0 given as
  // its progress is only a filler.
  const progress = startupOverlayProgress(loadProgress);
  return (
    <View style={[styles.fill, styles.startup]} testID="web-view-startup-overlay">
      <View style={[styles.column, styles.startupColumn]}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text variant="headlineSmall" style={styles.centered}>
          Talvor Mobile Kiosk
        </Text>
        <Text variant="bodyMedium" style={styles.centered}>
          Chargement de la caisse...
        </Text>
        <View style={styles.bar}>
          <ProgressBar
            indeterminate={progress === undefined}
            progress={progress ?? 0}
            testID="web-view-startup-progress"
          />
        </View>
        <Button mode="text" onPress={onReload}>
          Recharger maintenant
        </Button>
      </View>
    </View>
  );
}

interface ErrorOverlayProps {
  /**
   * Shown unchanged, and selectable so that someone at the tablet can copy it.
   */
  url: string;
  /**
   * Text for the person at the screen, displayed as received; the cover neither translates nor
   * shortens it.
   */
  error: string;
  onRetry: () => void;
}

/** Shown when the main document failed to load. */
export function _WebViewErrorOverlay({ url, error, onRetry }: ErrorOverlayProps) {
  return (
    <View style={[styles.fill, styles.error]} testID="web-view-error-overlay">
      <View style={[styles.column, styles.errorColumn]}>
        <Icon source="wifi-off" size={56} />
        <Text variant="headlineSmall" style={styles.centered}>
          Page indisponible
        </Text>
        <Text variant="bodyMedium" style={styles.centered} selectable>
          {url}
        </Text>
        <Text variant="bodyMedium" style={styles.centered}>
          {error}
        </Text>
        <Button mode="contained" icon="refresh" onPress={onRetry}>
          Réessayer
        </Button>
        <Text variant="bodySmall" style={styles.centered}>
          Le menu admin reste disponible avec 5 taps en haut à gauche.
        </Text>
      </View>
    </View>
  );
}

/** The page-covering layout the browser page's overlays share. */
export const overlayStyles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  error: { backgroundColor: '#EEEEEE' },
  column: { width: '100%', alignItems: 'center', gap: 16 },
  errorColumn: { maxWidth: 520 },
  centered: { textAlign: 'center' },
});

/**
 * Defined below the components that use it, which works because they read it when they render,
 * after the module has been evaluated. The spread comes first, so an entry added here under a
 * shared name would replace the shared one for both covers, though not in the exported sheet.
 */
const styles = StyleSheet.create({
  ...overlayStyles,
  startup: { backgroundColor: '#FFFFFF' },
  startupColumn: { maxWidth: 360 },
  logo: { width: 108, height: 108 },
  bar: { alignSelf: 'stretch', height: 4 },
});
