// The bytes of a fixed receipt, read against the commands as the ESC/POS standard writes them.
import { drawerKick, readPrinterStatus, statusRequest, StatusRequest } from './escpos';
import { textLine } from './escpos_text';

/** The text's own bytes in a line: ESC a, ESC E before them and LF after are left out. */
const encodePc858 = (text: string) => textLine(text).slice(6, -1);
import { imageJob, toDots, type GreyBitmap } from './receipt_raster';

/**
 * Two digits per byte, so 0x0a reads "0a" and an expected string split at its spaces gives its
 * length in bytes.
 */
const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');

/** 16 dots wide, 3 rows: a black left half, a dot at each end, nothing. */
function fixture(): GreyBitmap {
  const width = 16;
  const grey = new Uint8Array(width * 4).fill(255);
  for (let x = 0; x < 8; x += 1) grey[x] = 0;
  grey[width] = 0;
  // Index 31 is the last pixel of row 2. With index 16 it gives the bytes 80 01, where a reversed
  // bit order would give 01 80.
  grey[width + 15] = 0;
  // Row 3 and row 4 stay blank: only the last, trailing blank rows go.
  grey[2 * width + 3] = 159;
  // The dot at column 3 gives row 3 the byte 0x10 and keeps that row; row 4 has no dot, so 4 rows
  // go in and the job counts 3.
  return { width, height: 4, grey };
}

describe('a receipt image as ESC/POS', () => {
  // The table's offsets add up the pieces of this job: 2 bytes of ESC @, 8 of raster header, 3
  // rows of 2 bytes, 4 of cut.
  const job = imageJob(toDots(fixture(), 576), { cut: true });

  test.each<[string, number, string]>([
    ['ESC @ initialises the printer', 0, '1b 40'],
    ['GS v 0, normal density, 2 bytes per row, 3 rows', 2, '1d 76 30 00 02 00 03 00'],
    ['row 1: eight black dots, eight white', 10, 'ff 00'],
    ['row 2: the first and the last dot', 12, '80 01'],
    ['row 3: a dot just darker than the paper threshold', 14, '10 00'],
    ['GS V 66 0: feed to the cutter, partial cut', 16, '1d 56 42 00'],
  ])('%s', (_name, offset, standard) => {
    const length = standard.split(' ').length;
    expect(hex(job.subarray(offset, offset + length))).toBe(standard);
  });

  test('nothing else is sent', () => {
    expect(job.length).toBe(20);
  });

  test('without a cut, ESC d 4 feeds the last line past the tear bar', () => {
    const uncut = imageJob(toDots(fixture(), 576), { cut: false });
    expect(hex(uncut.subarray(uncut.length - 3))).toBe('1b 64 04');
  });

  test('an image taller than 255 rows is sent in commands of at most 255 rows, seamless', () => {
    // Grey 0 is black, so there are no trailing blank rows to drop and the 300 rows reach the
    // split.
    const tall: GreyBitmap = { width: 8, height: 300, grey: new Uint8Array(8 * 300) };
    const bytes = imageJob(toDots(tall, 576), { cut: true });
    // ESC @, then GS v 0 with 255 rows of one byte, then GS v 0 with 45.
    expect(hex(bytes.subarray(2, 10))).toBe('1d 76 30 00 01 00 ff 00');
    // The second header has to start right after the first command's rows, at byte 265: anything
    // sent between the two could show as a gap. Its row count is 300 - 255 = 45, or 0x2d, low byte
    // first.
    expect(hex(bytes.subarray(10 + 255, 10 + 255 + 8))).toBe('1d 76 30 00 01 00 2d 00');
    expect(bytes.length).toBe(2 + 8 + 255 + 8 + 45 + 4);
  });
});

describe('the other commands', () => {
  test.each<[string, number[], string]>([
    ['ESC p 0 25 250: drawer pin 2, 50 ms on, 500 ms off', drawerKick(), '1b 70 00 19 fa'],
    ['DLE EOT 1: printer status', statusRequest(StatusRequest.printer), '10 04 01'],
    ['DLE EOT 4: roll paper sensor', statusRequest(StatusRequest.paperSensor), '10 04 04'],
    [
      'ESC a 1, ESC E 1, text, LF',
      textLine('NOX', { align: 'center', bold: true }),
      '1b 61 01 1b 45 01 4e 4f 58 0a',
    ],
    ['PC858: é à ç € ù', encodePc858('éàç€ù'), '82 85 87 d5 97'],
    ['PC858 has no œ: spelled out', encodePc858('cœur'), '63 6f 65 75 72'],
    ['a character outside PC858 prints as ?', encodePc858('→'), '3f'],
  ])('%s', (_name, bytes, standard) => {
    expect(hex(bytes)).toBe(standard);
  });
});

describe('the status bytes', () => {
  // The printer byte comes first, the paper byte second. 0x12 is the fixed bits alone; 0x1a adds
  // 0x08 (offline), 0x72 adds 0x60 (paper out), 0x1e adds 0x0c (paper low) and 0x16 adds 0x04
  // (drawer). 0x00 fails the mask, and a one-byte reply reads undefined at index 1.
  test.each<[string, number[], ReturnType<typeof readPrinterStatus>]>([
    [
      'online, paper fine',
      [0x12, 0x12],
      { offline: false, paperOut: false, paperLow: false, drawerSignal: false },
    ],
    [
      'offline, paper end',
      [0x1a, 0x72],
      { offline: true, paperOut: true, paperLow: false, drawerSignal: false },
    ],
    [
      'paper near its end',
      [0x12, 0x1e],
      { offline: false, paperOut: false, paperLow: true, drawerSignal: false },
    ],
    [
      'drawer pin high',
      [0x16, 0x12],
      { offline: false, paperOut: false, paperLow: false, drawerSignal: true },
    ],
    ['a byte without the fixed bits is no answer', [0x00, 0x12], undefined],
    ['an answer cut short', [0x12], undefined],
  ])('%s', (_name, reply, expected) => {
    expect(readPrinterStatus(Uint8Array.from(reply))).toEqual(expected);
  });
});

describe('the dots of a drawing', () => {
  test('a drawing wider than the paper is scaled down to it, keeping its proportions', () => {
    // Twice the paper's 576 dots, so the height halves from 10 to 5 and a row takes 576 / 8 = 72
    // bytes. The zero-filled array is black throughout, so no scaled dot may come out white.
    const wide: GreyBitmap = { width: 1152, height: 10, grey: new Uint8Array(1152 * 10) };
    const dots = toDots(wide, 576);
    expect([dots.width, dots.height, dots.bytesPerRow]).toEqual([576, 5, 72]);
    expect(dots.bits.every((byte) => byte === 0xff)).toBe(true);
  });

  test('a blank drawing has no rows left', () => {
    // A blank drawing is a valid one: it ends with height 0, not with the error of the bitmaps
    // below.
    const blank: GreyBitmap = { width: 8, height: 3, grey: new Uint8Array(24).fill(255) };
    expect(toDots(blank, 576).height).toBe(0);
  });

  test.each([
    ['no width', { width: 0, height: 1, grey: new Uint8Array(0) }],
    ['fewer bytes than pixels', { width: 4, height: 4, grey: new Uint8Array(15) }],
  ])('%s is refused', (_name, bitmap) => {
    // The call is wrapped in a function so that toThrow can catch it. 4 by 4 pixels need 16 bytes,
    // one more than the array has.
    expect(() => toDots(bitmap, 576)).toThrow('Image du ticket illisible');
  });
});
