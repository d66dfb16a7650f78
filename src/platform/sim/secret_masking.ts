// What the simulator shows of one-time and push tokens, passwords and keys: that one was there, never
// its value. Used by every journal and log a person or a page can read.
import type { NativeValue } from '../native_channel';

export const MASK = '***';

/** Keys whose value is a secret, in a native map or a JSON body. */
export const SECRET_KEY = /pass|psk|secret|token/i;

const TOKEN_PARAMETER = /([?&](?:pairing_token|install_token|fcm_token)=)[^&#\s]*/gi;
const JSON_TOKEN_ENTRY = /("(?:pairing_token|install_token|fcm_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/** A link or any text with its token query parameters masked (an activation link, for example). */
export function maskTokenParameters(text: string): string {
  return text.replace(TOKEN_PARAMETER, `$1${MASK}`);
}

/** The text of a JSON body with the string values of its token keys masked; the rest byte for byte. */
export function maskJsonTokens(text: string): string {
  return text.replace(JSON_TOKEN_ENTRY, `$1"${MASK}"`);
}

/** A copy of a native value with secret map entries and the tokens of links masked. */
export function maskNativeValue(value: NativeValue | undefined): NativeValue | undefined {
  if (typeof value === 'string') return maskTokenParameters(value);
  if (Array.isArray(value)) return value.map((item) => maskNativeValue(item) ?? null);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [
        key,
        SECRET_KEY.test(key) && entry != null ? MASK : maskNativeValue(entry),
      ]),
    );
  }
  return value;
}
