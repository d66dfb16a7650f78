import type { Clock } from '../platform/clock';
import type { PreferencesStore } from '../platform/preferences';
import { platformRandom, type SecureRandom } from '../platform/secure_random';
import { DisplayLayout } from './display_layout';
import type { KioskConfig } from './kiosk_config';
import {
  _cleanOptionalText,
  _normalizeOrientationMode,
  _normalizeUrl,
  type OrientationMode,
} from '../core/text_rules';
import type { HomeFields } from './home_fields';

/** The twelve preference keys: the only state that survives a restart. */
export const PrefKey = {
  orientationMode: 'orientation_mode',
  activeUrl: 'active_url',
  codeId: 'code_id',
  deviceId: 'device_id',
  deviceName: 'device_name',
  clientName: 'client_name',
  adminPassword: 'admin_password',
  quickMenuPassword: 'quick_menu_password',
  securityEnabled: 'security_enabled',
  pageZoom: 'page_zoom',
  textZoom: 'text_zoom',
  displayLayout: 'display_layout',
} as const;

export const APP_LOG_MAX_LINES = 80;

/** What the settings operations need of the home state. */
export interface SettingsHost extends HomeFields {
  readonly defaultPassword: string;
  openPreferences(): Promise<PreferencesStore>;
  readonly random: SecureRandom;
  readonly clock: Clock;
  setState(update: () => void): void;
  _sendHeartbeat(): Promise<void>;
  _registerAndHeartbeat(activationConfig?: KioskConfig): Promise<void>;
  _applyPreferredOrientation(mode: OrientationMode): Promise<void>;
}

export interface SyncOption {
  syncBackend?: boolean;
}

/** Reads every key once into the home state; a bad stored value falls back, never stops the start. */
export async function _loadSettings(home: SettingsHost): Promise<void> {
  const store = await home.openPreferences();
  const deviceId = await _getOrCreateDeviceId(store, home.random);
  home.setState(() => {
    home.activeUrl = store.getString(PrefKey.activeUrl);
    home.codeId = store.getString(PrefKey.codeId);
    home.deviceName = store.getString(PrefKey.deviceName);
    home.clientName = store.getString(PrefKey.clientName);
    home.deviceId = deviceId;
    home.adminPassword = store.getString(PrefKey.adminPassword) ?? home.defaultPassword;
    home.quickMenuPassword = store.getString(PrefKey.quickMenuPassword) ?? home.defaultPassword;
    home.securityEnabled = store.getBool(PrefKey.securityEnabled) ?? true;
    home.pageZoom = store.getDouble(PrefKey.pageZoom) ?? 1.0;
    home.displayLayout = DisplayLayout.decode(store.getString(PrefKey.displayLayout));
    home.textZoom = store.getInt(PrefKey.textZoom) ?? 100;
    home.orientationMode = _normalizeOrientationMode(store.getString(PrefKey.orientationMode));
    home.isLoading = false;
  });
}

/** The installation's identity: created once, never changed, survives every clearing of the configuration. */
export async function _getOrCreateDeviceId(
  store: PreferencesStore,
  random: SecureRandom = platformRandom,
): Promise<string> {
  const stored = store.getString(PrefKey.deviceId);
  if (stored !== undefined && stored !== '') return stored;
  const created = _generateDeviceId(random);
  await store.setString(PrefKey.deviceId, created);
  return created;
}

const DEVICE_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 36 that fits a byte: bytes at or above it are drawn again, so every
// character stays equally likely.
const UNBIASED_BYTE_LIMIT = 252;

export function _generateDeviceId(random: SecureRandom = platformRandom): string {
  let id = 'device-';
  const bytes = new Uint8Array(32);
  while (id.length < 31) {
    random.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_BYTE_LIMIT || id.length >= 31) continue;
      id += DEVICE_ID_ALPHABET[byte % 36];
    }
  }
  return id;
}

export async function _saveUrl(
  home: SettingsHost,
  url: string | null | undefined,
  { syncBackend = true }: SyncOption = {},
): Promise<void> {
  const store = await home.openPreferences();
  const cleaned = _cleanOptionalText(url);
  if (cleaned === undefined) {
    await store.remove(PrefKey.activeUrl);
    home.setState(() => {
      home.activeUrl = undefined;
    });
  } else {
    const normalized = _normalizeUrl(cleaned);
    await store.setString(PrefKey.activeUrl, normalized);
    home.setState(() => {
      home.activeUrl = normalized;
    });
  }
  if (syncBackend) void home._sendHeartbeat();
}

export async function _saveConfig(
  home: SettingsHost,
  config: KioskConfig | null | undefined,
  { syncBackend = true }: SyncOption = {},
): Promise<void> {
  const store = await home.openPreferences();
  if (!config) {
    // Clearing never reaches the backend: the device has no Code ID left to speak with.
    await store.remove(PrefKey.activeUrl);
    await store.remove(PrefKey.codeId);
    await store.remove(PrefKey.deviceName);
    await store.remove(PrefKey.clientName);
    home.pendingActivationConfig = undefined;
    home.setState(() => {
      home.activeUrl = undefined;
      home.codeId = undefined;
      home.deviceName = undefined;
      home.clientName = undefined;
    });
    return;
  }
  const url = _cleanOptionalText(config.url);
  const codeId = _cleanOptionalText(config.codeId);
  const deviceName = _cleanOptionalText(config.deviceName);
  const clientName = _cleanOptionalText(config.clientName);
  let nextUrl = home.activeUrl;
  if (url !== undefined) {
    nextUrl = _normalizeUrl(url);
    await store.setString(PrefKey.activeUrl, nextUrl);
  }
  if (codeId !== undefined) await store.setString(PrefKey.codeId, codeId);
  if (deviceName !== undefined) await store.setString(PrefKey.deviceName, deviceName);
  if (clientName !== undefined) await store.setString(PrefKey.clientName, clientName);
  // Tokens are kept for a later enrolment only once their configuration is stored.
  if (config.pairingToken !== undefined || config.installToken !== undefined) {
    home.pendingActivationConfig = config;
  }
  home.setState(() => {
    home.activeUrl = nextUrl;
    home.codeId = codeId ?? home.codeId;
    home.deviceName = deviceName ?? home.deviceName;
    home.clientName = clientName ?? home.clientName;
  });
  if (syncBackend) await home._registerAndHeartbeat(config);
}

/**
 * Stores the values as given (callers keep them in range); raises when a write or the orientation fails.
 * A failure leaves the stored display settings as the home page still holds them: keys already written
 * get their previous values back, so the next start never shows a mix nobody chose.
 */
export async function _saveDisplaySettings(
  home: SettingsHost,
  pageZoom: number,
  textZoom: number,
  orientationMode: string,
  layout: DisplayLayout,
): Promise<void> {
  const store = await home.openPreferences();
  const mode = _normalizeOrientationMode(orientationMode);
  const writes = displayWrites(store, { layout, pageZoom, textZoom, mode });
  let written = 0;
  try {
    for (const write of writes) {
      await write();
      written += 1;
    }
    await home._applyPreferredOrientation(mode);
  } catch (error) {
    const previous = displayWrites(store, {
      layout: home.displayLayout,
      pageZoom: home.pageZoom,
      textZoom: home.textZoom,
      mode: home.orientationMode,
    });
    for (const writeBack of previous.slice(0, written)) {
      // The first error is the one to report; a store that refuses this too has nothing more to lose.
      await writeBack().catch(() => undefined);
    }
    throw error;
  }
  home.setState(() => {
    home.pageZoom = pageZoom;
    home.displayLayout = layout;
    home.textZoom = textZoom;
    home.orientationMode = mode;
  });
}

interface StoredDisplay {
  layout: DisplayLayout;
  pageZoom: number;
  textZoom: number;
  mode: OrientationMode;
}

// The four display keys, in the order every save writes them.
function displayWrites(store: PreferencesStore, values: StoredDisplay): (() => Promise<void>)[] {
  return [
    () => store.setString(PrefKey.displayLayout, values.layout.encode()),
    () => store.setDouble(PrefKey.pageZoom, values.pageZoom),
    () => store.setInt(PrefKey.textZoom, values.textZoom),
    () => store.setString(PrefKey.orientationMode, values.mode),
  ];
}

/** Appends one line without a rebuild; readers take the list as it is when they need it. */
export function _addAppLog(home: Pick<SettingsHost, 'appLog' | 'clock'>, message: string): void {
  home.appLog.push(`${formatLogTimestamp(home.clock.nowMicros())} ${message}`);
  if (home.appLog.length > APP_LOG_MAX_LINES) {
    home.appLog.splice(0, home.appLog.length - APP_LOG_MAX_LINES);
  }
}

/** Local time, ISO-8601 without zone; microseconds only when they are not zero. */
export function formatLogTimestamp(epochMicros: number): string {
  const micros = Math.floor(epochMicros);
  const millis = Math.floor(micros / 1000);
  const extraMicros = micros - millis * 1000;
  const t = new Date(millis);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const text =
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
  return extraMicros === 0 ? text : text + pad(extraMicros, 3);
}
