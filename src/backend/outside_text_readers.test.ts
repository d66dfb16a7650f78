// Texts from outside (backend answers, command payloads, QR codes, links) can be long and odd. Every
// reader handles a megabyte in linear time and never throws on a deeply nested value. The bound is
// generous: a quadratic reader takes many minutes on these texts, a linear one well under a second,
// and a machine busy with other work must not fail a linear one.
import { _configFromJson, _parseKioskConfig } from '../home/kiosk_config';
import { jsonDecode, jsonTextOrNone, type JsonValue } from '../core/json';
import {
  _cleanOptionalText,
  _isValidCodeId,
  _isValidUrl,
  _normalizeUrl,
  trimWhiteSpace,
} from '../core/text_rules';
import { decodeQueryParameters, parseUri, percentDecode } from '../core/uri';
import { DisplayLayout } from '../home/display_layout';
import { _decodeResponse } from './backend_response';
import { _HeartbeatResponse, _KioskCommand, _LatestVersion, _RegisterResponse } from './backend_records';
import { _parseIntText, _parseRealText, _readDouble, _readInt, _valueText } from '../core/json_readers';
import { _readTelemetryBool, _readTelemetryInt } from './screen_telemetry';

const BOUND_MS = 10_000;
const MEGABYTE = 1 << 20;

const shapes: [string, string][] = [
  ['spaces between two letters', `x${' '.repeat(MEGABYTE)}x`],
  ['mixed white space between two letters', `x${' \t\u00a0\u0085\n'.repeat(MEGABYTE / 5)}x`],
  ['digits then a letter', `${'1'.repeat(MEGABYTE)}x`],
  ['digits, a point, digits then a letter', `${'1'.repeat(MEGABYTE / 2)}.${'1'.repeat(MEGABYTE / 2)}x`],
  ['percent signs', `https://pos.test/?q=${'%'.repeat(MEGABYTE)}`],
];

const object = (text: string): JsonValue => ({
  ok: true,
  status: text,
  heartbeat_seconds: text,
  config: { active_url: text, code_id: text, device_name: text, client_name: text },
  commands: [{ id: text, type: text, payload: { text } }],
  version: text,
  build_number_int: text,
  build_number: text,
  apk_url: text,
  sha256: text,
  page_zoom: text,
});

const readers: [string, (text: string) => unknown][] = [
  ['trimWhiteSpace', trimWhiteSpace],
  ['_cleanOptionalText', _cleanOptionalText],
  ['_normalizeUrl', _normalizeUrl],
  ['_isValidUrl', _isValidUrl],
  ['_isValidCodeId', _isValidCodeId],
  ['parseUri', parseUri],
  ['percentDecode', percentDecode],
  ['decodeQueryParameters', decodeQueryParameters],
  ['_parseKioskConfig (QR codes, links)', (text) => _parseKioskConfig(text)],
  ['_parseKioskConfig of a JSON payload', (text) => _parseKioskConfig(`{"url":${JSON.stringify(text)}}`)],
  ['_configFromJson', (text) => _configFromJson(object(text))],
  ['_RegisterResponse.fromJson', (text) => _RegisterResponse.fromJson(object(text))],
  ['_HeartbeatResponse.fromJson', (text) => _HeartbeatResponse.fromJson(object(text))],
  ['_KioskCommand.fromJson', (text) => _KioskCommand.fromJson(object(text))],
  ['_LatestVersion.fromJson', (text) => _LatestVersion.fromJson(object(text))],
  ['_readInt', (text) => _readInt(object(text), 'heartbeat_seconds')],
  ['_readDouble', (text) => _readDouble(object(text), 'page_zoom')],
  ['_parseIntText', _parseIntText],
  ['_parseRealText', _parseRealText],
  ['_readTelemetryBool', _readTelemetryBool],
  ['_readTelemetryInt', _readTelemetryInt],
  ['DisplayLayout.fromJson', (text) => DisplayLayout.fromJson({ mode: text, width: text, alignment: text })],
  ['jsonDecode of a string', (text) => jsonDecode(JSON.stringify(text))],
];

describe.each(shapes)('a megabyte of %s', (_shape, text) => {
  test.each(readers)('%s reads it in linear time', (_name, read) => {
    const started = performance.now();
    read(text);
    expect(performance.now() - started).toBeLessThan(BOUND_MS);
  });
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
