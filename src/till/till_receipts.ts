// The till's receipts: window.print() and its PDF receipts go to the shop's receipt printer when
// one is set with silent printing, and to the print dialog otherwise; the page's own calls
// (raw ESC/POS, the drawer, the status) are answered by number. Every failure reaches the page, a
// snack bar and the app log.
import { base64ToBytes } from '../core/base64';
import { errorText } from '../core/errors';
import type { ReceiptPrinterSettings } from '../services/receipt_printer_settings';
import type { DebugConsole } from '../platform/debug_console';
import { PRINT_PDF_MAX_BYTES } from '../platform/nox_push_methods';
import type { Presenter } from '../platform/presenter';
import type { ChannelSender } from '../platform/web_view';
import { buildReceiptAnswerScript, parseReceiptCall, type ReceiptPageCall } from './receipt_page_api';
import { ReceiptFailure, type ReceiptPrinter } from './receipt_printer';
import { jobNameOf, type TillPrinter } from './till_printer';

const NO_RECEIPT_PRINTER = 'Aucune imprimante de tickets n’est réglée.';

interface TillReceiptsServices {
  receipts: ReceiptPrinter;
  dialogs: TillPrinter;
  presenter: Pick<Presenter, 'showSnackBar'>;
  debugConsole: DebugConsole;
  addAppLog(line: string): void;
  mounted(): boolean;
  /** The printer as the home state holds it now. */
  printer(): ReceiptPrinterSettings | undefined;
  /** Runs a script in the page that made the call. */
  answer(script: string): Promise<void>;
}

/** What the page sees of a failure: the message alone, whatever kind of error carried it. */
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d];
const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  prefix.every((byte, i) => bytes[i] === byte);

const messageOf = (error: unknown) => (error instanceof ReceiptFailure ? error.message : errorText(error));

export class TillReceipts {
  constructor(private readonly services: TillReceiptsServices) {}

  /** Whether window.print() and PDF receipts skip the dialog. */
  private silentPrinter(): ReceiptPrinterSettings | undefined {
    const printer = this.services.printer();
    return printer?.silentPrint ? printer : undefined;
  }

  get dialogOpen(): boolean {
    return this.services.dialogs.dialogOpen;
  }

  /** The page called window.print(). */
  async printPage(title: string): Promise<void> {
    const printer = this.silentPrinter();
    if (!printer) return this.services.dialogs.printPage(title);
    const jobName = jobNameOf(title);
    await this.report(jobName, this.services.receipts.printPage(printer, jobName));
  }

  /** A PDF receipt the till downloaded, already judged as the till's own. */
  async printPdf(fileName: string, base64: string): Promise<void> {
    const printer = this.silentPrinter();
    if (!printer) return this.services.dialogs.printPdf(fileName, base64);
    await this.report(jobNameOf(fileName), this.services.receipts.printPdf(printer, base64));
  }

  /** A call of the page's API, from the till's own top document. */
  async onPageCall(text: string): Promise<void> {
    const call = parseReceiptCall(text);
    if (!call) return;
    let ok = true;
    let value: unknown;
    try {
      value = await this.run(call);
    } catch (error) {
      ok = false;
      value = messageOf(error);
    }
    if (call.op !== 'status') {
      if (ok) this.services.addAppLog(`${String(value)} (demandé par la page)`);
      else this.fail(String(value));
    }
    await this.services.answer(buildReceiptAnswerScript(call.id, ok, value)).catch((error: unknown) => {
      this.services.debugConsole.log(
        `Réponse de l’imprimante de tickets non transmise : ${errorText(error)}`,
      );
    });
  }

  /** A call the rule of the page channels refused: a frame, or a page of another origin. */
  onRefusedCall(sender: ChannelSender): void {
    const from = sender.isMainFrame ? 'une page d’une autre origine' : 'un cadre de la page';
    const origin = sender.origin.replace(/[^\x21-\x7e]/g, '').slice(0, 200) || '(origine inconnue)';
    const line = `Imprimante de tickets refusée à ${from} (${origin}).`;
    this.services.addAppLog(line);
    this.services.debugConsole.log(line);
  }

  private run(call: ReceiptPageCall): Promise<unknown> {
    const printer = this.services.printer();
    if (!printer) return Promise.reject(new ReceiptFailure(NO_RECEIPT_PRINTER));
    const { receipts } = this.services;
    switch (call.op) {
      case 'drawer':
        return receipts.openDrawer(printer);
      case 'status':
        return receipts.status(printer);
      case 'pdf': {
        const bytes = base64ToBytes(call.base64 ?? '');
        if (!bytes || !startsWith(bytes, PDF_MAGIC)) {
          return Promise.reject(new ReceiptFailure('Ce document n’est pas un PDF.'));
        }
        if (bytes.length > PRINT_PDF_MAX_BYTES) {
          return Promise.reject(new ReceiptFailure('Document de plus de 5 Mo.'));
        }
        return receipts.printPdf(printer, call.base64 ?? '');
      }
      case 'raw': {
        const bytes = base64ToBytes(call.base64 ?? '');
        if (!bytes) return Promise.reject(new ReceiptFailure('Octets du ticket illisibles.'));
        return receipts.printRaw(printer, bytes);
      }
    }
  }

  private async report(jobName: string, job: Promise<string>): Promise<void> {
    try {
      await job;
      this.services.addAppLog(`Ticket imprimé : ${jobName}`);
    } catch (error) {
      this.fail(messageOf(error));
    }
  }

  private fail(message: string): void {
    this.services.addAppLog(`Ticket impossible : ${message}`);
    if (this.services.mounted()) this.services.presenter.showSnackBar(message);
  }
}
