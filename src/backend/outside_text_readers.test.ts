// Texts from outside (backend answers, command payloads, QR codes, links) can be long and odd. Every
// reader keeps its contract on a megabyte of them and never throws on a deeply nested value. That each
// one takes time in proportion to the length is measured by `npm run bench:readers`, not here.
import { _configFromJson } from '../home/kiosk_config';
import { jsonTextOrNone, type JsonValue } from '../core/json';
import { _decodeResponse } from './backend_response';
import { _HeartbeatResponse } from './backend_records';
import { _parseIntText, _parseRealText, _readInt, _valueText } from '../core/json_readers';
import { outsideTexts, outsideTextReaders } from '../testing/outside_texts';

const MEGABYTE = 1 << 20;

describe.each(outsideTexts(MEGABYTE))('a megabyte of %s', (_shape, text) => {
  test.each(outsideTextReaders)('%s reads it without throwing', (_name, read) => {
    expect(() => read(text)).not.toThrow();
  });
});

test.each<[string, string, number | undefined, number | undefined]>([
  ['digits only', '9'.repeat(MEGABYTE), undefined, Infinity],
  ['digits with spaces around', ` ${'0'.repeat(MEGABYTE)}45 `, 45, 45],
  ['a real with a long exponent', `1e${'1'.repeat(MEGABYTE)}`, undefined, Infinity],
  ['a negative exponent as long', `1e-${'1'.repeat(MEGABYTE)}`, undefined, 0],
])('the number readers on %s', (_name, text, integer, real) => {
  expect([_parseIntText(text), _parseRealText(text)]).toEqual([integer, real]);
  expect(_readInt({ n: text }, 'n')).toBe(integer);
});

describe('deep nesting', () => {
  const DEPTH = 100_000;

  test('a backend answer nested 100,000 deep is refused with the parser error', () => {
    const body = new TextEncoder().encode(`{"ok":${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`);
    const decode = () =>
      _decodeResponse({ status: 200, headers: { 'content-type': 'application/json' }, body });
    expect(decode).toThrow(SyntaxError);
    expect(decode).toThrow('Nesting deeper than 512 levels in JSON at position 517');
  });

  test('a value nested 100,000 deep reads without exhausting the stack', () => {
    let deep: JsonValue = 'x';
    for (let i = 0; i < DEPTH; i += 1) deep = [deep];
    const answer = { ok: true, status: deep, config: { code_id: deep, url: deep }, commands: [{ id: deep }] };
    expect(jsonTextOrNone(deep)).toBe(`${'['.repeat(DEPTH)}"x"${']'.repeat(DEPTH)}`);
    expect(_HeartbeatResponse.fromJson(answer).status).toHaveLength(2 * DEPTH + 3);
    expect(_configFromJson({ code_id: deep }).codeId).toHaveLength(2 * DEPTH + 3);
    expect(_valueText(deep)).toHaveLength(2 * DEPTH + 3);
  });
});
