import { isJsonObject, jsonDecode, jsonTextOrNone, type JsonObject, type JsonValue } from '../core/json';
import { _cleanOptionalText, _isValidCodeId, _isValidUrl, START_URL_REFUSED } from '../core/text_rules';
import { decodeQueryParameters, parseUri, uriScheme } from '../core/uri';

/**
 * A provisioning configuration. Every field is optional; an absent field means "not given", never
 * "clear it". Compared by identity: each reading makes a new frozen object.
 */
export interface KioskConfig {
  readonly url?: string;
  readonly codeId?: string;
  readonly deviceName?: string;
  readonly clientName?: string;
  /** One-time activation tokens: forwarded to the backend only, never shown, logged or persisted. */
  readonly pairingToken?: string;
  readonly installToken?: string;
}

export function makeKioskConfig(fields: KioskConfig): KioskConfig {
  const config: { -readonly [K in keyof KioskConfig]: KioskConfig[K] } = {};
  for (const key of ['url', 'codeId', 'deviceName', 'clientName', 'pairingToken', 'installToken'] as const) {
    const value = fields[key];
    if (value !== undefined) config[key] = value;
  }
  return Object.freeze(config);
}

/** The text form of `key`, cleaned; undefined when missing, null or blank. */
function readText(object: JsonObject, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  const value = object[key];
  return _cleanOptionalText(value === undefined ? undefined : jsonTextOrNone(value));
}

function readFirst(object: JsonObject, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = readText(object, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * A payload that is nothing but a Code ID. Code IDs also read as single-label host names, so only
 * texts that cannot reasonably be a start URL count: no dot, colon or slash, a hyphen or an
 * underscore (as in "KIOSK-AB12-CD34"), and not "localhost".
 */
function isBareCodeId(text: string): boolean {
  return (
    !/[.:/]/.test(text) && /[-_]/.test(text) && text.toLowerCase() !== 'localhost' && _isValidCodeId(text)
  );
}

function activationLink(text: string): KioskConfig | undefined | 'not-a-link' {
  const uri = parseUri(text);
  if (uri?.scheme?.toLowerCase() !== 'nox' || uri.host.toLowerCase() !== 'activate') return 'not-a-link';
  const parameters = decodeQueryParameters(uri.query ?? '');
  const codeId = _cleanOptionalText(parameters.get('code_id'));
  if (codeId === undefined || !_isValidCodeId(codeId)) return undefined;
  return makeKioskConfig({
    codeId,
    pairingToken: _cleanOptionalText(parameters.get('pairing_token')),
    installToken: _cleanOptionalText(parameters.get('install_token')),
  });
}

function jsonPayload(text: string): KioskConfig | undefined {
  let object: JsonValue;
  try {
    object = jsonDecode(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(object)) return undefined;
  const url = readText(object, 'url');
  const codeId = readFirst(object, 'code_id', 'kiosk_id', 'id');
  if (url === undefined && codeId === undefined) return undefined;
  if (url !== undefined && !_isValidUrl(url)) return undefined;
  if (codeId !== undefined && !_isValidCodeId(codeId)) return undefined;
  return makeKioskConfig({
    url,
    codeId,
    deviceName: readFirst(object, 'device_name', 'name'),
    clientName: readFirst(object, 'client_name', 'client'),
    pairingToken: readText(object, 'pairing_token'),
    installToken: readText(object, 'install_token'),
  });
}

/** Where a configuration text comes from. */
interface KioskConfigSource {
  /** A QR code read by the scanner: the only source whose text may be nothing but a Code ID. */
  readonly qrCode?: boolean;
}

/**
 * Reads a scanned or linked text: an activation link, else a bare Code ID (QR codes only), else a web
 * address, else a JSON object. The first form the text has decides, even when it then yields nothing.
 */
export function _parseKioskConfig(
  text: string | null | undefined,
  source: KioskConfigSource = {},
): KioskConfig | undefined {
  const trimmed = _cleanOptionalText(text);
  if (trimmed === undefined) return undefined;
  const link = activationLink(trimmed);
  if (link !== 'not-a-link') return link;
  // Product barcodes (code 128, code 39) often read like one ("SKU-12345"): only a QR code may carry
  // a bare Code ID, and from any other source that shape is nothing, not a host name.
  if (isBareCodeId(trimmed)) return source.qrCode === true ? makeKioskConfig({ codeId: trimmed }) : undefined;
  // A run of digits reads as a host name too, but it is a product barcode (EAN, UPC), never a start URL.
  if (/^[0-9]+$/.test(trimmed)) return undefined;
  // Kept as scanned: "https://" is put in front when it is saved.
  if (_isValidUrl(trimmed)) return makeKioskConfig({ url: trimmed });
  return jsonPayload(trimmed);
}

/**
 * Why a configuration text was not taken, when it was one for a start URL the rule refuses: an
 * address of another scheme ("ftp://…", "HTTPS:/…") or a JSON payload whose `url` is refused. Other
 * texts (product barcodes, Wi-Fi codes, a `mailto:`) are simply not configurations: undefined.
 */
export function _refusedConfigUrl(text: string | null | undefined): string | undefined {
  const trimmed = _cleanOptionalText(text);
  if (trimmed === undefined || _parseKioskConfig(trimmed, { qrCode: true }) !== undefined) return undefined;
  const scheme = uriScheme(trimmed)?.toLowerCase();
  const addressLike =
    scheme !== undefined &&
    scheme !== 'nox' &&
    (/^https?$/.test(scheme) || trimmed.slice(scheme.length + 1).startsWith('//'));
  if (addressLike) return START_URL_REFUSED;
  let object: JsonValue;
  try {
    object = jsonDecode(trimmed);
  } catch {
    return undefined;
  }
  const url = isJsonObject(object) ? readText(object, 'url') : undefined;
  return url !== undefined && !_isValidUrl(url) ? START_URL_REFUSED : undefined;
}

/** The backend's `config` object; never validated, never carries a token. */
export function _configFromJson(object: JsonValue | undefined): KioskConfig {
  if (!isJsonObject(object)) return makeKioskConfig({});
  return makeKioskConfig({
    url: readFirst(object, 'active_url', 'url'),
    codeId: readText(object, 'code_id'),
    deviceName: readFirst(object, 'device_name', 'name'),
    clientName: readFirst(object, 'client_name', 'client'),
  });
}
