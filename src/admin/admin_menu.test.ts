/*
 * Runs the admin menu against an in-memory test kit: a test queues the answers it wants given,
 * picks a menu entry, then reads what was stored, announced or sent to the backend. The tests of
 * the menu model call adminMenuModel directly on a plain object and need no kit. The others build
 * a kit of their own, so nothing carries over between them. Within one test, snack bars, shown
 * dialogs and backend calls accumulate, so later assertions count from what earlier steps left.
 */
import { makeKioskConfig } from '../home/kiosk_config';
import { makeAdminKit, type AdminKit } from '../testing/admin_test_kit';
import { str } from '../testing/test_services';
import { browserInputs } from '../testing/browser_page_fixture';
import { adminMenuModel, MENU_SHEET_KIND } from './admin_menu_entries';
import { PASSWORD_PROMPT_KIND, WRONG_PASSWORD_TEXT } from './password_prompt';
import { TEXT_ENTRY_KIND } from './admin_editors';

/**
 * The default password of both prompts: it is refused once another is set, and accepted by the
 * quick menu again after its reset.
 */
const DEFAULT = '318094';
/**
 * With every operation present, no entry is drawn disabled, so the model tests below look only at
 * texts and flags.
 */
const ALL = { displaySettings: true, deviceStatus: true, kioskModeStatus: true };
/**
 * Both names are undefined here, so the device entry is absent unless a test adds one of them.
 */
const values = {
  activeUrl: 'https://caisse.example.test/',
  codeId: 'BOUTIQUE-01',
  deviceName: undefined,
  clientName: undefined,
  securityEnabled: true,
  pageZoom: 1,
  textZoom: 100,
  orientationMode: 'auto' as const,
  receiptPrinter: undefined,
  managed: browserInputs().managed,
};

const texts = (kit: AdminKit) => kit.presenter.snackBars.map((bar) => bar.text);

/** Opens the admin menu (security off) and lets the chosen action run. */
async function choose(kit: AdminKit, ...choice: Parameters<AdminKit['chooseInMenu']>) {
  // The choice is queued before the menu opens, because the awaited call below finishes only once
  // the menu has its answer.
  kit.chooseInMenu(...choice);
  await kit.admin._showAdminMenu();
  // The chosen action can go on after the menu has closed; without this wait the assertions could
  // read the state before its writes.
  await kit.settle();
}

describe('menu entries', () => {
  test('the entries in order, the divider before "Recharger Talvor", "Vider l’URL" in the error colour', () => {
    // One name is enough to bring in the device entry; the missing client shows as its placeholder
    // text.
    const { header, entries } = adminMenuModel({ ...values, deviceName: 'Caisse 1' }, ALL);
    expect(header).toEqual({
      icon: 'shield-account',
      title: 'Administration kiosk',
      subtitle: 'Configuration locale NOX',
    });
    expect(entries.map((entry) => [entry.title, entry.subtitle])).toEqual([
      ['Code ID', 'BOUTIQUE-01'],
      ['URL active', 'https://caisse.example.test/'],
      ['Caisse 1', 'Client non défini'],
      ['Sécurité locale', 'Demander le mot de passe admin'],
      ['Affichage', 'Zoom page 100 %, texte 100 %, auto'],
      ['État appareil', 'Version, écran, URL et configuration'],
      ['Mode kiosk Android', 'Device Owner, Lock Task et démarrage'],
      ['Imprimante de tickets', 'Aucune imprimante'],
      ['Recharger Talvor', undefined],
      ['Modifier l’URL', undefined],
      ['Remplacer le code ID', undefined],
      ['Scanner une nouvelle URL', undefined],
      ['Changer le mot de passe', undefined],
      ['Réinitialiser le menu rapide', 'Remet le mot de passe par défaut'],
      ['Vider l’URL', undefined],
    ]);
    // Filtering the whole list also proves that no other entry carries the flag.
    expect(entries.filter((entry) => entry.dividerBefore).map((entry) => entry.id)).toEqual(['reload']);
    expect(entries.filter((entry) => entry.danger).map((entry) => entry.id)).toEqual(['clearUrl']);
    expect(entries.find((entry) => entry.id === 'security')?.switchValue).toBe(true);
  });

  test.each([
    [undefined, undefined, undefined],
    [undefined, 'Boutique', ['Appareil kiosk', 'Boutique']],
    ['Caisse 2', undefined, ['Caisse 2', 'Client non défini']],
    ['Caisse 2', 'Boutique', ['Caisse 2', 'Boutique']],
  ])('device %p, client %p: device entry %p', (deviceName, clientName, expected) => {
    const { entries } = adminMenuModel({ ...values, deviceName, clientName, codeId: undefined }, ALL);
    const device = entries.find((entry) => entry.id === 'device');
    // In the first row no device entry exists, so the expression gives undefined, which is just
    // what that row expects.
    expect(device && [device.title, device.subtitle]).toEqual(expected);
    expect(entries[0]?.subtitle).toBe('Non défini');
  });

  test.each([
    [1.25, 100, 'landscape', 'Zoom page 125 %, texte 100 %, paysage'],
    [1.0, 100, 'portrait', 'Zoom page 100 %, texte 100 %, portrait'],
    [0.875, 90, 'auto', 'Zoom page 88 %, texte 90 %, auto'],
    [1.125, 110, 'sideways', 'Zoom page 113 %, texte 110 %, auto'],
    [0.333, 100, 'LANDSCAPE', 'Zoom page 33 %, texte 100 %, auto'],
  ])('page zoom %p, text zoom %p, mode %p', (pageZoom, textZoom, orientationMode, expected) => {
    // The cast lets the table pass modes outside the declared type. 'sideways' and the upper-case
    // 'LANDSCAPE' both read "auto", so matching is case-sensitive and unknown modes fall back. For
    // the zooms, 0.875 gives 87.5 and shows 88, while 1.125 gives 112.5 and shows 113.
    const { entries } = adminMenuModel(
      { ...values, pageZoom, textZoom, orientationMode: orientationMode as 'auto' },
      ALL,
    );
    expect(entries.find((entry) => entry.id === 'display')?.subtitle).toBe(expected);
  });

  test('entries built elsewhere have no action until given; once given they run after the menu closed', async () => {
    const withoutThem = await makeAdminKit();
    await choose(withoutThem, 'display');
    // The menu sheet is the only overlay ever shown: choosing the entry opened nothing further.
    expect(withoutThem.presenter.shown.map((s) => s.request.kind)).toEqual([MENU_SHEET_KIND]);

    const calls: string[] = [];
    const kit = await makeAdminKit({
      operations: {
        // The void operator drops the number push returns, so the callback resolves to nothing.
        // Reading mounted inside it records the page's state at the moment the operation runs.
        showDisplaySettings: async (admin) => void calls.push(`display ${admin.page.mounted}`),
        showDeviceStatus: async () => void calls.push('device'),
        showKioskModeStatus: async () => void calls.push('kiosk'),
      },
    });
    for (const id of ['display', 'deviceStatus', 'kioskMode'] as const) await choose(kit, id);
    expect(calls).toEqual(['display true', 'device', 'kiosk']);
    expect(kit.presenter.openSheets()).toHaveLength(0);
  });

  test('a failing action says so and is not lost', async () => {
    const kit = await makeAdminKit();
    // Every later preference write fails, so the switch change cannot be stored. The error must
    // end up in a snack bar rather than reject out of the menu call, and the page must keep its
    // old value.
    kit.preferences.failWrites(new Error('disque plein'));
    await choose(kit, 'security', false);
    expect(texts(kit)).toEqual(['Action impossible: disque plein']);
    expect(kit.home.securityEnabled).toBe(true);
  });
});

describe('editors', () => {
  // The rows cover a missing scheme completed with https, an http address trimmed but keeping its
  // scheme, an invalid text refused with a message, and a dialog left without an answer, which
  // changes nothing and says nothing.
  test.each([
    ['pos.example.test/caisse', 'https://pos.example.test/caisse', []],
    ['  http://pos.example.test/  ', 'http://pos.example.test/', []],
    ['pas une url', 'https://caisse.example.test/talvor/', ['URL invalide.']],
    [undefined, 'https://caisse.example.test/talvor/', []],
  ])('URL editor given %p saves %p', async (typed, stored, messages) => {
    const kit = await makeAdminKit();
    kit.typeInEditor(typed);
    await choose(kit, 'editUrl');
    expect(kit.presenter.shownOf(TEXT_ENTRY_KIND)[0]?.request.props).toMatchObject({
      title: 'Modifier l’URL',
      label: 'URL',
      initial: 'https://caisse.example.test/talvor/',
      keyboard: 'url',
    });
    expect(kit.preferences.getString('active_url')).toBe(stored);
    expect(texts(kit)).toEqual(messages);
  });

  test('unchanged URL and Code ID are saved again with their synchronisation', async () => {
    const kit = await makeAdminKit();
    kit.typeInEditor('https://caisse.example.test/talvor/');
    await choose(kit, 'editUrl');
    kit.typeInEditor('BOUTIQUE-01');
    await choose(kit, 'codeId');
    // The first register comes from the kit's own start; saving the URL adds the heartbeat and
    // saving the Code ID adds the second register. Equal values are therefore not skipped as
    // unchanged.
    expect(kit.backendCalls).toEqual(['register', 'heartbeat', 'register']);
  });

  test.each([
    ['  KIOSK-AB12  ', 'KIOSK-AB12', []],
    ['AB', 'BOUTIQUE-01', ['Code ID invalide.']],
    ['code id', 'BOUTIQUE-01', ['Code ID invalide.']],
  ])('Code ID editor given %p stores %p', async (typed, stored, messages) => {
    // The device name is set beforehand so that the test can show it survives: the editor saves a
    // configuration holding only the Code ID, and the other values must stay as they were.
    const kit = await makeAdminKit({ preferences: { device_name: str('Caisse 1') } });
    kit.typeInEditor(typed);
    await choose(kit, 'replaceCodeId');
    expect(kit.presenter.shownOf(TEXT_ENTRY_KIND)[0]?.request.props).toMatchObject({
      title: 'Remplacer le code ID',
      initial: 'BOUTIQUE-01',
      keyboard: 'capitals',
    });
    expect(kit.preferences.getString('code_id')).toBe(stored);
    expect([kit.home.activeUrl, kit.home.deviceName]).toEqual([
      'https://caisse.example.test/talvor/',
      'Caisse 1',
    ]);
    expect(texts(kit)).toEqual(messages);
  });

  test('a new admin password: two characters in spaces are refused, four are saved trimmed as a hash', async () => {
    const kit = await makeAdminKit();
    // Six characters are typed but two remain after trimming, so this fails the minimum of four;
    // the length is measured on the trimmed text.
    kit.typeInEditor('  ab  ', true);
    await choose(kit, 'password');
    expect(texts(kit)).toEqual(['Minimum 4 caractères.']);
    expect(kit.preferences.getString('admin_password')).toBeUndefined();

    kit.typeInEditor('  ab12  ', true);
    await choose(kit, 'password');
    // Index 1 is the second editor; index 0 is the one whose entry was refused.
    expect(kit.presenter.shownOf(TEXT_ENTRY_KIND)[1]?.request.props).toMatchObject({
      title: 'Nouveau mot de passe',
      label: 'Mot de passe admin',
      initial: '',
      secure: true,
    });
    expect(kit.preferences.getString('admin_password')).toMatch(/^\$scrypt\$/);
    // The page holds the same hash as the preferences, not the typed text, so the next prompt
    // checks against the new password without a restart.
    expect(kit.page.inputs.adminPassword).toBe(kit.preferences.getString('admin_password'));

    // The answers are used in order, one for each prompt: the old default must fail first, then
    // the trimmed new password must pass.
    kit.answerPrompts({ type: DEFAULT }, { type: 'ab12' });
    await kit.admin._showAdminPasswordDialog();
    // The slice skips the length message left by the refused entry above.
    expect(texts(kit).slice(1)).toEqual([WRONG_PASSWORD_TEXT]);
    // This call is not awaited yet: the right password opens the menu, and the call stays pending
    // until that sheet is dismissed below.
    const done = kit.admin._showAdminPasswordDialog();
    await kit.settle();
    expect(kit.presenter.openSheets()).toHaveLength(1);
    kit.presenter.openSheets()[0]?.dismiss();
    await done;
  });
});

describe('menu actions', () => {
  test('the security switch closes the menu and the next gesture obeys it', async () => {
    const kit = await makeAdminKit();
    await choose(kit, 'security', false);
    expect(kit.preferences.getBool('security_enabled')).toBe(false);
    // Five presses near the corner make the gesture that opens the admin menu. With security off
    // it must lead straight to the menu.
    for (let i = 0; i < 5; i += 1) kit.gestures.pointerDown(i, { x: 4, y: 4 });
    await kit.settle();
    expect(kit.presenter.shownOf(PASSWORD_PROMPT_KIND)).toHaveLength(0);
    // Exactly one open sheet also shows that the menu used to flip the switch has closed.
    expect(kit.presenter.openSheets().map((s) => s.request.kind)).toEqual([MENU_SHEET_KIND]);
  });

  test('"Vider l’URL" returns to the setup page without confirmation', async () => {
    const kit = await makeAdminKit();
    await choose(kit, 'clearUrl');
    expect(kit.home.pageChoice()).toBe('setup');
    expect(kit.preferences.getString('active_url')).toBeUndefined();
    // The heartbeat after the start's register comes from clearing the URL.
    expect(kit.backendCalls).toEqual(['register', 'heartbeat']);
  });

  test('the quick-menu reset makes the default password open "Accès Wi-Fi" again', async () => {
    const kit = await makeAdminKit();
    await kit.home._saveQuickMenuPassword('7777');
    // The quick menu now has its own password, so the default must be refused before the reset can
    // prove anything.
    kit.answerPrompts({ type: DEFAULT });
    await expect(kit.admin._verifyQuickMenuPassword()).resolves.toBe(false);
    await choose(kit, 'resetQuickMenu');
    expect(texts(kit)).toEqual([WRONG_PASSWORD_TEXT, 'Mot de passe du menu rapide réinitialisé.']);
    // The reset stores a hash of the default rather than removing the key.
    expect(kit.preferences.getString('quick_menu_password')).toMatch(/^\$scrypt\$/);
    kit.answerPrompts({ type: DEFAULT });
    await expect(kit.admin._verifyQuickMenuPassword()).resolves.toBe(true);
  });

  test('a scanned configuration is saved with its enrolment; a left scan changes nothing', async () => {
    const kit = await makeAdminKit();
    // The queue gives one result for each scan: undefined stands for a scan that was left, the
    // second for a code that was read.
    kit.scans.push(undefined, makeKioskConfig({ url: 'pos.example.test', codeId: 'KIOSK-9' }));
    await choose(kit, 'scanQr');
    // Still only the start's register, so the left scan saved and sent nothing.
    expect(kit.backendCalls).toEqual(['register']);
    await choose(kit, 'scanQr');
    expect([kit.home.activeUrl, kit.home.codeId]).toEqual(['https://pos.example.test', 'KIOSK-9']);
    expect(kit.backendCalls).toEqual(['register', 'register']);
  });

  test('"Recharger Talvor" loads the configured URL afresh', async () => {
    const kit = await makeAdminKit();
    // The view is taken before the reload, so two loads in its list show that the same view loaded
    // the address again instead of being replaced.
    const view = kit.views[0];
    await choose(kit, 'reload');
    expect(view?.loadedUrls).toEqual([
      'https://caisse.example.test/talvor/',
      'https://caisse.example.test/talvor/',
    ]);
  });
});
