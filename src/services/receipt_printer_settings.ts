// The shop's receipt printer, as the kiosk keeps it: where it is, its paper, its command language,
// whether it cuts, and whether the till's window.print() goes to it without a dialog. One reader for
// every source (the stored key, the admin editor, the remote command, the build settings), so each
// accepts and refuses the same values with the same French reasons.
import { _valueText } from '../core/json_readers';

const DEFAULT_PRINTER_PORT = 9100;

/** Paper widths and the dots a printer of 203 dpi prints across them. */
const PAPER_DOTS: Readonly<Record<PaperWidth, number>> = { 58: 384, 80: 576 };
type PaperWidth = 58 | 80;

/** ESC/POS: Epson, Star in its ESC/POS mode and their many compatibles. */
type PrinterLanguage = 'esc-pos';
const PRINTER_LANGUAGES: readonly PrinterLanguage[] = ['esc-pos'];

export interface ReceiptPrinterSettings {
  /** A host name or an IP address, without scheme or port. */
  readonly host: string;
  readonly port: number;
  readonly paperWidthMm: PaperWidth;
  readonly language: PrinterLanguage;
  readonly cut: boolean;
  /** The till's window.print() and its PDF receipts go to this printer without a dialog. */
  readonly silentPrint: boolean;
}

const DEFAULT_PRINTER_FIELDS = {
  port: DEFAULT_PRINTER_PORT,
  paperWidthMm: 80,
  language: 'esc-pos',
  cut: true,
  silentPrint: true,
} as const satisfies Omit<ReceiptPrinterSettings, 'host'>;

type ReceiptPrinterReading = { ok: true; printer: ReceiptPrinterSettings } | { ok: false; reason: string };

// Letters, digits, dots, hyphens and underscores (a shop's printer names), or an IPv6 address in
// brackets: nothing that could carry a scheme, a path, a port or a second address.
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9._-]{0,251}[A-Za-z0-9])?$/;
const IPV6 = /^\[[0-9A-Fa-f:.]{2,45}\]$/;

function hostProblem(host: string): string | undefined {
  if (host === '') return 'adresse manquante';
  if (!HOST_NAME.test(host) && !IPV6.test(host)) return `adresse « ${host.slice(0, 60)} » invalide`;
  return undefined;
}

const bool = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

/**
 * A printer from a JSON object of the stored form (`host`, `port`, `paper_width_mm`, `language`,
 * `cut`, `silent_print`); a field left out takes its value from `base`, or the default. A port may
 * be given as digits; anything out of range is refused with its reason, never corrected.
 */
export function readReceiptPrinter(
  record: Readonly<Record<string, unknown>>,
  base?: ReceiptPrinterSettings,
): ReceiptPrinterReading {
  const fields = { ...DEFAULT_PRINTER_FIELDS, ...base };
  const host = record.host === undefined ? (base?.host ?? '') : (_valueText(record.host) ?? '').trim();
  const hostIssue = hostProblem(host);
  if (hostIssue) return { ok: false, reason: hostIssue };
  const portGiven = record.port === undefined ? fields.port : Number(_valueText(record.port));
  if (!Number.isInteger(portGiven) || portGiven < 1 || portGiven > 65535) {
    return { ok: false, reason: 'port invalide (1 à 65535)' };
  }
  const width =
    record.paper_width_mm === undefined ? fields.paperWidthMm : Number(_valueText(record.paper_width_mm));
  if (width !== 58 && width !== 80) return { ok: false, reason: 'largeur de papier invalide (58 ou 80 mm)' };
  const language = record.language === undefined ? fields.language : record.language;
  if (!PRINTER_LANGUAGES.includes(language as PrinterLanguage)) {
    return { ok: false, reason: 'langage non pris en charge (esc-pos)' };
  }
  return {
    ok: true,
    printer: Object.freeze({
      host,
      port: portGiven,
      paperWidthMm: width,
      language: language as PrinterLanguage,
      cut: bool(record.cut, fields.cut),
      silentPrint: bool(record.silent_print, fields.silentPrint),
    }),
  };
}

/** Where a printer is: what an organisation's EMM may set alone. */
export type PrinterAddress = Pick<ReceiptPrinterSettings, 'host' | 'port'>;

/** "host", "host:port" or "[IPv6]:port", as typed. */
export function parsePrinterAddress(text: string): { host: string; port?: string } {
  const typed = text.trim();
  const bracketed = /^(\[[^\]]*\])(?::(.*))?$/.exec(typed);
  if (bracketed) return { host: bracketed[1]!, port: bracketed[2] };
  const colon = typed.lastIndexOf(':');
  if (colon < 0 || typed.indexOf(':') !== colon) return { host: typed };
  return { host: typed.slice(0, colon), port: typed.slice(colon + 1) };
}

/** A written address, by the same checks as a printer; without a port, the default one. */
export function readPrinterAddress(
  text: string,
): { ok: true; address: PrinterAddress } | { ok: false; reason: string } {
  const { host, port } = parsePrinterAddress(text);
  const reading = readReceiptPrinter({ host, port: port ?? DEFAULT_PRINTER_PORT });
  return reading.ok
    ? { ok: true, address: { host: reading.printer.host, port: reading.printer.port } }
    : reading;
}

/** The printer at `address` with the rest of `base`'s settings, or the defaults without one. */
export function printerAt(
  address: PrinterAddress,
  base: ReceiptPrinterSettings | undefined,
): ReceiptPrinterSettings {
  return Object.freeze({ ...DEFAULT_PRINTER_FIELDS, ...base, host: address.host, port: address.port });
}

/** The stored and reported form: a JSON object with snake_case keys. */
export function receiptPrinterJson(
  printer: ReceiptPrinterSettings,
): Record<string, string | number | boolean> {
  return {
    host: printer.host,
    port: printer.port,
    paper_width_mm: printer.paperWidthMm,
    language: printer.language,
    cut: printer.cut,
    silent_print: printer.silentPrint,
  };
}

/**
 * The stored text: the printer's JSON object, or "null" for a printer removed on the tablet (which
 * then no longer falls back to the build's).
 */
export function encodeReceiptPrinter(printer: ReceiptPrinterSettings | undefined): string {
  return printer === undefined ? 'null' : JSON.stringify(receiptPrinterJson(printer));
}

/**
 * The printer a stored text gives. Absent, or not readable (never written so), it is the build's
 * printer: a damaged value never stops the start.
 */
export function decodeReceiptPrinter(
  stored: string | undefined,
  buildPrinter: ReceiptPrinterSettings | undefined,
): ReceiptPrinterSettings | undefined {
  if (stored === undefined) return buildPrinter;
  try {
    const value: unknown = JSON.parse(stored);
    if (value === null) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) return buildPrinter;
    const reading = readReceiptPrinter(value as Record<string, unknown>);
    return reading.ok ? reading.printer : buildPrinter;
  } catch {
    return buildPrinter;
  }
}

/** "192.168.1.50:9100, 80 mm", as the menu shows it. */
export function describeReceiptPrinter(printer: ReceiptPrinterSettings | undefined): string {
  if (printer === undefined) return 'Aucune imprimante';
  const silent = printer.silentPrint ? 'impression directe' : 'boîte d’impression';
  return `${printer.host}:${printer.port}, ${printer.paperWidthMm} mm, ${silent}`;
}

export function paperDots(printer: ReceiptPrinterSettings): number {
  return PAPER_DOTS[printer.paperWidthMm];
}
