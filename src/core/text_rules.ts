// Validators and normalisers of the texts the app accepts (URLs, Code IDs, optional fields).
import { parseUri, uriScheme } from './uri';

export type OrientationMode = 'auto' | 'landscape' | 'portrait';

// Unicode white space and the BOM; JS trim() misses only NEL (U+0085).
const spaceChar = /[\s\u0085]/;
const codeIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const httpSchemePrefix = /^https?:\/\//i;
/** What follows "name:" when the name is a host and the rest its port ("localhost:8080/caisse"). */
const portThenPath = /^[0-9]{1,5}(?:[/?#]|$)/;

const isSpace = (char: string | undefined): boolean => char !== undefined && spaceChar.test(char);

/**
 * Removes leading and trailing white space as Dart's String.trim does (Unicode white space, BOM).
 * Scanned one character at a time: a trailing-space pattern backtracks over every inner run of spaces,
 * which takes seconds on a long outside text.
 */
export function trimWhiteSpace(value: string): string {
  let start = 0;
  let end = value.length;
  while (start < end && isSpace(value[start])) start += 1;
  while (end > start && isSpace(value[end - 1])) end -= 1;
  return start === 0 && end === value.length ? value : value.slice(start, end);
}

/** The trimmed text, or undefined when absent or blank. */
export function _cleanOptionalText(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const trimmed = trimWhiteSpace(value);
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Whether a start URL text names a scheme of its own. "name:" followed by a port is a host and its
 * port ("localhost:8080", "caisse:8080/pos"), never for http or https themselves: "HTTPS:/host" and
 * "https:host" are misspelt addresses, not hosts called "https".
 */
function hasOwnScheme(text: string): boolean {
  const scheme = uriScheme(text);
  if (scheme === undefined) return false;
  if (/^https?$/i.test(scheme)) return true;
  return !portThenPath.test(text.slice(scheme.length + 1));
}

/**
 * Trims and puts "https://" in front of a text that names no scheme; an http(s) scheme is written in
 * lower case. Schemes are case-insensitive, and a QR code's alphanumeric mode has capitals only:
 * "HTTPS://POS.EXAMPLE/CAISSE" is that address, not a host named "HTTPS". A text with any other
 * scheme is left as it is, so that `_isValidUrl` refuses it ("ftp://x" never becomes a host "ftp").
 */
export function _normalizeUrl(value: string): string {
  const trimmed = trimWhiteSpace(value);
  const scheme = httpSchemePrefix.exec(trimmed)?.[0];
  if (scheme !== undefined) return scheme.toLowerCase() + trimmed.slice(scheme.length);
  if (hasOwnScheme(trimmed)) return trimmed;
  return `https://${trimmed}`;
}

/**
 * The start URL rule, for every path a URL comes in by: the normalised text must parse as an http or
 * https URI with a host. Any other scheme is refused, whatever follows it.
 */
export function _isValidUrl(value: string): boolean {
  const uri = parseUri(_normalizeUrl(value));
  if (uri === undefined || uri.host === '') return false;
  const scheme = uri.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

/** What an operator or the app log reads when a start URL is refused. */
export const START_URL_REFUSED =
  'Adresse refusée : seule une adresse http:// ou https:// vers un serveur est acceptée.';

export function _isValidCodeId(value: string): boolean {
  const trimmed = trimWhiteSpace(value);
  return trimmed.length >= 4 && codeIdPattern.test(trimmed);
}

/** Exactly "landscape" or "portrait"; anything else is "auto". */
export function _normalizeOrientationMode(value: unknown): OrientationMode {
  return value === 'landscape' || value === 'portrait' ? value : 'auto';
}

/** The French word an operator reads for an orientation mode. */
export function _orientationLabel(mode: unknown): string {
  if (mode === 'landscape') return 'paysage';
  if (mode === 'portrait') return 'portrait';
  return 'auto';
}
