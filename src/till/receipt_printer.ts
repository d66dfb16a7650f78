// Receipts on the shop's printer: a page or a PDF drawn by the host and sent as an image, a till's
// own ESC/POS bytes, the drawer, the printer's status and the kiosk's test receipt. Each job first
// asks the printer's status (paper, offline) and sends nothing when it cannot print; a job that
// fails once it started is reported and never sent again, since half a receipt has been printed.
import { base64ToBytes } from '../core/base64';
import { errorText } from '../core/errors';
import type { NoxPushChannel } from '../native/nox_push_channel';
import type { NativeMap } from '../platform/native_channel';
import { paperDots, type ReceiptPrinterSettings } from '../services/receipt_printer_settings';
import { drawerKick, initialize, joinBytes, readPrinterStatus, StatusRequest, statusRequest } from './escpos';
import { selectPc858, textLine } from './escpos_text';
import { finish, imageJob, toDots, type GreyBitmap } from './receipt_raster';
import type { ReceiptJobQueue } from './receipt_job_queue';
import type { ExchangeOutcome, ReceiptTransport } from './receipt_transport';

/** A printer status asked before each job; a printer that does not answer in time prints anyway. */
const STATUS_LIMIT_MS = 3000;
const JOB_LIMIT_MS = 20000;
/** Raw bytes a page may hand over in one job. */
const RAW_JOB_MAX_BYTES = 1024 * 1024;

/** A failure with the French message the page, the snack bar and the log show. */
export class ReceiptFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReceiptFailure';
  }
}

interface PrinterStatusReport {
  online: boolean;
  paperOut: boolean;
  paperLow: boolean;
  /** False for a printer that does not answer ESC/POS status requests. */
  answered: boolean;
  message: string;
}

interface ReceiptPrinterServices {
  transport: ReceiptTransport;
  native: Pick<NoxPushChannel, 'renderReceiptPage' | 'renderReceiptPdf'>;
  queue: ReceiptJobQueue;
  /** Shorter limits for tests of a printer that stops answering. */
  limits?: { statusMs: number; jobMs: number };
}

const where = (printer: ReceiptPrinterSettings) => `${printer.host}:${printer.port}`;

const PAPER_OUT = 'Plus de papier dans l’imprimante de tickets.';
const PRINTER_OFFLINE = 'Imprimante de tickets hors ligne (capot ouvert ou erreur).';

function unreachableMessage(printer: ReceiptPrinterSettings, outcome: ExchangeOutcome): string | undefined {
  if (outcome.failure === 'refused') {
    return `Imprimante de tickets hors ligne : ${where(printer)} refuse la connexion.`;
  }
  if (outcome.failure === 'unreachable') {
    return `Imprimante de tickets injoignable (${where(printer)})${outcome.detail ? ` : ${outcome.detail}` : ''}.`;
  }
  if (outcome.failure === 'host' && outcome.bytesSent === 0) {
    return `Imprimante de tickets : ${outcome.detail ?? 'échec de l’envoi'}.`;
  }
  return undefined;
}

/** A job that stopped once bytes had left: what was printed stays printed, nothing is sent again. */
function brokenJobMessage(outcome: ExchangeOutcome, total: number): string {
  const cause =
    outcome.failure === 'timeout'
      ? 'l’imprimante ne répond plus (délai dépassé)'
      : outcome.failure === 'interrupted'
        ? 'connexion coupée'
        : (outcome.detail ?? 'échec de l’envoi');
  return `Ticket interrompu : ${cause}, ${outcome.bytesSent} octets sur ${total} envoyés. Il n’est pas renvoyé.`;
}

interface StatusCheck {
  report: PrinterStatusReport;
}

export class ReceiptPrinter {
  constructor(private readonly services: ReceiptPrinterServices) {}

  /** The page shown, as printed, on the paper. */
  printPage(printer: ReceiptPrinterSettings, jobName: string): Promise<string> {
    return this.printImage(printer, () =>
      this.services.native.renderReceiptPage({ job_name: jobName, width_dots: paperDots(printer) }),
    );
  }

  /** A PDF (base64), every page one under the other. */
  printPdf(printer: ReceiptPrinterSettings, base64: string): Promise<string> {
    return this.printImage(printer, () =>
      this.services.native.renderReceiptPdf({ base64, width_dots: paperDots(printer) }),
    );
  }

  /** ESC/POS bytes a till made itself, sent as they are. */
  printRaw(printer: ReceiptPrinterSettings, bytes: Uint8Array): Promise<string> {
    if (bytes.length === 0) return Promise.reject(new ReceiptFailure('Ticket vide : rien à imprimer.'));
    if (bytes.length > RAW_JOB_MAX_BYTES) {
      return Promise.reject(new ReceiptFailure('Ticket trop volumineux (plus de 1 Mo).'));
    }
    return this.inTurn(printer, () => this.send(printer, bytes, true, 'Ticket imprimé.'));
  }

  /** Drawers open with the paper out too: only reaching the printer matters. */
  openDrawer(printer: ReceiptPrinterSettings): Promise<string> {
    return this.inTurn(printer, () =>
      this.send(printer, Uint8Array.from(drawerKick()), false, 'Tiroir-caisse ouvert.'),
    );
  }

  status(printer: ReceiptPrinterSettings): Promise<PrinterStatusReport> {
    return this.inTurn(printer, async () => (await this.checkStatus(printer)).report);
  }

  /** The admin menu's test receipt: text in the printer's own font, the address and paper on it. */
  printTest(printer: ReceiptPrinterSettings, when: string): Promise<string> {
    const bytes = joinBytes([
      initialize(),
      selectPc858(),
      textLine('NOX', { align: 'center', bold: true }),
      textLine('Ticket de test', { align: 'center' }),
      textLine(''),
      textLine(`Imprimante : ${where(printer)}`),
      textLine(`Papier : ${printer.paperWidthMm} mm`),
      textLine(`Coupe : ${printer.cut ? 'oui' : 'non'}`),
      textLine(`Date : ${when}`),
      textLine('Accents : é è ê à ç ù ô € œ'),
      finish(printer),
    ]);
    return this.inTurn(printer, () => this.send(printer, bytes, true, 'Ticket de test imprimé.'));
  }

  private inTurn<T>(printer: ReceiptPrinterSettings, job: () => Promise<T>): Promise<T> {
    return this.services.queue.run(where(printer), job);
  }

  /** Drawn in its turn, so that receipts come out in the order they were asked for. */
  private printImage(printer: ReceiptPrinterSettings, draw: () => Promise<NativeMap>): Promise<string> {
    return this.inTurn(printer, async () => {
      let drawn: NativeMap;
      try {
        drawn = await draw();
      } catch (error) {
        throw new ReceiptFailure(`Ticket impossible à préparer : ${errorText(error)}`);
      }
      const image = toDots(readGreyBitmap(drawn), paperDots(printer));
      if (image.height === 0) throw new ReceiptFailure('Ticket vide : rien à imprimer.');
      return this.send(printer, imageJob(image, printer), true, 'Ticket imprimé.');
    });
  }

  private async checkStatus(printer: ReceiptPrinterSettings): Promise<StatusCheck> {
    const request = joinBytes([
      statusRequest(StatusRequest.printer),
      statusRequest(StatusRequest.paperSensor),
    ]);
    const outcome = await this.services.transport.exchange(printer, {
      data: request,
      replyBytes: 2,
      timeoutMs: this.services.limits?.statusMs ?? STATUS_LIMIT_MS,
    });
    const unreachable = unreachableMessage(printer, outcome);
    if (unreachable) throw new ReceiptFailure(unreachable);
    const status = outcome.failure === undefined ? readPrinterStatus(outcome.reply) : undefined;
    if (status === undefined) {
      const message = 'L’imprimante de tickets répond mais ne donne pas son état.';
      return { report: { online: true, paperOut: false, paperLow: false, answered: false, message } };
    }
    const message = status.paperOut
      ? PAPER_OUT
      : status.offline
        ? PRINTER_OFFLINE
        : status.paperLow
          ? 'Imprimante de tickets prête, papier bientôt épuisé.'
          : 'Imprimante de tickets prête.';
    return {
      report: {
        online: !status.offline,
        paperOut: status.paperOut,
        paperLow: status.paperLow,
        answered: true,
        message,
      },
    };
  }

  /**
   * One job: the status first, then the bytes once. When the printer answers status requests, one
   * more goes after the job: its answer says the printer took every byte.
   */
  private async send(
    printer: ReceiptPrinterSettings,
    job: Uint8Array,
    needsPaper: boolean,
    success: string,
  ): Promise<string> {
    const { report } = await this.checkStatus(printer);
    if (report.answered && needsPaper && report.paperOut) throw new ReceiptFailure(PAPER_OUT);
    if (report.answered && !report.online && !report.paperOut) throw new ReceiptFailure(PRINTER_OFFLINE);
    const acknowledged = report.answered;
    const data = acknowledged ? joinBytes([job, statusRequest(StatusRequest.printer)]) : job;
    const outcome = await this.services.transport.exchange(printer, {
      data,
      replyBytes: acknowledged ? 1 : 0,
      timeoutMs: this.services.limits?.jobMs ?? JOB_LIMIT_MS,
    });
    if (outcome.failure !== undefined) {
      const unreachable = outcome.bytesSent === 0 ? unreachableMessage(printer, outcome) : undefined;
      throw new ReceiptFailure(unreachable ?? brokenJobMessage(outcome, data.length));
    }
    return success;
  }
}

/** The host's drawing, checked: a bitmap whose size does not match its bytes is refused. */
function readGreyBitmap(drawn: NativeMap): GreyBitmap {
  if (drawn.status !== 'done') {
    const reason = typeof drawn.message === 'string' && drawn.message !== '' ? drawn.message : 'refusé';
    throw new ReceiptFailure(`Ticket impossible à préparer : ${reason}`);
  }
  const { width, height } = drawn;
  const grey = typeof drawn.grey === 'string' ? base64ToBytes(drawn.grey) : undefined;
  if (
    typeof width !== 'number' ||
    typeof height !== 'number' ||
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    grey === undefined ||
    grey.length !== width * height
  ) {
    throw new ReceiptFailure('Ticket impossible à préparer : image illisible.');
  }
  return { width, height, grey };
}
