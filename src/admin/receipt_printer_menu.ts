// The admin menu's "Imprimante de tickets": the printer's address, its paper, the cut, silent
// printing from the till, a test receipt, and its removal. Each entry closes the sheet, then acts;
// every change is saved through the home page like the other settings.
import { errorText } from '../core/errors';
import type { BrowserPageInputs } from '../home/page_inputs';
import type { Presenter } from '../platform/presenter';
import {
  describeReceiptPrinter,
  readReceiptPrinter,
  type ReceiptPrinterSettings,
} from '../services/receipt_printer_settings';
import { receiptPrinterFor } from '../till/receipt_printers';
import type { NoxPushChannel } from '../native/nox_push_channel';
import { formatLogTimestamp } from '../home/settings_store';
import type { Clock } from '../platform/clock';
import { TEXT_ENTRY_KIND } from './admin_editors';
import { MENU_SHEET_KIND, type MenuSheetModel } from './admin_menu_entries';

const RECEIPT_PRINTER_TITLE = 'Imprimante de tickets';
const TEST_RECEIPT_TITLE = 'Imprimer un ticket de test';

type ReceiptPrinterEntryId = 'address' | 'paper' | 'cut' | 'silent' | 'test' | 'remove';

function receiptPrinterMenuModel(
  printer: ReceiptPrinterSettings | undefined,
): MenuSheetModel<ReceiptPrinterEntryId> {
  const set = printer !== undefined;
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
        subtitle: printer ? `${printer.host}:${printer.port} (ESC/POS)` : 'Non définie',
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
        actionable: set,
        unavailable: !set,
      },
    ],
  };
}

/** "host", "host:port" or "[IPv6]:port", as typed. */
function parsePrinterAddress(text: string): { host: string; port?: string } {
  const typed = text.trim();
  const bracketed = /^(\[[^\]]*\])(?::(.*))?$/.exec(typed);
  if (bracketed) return { host: bracketed[1]!, port: bracketed[2] };
  const colon = typed.lastIndexOf(':');
  if (colon < 0 || typed.indexOf(':') !== colon) return { host: typed };
  return { host: typed.slice(0, colon), port: typed.slice(colon + 1) };
}

interface ReceiptPrinterMenuPage {
  readonly mounted: boolean;
  readonly inputs: BrowserPageInputs;
  readonly services: { presenter: Presenter; native: NoxPushChannel; clock: Clock };
}

export async function _showReceiptPrinterMenu(page: ReceiptPrinterMenuPage): Promise<void> {
  const printer = page.inputs.receiptPrinter;
  const model = receiptPrinterMenuModel(printer);
  const { presenter } = page.services;
  const choice = await presenter.showSheet({
    kind: MENU_SHEET_KIND,
    props: model,
    dismissible: true,
  }).result;
  if (choice === undefined || !page.mounted) return;
  // Only an entry of this menu runs, whatever id the sheet answers.
  const entry = model.entries.find((candidate) => candidate.id === choice.id);
  if (!entry?.actionable) return;
  const tell = (text: string) => {
    if (page.mounted) presenter.showSnackBar(text);
  };
  const save = page.inputs.onSaveReceiptPrinter;
  const change = (fields: Record<string, unknown>) => {
    const reading = readReceiptPrinter(fields, printer);
    if (!reading.ok) return tell(`Imprimante de tickets invalide : ${reading.reason}.`);
    return save(reading.printer);
  };
  switch (entry.id) {
    case 'address': {
      const typed = await presenter.showDialog({
        kind: TEXT_ENTRY_KIND,
        props: {
          title: 'Adresse de l’imprimante',
          label: 'Adresse IP ou nom (port 9100 par défaut)',
          initial: printer ? `${printer.host}:${printer.port}` : '',
          keyboard: 'url',
          secure: false,
          confirmLabel: 'Enregistrer',
        },
        dismissible: true,
      }).result;
      if (typed === undefined) return;
      const { host, port } = parsePrinterAddress(typed);
      return change(port === undefined ? { host, port: printer ? undefined : 9100 } : { host, port });
    }
    case 'paper':
      return change({ paper_width_mm: printer?.paperWidthMm === 80 ? 58 : 80 });
    case 'cut':
      return change({ cut: choice.switchValue ?? !printer?.cut });
    case 'silent':
      return change({ silent_print: choice.switchValue ?? !printer?.silentPrint });
    case 'remove':
      await save(undefined);
      return tell('Imprimante de tickets retirée.');
    case 'test': {
      if (!printer) return;
      const when = formatLogTimestamp(page.services.clock.nowMicros()).slice(0, 16).replace('T', ' ');
      try {
        const message = await receiptPrinterFor(page.services.native).printTest(printer, when);
        page.inputs.addAppLog(message);
        return tell(message);
      } catch (error) {
        const message = error instanceof Error ? error.message : errorText(error);
        page.inputs.addAppLog(`Ticket de test impossible : ${message}`);
        return tell(message);
      }
    }
  }
}
