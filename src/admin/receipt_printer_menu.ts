// The admin menu's "Imprimante de tickets": the printer's address, its paper, the cut, silent
// printing from the till, a test receipt, and its removal. Each entry closes the sheet, then acts;
// every change is saved through the home page like the other settings.
import { errorText } from '../core/errors';
import type { BrowserPageInputs } from '../home/page_inputs';
import type { Presenter } from '../platform/presenter';
import {
  describeReceiptPrinter,
  parsePrinterAddress,
  readReceiptPrinter,
  type ReceiptPrinterSettings,
} from '../services/receipt_printer_settings';
import { managedInForceNote } from '../home/managed_keys';
import { MANAGED_NOTE, type ResolvedValue } from '../home/managed_precedence';
import { receiptPrinterFor } from '../till/receipt_printers';
import type { NoxPushChannel } from '../native/nox_push_channel';
import { formatLogTimestamp } from '../home/settings_store';
import type { Clock } from '../platform/clock';
import { MANAGED_LOCKED_TEXT, managedEditor, TEXT_ENTRY_KIND } from './admin_editors';
import { MENU_SHEET_KIND, type MenuSheetModel } from './admin_menu_entries';

const RECEIPT_PRINTER_TITLE = 'Imprimante de tickets';
const TEST_RECEIPT_TITLE = 'Imprimer un ticket de test';

type ReceiptPrinterEntryId = 'address' | 'paper' | 'cut' | 'silent' | 'test' | 'remove';

/**
 * No printer gives undefined, not an empty text, so callers can choose their own fallback; host
 * "caisse" with port 9100 gives "caisse:9100".
 */
const addressOf = (printer: ReceiptPrinterSettings | undefined) =>
  printer && `${printer.host}:${printer.port}`;

/**
 * Two conditions decide what can be chosen. Paper, cut, direct printing and the test need a
 * printer in force, whoever set it; removal needs one that remains without the managed value. A
 * printer set by the EMM alone can thus be tested but not removed.
 */
function receiptPrinterMenuModel(
  resolved: ResolvedValue<ReceiptPrinterSettings>,
): MenuSheetModel<ReceiptPrinterEntryId> {
  const printer = resolved.value;
  const set = printer !== undefined;
  const own = resolved.withoutManaged !== undefined;
  const note = resolved.managed ? ` · ${MANAGED_NOTE}` : '';
  // With no printer the two switches are drawn on but unavailable, and the address entry stays
  // usable since it is the way to set one up.
  return {
    header: {
      icon: 'point-of-sale',
      title: RECEIPT_PRINTER_TITLE,
      subtitle: describeReceiptPrinter(printer),
    },
    entries: [
      {
        id: 'address',
        icon: 'lan',
        title: 'Adresse de l’imprimante',
        subtitle: printer ? `${addressOf(printer)} (ESC/POS)${note}` : 'Non définie',
        actionable: true,
      },
      {
        id: 'paper',
        icon: 'ruler',
        title: 'Largeur du papier',
        subtitle: printer
          ? `${printer.paperWidthMm} mm (toucher pour ${printer.paperWidthMm === 80 ? 58 : 80} mm)`
          : undefined,
        actionable: set,
        unavailable: !set,
      },
      {
        id: 'cut',
        icon: 'tune',
        title: 'Couper après chaque ticket',
        switchValue: printer?.cut ?? true,
        actionable: set,
        unavailable: !set,
      },
      {
        id: 'silent',
        icon: 'send',
        title: 'Impression directe depuis la caisse',
        subtitle: 'window.print() sans boîte d’impression',
        switchValue: printer?.silentPrint ?? true,
        actionable: set,
        unavailable: !set,
      },
      { id: 'test', icon: 'cash-register', title: TEST_RECEIPT_TITLE, actionable: set, unavailable: !set },
      {
        id: 'remove',
        icon: 'delete',
        title: 'Retirer l’imprimante',
        danger: true,
        actionable: own,
        unavailable: !own,
      },
    ],
  };
}

interface ReceiptPrinterMenuPage {
  /**
   * Read again after the sheet closes and before each message, so this has to follow the live
   * page; a copied value would let messages appear after the page is gone.
   */
  readonly mounted: boolean;
  readonly inputs: BrowserPageInputs;
  readonly services: { presenter: Presenter; native: NoxPushChannel; clock: Clock };
}

/**
 * The sheet shows the printer in force. While the EMM sets its address, the tablet's own printer
 * is what the entries change (its address kept for when the EMM removes it); a paper, cut or silent
 * setting without one of its own starts from the printer in force.
 */
export async function _showReceiptPrinterMenu(page: ReceiptPrinterMenuPage): Promise<void> {
  // Taken once, before the sheet opens, so the entries shown and the action that follows rest on
  // the same printer.
  const resolved = page.inputs.managed.receiptPrinter;
  const printer = resolved.value;
  const own = resolved.withoutManaged;
  const model = receiptPrinterMenuModel(resolved);
  const { presenter } = page.services;
  const choice = await presenter.showSheet({
    kind: MENU_SHEET_KIND,
    props: model,
    dismissible: true,
  }).result;
  // An undefined choice means the sheet was dismissed. The page may also have gone while the sheet
  // was open.
  if (choice === undefined || !page.mounted) return;
  // Only an entry of this menu runs, whatever id the sheet answers.
  const entry = model.entries.find((candidate) => candidate.id === choice.id);
  if (!entry?.actionable) return;
  const tell = (text: string) => {
    if (page.mounted) presenter.showSnackBar(text);
  };
  const save = page.inputs.onSaveReceiptPrinter;
  // Builds a whole printer from the changed fields and a base, by default the tablet's own printer
  // or else the one in force. A refused reading shows its reason and saves nothing.
  const change = (fields: Record<string, unknown>, base = own ?? printer) => {
    const reading = readReceiptPrinter(fields, base);
    if (!reading.ok) return tell(`Imprimante de tickets invalide : ${reading.reason}.`);
    return save(reading.printer);
  };
  // Worked out before the switch but used by the removal message alone.
  const stays = managedInForceNote(page.inputs.managed.values, ['receiptPrinterAddress']);
  switch (entry.id) {
    case 'address': {
      // The shared text editor works on strings, so both the value in force and the tablet's own
      // are turned into addresses before managedEditor receives them.
      const typed = await presenter.showDialog({
        kind: TEXT_ENTRY_KIND,
        props: {
          title: 'Adresse de l’imprimante',
          label: 'Adresse IP ou nom (port 9100 par défaut)',
          ...managedEditor(
            { ...resolved, value: addressOf(printer), withoutManaged: addressOf(own) },
            addressOf(own) ?? '',
          ),
          keyboard: 'url',
          secure: false,
          confirmLabel: 'Enregistrer',
        },
        dismissible: true,
      }).result;
      // Cancelling gives undefined, while a confirmed empty field gives an empty string and goes
      // on to be parsed.
      if (typed === undefined) return;
      // A locked setting ends in a message, whatever the dialog answered.
      if (!resolved.editable) return tell(MANAGED_LOCKED_TEXT);
      const { host, port } = parsePrinterAddress(typed);
      // When no port was typed and the tablet has no printer of its own, 9100 is filled in. With
      // one of its own, the port is passed on as undefined and left to the reading.
      return change(port === undefined ? { host, port: own ? undefined : 9100 } : { host, port }, own);
    }
    case 'paper':
      // The same test as in the entry's subtitle, so the saved width is the one announced: 80
      // becomes 58, any other width becomes 80.
      return change({ paper_width_mm: printer?.paperWidthMm === 80 ? 58 : 80 });
    case 'cut':
      // The sheet's switch value wins, and ?? keeps a false as a real answer. Without a value, the
      // setting in force is inverted.
      return change({ cut: choice.switchValue ?? !printer?.cut });
    case 'silent':
      return change({ silent_print: choice.switchValue ?? !printer?.silentPrint });
    case 'remove':
      if (!resolved.editable) return tell(MANAGED_LOCKED_TEXT);
      // Awaited so that the removal is announced after the save has finished; if the save rejects,
      // no message claims success.
      await save(undefined);
      return tell(`Imprimante de tickets retirée.${stays}`);
    case 'test': {
      if (!printer) return;
      // Sixteen characters keep a timestamp of the form YYYY-MM-DDTHH:MM up to the minute, and the
      // T becomes a space for the printed ticket.
      const when = formatLogTimestamp(page.services.clock.nowMicros()).slice(0, 16).replace('T', ' ');
      try {
        // The await must stay inside the try: returning the bare promise would let a failed print
        // escape the catch below.
        const message = await receiptPrinterFor(page.services.native).printTest(printer, when);
        page.inputs.addAppLog(message);
        return tell(message);
      } catch (error) {
        const message = error instanceof Error ? error.message : errorText(error);
        // Logged before the message is shown, so the failure is recorded even when the page has
        // gone and tell stays silent.
        page.inputs.addAppLog(`Ticket de test impossible : ${message}`);
        return tell(message);
      }
    }
  }
}
