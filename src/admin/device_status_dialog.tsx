/*
 * Draws the finished report as selectable, scrolling text above two buttons. The view keeps no
 * state: one button calls the close it was given, the other props.copy, which closes the dialog
 * itself once the text has been copied and leaves it open on failure.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { OverlayViewProps } from '../ui/overlay_views';
import { DEVICE_STATUS_TEXTS as T, type DeviceStatusDialogProps } from './device_status';
import { DialogTitle } from '../ui/dialog_title';

export function DeviceStatusDialog({ props, close }: OverlayViewProps<DeviceStatusDialogProps, void>) {
  return (
    <View style={styles.column} testID="device-status-dialog">
      <DialogTitle>{T.title}</DialogTitle>
      <ScrollView style={styles.scroll}>
        <Text variant="bodyMedium" selectable testID="device-status-text">
          {props.text}
        </Text>
      </ScrollView>
      <View style={styles.actions}>
        <Button onPress={() => close()}>{T.close}</Button>
        <Button mode="contained" icon="content-copy" onPress={() => void props.copy()}>
          {T.copy}
        </Button>
      </View>
    </View>
  );
}

/**
 * The height cap makes a long report scroll instead of pushing the buttons down.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  scroll: { maxHeight: 420 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
