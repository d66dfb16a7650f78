/*
 * Draws the prompt's dialog from the state object passed in its props. Each keystroke goes to
 * `setText`, the store publishes a new snapshot and the field is rendered again from it, so the
 * text lives in the prompt and not in this component. Neither button closes the dialog directly:
 * both call the prompt, which closes it with the verdict.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';
import { DialogTitle } from '../ui/dialog_title';
import { useStore } from '../ui/use_store';
import { useHeldFocus } from '../ui/held_focus';
import { KioskTextField } from '../ui/kiosk_text_field';
import type { OverlayViewProps } from '../ui/overlay_views';
import type { PasswordPromptState } from './password_prompt';

/** "Accès admin" and "Accès Wi-Fi": one hidden numeric field; the logic checks what is typed. */
export function PasswordPromptDialog({ props }: OverlayViewProps<{ prompt: PasswordPromptState }, boolean>) {
  const { prompt } = props;
  const { typed, checking } = useStore(prompt);
  const { look } = prompt;
  // The promise can be dropped because a failing check is caught inside `submit`, and the verdict
  // reaches the caller through `ask`.
  const submit = () => void prompt.submit();
  // Focused from the first frame and kept so: the opening tap ends on the web view.
  const { field, onBlur } = useHeldFocus();
  // During a check the field and the confirm button are locked but "Annuler" still works: it
  // decides false at once, and the check's later result is ignored because the prompt is already
  // decided.
  return (
    <View style={styles.column} testID="password-prompt">
      {look.icon !== undefined ? (
        <View style={styles.icon}>
          <Icon source={look.icon} size={24} />
        </View>
      ) : null}
      <DialogTitle style={look.icon !== undefined ? styles.centered : undefined}>{look.title}</DialogTitle>
      <KioskTextField
        ref={field}
        testID="password-field"
        label="Mot de passe"
        value={typed}
        onChangeText={(text) => prompt.setText(text)}
        onSubmitEditing={submit}
        onBlur={onBlur}
        autoFocus
        secureTextEntry
        keyboardType="number-pad"
        autoCapitalize="none"
        autoCorrect={false}
        editable={!checking}
      />
      <View style={styles.actions}>
        {checking ? <ActivityIndicator size="small" testID="password-checking" /> : null}
        <Button onPress={() => prompt.cancel()}>Annuler</Button>
        <Button onPress={submit} disabled={checking} testID="password-confirm">
          {look.confirmLabel}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  icon: { alignItems: 'center' },
  centered: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
