/*
 * Checks how an HTTP answer becomes a JSON object or a specific error. The tables follow the order
 * of the decoding: the charset chosen from the Content-Type, the status, the bytes turned into
 * text, then the demand that the JSON be an object. Answers are built in memory, and expected
 * errors are caught and handed back so that both class and text can be examined. Generated input
 * then compares the hand-written UTF-8 decoder with the platform's and checks that no unlisted
 * error escapes.
 */
import fc from 'fast-check';
import { AppException, errorText } from '../core/errors';
import type { HttpResponse } from '../platform/http';
import {
  _BackendHttpException,
  _decodeResponse,
  _ResponseDecodingError,
  _responseCharset,
  decodeUtf8Strict,
} from './backend_response';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * One byte per character, which is right only up to U+00FF; beyond that the high bits are lost,
 * and 日 (U+65E5) would become 0xE5.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

function response(body: Uint8Array, contentType?: string, status = 200): HttpResponse {
  // The header name is in lower case because _decodeResponse looks it up under exactly that key.
  return { status, headers: contentType === undefined ? {} : { 'content-type': contentType }, body };
}

/**
 * Returns the error instead of asserting on it. The final throw stands outside the try; inside, it
 * would be caught and returned as if `run` had failed.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('no failure');
}

describe('_responseCharset', () => {
  // A declared charset outweighs the media type, even an unknown one: "klingon" on
  // application/json gives Latin-1, not UTF-8. The UTF-8 default is for application/json alone, so
  // application/problem+json does not get it.
  test.each<[string | undefined, string]>([
    ['application/json', 'UTF-8'],
    ['Application/JSON', 'UTF-8'],
    ['application/json; charset=utf-8', 'UTF-8'],
    ['text/plain; charset="UTF-8"', 'UTF-8'],
    ['application/json;charset=ISO-8859-1', 'ISO-8859-1'],
    ['application/json; charset=latin1', 'ISO-8859-1'],
    ['application/json; charset=us-ascii', 'US-ASCII'],
    ['application/json; charset=klingon', 'ISO-8859-1'],
    ['text/plain', 'ISO-8859-1'],
    ['application/problem+json', 'ISO-8859-1'],
    ['', 'ISO-8859-1'],
    [undefined, 'ISO-8859-1'],
  ])('%s reads as %s', (contentType, charset) => {
    expect(_responseCharset(contentType)).toBe(charset);
  });
});

describe('_decodeResponse', () => {
  // In the text/plain row, é is sent as the bytes C3 A9 and read one byte at a time, hence 'Ã©'.
  // Latin-1 gives every byte a character, so a wrong charset shows up there as garbled text and
  // not as an error.
  test.each<[string, HttpResponse, string]>([
    ['UTF-8 for bare application/json', response(utf8('{"s":"activé"}'), 'application/json'), 'activé'],
    [
      'a declared Latin-1',
      response(latin1('{"s":"activé"}'), 'application/json; charset=ISO-8859-1'),
      'activé',
    ],
    ['Latin-1 without a Content-Type', response(latin1('{"s":"activé"}')), 'activé'],
    ['Latin-1 for another type without charset', response(utf8('{"s":"é"}'), 'text/plain'), 'Ã©'],
    ['a declared UTF-8 on another type', response(utf8('{"s":"日本"}'), 'text/plain; charset=utf-8'), '日本'],
    ['a character outside the BMP', response(utf8('{"s":"😀"}'), 'application/json'), '😀'],
  ])('%s', (_name, answer, text) => {
    expect(_decodeResponse(answer)).toEqual({ s: text });
  });

  // The body would raise a SyntaxError if it were parsed, so getting the HTTP error shows that the
  // status is judged first. 199 and 300 are the values just outside the accepted range.
  test.each([100, 199, 300, 304, 404, 500, 503])(
    'status %i raises "HTTP %i" without reading the body',
    (status) => {
      const error = failure(() => _decodeResponse(response(utf8('not json'), 'application/json', status)));
      expect(error).toBeInstanceOf(_BackendHttpException);
      expect((error as _BackendHttpException).statusCode).toBe(status);
      expect(errorText(error)).toBe(`HTTP ${status}`);
    },
  );

  test('status 201 with an object is a success', () => {
    expect(_decodeResponse(response(utf8('{"ok":true}'), 'application/json', 201))).toEqual({ ok: true });
  });

  // These bodies are valid JSON, so the parser lets them through and the object check that follows
  // refuses them.
  test.each<[string, string]>([
    ['an array', '[{"ok":true}]'],
    ['a string', '"ok"'],
    ['a number', '1'],
    ['null', 'null'],
  ])('%s is refused as an invalid answer', (_name, body) => {
    const error = failure(() => _decodeResponse(response(utf8(body), 'application/json')));
    expect(error).toBeInstanceOf(AppException);
    expect(errorText(error)).toBe('Exception: Reponse backend invalide');
  });

  // The byte-order mark fails because the UTF-8 decoding keeps it as a character, and JSON does
  // not allow it before the value.
  test.each<[string, string]>([
    ['an empty body', ''],
    ['a cut object', '{"ok":tr'],
    ['a byte-order mark', '\uFEFF{}'],
  ])('%s raises the parser error', (_name, body) => {
    // 204 lies within 200..299, so even a "no content" answer goes on to the parser, where an
    // empty body is an error.
    const error = failure(() => _decodeResponse(response(utf8(body), 'application/json', 204)));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(errorText(error)).toMatch(/JSON/);
  });

  // The first row is {"é":1} in Latin-1: E9 announces a three-byte sequence, but a quote (0x22)
  // follows. C0 AF would be "/" spelled in two bytes, and ED A0 80 would be the surrogate U+D800.
  test.each<[string, number[], string]>([
    ['Latin-1 bytes read as UTF-8', [0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d], 'application/json'],
    ['an overlong form', [0xc0, 0xaf], 'application/json'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 'application/json'],
    ['a cut sequence', [0x22, 0xe2, 0x82], 'application/json'],
    ['a byte above 127 in ASCII', [0x22, 0xe9, 0x22], 'application/json; charset=us-ascii'],
  ] as [string, number[], string][])('%s raises the decoder error', (_name, bytes, contentType) => {
    const error = failure(() => _decodeResponse(response(Uint8Array.from(bytes), contentType)));
    expect(error).toBeInstanceOf(_ResponseDecodingError);
    expect(errorText(error)).toMatch(
      /^Réponse backend illisible en (UTF-8|US-ASCII) \(octet invalide à la position \d+\)$/,
    );
  });

  test('any text that survives UTF-8 decodes to itself', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // JSON.stringify escapes quotes and control characters, so any generated text makes a
        // valid body.
        const body = utf8(JSON.stringify({ t: text }));
        expect(_decodeResponse(response(body, 'application/json'))).toEqual({ t: text });
      }),
    );
  });

  // Where a TextDecoder exists, decoding reaches the hand-written version only after a refusal, so
  // it is called directly here to compare accepted input as well.
  test('the decoder of platforms without TextDecoder agrees with it on any bytes', () => {
    // Both options matter: `fatal` makes bad bytes throw instead of becoming U+FFFD, and
    // `ignoreBOM` keeps a leading mark in the text, as decodeUtf8Strict does.
    const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // The two decoders throw different error classes, so each refusal is reduced to one common
    // word before comparing.
    const read = (decode: () => string): string | 'refused' => {
      try {
        return decode();
      } catch {
        return 'refused';
      }
    };
    // Valid UTF-8 with one byte overwritten reaches deeper than random bytes, which tend to fail
    // early. The remainder keeps the index in range, so 7 on three bytes changes index 1; an empty
    // array has no byte to change.
    const nearlyText = fc
      .tuple(fc.string({ unit: 'binary' }).map(utf8), fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([bytes, at, byte]) => {
        const changed = Uint8Array.from(bytes);
        if (changed.length > 0) changed[at % changed.length] = byte;
        return changed;
      });
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array(), nearlyText), (bytes) => {
        expect(read(() => decodeUtf8Strict(bytes))).toEqual(read(() => platform.decode(bytes)));
      }),
      { numRuns: 2000 },
    );
  });

  test('fails only with the listed errors, whatever the bytes and headers', () => {
    // An AppException passes only with this exact text, so one raised for another reason would
    // fail the test.
    const listed = (error: unknown): boolean =>
      error instanceof _BackendHttpException ||
      error instanceof _ResponseDecodingError ||
      error instanceof SyntaxError ||
      (error instanceof AppException && errorText(error) === 'Exception: Reponse backend invalide');
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array(), fc.json().map(utf8)),
        fc.option(fc.oneof(fc.string(), fc.constantFrom('application/json', 'text/plain; charset=us-ascii'))),
        fc.integer({ min: 0, max: 999 }),
        (body, contentType, status) => {
          // Success is a valid outcome too; only an error outside the list fails. Generated bodies
          // stay far below MAX_ANSWER_BYTES, so the size error is not expected here.
          try {
            _decodeResponse(response(body, contentType ?? undefined, status));
          } catch (error) {
            expect(listed(error)).toBe(true);
          }
        },
      ),
    );
  });
});
