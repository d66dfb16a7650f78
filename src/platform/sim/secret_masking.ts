// What the simulator shows of one-time and push tokens, passwords and keys: that one was there, never
// its value. Used by every journal, log and control answer a person or a page can read. A name is
// judged as its reader decodes it: `pairing%5Ftoken=` in a link and `"pairing\u005ftoken"` in JSON
// are the pairing token too.
import type { NativeValue } from '../native_channel';

export const MASK = '***';

/** Names whose value is a secret: tokens, passwords, Wi-Fi keys (psk, passphrase). */
export const SECRET_KEY = /pass|psk|secret|token/i;

export function isSecretName(name: string): boolean {
  return SECRET_KEY.test(name);
}

// A query or form parameter: a name as forms write them (so a base64 text is never taken for one),
// then its value up to the next separator or the end of a quoted text.
const PARAMETER = /(^|[?&;])([\w.%[\]-]{1,100})=([^&;#\s"'<>]*)/g;

function decodedParameterName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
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

/**
 * The text of a JSON body with the values of its secret keys masked and the rest byte for byte, so a
 * journal still shows how the body was written. Works on text that is not valid JSON too.
 */
export function maskJsonSecrets(text: string): string {
  const tokens = text.match(JSON_TOKEN) ?? [];
  const out: string[] = [];
  let valueIsSecret = false;
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index] ?? '';
    if (!isWholeString(token)) {
      out.push(token);
      continue;
    }
    if (valueIsSecret) {
      out.push(`"${MASK}"`);
      valueIsSecret = false;
      continue;
    }
    out.push(token);
    const next = tokens[index + 1] ?? '';
    const colon = KEY_COLON.exec(next);
    if (!colon || !isSecretName(decodedJsonString(token))) continue;
    const rest = next.slice(colon[0].length);
    const scalar = NUMBER_VALUE.exec(rest);
    index += 1;
    if (scalar) out.push(`${colon[0]}${scalar[1] ?? ''}"${MASK}"${rest.slice(scalar[0].length)}`);
    else {
      out.push(next);
      // A string value is the next token; an object or array has its own keys judged one by one.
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
