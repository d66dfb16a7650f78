/*
 * Renders the kiosk dialog from a store that lives outside React, redrawing when the dialog state
 * publishes a new view. Presses go back to that state as host calls and nothing is kept locally,
 * so the display changes only once a reply or an error has replaced the state.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import type { OverlayViewProps } from '../ui/overlay_views';
import { KIOSK_MODE_TEXTS as T, type KioskModeStatusDialogProps } from './kiosk_mode_status';
import { DialogTitle } from '../ui/dialog_title';
import { useStore } from '../ui/use_store';

/** A label in a 140-wide column and its value beside it. */
function _StatusLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The switch is controlled by the view, so a tap alone does not settle it in the new position. The
 * promises can be dropped with void because the state object turns host failures into its message.
 * The disabled flags are the only guard on exit and activation. Labels serve as React keys, so
 * they must stay unique among the lines.
 */
export function KioskModeStatusDialog({ props, close }: OverlayViewProps<KioskModeStatusDialogProps, void>) {
  const { dialog } = props;
  // The state object is itself the store: subscribe and getSnapshot are arrow fields, so they keep
  // their binding when passed around.
  const view = useStore(dialog);
  return (
    <View style={styles.column} testID="kiosk-mode-status-dialog">
      <DialogTitle>{T.title}</DialogTitle>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {view.lines.map(([label, value]) => (
          <_StatusLine key={label} label={label} value={value} />
        ))}
        <View style={styles.switchRow}>
          <Text variant="bodyLarge" style={styles.value}>
            {T.bootSwitch}
          </Text>
          <Switch
            testID="boot-autostart-switch"
            value={view.bootAutostartEnabled}
            accessibilityLabel={T.bootSwitch}
            onValueChange={(enabled) => void dialog.setBootAutostart(enabled)}
          />
        </View>
        {view.showProvisioning ? (
          <>
            <Text variant="bodySmall">{T.advice}</Text>
            <Text variant="bodySmall" selectable style={styles.command} testID="provisioning-command">
              {view.provisioningCommand}
            </Text>
          </>
        ) : null}
        {view.message !== undefined ? <Text variant="bodyMedium">{view.message}</Text> : null}
      </ScrollView>
      <View style={styles.actions}>
        <Button onPress={() => void dialog.refresh()}>{T.refresh}</Button>
        <Button disabled={!view.canExit} onPress={() => void dialog.exitLockTask()}>
          {T.exit}
        </Button>
        <Button mode="contained" disabled={!view.canActivate} onPress={() => void dialog.activateLockTask()}>
          {T.activate}
        </Button>
        <Button onPress={() => close()}>{T.close}</Button>
      </View>
    </View>
  );
}

/**
 * The height limit applies to the scrolled part only, which keeps the buttons below it in reach.
 * The value style also serves the switch's caption, so changing it affects both kinds of row.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  scroll: { maxHeight: 420 },
  content: { alignItems: 'stretch', gap: 8 },
  line: { flexDirection: 'row', marginBottom: 4 },
  label: { width: 140, fontWeight: '600' },
  value: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  command: { fontFamily: 'monospace' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
