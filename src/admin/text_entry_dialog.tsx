/*
 * Edits one text in a dialog and hands it back through close. Confirming passes the typed text,
 * even when empty, while cancelling passes nothing, which lets the caller tell the two apart. In
 * read-only mode the confirm button is absent and the other one reads "Fermer", so no text can be
 * returned.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { OverlayViewProps } from '../ui/overlay_views';
import type { TextEntryProps } from './admin_editors';
import { DialogTitle } from '../ui/dialog_title';
import { KioskTextField } from '../ui/kiosk_text_field';

/**
 * Spread into the field according to props.keyboard. The const assertion keeps the literal types
 * that the field's keyboard props need.
 */
const keyboards = {
  url: { keyboardType: 'url', autoCapitalize: 'none' },
  capitals: { keyboardType: 'default', autoCapitalize: 'characters' },
  text: { keyboardType: 'default', autoCapitalize: 'none' },
} as const;

/** The editors' dialog: the typed text lives as long as the dialog; the logic validates it. */
export function TextEntryDialog({ props, close }: OverlayViewProps<TextEntryProps, string>) {
  // The initial text is used on the first render alone; a later change of the prop does not
  // overwrite what is being typed.
  const [typed, setTyped] = useState(props.initial);
  return (
    <View style={styles.column} testID="text-entry">
      <DialogTitle>{props.title}</DialogTitle>
      <KioskTextField
        testID="text-entry-field"
        label={props.label}
        value={typed}
        onChangeText={setTyped}
        autoFocus
        autoCorrect={false}
        secureTextEntry={props.secure}
        editable={props.readOnly !== true}
        {...keyboards[props.keyboard]}
      />
      {props.note === undefined ? null : (
        <Text variant="bodySmall" testID="text-entry-note">
          {props.note}
        </Text>
      )}
      <View style={styles.actions}>
        <Button onPress={() => close()}>{props.readOnly ? 'Fermer' : 'Annuler'}</Button>
        {props.readOnly ? null : (
          <Button onPress={() => close(typed)} testID="text-entry-confirm">
            {props.confirmLabel}
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
