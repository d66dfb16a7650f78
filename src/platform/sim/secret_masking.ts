// What the simulator shows of one-time and push tokens, passwords and keys: that one was there, never
// its value. Used by every journal, log and control answer a person or a page can read. A name is
// judged as its reader decodes it: `pairing%5Ftoken=` in a link, `pairing+token=` in a form body and
// `"pairing\u005ftoken"` in JSON are the pairing token too.
import type { NativeValue } from '../native_channel';

export const MASK = '***';

/** Names whose value is a secret: tokens, passwords, Wi-Fi keys (psk, passphrase). */
const SECRET_KEY = /pass|psk|secret|token/i;

export function isSecretName(name: string): boolean {
  return SECRET_KEY.test(name);
}

// A query or form parameter: a name as forms write them (so a long base64 text is never taken for
// one), then its value up to the next separator or the end of a quoted text.
const PARAMETER = /(^|[?&;])([\w.%+[\]-]{1,100})=([^&;#\s"'<>]*)/g;

/** As a form decoder reads it: "+" is a space, then the escapes. */
function decodedParameterName(name: string): string {
  const spaced = name.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** A link, a form body or any text with the values of its secret parameters masked. */
export function maskSecretParameters(text: string): string {
  return text.replace(PARAMETER, (whole, start: string, name: string) =>
    isSecretName(decodedParameterName(name)) ? `${start}${name}=${MASK}` : whole,
  );
}

// Whole JSON strings, runs of anything else, and a stray quote: a string is never cut in the middle.
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|[^"]+|"/g;
const KEY_COLON = /^\s*:/;
// A key of one bit (true, false) or none (null) tells nothing: only texts and numbers are masked.
const NUMBER_VALUE = /^(\s*)(-?\d[\d.eE+-]*)/;

function decodedJsonString(token: string): string {
  try {
    return String(JSON.parse(token));
  } catch {
    return token;
  }
}

const isWholeString = (token: string) => token.length > 1 && token.startsWith('"') && token.endsWith('"');

// Between the strings of the array or object under a secret key: its brackets and numbers.
const CONTAINER_PART = /[[\]{}]|-?\d[\d.eE+-]*/g;

/**
 * A run between two strings, `depth` brackets inside the value of a secret key: its numbers masked
 * until the value's last bracket closes, and the depth left after it (0 once closed).
 */
function maskedRun(run: string, depth: number): { text: string; depth: number } {
  let level = depth;
  let closed = false;
  const text = run.replace(CONTAINER_PART, (part) => {
    if (closed) return part;
    if (part === '[' || part === '{') level += 1;
    else if (part === ']' || part === '}') closed = (level -= 1) === 0;
    else return `"${MASK}"`;
    return part;
  });
  return { text, depth: closed ? 0 : level };
}

/**
 * The text of a JSON body with the values of its secret keys masked and the rest byte for byte, so a
 * journal still shows how the body was written. An array or object under a secret key has every text
 * and number inside masked, at any depth; its keys stay. Works on text that is not valid JSON too.
 */
function maskJsonSecrets(text: string): string {
  const tokens = text.match(JSON_TOKEN) ?? [];
  const out: string[] = [];
  let valueIsSecret = false;
  // Brackets open inside the value of a secret key.
  let depth = 0;
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index] ?? '';
    if (!isWholeString(token)) {
      const run = depth > 0 ? maskedRun(token, depth) : { text: token, depth };
      out.push(run.text);
      depth = run.depth;
      continue;
    }
    const next = tokens[index + 1] ?? '';
    const colon = KEY_COLON.exec(next);
    if (depth > 0 || valueIsSecret) {
      out.push(colon && depth > 0 ? token : `"${MASK}"`);
      valueIsSecret = false;
      continue;
    }
    out.push(token);
    if (!colon || !isSecretName(decodedJsonString(token))) continue;
    const rest = next.slice(colon[0].length);
    const scalar = NUMBER_VALUE.exec(rest);
    index += 1;
    if (scalar) out.push(`${colon[0]}${scalar[1] ?? ''}"${MASK}"${rest.slice(scalar[0].length)}`);
    else if (/^\s*[[{]/.test(rest)) {
      const run = maskedRun(rest, 0);
      out.push(`${colon[0]}${run.text}`);
      depth = run.depth;
    } else {
      out.push(next);
      // A string value is the next token.
      valueIsSecret = rest.trim() === '';
    }
  }
  return out.join('');
}

/** Any text: secret parameters of links and secret keys of JSON written inside it. */
export function maskSecretText(text: string): string {
  return maskJsonSecrets(maskSecretParameters(text));
}

/** A copy of a decoded value (JSON or native) with secret entries and secrets inside texts masked. */
export function maskSecretValues<T>(value: T): T {
  if (typeof value === 'string') return maskSecretText(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => maskSecretValues(item)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]: [string, unknown]) => [
        key,
        isSecretName(key) && entry != null && typeof entry !== 'boolean' ? MASK : maskSecretValues(entry),
      ]),
    ) as T;
  }
  return value;
}

/** A copy of a native value with secret map entries and the secrets of links masked. */
export function maskNativeValue(value: NativeValue | undefined): NativeValue | undefined {
  return maskSecretValues(value);
}
