// Standard base64 with padding, as Android's Base64 and the browser's btoa write it, for byte
// payloads of a megabyte or so (receipt images and jobs): table lookups, no string searches.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGITS = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) DIGITS[ALPHABET.charCodeAt(i)] = i;

const CHUNK = 3 * 4096;

export function bytesToBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    const codes: number[] = [];
    for (let i = start; i < end; i += 3) {
      const a = bytes[i]!;
      const b = i + 1 < end ? bytes[i + 1]! : 0;
      const c = i + 2 < end ? bytes[i + 2]! : 0;
      codes.push(
        ALPHABET.charCodeAt(a >> 2),
        ALPHABET.charCodeAt(((a & 3) << 4) | (b >> 4)),
        i + 1 < end ? ALPHABET.charCodeAt(((b & 15) << 2) | (c >> 6)) : 0x3d,
        i + 2 < end ? ALPHABET.charCodeAt(c & 63) : 0x3d,
      );
    }
    pieces.push(String.fromCharCode(...codes));
  }
  return pieces.join('');
}

/** The bytes of a base64 text (line breaks allowed); undefined for any other character or length. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  const clean = text.replace(/[\r\n]/g, '');
  if (clean.length % 4 !== 0) return undefined;
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((clean.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const last = i + 4 === clean.length;
    const a = digit(clean, i);
    const b = digit(clean, i + 1);
    const c = last && padding === 2 ? 0 : digit(clean, i + 2);
    const d = last && padding >= 1 ? 0 : digit(clean, i + 3);
    if ((a | b | c | d) < 0) return undefined;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[at++] = n >> 16;
    if (at < out.length) out[at++] = (n >> 8) & 0xff;
    if (at < out.length) out[at++] = n & 0xff;
  }
  return out;
}

function digit(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? DIGITS[code]! : -1;
}
