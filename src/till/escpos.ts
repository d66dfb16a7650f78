// The few ESC/POS commands a till's receipts need: reset, raster image, cut, drawer kick and the
// real-time status requests. Written here rather than taken from a general encoder: the field's
// encoder weighs more bytecode than the whole budget has left, for five of its commands.

export const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const EOT = 0x04;
export const LF = 0x0a;

/** `GS v 0` takes at most this many rows per command on common printers; longer images are split. */
export const RASTER_ROWS_PER_COMMAND = 255;

/** ESC @: clears the buffer and puts every mode back to its power-on value. */
export function initialize(): number[] {
  return [ESC, 0x40];
}

/**
 * GS v 0 m xL xH yL yH d1…dk, normal density (m = 0): `bytesPerRow` bytes of 8 dots each, most
 * significant bit first, 1 for black; `rows` rows from `bits`, starting at row `from`.
 */
export function rasterCommand(bits: Uint8Array, bytesPerRow: number, from: number, rows: number): Uint8Array {
  const header = [GS, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8];
  const command = new Uint8Array(header.length + bytesPerRow * rows);
  command.set(header);
  command.set(bits.subarray(from * bytesPerRow, (from + rows) * bytesPerRow), header.length);
  return command;
}

/**
 * GS V 66 n: feeds the paper `feedDots` dots (up to the cutter, where the last line printed has
 * to pass it) and makes a partial cut, which every cutter of these printers offers.
 */
export function feedAndCut(feedDots: number): number[] {
  return [GS, 0x56, 0x42, Math.max(0, Math.min(255, Math.round(feedDots)))];
}

/** ESC d n: feeds n lines, so a receipt without a cutter can be torn off above its last line. */
export function feedLines(lines: number): number[] {
  return [ESC, 0x64, Math.max(0, Math.min(255, Math.round(lines)))];
}

/**
 * ESC p m t1 t2: a pulse on the drawer kick connector pin 2 (m = 0), on for t1 × 2 ms and off for
 * t2 × 2 ms: 50 ms then 500 ms, what drawer makers ask for.
 */
export function drawerKick(): number[] {
  return [ESC, 0x70, 0x00, 25, 250];
}

/** DLE EOT n: the printer answers one status byte at once, even in the middle of a job. */
export const StatusRequest = {
  printer: 1,
  offlineCause: 2,
  errorCause: 3,
  paperSensor: 4,
} as const;

export function statusRequest(n: (typeof StatusRequest)[keyof typeof StatusRequest]): number[] {
  return [DLE, EOT, n];
}

/** What the two status bytes (printer, then paper sensor) say. */
interface PrinterStatus {
  offline: boolean;
  paperOut: boolean;
  paperLow: boolean;
  /** The drawer kick connector's pin 3, high: on most drawers, the drawer is open. */
  drawerSignal: boolean;
}

// Every status byte has bit 1 and bit 4 set and bits 0 and 7 clear: anything else is not an answer.
const isStatusByte = (byte: number) => (byte & 0x93) === 0x12;

/**
 * The answers to DLE EOT 1 and DLE EOT 4, in that order; undefined when either is not a status byte
 * (a device that is not an ESC/POS printer, or a reply cut short).
 */
export function readPrinterStatus(reply: Uint8Array): PrinterStatus | undefined {
  const printer = reply[0];
  const paper = reply[1];
  if (printer === undefined || paper === undefined || !isStatusByte(printer) || !isStatusByte(paper)) {
    return undefined;
  }
  return {
    offline: (printer & 0x08) !== 0,
    drawerSignal: (printer & 0x04) !== 0,
    paperLow: (paper & 0x0c) !== 0,
    paperOut: (paper & 0x60) !== 0,
  };
}

/** Joins command pieces into the bytes of one job. */
export function joinBytes(parts: readonly (ArrayLike<number> | Uint8Array)[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
