import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import type { OverlayViewProps } from '../ui/overlay_views';
import {
  REQUIRED_UPDATE_INSTALL,
  type RequiredUpdateDialogProps,
  type UpdateProgressDialogProps,
} from './self_update';
import { DialogTitle } from '../ui/dialog_title';

/** The mandatory update: one way out, the button. */
export function RequiredUpdateDialog({ props, close }: OverlayViewProps<RequiredUpdateDialogProps, string>) {
  // The button passes the exact value showRequiredDialog compares with; any other result would
  // lower the busy flag and install nothing.
  return (
    <View style={styles.column} testID="required-update-dialog">
      <View style={styles.centered}>
        <Icon source="update" size={32} />
      </View>
      <DialogTitle style={styles.title}>{props.title}</DialogTitle>
      <Text variant="bodyMedium">{props.message}</Text>
      <View style={styles.actions}>
        <Button mode="contained" icon="download" onPress={() => close(REQUIRED_UPDATE_INSTALL)}>
          {props.actionLabel}
        </Button>
      </View>
    </View>
  );
}

/** Shown while the native side downloads the APK; the logic closes it. */
export function UpdateProgressDialog({ props }: OverlayViewProps<UpdateProgressDialogProps, never>) {
  // Takes no close callback: _installApkUpdate closes the dialog through its handle in a finally
  // block, after success and failure alike.
  return (
    <View style={styles.column} testID="update-progress-dialog">
      <View style={styles.centered}>
        <Icon source="download" size={32} />
      </View>
      <DialogTitle style={styles.title}>{props.title}</DialogTitle>
      <View style={styles.row}>
        <ActivityIndicator size="small" />
        <Text variant="bodyMedium" style={styles.flex}>
          {props.message}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex` gives the message the width left beside the spinner, so long text wraps inside the row.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  centered: { alignItems: 'center' },
  title: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  flex: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
