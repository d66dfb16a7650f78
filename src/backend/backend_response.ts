import { AppException } from '../core/errors';
import { isJsonObject, jsonDecode, type JsonObject } from '../core/json';
import { ResponseTooLargeError, type HttpResponse } from '../platform/http';

/**
 * The longest answer read from the backend: a heartbeat with a full batch of commands is a few
 * kilobytes. Reading and decoding stop beyond it, so no answer can fill the memory or hold the thread.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** A backend answer whose status is outside 200..299; its text is "HTTP " and the code, nothing else. */
export class _BackendHttpException extends Error {
  constructor(readonly statusCode: number) {
    super(`HTTP ${statusCode}`);
    this.name = '_BackendHttpException';
  }

  override toString(): string {
    return `HTTP ${this.statusCode}`;
  }
}

/** Bytes that the response's charset cannot decode. */
export class _ResponseDecodingError extends Error {
  constructor(charset: string, offset: number) {
    super(`Réponse backend illisible en ${charset} (octet invalide à la position ${offset})`);
    this.name = '_ResponseDecodingError';
  }

  override toString(): string {
    return this.message;
  }
}

type Charset = 'UTF-8' | 'US-ASCII' | 'ISO-8859-1';

// IANA names and aliases of the charsets the backend may declare.
const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, 'UTF-8'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'US-ASCII'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'ISO-8859-1'] as const),
]);

/** The charset a Content-Type asks for: UTF-8 for bare application/json, Latin-1 when unknown. */
export function _responseCharset(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'ISO-8859-1';
  // A backend answers with one Content-Type: the last one read is not read again.
  if (contentType !== lastContentType) {
    lastCharset = charsetOf(contentType);
    lastContentType = contentType;
  }
  return lastCharset;
}

let lastContentType: string | undefined;
let lastCharset: Charset = 'ISO-8859-1';

function charsetOf(contentType: string): Charset {
  const [mediaType = '', ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const name = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return charsetNames.get(name) ?? 'ISO-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'UTF-8' : 'ISO-8859-1';
}

/** Judges a backend answer: its status, its size, then its text, then that the text is a JSON object. */
export function _decodeResponse(response: HttpResponse): JsonObject {
  if (response.status < 200 || response.status > 299) throw new _BackendHttpException(response.status);
  if (response.body.byteLength > MAX_ANSWER_BYTES) throw new ResponseTooLargeError(MAX_ANSWER_BYTES);
  const text = decodeText(response.body, _responseCharset(response.headers['content-type']));
  const value = jsonDecode(text);
  if (!isJsonObject(value)) throw new AppException('Reponse backend invalide');
  return value;
}

// Code units turned into text at a time: an argument list of this size is safe everywhere.
const CHUNK = 8192;

function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'UTF-8') return decodeUtf8(bytes);
  const limit = charset === 'US-ASCII' ? 0x7f : 0xff;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    const bad = chunk.findIndex((byte) => byte > limit);
    if (bad >= 0) throw new _ResponseDecodingError(charset, start + bad);
    parts.push(String.fromCharCode(...chunk));
  }
  return parts.join('');
}

// The platform's decoder where it has one: the same rules as ours (the WHATWG ones), several times
// faster. A byte it refuses goes through ours, which says where.
const platformUtf8 = (() => {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
})();

function decodeUtf8(bytes: Uint8Array): string {
  if (platformUtf8 !== undefined) {
    try {
      return platformUtf8.decode(bytes);
    } catch {
      // the exact position comes from the decoder below
    }
  }
  return decodeUtf8Strict(bytes);
}

/**
 * UTF-8 that refuses overlong forms, surrogates, values above U+10FFFF and cut sequences, for the
 * platforms without a decoder of their own.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  const parts: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i] ?? 0;
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first <= 0x7f) {
      needed = 0;
      codePoint = first;
    } else if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      throw new _ResponseDecodingError('UTF-8', i);
    }
    for (let k = 1; k <= needed; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || next < lower || next > upper) throw new _ResponseDecodingError('UTF-8', i);
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    i += needed + 1;
    if (codePoint > 0xffff) {
      units.push(0xd800 + ((codePoint - 0x10000) >> 10), 0xdc00 + ((codePoint - 0x10000) & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= CHUNK) parts.push(String.fromCharCode(...units.splice(0)));
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}
