/*
 * Checks what the admin menus do while managed configuration sets some values, locked or not. The
 * helpers prepare the menu choices and the typed text, run the menu, and leave the tests to
 * compare editor props, stored values and snack bars. A locked managed setting refuses local
 * changes, an unlocked one stores them on the tablet, and in both cases the managed value stays in
 * force.
 */
import { readManagedConfiguration } from '../home/managed_keys';
import { MANAGED_NOTE } from '../home/managed_precedence';
import { KIT_URL, makeAdminKit, type AdminKit } from '../testing/admin_test_kit';
import { MANAGED_LOCKED_TEXT, TEXT_ENTRY_KIND, type TextEntryProps } from './admin_editors';
import { adminMenuModel, MENU_SHEET_KIND, type MenuSheetModel } from './admin_menu_entries';
import { str } from '../testing/test_services';

const EMM_URL = 'https://emm.example/caisse';

/**
 * Builds a kit with a managed code and URL laid over the tablet's own. The raw keys go through the
 * real configuration reader, so the tests depend on its parsing too.
 */
async function managedKit(lock: boolean): Promise<AdminKit> {
  const kit = await makeAdminKit();
  const { values } = readManagedConfiguration({
    code_id: 'KIOSK-EMM1',
    url: EMM_URL,
    lock_managed_settings: lock,
  });
  // Only the managed values are set; the preferences still hold KIT_URL and BOUTIQUE-01 beneath
  // them.
  kit.home.setState(() => (kit.home.managedValues = values));
  return kit;
}

/**
 * Runs one admin menu entry and returns the props of the last text editor shown, or undefined if
 * none opened.
 */
async function edit(kit: AdminKit, entry: 'editUrl' | 'replaceCodeId' | 'clearUrl', typed?: string) {
  // The answers are prepared first because the menu call waits for its sheet to be answered.
  kit.typeInEditor(typed);
  kit.chooseInMenu(entry);
  await kit.admin._showAdminMenu();
  // The menu starts the chosen action without awaiting it, so the editor and any saving need this
  // extra wait.
  await kit.settle();
  const editor = kit.presenter.shown.filter((s) => s.request.kind === TEXT_ENTRY_KIND).at(-1);
  return editor?.request.props as TextEntryProps | undefined;
}

describe('local editors of the values the EMM sets', () => {
  // Locked editors open on the managed value and leave storage alone; unlocked ones open on the
  // tablet's own value and store what was typed. Clearing the URL opens no editor, so under a lock
  // it goes straight to the refusal message.
  test.each([
    // entry, lock, typed, editor opens on, note, stored key, stored after, snack bar
    [
      'editUrl',
      true,
      'https://autre.example/',
      EMM_URL,
      MANAGED_NOTE,
      'active_url',
      KIT_URL,
      MANAGED_LOCKED_TEXT,
    ],
    [
      'editUrl',
      false,
      'https://autre.example/',
      KIT_URL,
      'Géré par votre organisation : la valeur en vigueur reste la sienne ; la saisie est gardée pour la tablette.',
      'active_url',
      'https://autre.example/',
      undefined,
    ],
    [
      'replaceCodeId',
      true,
      'KIOSK-AUTRE',
      'KIOSK-EMM1',
      MANAGED_NOTE,
      'code_id',
      'BOUTIQUE-01',
      MANAGED_LOCKED_TEXT,
    ],
    [
      'replaceCodeId',
      false,
      'KIOSK-AUTRE',
      'BOUTIQUE-01',
      'Géré par votre organisation : la valeur en vigueur reste la sienne ; la saisie est gardée pour la tablette.',
      'code_id',
      'KIOSK-AUTRE',
      undefined,
    ],
    ['clearUrl', true, undefined, undefined, undefined, 'active_url', KIT_URL, MANAGED_LOCKED_TEXT],
  ] as const)('%s, locked %s', async (entry, lock, typed, initial, note, key, stored, snackBar) => {
    const kit = await managedKit(lock);
    const props = await edit(kit, entry, typed);
    expect(props?.initial).toBe(initial);
    expect(props?.note).toBe(note);
    // An unlocked editor leaves readOnly undefined rather than false, and so does the case where
    // no editor opened.
    expect(props?.readOnly).toBe(lock && props !== undefined ? true : undefined);
    expect(kit.preferences.getString(key)).toBe(stored);
    expect(kit.presenter.snackBars.map((bar) => bar.text)).toEqual(snackBar ? [snackBar] : []);
    // Whatever the tablet keeps, the EMM's values stay in force.
    expect([kit.home.activeUrl, kit.home.codeId]).toEqual([EMM_URL, 'KIOSK-EMM1']);
  });

  test('removing the EMM’s values gives the tablet’s own back, typed ones included', async () => {
    const kit = await managedKit(false);
    // The typed URL is stored but has no visible effect while the managed one is in force; it
    // shows once the managed values are emptied. The code was never edited, so its original value
    // returns.
    await edit(kit, 'editUrl', 'https://autre.example/');
    kit.home.setState(() => (kit.home.managedValues = {}));
    expect([kit.home.activeUrl, kit.home.codeId]).toEqual(['https://autre.example/', 'BOUTIQUE-01']);
  });

  test('the menu says which values the EMM sets', async () => {
    const kit = await managedKit(true);
    // The three flags say which optional operations exist; the model is built directly, without
    // opening a sheet.
    const { entries } = adminMenuModel(kit.page.inputs, {
      displaySettings: true,
      deviceStatus: true,
      kioskModeStatus: true,
    });
    expect(entries.slice(0, 2).map((e) => e.subtitle)).toEqual([
      `KIOSK-EMM1 · ${MANAGED_NOTE}`,
      `${EMM_URL} · ${MANAGED_NOTE}`,
    ]);
  });
});

describe('the receipt printer sheet while the EMM sets the address', () => {
  // Port 9101 differs from the 9100 that the managed address gets below, so a mix-up of the two
  // printers would show.
  const OWN = '{"host":"10.0.0.7","port":9101,"paper_width_mm":80,"cut":true,"silent_print":true}';

  async function printerKit(lock: boolean) {
    const kit = await makeAdminKit({ preferences: { receipt_printer: str(OWN) } });
    // The address names no port; the expectations below show it in force with 9100.
    const { values } = readManagedConfiguration({
      receipt_printer_address: '192.168.1.50',
      lock_managed_settings: lock,
    });
    kit.home.setState(() => (kit.home.managedValues = values));
    return kit;
  }

  // Goes through two sheets of the same kind, the admin menu and then the printer menu. Their
  // answers are therefore prepared in that order, and the last sheet shown is the printer's.
  async function choose(kit: AdminKit, entry: string, typed?: string) {
    kit.typeInEditor(typed);
    kit.chooseInMenu('receiptPrinter');
    kit.presenter.answer(MENU_SHEET_KIND, { id: entry });
    await kit.admin._showAdminMenu();
    await kit.settle();
    const sheet = kit.presenter.shown.filter((s) => s.request.kind === MENU_SHEET_KIND).at(-1);
    const editor = kit.presenter.shown.filter((s) => s.request.kind === TEXT_ENTRY_KIND).at(-1);
    return {
      sheet: sheet?.request.props as MenuSheetModel,
      editor: editor?.request.props as TextEntryProps | undefined,
    };
  }

  test.each([
    // entry, lock, typed, editor opens on, read only, stored host:port paper after, snack bar
    ['address', true, '10.0.0.9', '192.168.1.50:9100', true, '10.0.0.7:9101 80', MANAGED_LOCKED_TEXT],
    ['address', false, '10.0.0.9', '10.0.0.7:9101', undefined, '10.0.0.9:9101 80', undefined],
    ['paper', true, undefined, undefined, undefined, '10.0.0.7:9101 58', undefined],
    ['remove', true, undefined, undefined, undefined, '10.0.0.7:9101 80', MANAGED_LOCKED_TEXT],
  ] as const)('%s, locked %s', async (entry, lock, typed, initial, readOnly, stored, snackBar) => {
    const kit = await printerKit(lock);
    const { sheet, editor } = await choose(kit, entry, typed);
    expect(sheet.entries.find((e) => e.id === 'address')?.subtitle).toBe(
      `192.168.1.50:9100 (ESC/POS) · ${MANAGED_NOTE}`,
    );
    expect([editor?.initial, editor?.readOnly]).toEqual([initial, readOnly]);
    // Only the beginning is compared, because an unlocked editor may continue the note with more
    // text.
    if (editor) expect(editor.note).toMatch(new RegExp(`^${MANAGED_NOTE}`));
    const own = kit.home.receiptPrinter;
    // Reads the tablet's own printer, not the one in force. Had it been removed, the guard would
    // yield undefined and the comparison would fail.
    expect(own && `${own.host}:${own.port} ${own.paperWidthMm}`).toBe(stored);
    expect(kit.presenter.snackBars.map((bar) => bar.text)).toEqual(snackBar ? [snackBar] : []);
    // The till prints to the EMM's address on the tablet's paper.
    expect(kit.page.inputs.receiptPrinter).toMatchObject({
      host: '192.168.1.50',
      port: 9100,
      paperWidthMm: own?.paperWidthMm,
    });
  });
});
