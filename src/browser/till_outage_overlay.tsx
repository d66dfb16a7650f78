/*
 * Draws the panel for an unreachable till from its props alone: the cause picks the icon and the
 * sentence, and the remaining retry props go as they are to `retryLine`. With no state or timer
 * here, the countdown moves only when the parent renders again with new values.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { TillOutageCause } from '../home/till_outage_record';
import { retryLine, TILL_OUTAGE_TEXTS } from './till_outage_texts';
import type { TillRetryView } from './till_retry';
import { overlayStyles } from './web_view_overlays';

/**
 * `Record` over the union makes a new cause a compile error until it has an icon.
 */
const CAUSE_ICONS: Record<TillOutageCause, string> = {
  network: 'wifi-off',
  server: 'cloud-off-outline',
  page: 'web-refresh',
};

interface TillOutageOverlayProps extends TillRetryView {
  cause: TillOutageCause;
  url: string;
  /** The view's own error text, kept for IT. */
  error: string | undefined;
  onRetryNow: () => void;
}

/** Covers the page while the till is unreachable; the corners above it still open the menus. */
export function _TillOutageOverlay({ cause, url, error, onRetryNow, ...retry }: TillOutageOverlayProps) {
  // An undefined `error` prints as "-" before the address; an empty one stays empty, since `??`
  // replaces only null and undefined.
  return (
    <View style={[styles.fill, styles.error]} testID="till-outage-overlay">
      <View style={styles.column}>
        <Icon source={CAUSE_ICONS[cause]} size={56} />
        <Text variant="headlineSmall" style={styles.centered} role="heading">
          {TILL_OUTAGE_TEXTS.title}
        </Text>
        <Text variant="titleMedium" style={styles.centered} testID="till-outage-cause">
          {TILL_OUTAGE_TEXTS.causes[cause]}
        </Text>
        <Text variant="bodyLarge" style={styles.centered} testID="till-outage-retry">
          {retryLine(retry)}
        </Text>
        <Button mode="contained" icon="refresh" onPress={onRetryNow}>
          {TILL_OUTAGE_TEXTS.retryNow}
        </Button>
        <Text variant="bodySmall" style={styles.centered} selectable testID="till-outage-details">
          {`${TILL_OUTAGE_TEXTS.forIt}${error ?? '-'} (${url})`}
        </Text>
        <Text variant="bodySmall" style={styles.centered}>
          {TILL_OUTAGE_TEXTS.corners}
        </Text>
      </View>
    </View>
  );
}

/**
 * Without the inner spread, this `column` would replace the shared one whole and keep only
 * `maxWidth`.
 */
const styles = StyleSheet.create({
  ...overlayStyles,
  column: { ...overlayStyles.column, maxWidth: 560 },
});
