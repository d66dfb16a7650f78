// What the kiosk does with a download: a PDF of the till's origin goes to the print dialog; any
// other file is refused aloud, since a locked kiosk shows no downloads folder to find it in.
import { errorText } from '../core/errors';
import type { DebugConsole } from '../platform/debug_console';
import { PRINT_PDF_MAX_BYTES } from '../platform/nox_push_methods';
import type { Presenter } from '../platform/presenter';
import type { WebDownloadRequest, WebViewController } from '../platform/web_view';
import { fileNameOf } from './content_disposition';
import { buildHostDownloadScript, parseDownloadMessage, type DownloadMessage } from './download_bridge';
import { isTillOrigin, originOf } from './till_origin';
import { jobNameOf } from './till_printer';

const MAX_MEGABYTES = PRINT_PDF_MAX_BYTES / (1024 * 1024);
const PDF_MAGIC = '%PDF-';
const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

type DownloadVerdict =
  { action: 'print'; name: string; base64: string } | { action: 'refuse'; message: string };

/** The origin a download comes from: its address's, the one inside a blob: address, the sender's for data:. */
function originOfDownload(url: string, senderOrigin: string): string | undefined {
  const lower = url.slice(0, 5).toLowerCase();
  if (lower === 'blob:') return originOf(url.slice(5));
  if (lower === 'data:') return originOf(senderOrigin);
  return originOf(url);
}

function looksLikePdf(mime: string, name: string): boolean {
  return /^application\/pdf\b/i.test(mime.trim()) || /\.pdf$/i.test(name.trim());
}

/** The first bytes of a base64 text, as characters; stops at anything that is not base64. */
function leadingBytes(base64: string, count: number): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const char of base64.slice(0, Math.ceil((count * 4) / 3))) {
    const digit = BASE64_DIGITS.indexOf(char);
    if (digit < 0) break;
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out += String.fromCharCode((value >> bits) & 0xff);
    }
  }
  return out;
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

function downloadName(text: string): string {
  return text.trim() === '' ? 'document sans nom' : jobNameOf(text);
}

function unsupportedMessage(name: string): string {
  return `Téléchargement non pris en charge : ${name}`;
}

function tooLargeMessage(name: string): string {
  return `Téléchargement trop volumineux : ${name} dépasse ${MAX_MEGABYTES} Mo.`;
}

/**
 * The rule for a download the page fetched (or failed to fetch). `senderOrigin` is the origin of the
 * document that posted it, as the web view reported it: only the till itself may have its downloads
 * printed, whatever a message claims; and only the till's own files.
 */
export function judgeDownload(
  tillUrl: string,
  download: DownloadMessage,
  senderOrigin: string,
): DownloadVerdict {
  const name = downloadName(download.name || fileNameOf(download.disposition, download.url));
  const refuse = (message: string): DownloadVerdict => ({ action: 'refuse', message });
  if (!isTillOrigin(tillUrl, senderOrigin)) return refuse(unsupportedMessage(name));
  const origin = originOfDownload(download.url, senderOrigin);
  if (origin === undefined || !isTillOrigin(tillUrl, origin)) return refuse(unsupportedMessage(name));
  if (download.status === 'failed') {
    return refuse(`Téléchargement impossible : ${name} (${download.error || 'erreur inconnue'})`);
  }
  if (download.status === 'too_large') {
    return refuse(looksLikePdf(download.mime, name) ? tooLargeMessage(name) : unsupportedMessage(name));
  }
  const base64 = download.base64 ?? '';
  if (leadingBytes(base64, PDF_MAGIC.length) !== PDF_MAGIC) return refuse(unsupportedMessage(name));
  if (decodedLength(base64) > PRINT_PDF_MAX_BYTES) return refuse(tooLargeMessage(name));
  return { action: 'print', name, base64 };
}

/** Where a till's PDF goes: the print dialog, or the receipt printer. */
interface PdfPrinting {
  readonly dialogOpen: boolean;
  printPdf(fileName: string, base64: string): Promise<void>;
}

interface TillDownloadsServices {
  printer: PdfPrinting;
  presenter: Pick<Presenter, 'showSnackBar'>;
  debugConsole: DebugConsole;
  addAppLog(line: string): void;
  tillUrl(): string;
  /** The document the view shows, as it last reported it. */
  pageUrl(): string | undefined;
  mounted(): boolean;
}

export class TillDownloads {
  constructor(private readonly services: TillDownloadsServices) {}

  /** A message on the downloads channel, from a top document of `senderOrigin`. */
  async onMessage(text: string, senderOrigin: string): Promise<void> {
    const download = parseDownloadMessage(text);
    if (!download) return;
    const verdict = judgeDownload(this.services.tillUrl(), download, senderOrigin);
    if (verdict.action === 'refuse') return this.refuse(verdict.message);
    if (this.services.printer.dialogOpen) {
      return this.refuse(`Impression déjà ouverte : ${verdict.name} n’est pas imprimé.`);
    }
    await this.services.printer.printPdf(verdict.name, verdict.base64);
  }

  /**
   * A download the view saw on its own (it names no frame): judged on the page shown and on what it
   * says of itself, then fetched by the page, whose answer is judged again as it arrives.
   */
  async onHostDownload(controller: WebViewController, download: WebDownloadRequest): Promise<void> {
    const name = downloadName(fileNameOf(download.contentDisposition, download.url));
    const tillUrl = this.services.tillUrl();
    const page = this.services.pageUrl() ?? '';
    const origin = originOfDownload(download.url, page);
    if (!isTillOrigin(tillUrl, page) || origin === undefined || !isTillOrigin(tillUrl, origin)) {
      return this.refuse(unsupportedMessage(name));
    }
    if (download.contentLength > PRINT_PDF_MAX_BYTES) {
      return this.refuse(
        looksLikePdf(download.mimeType, name) ? tooLargeMessage(name) : unsupportedMessage(name),
      );
    }
    try {
      await controller.runJavaScript(buildHostDownloadScript(download.url, name, download.mimeType));
    } catch (error) {
      this.refuse(`Téléchargement impossible : ${name} (${errorText(error)})`);
    }
  }

  private refuse(message: string): void {
    this.services.addAppLog(message);
    if (this.services.mounted()) this.services.presenter.showSnackBar(message);
  }
}
