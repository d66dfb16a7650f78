// A minimal PNG writer (8-bit RGB, stored deflate blocks) with no platform dependency, so the simulated
// host can hand out real images in Node and in the browser alike.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * A stored block gives its length in 16 bits, so 65535 bytes is the most one can carry.
 */
const STORED_BLOCK_MAX = 0xffff;

/**
 * CRC-32 remainders of the 256 byte values, built once at load so that crc32 needs one lookup per
 * byte instead of eight shifts.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // The XOR yields a signed 32-bit number; `>>> 0` makes it unsigned.
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires; the last `>>> 0` keeps the
 * result from being negative.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Both sums are reduced at each byte, so they stay below 65521 and fit 16 bits each. Empty input
 * gives 1.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class ByteWriter {
  private readonly bytes: number[] = [];
  u8(value: number): void {
    this.bytes.push(value & 0xff);
  }
  u16le(value: number): void {
    this.u8(value);
    this.u8(value >>> 8);
  }
  u32be(value: number): void {
    for (const shift of [24, 16, 8, 0]) this.u8(value >>> shift);
  }
  all(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i += 1) this.u8(values[i] ?? 0);
  }
  result(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

// zlib stream of stored (uncompressed) deflate blocks.
function zlibStored(data: Uint8Array): Uint8Array {
  // Data is cut at the block limit: 70000 bytes become blocks of 65535 and 4465, and only the
  // second has the final flag. The checksum after them covers the uncompressed data, not the block
  // headers.
  const out = new ByteWriter();
  out.all([0x78, 0x01]);
  let offset = 0;
  // The test comes last so that empty data still gets one final block of length 0, without which
  // the stream would have no end.
  do {
    const length = Math.min(STORED_BLOCK_MAX, data.length - offset);
    const last = offset + length >= data.length;
    out.u8(last ? 1 : 0);
    out.u16le(length);
    // A decoder checks the length against this one's complement; the mask drops the high bits that
    // `~` sets.
    out.u16le(~length & 0xffff);
    out.all(data.subarray(offset, offset + length));
    offset += length;
  } while (offset < data.length);
  out.u32be(adler32(data));
  return out.result();
}

/**
 * The length counts the data alone, while the CRC covers the type and the data; that is why the
 * two are joined in `typed` first.
 */
function chunk(out: ByteWriter, type: string, data: Uint8Array): void {
  const typed = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i += 1) typed[i] = type.charCodeAt(i);
  typed.set(data, 4);
  out.u32be(data.length);
  out.all(typed);
  out.u32be(crc32(typed));
}

/** An 8-bit RGB image; `rgb` holds width × height × 3 bytes, row by row. */
function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  if (rgb.length !== width * height * 3) throw new RangeError('encodePng: pixel data of the wrong size');
  const header = new ByteWriter();
  header.u32be(width);
  header.u32be(height);
  header.all([8, 2, 0, 0, 0]);
  // One extra byte per row: the default 64 × 40 image takes 40 × 193 = 7720 bytes. The array
  // starts at zero, so the filter bytes need no write of their own.
  const raw = new Uint8Array(height * (width * 3 + 1));
  for (let y = 0; y < height; y += 1) {
    // Filter type 0 (none) in front of every row.
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const out = new ByteWriter();
  out.all(SIGNATURE);
  chunk(out, 'IHDR', header.result());
  chunk(out, 'IDAT', zlibStored(raw));
  chunk(out, 'IEND', new Uint8Array(0));
  return out.result();
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Encode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    // Three bytes form 24 bits, read back as four groups of six. A missing byte counts as 0 here
    // and its character becomes `=`: the single byte 0x4d gives `TQ==`.
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    text += BASE64[(n >>> 18) & 63] ?? '';
    text += BASE64[(n >>> 12) & 63] ?? '';
    text += b === undefined ? '=' : (BASE64[(n >>> 6) & 63] ?? '');
    text += c === undefined ? '=' : (BASE64[n & 63] ?? '');
  }
  return text;
}

/** A small picture of a till screen: a dark top bar over a light page with a coloured button. */
export function tillScreenImage(width = 64, height = 40): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // At the default size the bar covers rows 0 to 4 and the button columns 39 to 57; both scale
      // with the image.
      const bar = y < height / 8;
      const button = x > width * 0.6 && x < width * 0.9 && y > height * 0.7 && y < height * 0.9;
      const colour = bar ? [0x1e, 0x29, 0x3b] : button ? [0x25, 0x63, 0xeb] : [0xf8, 0xfa, 0xfc];
      rgb.set(colour, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, rgb);
}
