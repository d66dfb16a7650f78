// The virtual printer's reading of ESC/POS, byte by byte as a printer reads its buffer: enough of
// the standard for receipts (text, raster images, cut, drawer kick, real-time status requests).
// A command cut across two chunks of the connection waits for the rest.

export type PrinterEvent =
  | { kind: 'text'; text: string; align: 'left' | 'center' | 'right'; bold: boolean }
  | { kind: 'image'; width: number; height: number; bits: Uint8Array }
  | { kind: 'feed' }
  | { kind: 'cut' }
  | { kind: 'drawer' }
  | { kind: 'status'; n: number }
  | { kind: 'reset' };

// Bytes 0x80 to 0xFF of PC858, which the test receipt is written in.
const PC858_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';
const HIGH = [...PC858_HIGH];

/** Parameters each ESC command takes, for those read or skipped here. */
const ESC_PARAMS: Readonly<Record<number, number>> = {
  0x21: 1, // print mode
  0x2d: 1, // underline
  0x32: 0, // default line spacing
  0x33: 1, // line spacing
  0x45: 1, // bold
  0x4a: 1, // feed dots
  0x4d: 1, // font
  0x61: 1, // align
  0x64: 1, // feed lines
  0x70: 3, // drawer kick
  0x74: 1, // code table
  0x40: 0, // initialize
};

export class EscPosReader {
  private pending = new Uint8Array(0);
  private line = '';
  private align: 'left' | 'center' | 'right' = 'left';
  private bold = false;

  /** The events the bytes complete; bytes of an unfinished command are kept for the next call. */
  push(chunk: Uint8Array): PrinterEvent[] {
    const joined = new Uint8Array(this.pending.length + chunk.length);
    joined.set(this.pending);
    joined.set(chunk, this.pending.length);
    const events: PrinterEvent[] = [];
    let at = 0;
    while (at < joined.length) {
      const used = this.read(joined, at, events);
      if (used === 0) break;
      at += used;
    }
    this.pending = joined.slice(at);
    return events;
  }

  /** What is left at the end of a job: a line without its line feed still prints. */
  flush(): PrinterEvent[] {
    const events: PrinterEvent[] = [];
    if (this.line !== '') this.endLine(events);
    return events;
  }

  /** Bytes used from `at`; 0 when the command there is not whole yet. */
  private read(bytes: Uint8Array, at: number, events: PrinterEvent[]): number {
    const byte = bytes[at]!;
    const left = bytes.length - at;
    if (byte === 0x10) {
      if (left < 3) return 0;
      if (bytes[at + 1] === 0x04) events.push({ kind: 'status', n: bytes[at + 2]! });
      return 3;
    }
    if (byte === 0x1b) {
      if (left < 2) return 0;
      const command = bytes[at + 1]!;
      const params = ESC_PARAMS[command] ?? 0;
      if (left < 2 + params) return 0;
      const p = bytes[at + 2] ?? 0;
      if (command === 0x40) {
        this.align = 'left';
        this.bold = false;
        events.push({ kind: 'reset' });
      } else if (command === 0x61) this.align = p % 48 === 1 ? 'center' : p % 48 === 2 ? 'right' : 'left';
      else if (command === 0x45) this.bold = (p & 1) === 1;
      else if (command === 0x70) events.push({ kind: 'drawer' });
      else if (command === 0x64 || command === 0x4a) events.push({ kind: 'feed' });
      return 2 + params;
    }
    if (byte === 0x1d) {
      if (left < 2) return 0;
      const command = bytes[at + 1]!;
      if (command === 0x56) {
        if (left < 3) return 0;
        const m = bytes[at + 2]!;
        const withFeed = m === 65 || m === 66;
        if (withFeed && left < 4) return 0;
        if (this.line !== '') this.endLine(events);
        events.push({ kind: 'cut' });
        return withFeed ? 4 : 3;
      }
      if (command === 0x76) return this.readRaster(bytes, at, events);
      if (command === 0x21) return left < 3 ? 0 : 3;
      return 2;
    }
    if (byte === 0x0a) {
      this.endLine(events);
      return 1;
    }
    if (byte >= 0x20) this.line += byte < 0x80 ? String.fromCharCode(byte) : (HIGH[byte - 0x80] ?? '?');
    return 1;
  }

  /** GS v 0 m xL xH yL yH and its dots. */
  private readRaster(bytes: Uint8Array, at: number, events: PrinterEvent[]): number {
    if (bytes.length - at < 8) return 0;
    const bytesPerRow = bytes[at + 4]! | (bytes[at + 5]! << 8);
    const rows = bytes[at + 6]! | (bytes[at + 7]! << 8);
    const size = bytesPerRow * rows;
    if (bytes.length - at < 8 + size) return 0;
    if (this.line !== '') this.endLine(events);
    events.push({
      kind: 'image',
      width: bytesPerRow * 8,
      height: rows,
      bits: bytes.slice(at + 8, at + 8 + size),
    });
    return 8 + size;
  }

  private endLine(events: PrinterEvent[]): void {
    events.push({ kind: 'text', text: this.line, align: this.align, bold: this.bold });
    this.line = '';
  }
}
