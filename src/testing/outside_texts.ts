// Long and odd texts from outside (backend answers, command payloads, QR codes, links) and every
// reader that takes them: the suite checks that each reader keeps its contract on them, and
// `npm run bench:readers` that each one takes time in proportion to their length.
import { _configFromJson, _parseKioskConfig } from '../home/kiosk_config';
import { jsonDecode, type JsonValue } from '../core/json';
import {
  _cleanOptionalText,
  _isValidCodeId,
  _isValidUrl,
  _normalizeUrl,
  trimWhiteSpace,
} from '../core/text_rules';
import { decodeQueryParameters, parseUri, percentDecode } from '../core/uri';
import { DisplayLayout } from '../home/display_layout';
import {
  _HeartbeatResponse,
  _KioskCommand,
  _LatestVersion,
  _RegisterResponse,
} from '../backend/backend_records';
import { _parseIntText, _parseRealText, _readDouble, _readInt } from '../core/json_readers';
import { _readTelemetryBool, _readTelemetryInt } from '../backend/screen_telemetry';
import { dispositionFileName, fileNameOf } from '../till/content_disposition';

/** Texts of about `size` characters, by the shape that makes a careless reader slow. */
export function outsideTexts(size: number): [string, string][] {
  return [
    ['spaces between two letters', `x${' '.repeat(size)}x`],
    ['mixed white space between two letters', `x${' \t\u00a0\u0085\n'.repeat(size / 5)}x`],
    ['digits then a letter', `${'1'.repeat(size)}x`],
    ['digits only', '9'.repeat(size)],
    ['digits, a point, digits then a letter', `${'1'.repeat(size / 2)}.${'1'.repeat(size / 2)}x`],
    ['a real with a long exponent', `1e${'1'.repeat(size)}`],
    ['percent signs', `https://pos.test/?q=${'%'.repeat(size)}`],
    // Content-Disposition headers, from a page or a foreign server
    ['a repeated filename*= with no quote', `attachment; ${'filename*='.repeat(size / 10)}`],
    ['filename*= then spaces', `attachment; filename*=${' '.repeat(size)}`],
    ['semicolons', `attachment${';'.repeat(size)}`],
    ['an unclosed quoted name of escaped quotes', `attachment; filename="${'\\"'.repeat(size / 2)}`],
    ['a percent-encoded name', `attachment; filename*=UTF-8''${'%C3%A9'.repeat(size / 6)}.pdf`],
  ];
}

/** A backend answer holding `text` under every key a record reads. */
const answer = (text: string): JsonValue => ({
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

export const outsideTextReaders: [string, (text: string) => unknown][] = [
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
  ['_configFromJson', (text) => _configFromJson(answer(text))],
  ['_RegisterResponse.fromJson', (text) => _RegisterResponse.fromJson(answer(text))],
  ['_HeartbeatResponse.fromJson', (text) => _HeartbeatResponse.fromJson(answer(text))],
  ['_KioskCommand.fromJson', (text) => _KioskCommand.fromJson(answer(text))],
  ['_LatestVersion.fromJson', (text) => _LatestVersion.fromJson(answer(text))],
  ['_readInt', (text) => _readInt(answer(text), 'heartbeat_seconds')],
  ['_readDouble', (text) => _readDouble(answer(text), 'page_zoom')],
  ['_parseIntText', _parseIntText],
  ['_parseRealText', _parseRealText],
  ['_readTelemetryBool', _readTelemetryBool],
  ['_readTelemetryInt', _readTelemetryInt],
  ['DisplayLayout.fromJson', (text) => DisplayLayout.fromJson({ mode: text, width: text, alignment: text })],
  ['jsonDecode of a string', (text) => jsonDecode(JSON.stringify(text))],
  ['fileNameOf (header and address)', (text) => fileNameOf(text, text)],
  // Beyond its length bound, so that the reader itself is measured
  ['dispositionFileName without its bound', (text) => dispositionFileName(text, Infinity)],
  [
    'an answer holding the text as a number, decoded and read',
    (text) => {
      try {
        return _HeartbeatResponse.fromJson(jsonDecode(`{"heartbeat_seconds":${text}}`));
      } catch (error) {
        if (error instanceof SyntaxError) return error;
        throw error;
      }
    },
  ],
];
