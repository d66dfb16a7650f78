// The home state's device operations behind the remote commands. None of them catches an error: the
// dispatcher turns every failure into a "failed" result.
import { AppException } from '../core/errors';
import { JsonReal, type JsonObject } from '../core/json';
import type { WifiConfigurationArgument } from '../native/nox_push_types';
import { formatLogTimestamp } from '../home/settings_store';
import { _cleanOptionalText, _normalizeOrientationMode } from '../core/text_rules';
import { _jsonField, _readDouble, _readInt, _valueText } from '../core/json_readers';
import {
  _getNativeDeviceTelemetry,
  _getNativeKioskState,
  _getScreenTelemetry,
  _readTelemetryBool,
} from '../backend/screen_telemetry';
import { DisplayLayout } from '../home/display_layout';
import { StoredSettings } from '../home/settings_schema';
import type { NativeMap } from '../platform/native_channel';
import { nativeMapToJson, type CommandHome } from './command_home';
import { managedKeyNames } from '../home/managed_keys';
import { resolveSettings } from '../home/managed_settings';

/**
 * Only undefined becomes null; 0, false and texts pass unchanged. A home field without a value
 * therefore still appears in the status data, as null, instead of losing its key.
 */
const nullable = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** The till's last outages, oldest first; `ongoing` for the one still lasting now. */
function tillOutagesData(home: CommandHome): JsonObject[] {
  const time = (ms: number | undefined) => (ms === undefined ? null : formatLogTimestamp(ms * 1000));
  return home.tillOutages.map((outage) => ({
    started_at: time(outage.startedAt),
    ended_at: time(outage.endedAt),
    cause: outage.cause,
    retries: outage.retries,
    ongoing: home.tillOutageLog.isGoingOn(outage),
  }));
}

/** The data of send_status. It never carries a password, stored or default. */
export async function _buildCommandStatusData(home: CommandHome): Promise<JsonObject> {
  const { getPackageInfo, native, screenMetrics } = home.services;
  const info = await getPackageInfo();
  const kiosk = await _getNativeKioskState(native);
  const network = await _getNativeDeviceTelemetry(native);
  const screen = _getScreenTelemetry(screenMetrics);
  const shopHours = home.shopHours.statusData();
  return {
    app_name: info.appName,
    app_version: info.version,
    build_number: info.buildNumber,
    platform: 'android',
    device_id: nullable(home.deviceId),
    code_id: nullable(home.codeId),
    active_url: nullable(home.activeUrl),
    device_name: nullable(home.deviceName),
    client_name: nullable(home.clientName),
    backend_status: nullable(home.backendStatus),
    last_backend_error: nullable(home.lastBackendError),
    display_layout: home.displayLayout.toJson(),
    page_zoom: new JsonReal(home.pageZoom),
    text_zoom: home.textZoom,
    orientation_mode: home.orientationMode,
    security_enabled: home.securityEnabled,
    heartbeat_seconds: home.heartbeatSeconds,
    fcm_token_present: home.fcmToken !== undefined && home.fcmToken !== '',
    fcm_last_error: nullable(home.fcmLastError),
    kiosk: nativeMapToJson(kiosk),
    network: nativeMapToJson(network),
    ...(screen === undefined ? {} : { screen: screen.toJson() }),
    logged_events: home.appLog.length,
    till_outages: tillOutagesData(home),
    // Only with a schedule: without one, the status is what it always was.
    ...(shopHours === undefined ? {} : { shop_hours: shopHours }),
    ...managedStatusData(home),
  };
}

/** Which values the organisation's EMM sets, and the allow-list in force with where it comes from. */
function managedStatusData(home: CommandHome): JsonObject {
  const settings = resolveSettings(home, home.services.settings);
  const origins = settings.allowedOrigins;
  return {
    managed_values: managedKeyNames(home.managedValues),
    managed_locked: settings.locked,
    managed_refusal: nullable(home.managedRefusal),
    allowed_origins: origins.value === undefined ? null : [...origins.value],
    allowed_origins_source: nullable(origins.source),
  };
}

export async function _captureNativeScreenshot(home: CommandHome): Promise<JsonObject> {
  const result = await home.services.native.captureScreenshot();
  const base64 = result.base64;
  // The check comes before the answer is built, so a returned screenshot has a base64 value that
  // is neither undefined nor null. The whole native map is sent on, not just the image.
  if (base64 === undefined || base64 === null) throw new AppException('Screenshot indisponible');
  return {
    platform: 'android',
    captured_at: formatLogTimestamp(home.services.clock.nowMicros()),
    screenshot: nativeMapToJson(result),
  };
}

function payloadText(payload: JsonObject, key: string): string | undefined {
  // A field that is absent and one holding only blanks both end as undefined, and other texts lose
  // their outer spaces: ' Boutique-Invites ' is read as 'Boutique-Invites'. The checks in
  // _wifiConfiguration can thus test for undefined alone.
  return _cleanOptionalText(_valueText(_jsonField(payload, key)));
}

/** The map handed to the native side; it holds the Wi-Fi key, so it is never logged. */
export function _wifiConfiguration(payload: JsonObject): WifiConfigurationArgument {
  const ssid = payloadText(payload, 'ssid');
  // The SSID is checked before the password, so a payload with neither reports the missing SSID.
  if (ssid === undefined) throw new AppException('SSID Wi-Fi manquant');
  // Lower case is applied before the comparison with 'open', so 'OPEN' also needs no key. Without
  // a security field the network counts as wpa2, which does need one.
  const security = payloadText(payload, 'security')?.toLowerCase() ?? 'wpa2';
  // passphrase is read only when password gives no text; with both present, password wins.
  const password = payloadText(payload, 'password') ?? payloadText(payload, 'passphrase');
  if (security !== 'open' && password === undefined) throw new AppException('Mot de passe Wi-Fi manquant');
  // An open network keeps the password key, with null when none was given. A flag that cannot be
  // read takes its default: hidden '1' is read as true, while require_device_owner 'no' is not
  // recognised and stays true.
  return {
    ssid,
    security,
    password: nullable(password),
    hidden: _readTelemetryBool(_jsonField(payload, 'hidden')) ?? false,
    require_device_owner: _readTelemetryBool(_jsonField(payload, 'require_device_owner')) ?? true,
  };
}

export function _configureNativeWifi(home: CommandHome, payload: JsonObject): Promise<NativeMap> {
  // The payload is checked while the argument is built, so a missing SSID or password throws
  // before the native method is called. The function is not async: that error is thrown at the
  // call itself, not through the returned promise.
  return home.services.native.configureWifi(_wifiConfiguration(payload));
}

export function _scanNativeWifiNetworks(home: CommandHome): Promise<NativeMap> {
  return home.services.native.scanWifiNetworks();
}

/**
 * Remote display settings are never refused: each value out of range is clamped, and one left out or
 * unreadable keeps the value it has when the save's turn comes (after a keep in progress, say).
 */
export async function _applyCommandDisplaySettings(home: CommandHome, payload: JsonObject): Promise<void> {
  const requestedZoom = _readDouble(payload, 'page_zoom');
  const requestedText = _readInt(payload, 'text_zoom');
  const orientation =
    _valueText(_jsonField(payload, 'orientation_mode')) ?? _valueText(_jsonField(payload, 'orientation'));
  await home._updateDisplaySettings({
    pageZoom:
      requestedZoom !== undefined && Number.isFinite(requestedZoom)
        ? StoredSettings.pageZoom.clamp(requestedZoom)
        : undefined,
    textZoom: requestedText === undefined ? undefined : StoredSettings.textZoom.clamp(requestedText),
    orientationMode: orientation === undefined ? undefined : _normalizeOrientationMode(orientation),
    layout: Object.prototype.hasOwnProperty.call(payload, 'display_layout')
      ? DisplayLayout.fromJson(payload.display_layout)
      : undefined,
  });
}

/** Every origin's web storage and the web views' HTTP cache, cleared by the host (clear_cache). */
export function _clearNativeWebStorage(home: CommandHome): Promise<NativeMap> {
  return home.services.native.clearWebStorage();
}

export function _enableNativeKioskMode(home: CommandHome): Promise<NativeMap> {
  return home.services.native.enableLockTaskMode();
}

export function _disableNativeKioskMode(home: CommandHome): Promise<NativeMap> {
  return home.services.native.disableLockTaskMode();
}

export function _setNativeBootAutostart(home: CommandHome, enabled: boolean): Promise<NativeMap> {
  return home.services.native.setBootAutostart(enabled);
}
