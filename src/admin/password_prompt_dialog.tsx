import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TextInput } from 'react-native-paper';
import type { OverlayViewProps } from '../ui/overlay_host';
import type { PasswordPromptState } from './password_prompt';

/** "Accès admin" and "Accès Wi-Fi": one hidden numeric field; the logic checks what is typed. */
export function PasswordPromptDialog({ props }: OverlayViewProps<{ prompt: PasswordPromptState }, boolean>) {
  const { prompt } = props;
  const { typed, checking } = useSyncExternalStore(prompt.subscribe, prompt.getSnapshot);
  const { look } = prompt;
  const submit = () => void prompt.submit();
  const field = useRef<NativeTextInput>(null);
  // The tap that opened the prompt ends on the web view, which takes the focus back: focus again
  // once that tap is over.
  useEffect(() => {
    const refocus = setTimeout(() => field.current?.focus(), REFOCUS_MS);
    return () => clearTimeout(refocus);
  }, []);
  return (
    <View style={styles.column} testID="password-prompt">
      {look.icon !== undefined ? (
        <View style={styles.icon}>
          <Icon source={look.icon} size={24} />
        </View>
      ) : null}
      <Text variant="headlineSmall" style={look.icon !== undefined ? styles.centered : undefined}>
        {look.title}
      </Text>
      <TextInput
        ref={field}
        testID="password-field"
        mode="outlined"
        label="Mot de passe"
        value={typed}
        onChangeText={(text) => prompt.setText(text)}
        onSubmitEditing={submit}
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

const REFOCUS_MS = 300;

const styles = StyleSheet.create({
  column: { gap: 16 },
  icon: { alignItems: 'center' },
  centered: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
