import type { PasswordHasher, ScryptDeriveKey, ScryptParams } from './password_hasher';
import type { SecureRandom } from './secure_random';

/**
 * OWASP's scrypt row with the smallest memory (16 MiB per derivation), of the same strength as
 * N=2^17 p=1 at an eighth of its memory: kinder to a shop tablet.
 */
export const SCRYPT_PARAMS: ScryptParams = Object.freeze({ logN: 14, r: 8, p: 5 });
const SALT_BYTES = 16;
/**
 * Ours are 16 bytes; 256 leaves room for any hasher writing this form. scrypt runs the salt through
 * PBKDF2 at every check, so a stored value with megabytes of salt would hold each prompt for seconds.
 */
const MAX_SALT_BYTES = 256;
export const KEY_BYTES = 32;
const MAX_KEY_BYTES = 64;

const MAX_LOG_N = 30;
const MAX_R = 32;
const MAX_P = 64;
/**
 * A stored hash may ask for at most this many times the memory and the work of the hasher's own
 * parameters: one step up (ln + 1, or p × 2) stays readable, while a value asking for ln=20, p=16
 * would hold a check for most of a minute and a gigabyte, and go on after the prompt gave up.
 */
const PARAMS_MARGIN = 2;
const MARKER = '$scrypt$';

/** Memory one derivation needs, for the platforms that take a ceiling. */
function scryptMemoryBytes(params: ScryptParams): number {
  return 128 * params.r * 2 ** params.logN;
}

/** The parameters as the scrypt libraries take them, with room for the work they need. */
export function scryptOptions(params: ScryptParams): { N: number; r: number; p: number; maxmem: number } {
  return { N: 2 ** params.logN, r: params.r, p: params.p, maxmem: 2 * scryptMemoryBytes(params) };
}

/**
 * Stored form, in the PHC string style: `$scrypt$ln=14,r=8,p=5$<salt>$<hash>`, salt and hash in
 * base64 without padding. The parameters travel with the value, so they can be raised without
 * breaking stored passwords.
 */
export class ScryptPasswordHasher implements PasswordHasher {
  constructor(
    private readonly deriveKey: ScryptDeriveKey,
    private readonly random: SecureRandom,
    private readonly params: ScryptParams = SCRYPT_PARAMS,
  ) {}

  async hash(text: string): Promise<string> {
    const salt = this.random.getRandomValues(new Uint8Array(SALT_BYTES));
    const key = await this.deriveKey(utf8(text), salt, this.params, KEY_BYTES);
    const { logN, r, p } = this.params;
    return `$scrypt$ln=${logN},r=${r},p=${p}$${encodeBase64(salt)}$${encodeBase64(key)}`;
  }

  async verify(text: string, stored: string): Promise<boolean> {
    if (!looksHashed(stored)) return constantTimeEqual(utf8(text), utf8(stored));
    const parsed = this.parseStoredHash(stored);
    if (typeof parsed === 'string') return false;
    const key = await this.deriveKey(utf8(text), parsed.salt, parsed.params, parsed.key.length);
    return constantTimeEqual(key, parsed.key);
  }

  storedDamage(stored: string): string | undefined {
    if (!looksHashed(stored)) return undefined;
    const parsed = this.parseStoredHash(stored);
    return typeof parsed === 'string' ? parsed : undefined;
  }

  /** The parts of a stored hash, or why it cannot be used. */
  private parseStoredHash(stored: string): ParsedHash | string {
    const [, id, paramText, saltText, keyText, ...rest] = stored.split('$');
    if (id !== 'scrypt') return `algorithme inconnu (${(id ?? '').slice(0, 32)})`;
    if (paramText === undefined || saltText === undefined || keyText === undefined || rest.length > 0) {
      return 'forme illisible';
    }
    const params = parseParams(paramText);
    if (params === undefined) return 'paramètres illisibles';
    if (!this.withinMargin(params)) return `paramètres hors limites (${paramText})`;
    // Lengths first: an oversized part is refused without being decoded.
    if (saltText.length > base64Length(MAX_SALT_BYTES)) return `sel de plus de ${MAX_SALT_BYTES} octets`;
    if (keyText.length > base64Length(MAX_KEY_BYTES)) return 'empreinte illisible';
    const salt = decodeBase64(saltText);
    const key = decodeBase64(keyText);
    if (!salt || salt.length < SALT_BYTES) return 'sel illisible';
    if (!key || key.length < 16) return 'empreinte illisible';
    return { params, salt, key };
  }

  private withinMargin(params: ScryptParams): boolean {
    const work = (value: ScryptParams) => 2 ** value.logN * value.r * value.p;
    return (
      scryptMemoryBytes(params) <= PARAMS_MARGIN * scryptMemoryBytes(this.params) &&
      work(params) <= PARAMS_MARGIN * work(this.params)
    );
  }
}

/**
 * A value marked as a scrypt hash, or any `$id$…$…$…` of four fields: never a plain password. An old
 * plain password that merely has a dollar sign stays plain.
 */
function looksHashed(stored: string): boolean {
  return stored.startsWith(MARKER) || /^\$[a-z0-9-]{1,32}\$[^$]*\$[^$]*\$[^$]*$/.test(stored);
}

interface ParsedHash {
  params: ScryptParams;
  salt: Uint8Array;
  key: Uint8Array;
}

function parseParams(text: string): ScryptParams | undefined {
  const match = /^ln=(\d{1,2}),r=(\d{1,3}),p=(\d{1,3})$/.exec(text);
  if (!match) return undefined;
  const params = { logN: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  const { logN, r, p } = params;
  if (logN < 1 || logN > MAX_LOG_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return undefined;
  return params;
}

/** Equal lengths and bytes, in a time that depends only on the lengths. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  const length = Math.max(a.length, b.length);
  let difference = a.length ^ b.length;
  for (let i = 0; i < length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 4) / 3));
    for (let j = 0; j < chars; j += 1) out += ALPHABET[(chunk >> (18 - 6 * j)) & 63];
  }
  return out;
}

/** Characters of `bytes` bytes in base64 without padding. */
function base64Length(bytes: number): number {
  return Math.ceil((bytes * 4) / 3);
}

/** Strict: only the alphabet, no padding, no leftover bits; undefined otherwise. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*$/.test(text) || text.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((text.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let index = 0;
  for (const char of text) {
    buffer = (buffer << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
    }
  }
  if ((buffer & ((1 << bits) - 1)) !== 0) return undefined;
  return out;
}
