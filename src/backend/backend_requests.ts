// The request objects of the backend protocol. Keys are written in the protocol's order; an optional
// value that is absent is left out, never sent as null.
import { AppException } from '../core/errors';
import type { JsonEncodable, JsonObject } from '../core/json';
import type { ScreenTelemetry } from './screen_telemetry';

export interface RegisterRequest {
  codeId: string;
  deviceId: string;
  appVersion: string;
  buildNumber: string;
  osVersion?: string;
  deviceModel?: string;
  fcmToken?: string;
  activeUrl?: string;
  pairingToken?: string;
  installToken?: string;
  screen?: ScreenTelemetry;
}

export interface HeartbeatRequest {
  codeId: string;
  deviceId: string;
  appVersion: string;
  buildNumber: string;
  fcmToken?: string;
  activeUrl?: string;
  lastError?: string;
  localIp?: string;
  wifiSsid?: string;
  batteryLevel?: number;
  isCharging?: boolean;
  kioskModeEnabled?: boolean;
  lockTaskEnabled?: boolean;
  deviceOwner?: boolean;
  screen?: ScreenTelemetry;
}

export interface CommandResultRequest {
  /** As it was when the command batch started. */
  codeId: string;
  deviceId: string;
  /** The command's id; it becomes one escaped path segment (see `unpostableCommandId`). */
  id: string;
  status: string;
  message: string;
  data: JsonObject;
}

const utf8 = new TextEncoder();

type Body = { [key: string]: JsonEncodable | undefined };

// Callers written in plain JavaScript may hand over null for "absent".
function optional<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

export function activationBody(request: RegisterRequest): Body {
  return {
    code_id: request.codeId,
    device_id: request.deviceId,
    platform: 'android',
    app_version: request.appVersion,
    build_number: request.buildNumber,
    os_version: optional(request.osVersion),
    device_model: optional(request.deviceModel),
    fcm_token: optional(request.fcmToken),
    local_active_url: optional(request.activeUrl),
    pairing_token: optional(request.pairingToken),
    install_token: optional(request.installToken),
    ...request.screen?.toJson(),
  };
}

export function heartbeatBody(request: HeartbeatRequest): Body {
  return {
    code_id: request.codeId,
    device_id: request.deviceId,
    app_version: request.appVersion,
    build_number: request.buildNumber,
    fcm_token: optional(request.fcmToken),
    active_url: optional(request.activeUrl),
    last_error: optional(request.lastError),
    local_ip: optional(request.localIp),
    wifi_ssid: optional(request.wifiSsid),
    battery_level: optional(request.batteryLevel),
    is_charging: optional(request.isCharging),
    kiosk_mode_enabled: optional(request.kioskModeEnabled),
    lock_task_enabled: optional(request.lockTaskEnabled),
    device_owner: optional(request.deviceOwner),
    ...request.screen?.toJson(),
  };
}

export function commandResultBody(request: CommandResultRequest): Body {
  return {
    code_id: request.codeId,
    device_id: request.deviceId,
    status: request.status,
    message: request.message,
    data: request.data ?? {},
  };
}

/** `text` with each lone surrogate written as \uXXXX, and whether it had one. */
function escapedLoneSurrogates(text: string): { text: string; found: boolean } {
  let out = '';
  let found = false;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const pairs = unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    if (pairs) {
      out += text.slice(i, i + 2);
      i += 1;
    } else if ((unit & 0xf800) === 0xd800) {
      found = true;
      out += `\\u${unit.toString(16).toUpperCase()}`;
    } else {
      out += text[i];
    }
  }
  return { text: out, found };
}

/**
 * Why no result can be posted under `id`, or undefined when one can. "." and ".." are dot segments
 * however they are escaped: URL parsers (WHATWG, OkHttp) turn "%2E" back into a dot and would post
 * the result to another path. A lone surrogate has no UTF-8 form: the encoders write U+FFFD in its
 * place, and the result would go to another command's id.
 */
export function unpostableCommandId(id: string): AppException | undefined {
  if (id === '.' || id === '..') {
    return new AppException(
      `Identifiant de commande "${id}" inutilisable : son résultat irait à une autre adresse`,
    );
  }
  const escaped = escapedLoneSurrogates(id);
  if (!escaped.found) return undefined;
  return new AppException(
    `Identifiant de commande "${escaped.text}" inutilisable : un caractère Unicode y est coupé, ` +
      'son résultat irait sous un autre identifiant',
  );
}

/** The command id as one path segment: everything but unreserved characters is percent-encoded (UTF-8). */
export function commandIdSegment(id: string): string {
  const refusal = unpostableCommandId(id);
  if (refusal !== undefined) throw refusal;
  let segment = '';
  for (const byte of utf8.encode(id)) {
    const char = String.fromCharCode(byte);
    segment += /[A-Za-z0-9\-_~.]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return segment;
}
