/*
 * Draws the bar of a running display preview in two layers. The outer component subscribes to the
 * preview's store and turns the saving flag into button handlers; the inner one draws what it is
 * handed and keeps no state. A press goes back to the preview, whose next store update redraws the
 * bar.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Surface, Text, Tooltip, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { withOpacity } from '../ui/kiosk_theme';
import { useStore } from '../ui/use_store';
import { PREVIEW_BAR_TOOLTIP, type DisplayPreview } from './display_preview';

const PREVIEW_BAR_TEXTS = Object.freeze({ keep: 'Conserver', revert: 'Revenir' });

interface DisplayPreviewBarProps {
  secondsLeft: number;
  /** Absent: the button is disabled. */
  onKeep?: () => void;
  onRevert?: () => void;
}

/** The countdown of a display preview with its two ways out. */
export function DisplayPreviewBar({ secondsLeft, onKeep, onRevert }: DisplayPreviewBarProps) {
  const theme = useTheme();
  return (
    <Surface
      elevation={3}
      style={[styles.bar, { backgroundColor: withOpacity(theme.colors.surface, 0.96) }]}
      testID="display-preview-bar"
    >
      <Tooltip title={PREVIEW_BAR_TOOLTIP}>
        <Text variant="titleMedium" style={styles.seconds} accessibilityHint={PREVIEW_BAR_TOOLTIP}>
          {`${secondsLeft} s`}
        </Text>
      </Tooltip>
      <Button compact disabled={!onKeep} onPress={onKeep}>
        {PREVIEW_BAR_TEXTS.keep}
      </Button>
      <Button compact disabled={!onRevert} onPress={onRevert}>
        {PREVIEW_BAR_TEXTS.revert}
      </Button>
    </Surface>
  );
}

/** The browser page's preview bar: centred at the bottom, inside the safe area. */
export function BrowserPagePreviewBar({ preview }: { preview: DisplayPreview }) {
  const { _previewSecondsLeft, _savingPreview } = useStore(preview);
  // While saving this is an empty object, so the spread below passes no handlers and both buttons
  // are disabled.
  const actions = preview.barActions(_savingPreview);
  // The area spans the full width; box-none lets touches beside the bar reach the page beneath.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.area} pointerEvents="box-none">
      <DisplayPreviewBar secondsLeft={_previewSecondsLeft} {...actions} />
    </SafeAreaView>
  );
}

/**
 * The minimum width of the seconds keeps the buttons from shifting when the count drops from 10 to
 * 9.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    margin: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 16,
  },
  seconds: { minWidth: 44 },
});
