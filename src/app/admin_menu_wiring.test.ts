// The admin menu as the app wires it: each entry, chosen by the label the operator reads, does what
// that label says and nothing another entry does. Two entries swapped in the wiring, in the entries'
// table or in the menu's actions fail here, at unit speed.
import type { AdminMenuEntryId, MenuSheetModel } from '../admin/admin_menu_entries';
import { TEXT_ENTRY_KIND } from '../admin/admin_editors';
import { DEVICE_STATUS_DIALOG } from '../admin/device_status';
import { KIOSK_MODE_STATUS_DIALOG } from '../admin/kiosk_mode_status';
import { MENU_SHEET_KIND } from '../admin/admin_menu_entries';
import { DISPLAY_SETTINGS_DIALOG } from '../display/display_settings_dialog_state';
import { KIT_URL, makeAdminKit, type AdminKit } from '../testing/admin_test_kit';
import { localAdminOperations } from './wiring';

/** What choosing the entry labelled `title` did: overlays, messages, stored keys, loads, scans, backend. */
async function effectsOf(kit: AdminKit, title: string): Promise<string[]> {
  // The kit's records keep growing, so each one is measured before the menu opens and the effects
  // are the difference afterwards.
  const shownBefore = kit.presenter.shown.length;
  const snackBarsBefore = kit.presenter.snackBars.length;
  const storedBefore: Record<string, unknown> = kit.preferences.snapshot();
  // Counts are kept per view, by index. A view created by the action has no earlier count, so all
  // its loads are treated as new.
  const loadsBefore = kit.views.map((view) => view.loadedUrls.length);
  const callsBefore = kit.backendCalls.length;
  const pageBefore = kit.home.pageChoice();
  // One scan answer is queued as a probe: if the queue is empty afterwards, the entry started a
  // scan. The undefined answer carries no configuration, so nothing further is applied.
  kit.scans.push(undefined);
  // Plays the operator: finds the entry by its label and flips its switch if it has one. An
  // unknown label closes the sheet with undefined, like a dismissal.
  kit.presenter.onShow(MENU_SHEET_KIND, (sheet) => {
    const model = sheet.request.props as MenuSheetModel<AdminMenuEntryId>;
    const entry = model.entries.find((candidate) => candidate.title === title);
    sheet.close(
      entry && {
        id: entry.id,
        switchValue: entry.switchValue === undefined ? undefined : !entry.switchValue,
      },
    );
  });
  await kit.admin._showAdminMenu();
  await kit.settle();

  const after: Record<string, unknown> = kit.preferences.snapshot();
  // The order of these groups matters, since the table is compared with toEqual: overlays,
  // messages, preferences, loads, page, scan, backend. The + 1 skips the admin menu's own sheet.
  // Preference keys are gathered from both snapshots, so an added key and a deleted one are both
  // noticed.
  const effects = [
    ...kit.presenter.shown.slice(shownBefore + 1).map((overlay) => {
      // A menu sheet keeps its title in its header, not at the top of its props, which is why the
      // printer menu is listed by its kind alone.
      const props = overlay.request.props as { title?: unknown } | undefined;
      return typeof props?.title === 'string'
        ? `${overlay.request.kind} « ${props.title} »`
        : overlay.request.kind;
    }),
    ...kit.presenter.snackBars.slice(snackBarsBefore).map((bar) => `message « ${bar.text} »`),
    ...[...new Set([...Object.keys(storedBefore), ...Object.keys(after)])]
      .filter((key) => JSON.stringify(storedBefore[key]) !== JSON.stringify(after[key]))
      .map((key) => `préférence ${key}`),
    // Without a URL the app shows the setup page; the kit's page stays and loads nothing.
    ...kit.views.flatMap((view, index) =>
      view.loadedUrls
        .slice(loadsBefore[index] ?? 0)
        .filter((url) => url !== '')
        .map((url) => `chargement ${url}`),
    ),
    ...(kit.home.pageChoice() === pageBefore ? [] : [`page ${kit.home.pageChoice()}`]),
    ...(kit.scans.length === 0 ? ['scan QR'] : []),
    ...kit.backendCalls.slice(callsBefore).map((call) => `backend ${call}`),
  ];
  kit.scans.length = 0;
  // Closing what is still open comes after the effects were collected, so the clean-up cannot add
  // to them. The spread makes a new array, so closing overlays does not disturb the loop.
  for (const overlay of [...kit.presenter.openDialogs(), ...kit.presenter.openSheets()]) overlay.close();
  await kit.settle();
  return effects;
}

/**
 * Rows follow the order of the menu, because the first test compares the titles as an ordered
 * list. "Code ID" and "Remplacer le code ID" open the same editor, hence their equal effects.
 */
const WHAT_EACH_DOES: [string, string[]][] = [
  ['Code ID', [`${TEXT_ENTRY_KIND} « Remplacer le code ID »`]],
  ['Sécurité locale', ['préférence security_enabled']],
  ['Affichage', [DISPLAY_SETTINGS_DIALOG]],
  ['État appareil', [DEVICE_STATUS_DIALOG]],
  ['Mode kiosk Android', [KIOSK_MODE_STATUS_DIALOG]],
  ['Imprimante de tickets', [MENU_SHEET_KIND]],
  ['Recharger Talvor', [`chargement ${KIT_URL}`]],
  ['Modifier l’URL', [`${TEXT_ENTRY_KIND} « Modifier l’URL »`]],
  ['Remplacer le code ID', [`${TEXT_ENTRY_KIND} « Remplacer le code ID »`]],
  ['Scanner une nouvelle URL', ['scan QR']],
  ['Changer le mot de passe', [`${TEXT_ENTRY_KIND} « Nouveau mot de passe »`]],
  [
    'Réinitialiser le menu rapide',
    ['message « Mot de passe du menu rapide réinitialisé. »', 'préférence quick_menu_password'],
  ],
  ['Vider l’URL', ['préférence active_url', 'page setup', 'backend heartbeat']],
];

// A new actionable entry without a row fails here, which keeps the table complete. The sheet is
// closed without a choice, so no action runs.
test('every entry the operator can choose is below', async () => {
  const kit = await makeAdminKit({ operations: localAdminOperations() });
  let titles: string[] = [];
  kit.presenter.onShow(MENU_SHEET_KIND, (sheet) => {
    const model = sheet.request.props as MenuSheetModel<AdminMenuEntryId>;
    titles = model.entries.filter((entry) => entry.actionable).map((entry) => entry.title);
    sheet.close(undefined);
  });
  await kit.admin._showAdminMenu();
  expect(titles).toEqual(WHAT_EACH_DOES.map(([title]) => title));
});

test.each(WHAT_EACH_DOES)('"%s" does what it says', async (title, effects) => {
  // A fresh kit for each row: a preference or page changed by one entry must not colour the next
  // one's result.
  const kit = await makeAdminKit({ operations: localAdminOperations() });
  expect(await effectsOf(kit, title)).toEqual(effects);
});
