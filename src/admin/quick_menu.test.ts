/*
 * Runs the quick menu from opening the sheet to the effect of the chosen entry, against a test kit
 * whose presenter, host and web view record what happens. Answers to the sheet, the prompt and the
 * password editor are set up before the menu opens, and each test then reads snack bars, host
 * calls, loaded URLs or the saved password. The sheet model is checked directly for its titles and
 * order.
 */
import { makeAdminKit, type AdminKit } from '../testing/admin_test_kit';
import { localAdminOperations } from '../app/wiring';
import { MENU_SHEET_KIND } from './admin_menu_entries';
import { PASSWORD_PROMPT_KIND, WRONG_PASSWORD_TEXT } from './password_prompt';

const DEFAULT = '318094';
const texts = (kit: AdminKit) => kit.presenter.snackBars.map((bar) => bar.text);

/**
 * The device owner flag is what decides whether the Wi-Fi entry exists, so the Wi-Fi tests depend
 * on its default of true.
 */
async function quickKit(deviceOwner = true) {
  const kit = await makeAdminKit({ operations: localAdminOperations() });
  kit.host.update({ deviceOwner });
  return kit;
}

/** Opens the quick menu through its corner's seam, picks an entry and lets its action run. */
async function pick(kit: AdminKit, id: 'reload' | 'wifi' | 'password' | 'close') {
  // The answer must be in place before the menu opens, as the next call waits for the sheet to
  // close. That call does not wait for the chosen action, hence the settling afterwards.
  kit.presenter.answer(MENU_SHEET_KIND, { id });
  await kit.admin._showQuickUserMenu();
  await kit.settle();
}

/**
 * Takes the most recent sheet, including one already closed, and gives undefined if none was
 * shown.
 */
function lastSheet(kit: AdminKit) {
  const sheets = kit.presenter.shownOf(MENU_SHEET_KIND);
  return sheets[sheets.length - 1];
}

describe('the quick menu sheet', () => {
  test.each([
    {
      name: 'a device owner',
      owner: true,
      titles: ['Recharger Talvor', 'Ouvrir les réglages Wi-Fi', 'Modifier le mot de passe', 'Fermer le menu'],
    },
    {
      name: 'a tablet that is not device owner',
      owner: false,
      titles: ['Recharger Talvor', 'Modifier le mot de passe', 'Fermer le menu'],
    },
  ])('on $name', async ({ owner, titles }) => {
    const kit = await quickKit(owner);
    await pick(kit, 'close');
    const sheet = lastSheet(kit);
    const model = sheet?.request.props as {
      header: unknown;
      entries: { title: string; dividerBefore?: boolean }[];
    };
    expect(model.header).toEqual({
      icon: 'tune',
      title: 'Menu rapide',
      subtitle: 'Actions locales sur cette tablette',
    });
    expect(model.entries.map((entry) => entry.title)).toEqual(titles);
    expect(model.entries.find((entry) => entry.dividerBefore)?.title).toBe('Fermer le menu');
    expect(sheet?.request).toMatchObject({ dismissible: false, closesOnBack: true });
    expect(sheet?.dismiss()).toBe(false);
  });

  test('a failed kiosk state read hides the Wi-Fi entry and still opens', async () => {
    const kit = await quickKit(true);
    // The tablet is a device owner here, so the Wi-Fi entry can be absent only because the read
    // failed: a failure counts as not being owner.
    kit.host.failMethod('getKioskState', new Error('hôte muet'));
    await pick(kit, 'close');
    const model = lastSheet(kit)?.request.props as { entries: { id: string }[] };
    expect(model.entries.map((entry) => entry.id)).toEqual(['reload', 'password', 'close']);
  });

  test('"Recharger Talvor" loads the configured URL again', async () => {
    const kit = await quickKit();
    const view = kit.views[kit.views.length - 1];
    // Forgets the loads recorded before the menu opens, so that the list below holds the reload
    // alone.
    view?.clearCalls();
    await pick(kit, 'reload');
    expect(view?.loadedUrls).toEqual(['https://caisse.example.test/talvor/']);
  });
});

describe('the Wi-Fi settings behind the quick-menu password', () => {
  test('the right password opens the settings; a wrong one only says so', async () => {
    const kit = await quickKit();
    kit.answerPrompts({ type: ` ${DEFAULT} ` });
    await pick(kit, 'wifi');
    expect(kit.presenter.shownOf(PASSWORD_PROMPT_KIND)).toHaveLength(1);
    expect(kit.host.callsOf('openWifiSettings')).toHaveLength(1);

    kit.answerPrompts({ type: '0000' });
    await pick(kit, 'wifi');
    // The count runs over the whole test, so one call still means that the second, refused attempt
    // added none.
    expect(kit.host.callsOf('openWifiSettings')).toHaveLength(1);
    expect(texts(kit)).toEqual([WRONG_PASSWORD_TEXT]);
  });

  test('a host without the method gives the snack bar with the error', async () => {
    const kit = await quickKit();
    // Removes the method from the host, so the password is accepted and the failure comes from
    // opening the settings.
    kit.host.setMethod('openWifiSettings', null);
    kit.answerPrompts({ type: DEFAULT });
    await pick(kit, 'wifi');
    expect(texts(kit)).toHaveLength(1);
    expect(texts(kit)[0]).toMatch(/^Réglages Wi-Fi indisponibles: .*openWifiSettings/);
  });
});

describe('changing the quick-menu password', () => {
  // " 123 " is five characters as typed but three once trimmed, below the minimum of four. Its old
  // password is right, so the length check is what stops it.
  test.each([
    { name: 'a wrong old password', old: '1111', new: '4455', message: 'Ancien mot de passe incorrect.' },
    { name: 'a new one of three characters', old: DEFAULT, new: ' 123 ', message: 'Minimum 4 caractères.' },
  ])('$name saves nothing', async ({ old, new: next, message }) => {
    const kit = await quickKit();
    // Read before the attempt and compared afterwards, to prove that the refused change left the
    // stored value alone.
    const stored = kit.home.quickMenuPassword;
    kit.typeQuickPasswordChange({ old, new: next });
    await pick(kit, 'password');
    expect(texts(kit)).toEqual([message]);
    expect(kit.home.quickMenuPassword).toBe(stored);
  });

  test('the old one with spaces around it is accepted; afterwards only the new one opens "Accès Wi-Fi"', async () => {
    const kit = await quickKit();
    kit.typeQuickPasswordChange({ old: `  ${DEFAULT} `, new: ' 4455 ' });
    await pick(kit, 'password');
    expect(texts(kit)).toEqual(['Mot de passe du menu rapide modifié.']);
    // The stored value must not contain the new password as readable text.
    expect(kit.home.quickMenuPassword).not.toContain('4455');

    // The answers are used in order: the first prompt gets the old password, the second the new
    // one. The new one was entered as " 4455 " and opens as "4455", so it was trimmed before being
    // saved.
    kit.answerPrompts({ type: DEFAULT }, { type: '4455' });
    expect(await kit.admin._verifyQuickMenuPassword()).toBe(false);
    expect(await kit.admin._verifyQuickMenuPassword()).toBe(true);
  });

  test('"Annuler" changes nothing', async () => {
    const kit = await quickKit();
    // Undefined stands for an editor closed without a change, which ends the action before any
    // check or message.
    kit.typeQuickPasswordChange(undefined);
    await pick(kit, 'password');
    expect(texts(kit)).toEqual([]);
  });
});
