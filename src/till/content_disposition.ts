// The file name a server gives a download in its Content-Disposition header, read in one pass with
// no regular expression over the header: a page or a foreign server chooses this text, and the app
// reads it on its JavaScript thread before it knows whether the download is the till's.
import { percentDecode } from '../core/uri';

/**
 * Longer headers name no file. Real ones are a few hundred characters, and servers refuse a header
 * line beyond 8 KiB (nginx, Apache's 8190): a longer one is not from a server that plays fair, and
 * every name read from it would still run through the messages and logs that show it.
 */
export const MAX_CONTENT_DISPOSITION_LENGTH = 8192;

interface ContentDisposition {
  /** Lower case; empty when the header starts with a parameter. */
  type: string;
  /** Lower-cased names; the first of a repeated name counts. Quoted values are unescaped. */
  parameters: Map<string, string>;
}

const isSpace = (char: string | undefined) => char === ' ' || char === '\t';

function trimSpaces(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text[start])) start += 1;
  while (end > start && isSpace(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

/**
 * The header's disposition type and parameters, or undefined beyond `maxLength`. Parameters are split
 * at each ";" outside a quoted string; an unclosed quote runs to the end. Never throws.
 */
export function parseContentDisposition(
  header: string,
  maxLength = MAX_CONTENT_DISPOSITION_LENGTH,
): ContentDisposition | undefined {
  if (header.length > maxLength) return undefined;
  const parameters = new Map<string, string>();
  let type = '';
  let first = true;
  let index = 0;
  while (index <= header.length) {
    // One part: a name up to "=" (or the type), then a token or a quoted string up to ";".
    let name = '';
    let value = '';
    let hasValue = false;
    let quoted = false;
    let start = index;
    while (index < header.length && header[index] !== ';' && header[index] !== '=') index += 1;
    name = trimSpaces(header.slice(start, index)).toLowerCase();
    if (header[index] === '=') {
      hasValue = true;
      index += 1;
      while (isSpace(header[index])) index += 1;
      if (header[index] === '"') {
        quoted = true;
        const parts: string[] = [];
        index += 1;
        start = index;
        while (index < header.length && header[index] !== '"') {
          if (header[index] === '\\' && index + 1 < header.length) {
            parts.push(header.slice(start, index));
            start = index + 1;
            index += 2;
          } else {
            index += 1;
          }
        }
        parts.push(header.slice(start, index));
        value = parts.join('');
        index += 1;
      }
      start = index;
      while (index < header.length && header[index] !== ';') index += 1;
      // What follows a closing quote is ignored; an unquoted value runs to ";".
      if (!quoted) value = trimSpaces(header.slice(start, index));
    }
    if (first && !hasValue) type = name;
    else if (hasValue && name !== '' && !parameters.has(name)) parameters.set(name, value);
    first = false;
    index += 1;
  }
  return { type, parameters };
}

const HEX = /^[0-9A-Fa-f]{2}$/;

/** The value of an RFC 8187 `charset'language'percent-encoded` parameter, or undefined. */
function decodeExtendedValue(value: string): string | undefined {
  const charsetEnd = value.indexOf("'");
  const languageEnd = charsetEnd < 0 ? -1 : value.indexOf("'", charsetEnd + 1);
  if (languageEnd < 0) return undefined;
  const charset = value.slice(0, charsetEnd).toLowerCase();
  const encoded = value.slice(languageEnd + 1);
  for (let i = encoded.indexOf('%'); i >= 0; i = encoded.indexOf('%', i + 1)) {
    if (!HEX.test(encoded.slice(i + 1, i + 3))) return undefined;
  }
  if (charset === 'utf-8') {
    const text = percentDecode(encoded);
    // The decoder puts U+FFFD for bytes that are not UTF-8: the name did not decode.
    return text.includes('\uFFFD') ? undefined : text;
  }
  if (charset === 'iso-8859-1') {
    let text = '';
    for (let i = 0; i < encoded.length; i += 1) {
      if (encoded[i] === '%') {
        text += String.fromCharCode(parseInt(encoded.slice(i + 1, i + 3), 16));
        i += 2;
      } else {
        text += encoded[i];
      }
    }
    return text;
  }
  return undefined;
}

/** The name in a Content-Disposition: `filename*` when it decodes, else `filename`; undefined without. */
export function dispositionFileName(
  header: string,
  maxLength = MAX_CONTENT_DISPOSITION_LENGTH,
): string | undefined {
  const parameters = parseContentDisposition(header, maxLength)?.parameters;
  const extended = parameters?.get('filename*');
  const decoded = extended === undefined ? undefined : decodeExtendedValue(extended);
  return decoded ?? parameters?.get('filename');
}

/** The file name a server gave in its Content-Disposition, or the last part of the address. */
export function fileNameOf(contentDisposition: string, url: string): string {
  const named = dispositionFileName(contentDisposition);
  if (named !== undefined) return trimSpaces(named);
  // A blob: or data: address names no file.
  if (/^(blob|data):/i.test(url)) return '';
  const last = url.split(/[?#]/)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
