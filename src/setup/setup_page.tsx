/*
 * Builds the provisioning page, where an operator gives a Code ID and then scans a configuration
 * or types a URL. A state object made on the first render handles the work: edits and presses go
 * to it as calls, and the snapshot it publishes decides what is drawn. The inputs from the home
 * page arrive by their own store and are handed to that state after each change. The component
 * itself keeps only the focus moves and the last button pressed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { KioskButton } from '../ui/kiosk_button';
import { KioskTextField } from '../ui/kiosk_text_field';
import type { Readable } from '../core/store';
import type { SetupPageInputs } from '../home/page_inputs';
import { useStore } from '../ui/use_store';
import { useServices } from '../ui/services_context';
import { setupNoticeStyle } from './setup_notice';
import { _SetupPageState, SETUP_TEXTS } from './setup_page_state';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const logo = require('../../assets/nox_logo.png');

/** A framed notice: red with an error icon, or blue with an information icon. */
function _SetupNotice({ text, isError }: { text: string; isError: boolean }) {
  // The background and border are the tone with an alpha byte added. For the blue one, 0.08 * 255
  // rounds to 20, or 14 in hex, giving #2563EB14; the border's 0.45 rounds to 115, giving
  // #2563EB73.
  const look = setupNoticeStyle(isError);
  return (
    <View
      style={[styles.notice, { backgroundColor: look.background, borderColor: look.border }]}
      testID={isError ? 'setup-notice-error' : 'setup-notice-info'}
    >
      <Icon source={look.icon} color={look.color} size={22} />
      <Text style={[styles.noticeText, { color: look.color }]}>{text}</Text>
    </View>
  );
}

/**
 * 'scan' stands for the scan button of either step, as the two are never on screen together.
 */
type SetupAction = 'confirm' | 'scan' | 'save';

/** Provisioning: a Code ID first, then a scan or an optional URL. */
export function SetupPage({ inputs }: { inputs: Readable<SetupPageInputs> }) {
  const { getPackageInfo, native } = useServices();
  const current = useStore(inputs);
  // The initializer runs for the first render only, so the state outlives every later one and sees
  // just the first `current` here. Newer inputs reach it through `didUpdateInputs` below. The
  // arrow around `getProvisioningExtras` keeps its `this` and leaves the moment of the call to the
  // state.
  const [state] = useState(
    () => new _SetupPageState(current, getPackageInfo, () => native.getProvisioningExtras()),
  );
  const codeField = useRef<NativeTextInput>(null);
  const urlField = useRef<NativeTextInput>(null);
  const shown = useStore(state);

  // React runs effects in the order they are written, so on mount `initState` comes before the
  // first `didUpdateInputs`. Keep this effect first.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Also runs on mount, with the inputs the constructor already had. The arrow hands its result to
  // React as the effect's cleanup, so `didUpdateInputs` must return nothing or a function.
  useEffect(() => state.didUpdateInputs(current), [state, current]);

  // After each step the focus goes where the operator goes next: the URL once the Code ID is
  // confirmed (its button is gone with the first step), the Code ID when it is refused.
  const confirmed = shown._codeConfirmed;
  const refused = shown.fieldError;
  // Starts with the value of the first render, so a page that is already confirmed then does not
  // pull the focus to the URL. Only a change from false to true does. The move waits for an effect
  // because the URL field is not mounted until the second step has been drawn.
  const wasConfirmed = useRef(confirmed);
  useEffect(() => {
    if (confirmed && !wasConfirmed.current) urlField.current?.focus();
    wasConfirmed.current = confirmed;
  }, [confirmed]);
  // Follows the message text: the focus moves when a message appears or changes, not on other
  // renders while it stays the same.
  useEffect(() => {
    if (refused !== undefined) codeField.current?.focus();
  }, [refused]);

  // Which button started the wait: it shows a spinner until the page is no longer saving.
  const [pressed, setPressed] = useState<SetupAction>();
  const saving = shown.isSaving;
  // The text decides whether a notice is drawn and the flag only how it looks. `isErrorNotice` is
  // true even for 'connecte', which has no text, so the flag cannot stand in for it.
  const notice = shown._setupNotice;
  // `pressed` is not cleared when a save ends, so `saving` has to be tested as well. After a press
  // on save, only `working('save')` is true during the wait, while every button is disabled.
  const working = (action: SetupAction) => saving && pressed === action;
  // The promise is dropped here, so `run` must handle its own failures and report them through the
  // state; a rejection would go unhandled.
  const press = (action: SetupAction, run: () => Promise<unknown>) => {
    setPressed(action);
    void run();
  };
  // The keyboard key still works while the buttons are disabled, so it needs its own check for a
  // save under way. In the second step the key means 'next': the focus goes to the URL and
  // `pressed` is cleared, so that no button spins for an earlier press. The state is called in
  // both steps.
  const submitCode = () => {
    if (saving) return;
    if (confirmed) urlField.current?.focus();
    setPressed(confirmed ? undefined : 'confirm');
    void state.submitCode();
  };
  // The same action as the save button, with the guard that the button gets from `disabled`.
  const submitUrl = () => {
    if (!saving) press('save', () => state._saveManualConfig());
  };

  // `keyboardShouldPersistTaps="handled"` lets a button take the first tap while the keyboard is
  // open; otherwise that tap would only close it. The two live regions stay mounted while their
  // content changes, which is what lets a screen reader announce it: politely for the prompt and
  // notice, at once for a field error.
  return (
    <SafeAreaView style={styles.page} testID="setup-page">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.title}>
            {SETUP_TEXTS.title}
          </Text>
          {shown.versionText !== undefined ? (
            <Text variant="bodySmall" style={styles.centered}>
              {shown.versionText}
            </Text>
          ) : null}
          {/* Read out as each step changes them: the step's prompt and the backend's notice. */}
          <View aria-live="polite" accessibilityLiveRegion="polite">
            <Text variant="bodyLarge" style={[styles.centered, styles.prompt]}>
              {confirmed ? SETUP_TEXTS.promptAfter : SETUP_TEXTS.promptBefore}
            </Text>
            {notice !== undefined ? <_SetupNotice text={notice} isError={shown._isErrorNotice} /> : null}
          </View>
          <KioskTextField
            ref={codeField}
            label={SETUP_TEXTS.codeLabel}
            placeholder={SETUP_TEXTS.codeHint}
            value={shown.codeText}
            onChangeText={(text) => state.editCode(text)}
            error={shown.fieldError !== undefined}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType={confirmed ? 'next' : 'done'}
            onSubmitEditing={submitCode}
            testID="setup-code-field"
          />
          <View aria-live="assertive" accessibilityLiveRegion="assertive">
            {shown.fieldError !== undefined ? (
              <HelperText type="error" visible>
                {shown.fieldError}
              </HelperText>
            ) : null}
          </View>
          {confirmed ? (
            <>
              <KioskButton
                mode="contained"
                icon="qrcode-scan"
                disabled={saving}
                loading={working('scan')}
                onPress={() => press('scan', () => state._scanAndSave())}
                testID="setup-scan-any"
              >
                {SETUP_TEXTS.scanAny}
              </KioskButton>
              <KioskTextField
                ref={urlField}
                label={SETUP_TEXTS.urlLabel}
                placeholder={SETUP_TEXTS.urlHint}
                value={shown.urlText}
                onChangeText={(text) => state.editUrl(text)}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={submitUrl}
                style={styles.gap}
                testID="setup-url-field"
              />
              <KioskButton
                mode="outlined"
                icon="content-save-outline"
                disabled={saving}
                loading={working('save')}
                onPress={() => press('save', () => state._saveManualConfig())}
                testID="setup-save"
              >
                {SETUP_TEXTS.save}
              </KioskButton>
            </>
          ) : (
            <>
              <KioskButton
                mode="contained"
                icon="lock-open-variant-outline"
                disabled={saving}
                loading={working('confirm')}
                onPress={() => press('confirm', () => state._confirmCodeIdOnly())}
                testID="setup-confirm-code"
              >
                {SETUP_TEXTS.confirmCode}
              </KioskButton>
              <KioskButton
                mode="outlined"
                icon="qrcode-scan"
                disabled={saving}
                loading={working('scan')}
                onPress={() => press('scan', () => state._scanAndSave())}
                testID="setup-scan-panel"
              >
                {SETUP_TEXTS.scanPanel}
              </KioskButton>
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on the scroll content centres a short page and still lets a tall one grow and scroll.
 * The column fills narrow screens and stops at 520 on wide ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 520 },
  logo: { width: 132, height: 132, alignSelf: 'center', marginBottom: 16 },
  title: { textAlign: 'center', fontWeight: 'bold' },
  centered: { textAlign: 'center', marginTop: 4 },
  prompt: { marginTop: 16, marginBottom: 16 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  noticeText: { flex: 1 },
  gap: { marginTop: 16 },
});
