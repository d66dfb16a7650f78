/*
 * Checks both password prompts, from the dialog's request to the verdict, the message and the menu
 * that follows. Most cases go through the kit's admin object with an answer prepared in advance;
 * others take the `PasswordPromptState` out of the dialog's props and drive it by hand, with no
 * view rendered. The refusal text, the debug console lines and the open sheets are the observable
 * results.
 */
import { makeAdminKit } from '../testing/admin_test_kit';
import { MENU_SHEET_KIND } from './admin_menu_entries';
import { PASSWORD_PROMPT_KIND, PasswordPromptState, WRONG_PASSWORD_TEXT } from './password_prompt';

const DEFAULT = '318094';

describe('the admin prompt', () => {
  // The trailing space is refused because this prompt does not trim: "318094 " is matched with its
  // space. The Wi-Fi table further down accepts the same password with spaces around it.
  test.each([
    ['the default password, nothing stored', { type: DEFAULT }, true],
    ['a wrong password', { type: '318095' }, false],
    ['a trailing space', { type: `${DEFAULT} ` }, false],
    ['"Annuler"', 'cancel' as const, false],
  ])('%s', async (_name, answer, opens) => {
    const kit = await makeAdminKit();
    kit.answerPrompts(answer);
    const done = kit.admin._showAdminPasswordDialog();
    // An accepted password leaves the menu sheet open, so the test settles pending work first and
    // awaits `done` only after dismissing that sheet.
    await kit.settle();
    const [prompt] = kit.presenter.shownOf(PASSWORD_PROMPT_KIND);
    expect(prompt?.request).toMatchObject({ dismissible: false, closesOnBack: false });
    expect(kit.presenter.openSheets().map((s) => s.request.kind)).toEqual(opens ? [MENU_SHEET_KIND] : []);
    expect(kit.presenter.snackBars.map((bar) => bar.text)).toEqual(opens ? [] : [WRONG_PASSWORD_TEXT]);
    // In the refused cases the list is empty and this does nothing.
    kit.presenter.openSheets()[0]?.dismiss();
    await done;
  });

  test('with security off the menu opens without a prompt', async () => {
    const kit = await makeAdminKit({ preferences: { security_enabled: { type: 'bool', value: false } } });
    void kit.admin._showAdminPasswordDialog();
    await kit.settle();
    expect(kit.presenter.shownOf(PASSWORD_PROMPT_KIND)).toHaveLength(0);
    expect(kit.presenter.openSheets()).toHaveLength(1);
  });

  test('the back action does not close it; a page gone meanwhile shows and opens nothing', async () => {
    const kit = await makeAdminKit();
    const done = kit.admin._showAdminPasswordDialog();
    const [prompt] = kit.presenter.openDialogs();
    expect(prompt?.back()).toBe(false);
    // The page goes away while the dialog is still open. The password submitted next is the right
    // one, so the missing sheet comes from the page being gone and not from a refusal.
    kit.page.dispose();
    const state = (prompt?.request.props as { prompt: PasswordPromptState }).prompt;
    state.setText(DEFAULT);
    await state.submit();
    await done;
    expect(kit.presenter.openSheets()).toHaveLength(0);
    expect(kit.presenter.snackBars).toHaveLength(0);
  });

  test('while a check runs the prompt says so and ignores further submits', async () => {
    const kit = await makeAdminKit();
    let release: (value: boolean) => void = () => {};
    // Keeps the check pending until `release` is called, which gives the test time to look at the
    // prompt in its checking state.
    kit.services.passwordHasher.verify = () => new Promise((resolve) => (release = resolve));
    // Built directly instead of through the admin object, so that the value `ask` resolves with
    // can be read on its own.
    const result = new PasswordPromptState(
      { title: 'Accès admin', icon: undefined, confirmLabel: 'Entrer', trim: false, closesOnBack: false },
      DEFAULT,
      kit.services,
    ).ask();
    const state = (kit.presenter.openDialogs()[0]?.request.props as { prompt: PasswordPromptState }).prompt;
    state.setText('1');
    void state.submit();
    // `submit` runs synchronously up to its first await, so the checking flag is visible without
    // waiting.
    expect(state.getSnapshot()).toEqual({ typed: '1', checking: true });
    // Both calls return early during a check: the text stays "1" and no second check starts.
    state.setText('2');
    void state.submit();
    release(true);
    await expect(result).resolves.toBe(true);
    // Closing wipes the typed text as well as the checking flag, so the password does not stay in
    // the state.
    expect(state.getSnapshot()).toEqual({ typed: '', checking: false });
  });

  test('a check that fails is a refusal, said in the debug console without the password', async () => {
    const kit = await makeAdminKit();
    // The error is caught inside `submit`, where the match keeps its initial false; the caller
    // sees an ordinary refusal instead of a rejected promise.
    kit.services.passwordHasher.verify = async () => {
      throw new Error('scrypt indisponible');
    };
    kit.answerPrompts({ type: DEFAULT });
    await kit.admin._showAdminPasswordDialog();
    expect(kit.debugConsole.lines).toEqual(['Vérification du mot de passe impossible: scrypt indisponible']);
    expect(kit.presenter.snackBars.map((bar) => bar.text)).toEqual([WRONG_PASSWORD_TEXT]);
  });

  test('a damaged stored hash refuses every password and says why in the debug console', async () => {
    const [salt, key] = ['c2FsdHNhbHRzYWx0c2FsdA', 'a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U'];
    const kit = await makeAdminKit({
      preferences: { admin_password: { type: 'string', value: `$scrypt$ln=20,r=8,p=16$${salt}$${key}` } },
    });
    // Types the password that is accepted when nothing is stored, to show that a damaged stored
    // value does not fall back to the default.
    kit.answerPrompts({ type: DEFAULT });
    await kit.admin._showAdminPasswordDialog();
    expect(kit.presenter.snackBars.map((bar) => bar.text)).toEqual([WRONG_PASSWORD_TEXT]);
    expect(kit.debugConsole.lines).toEqual([
      'Mot de passe enregistré pour « Accès admin » inutilisable : paramètres hors limites (ln=20,r=8,p=16). ' +
        'La commande reset_passwords remet les mots de passe par défaut.',
    ]);
  });
});

describe('the Wi-Fi prompt', () => {
  // Trimming turns "  318094 " into "318094" before the match. Back is a possible answer here
  // because this prompt closes on it, unlike the admin one.
  test.each([
    ['the default password with spaces around it', { type: `  ${DEFAULT} ` }, true],
    ['a wrong password', { type: '318' }, false],
    ['"Annuler"', 'cancel' as const, false],
    ['the back action', 'back' as const, false],
  ])('%s', async (_name, answer, accepted) => {
    const kit = await makeAdminKit();
    kit.answerPrompts(answer);
    await expect(kit.admin._verifyQuickMenuPassword()).resolves.toBe(accepted);
    const [prompt] = kit.presenter.shownOf(PASSWORD_PROMPT_KIND);
    expect(prompt?.request).toMatchObject({ dismissible: false, closesOnBack: true });
    expect((prompt?.request.props as { prompt: PasswordPromptState }).prompt.look).toMatchObject({
      title: 'Accès Wi-Fi',
      icon: undefined,
      confirmLabel: 'Valider',
    });
    expect(kit.presenter.snackBars.map((bar) => bar.text)).toEqual(accepted ? [] : [WRONG_PASSWORD_TEXT]);
  });

  test('a page gone by the refusal returns false without a message', async () => {
    const kit = await makeAdminKit();
    const verdict = kit.admin._verifyQuickMenuPassword();
    kit.page.dispose();
    // Back closes the dialog without a matching password, and `ask` turns any result other than
    // true into false. With the page already disposed, no snack bar follows.
    kit.presenter.openDialogs()[0]?.back();
    await expect(verdict).resolves.toBe(false);
    expect(kit.presenter.snackBars).toHaveLength(0);
  });
});
