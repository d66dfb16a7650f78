/*
 * Collects the old and the new password and hands them back in one object when the dialog closes.
 * Nothing is trimmed, compared or measured here: the code that opened the dialog does that after
 * it has closed, so a refused change means opening the editor again.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { OverlayViewProps } from '../ui/overlay_views';
import type { QuickPasswordChange } from './quick_menu';
import { DialogTitle } from '../ui/dialog_title';
import { KioskTextField } from '../ui/kiosk_text_field';

/** Two hidden numeric fields; "Enregistrer" closes with both texts as typed. */
export function QuickMenuPasswordEditor({ close }: OverlayViewProps<undefined, QuickPasswordChange>) {
  // Both texts live in this component's state alone and are gone once it unmounts.
  const [oldText, setOld] = useState('');
  const [newText, setNew] = useState('');
  // "Annuler" closes with no value, which the caller reads as no change. "Enregistrer" closes with
  // an object even when both fields are empty, so empty texts still go through the caller's
  // checks.
  return (
    <View style={styles.column} testID="quick-password-editor">
      <DialogTitle>Mot de passe menu rapide</DialogTitle>
      <View style={styles.fields}>
        <KioskTextField
          label="Ancien mot de passe"
          testID="quick-old-password"
          value={oldText}
          onChangeText={setOld}
          secureTextEntry
          keyboardType="numeric"
          autoFocus
        />
        <KioskTextField
          label="Nouveau mot de passe"
          testID="quick-new-password"
          value={newText}
          onChangeText={setNew}
          secureTextEntry
          keyboardType="numeric"
        />
      </View>
      <View style={styles.actions}>
        <Button onPress={() => close()}>Annuler</Button>
        <Button onPress={() => close({ old: oldText, new: newText })}>Enregistrer</Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  fields: { gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
