import type { Clock } from '../platform/clock';
import type { DebugConsole } from '../platform/debug_console';
import type { PreferencesStore } from '../platform/preferences';
import { platformRandom, type SecureRandom } from '../platform/secure_random';
import { errorText } from '../core/errors';
import { originEntries } from '../core/origin_allow_list';
import { clampPageZoom, clampTextZoom, DisplayLayout, type DisplaySettingsFields } from './display_layout';
import type { KioskConfig } from './kiosk_config';
import { overUnsaved, unsavedAfter, type ConfigField } from './unsaved_backend_config';
import {
  _cleanOptionalText,
  _normalizeOrientationMode,
  _normalizeUrl,
  type OrientationMode,
} from '../core/text_rules';
import type { HomeFields } from './home_fields';
import {
  finishUnfinishedSave,
  settledView,
  writeAtomically,
  type KeyChange,
  type SaveQueue,
} from './settings_journal';

/**
 * The preference keys: the only state that survives a restart, beside the journal of a save still
 * unfinished (settings_journal.ts). The twelve of the protocol's tablet, then the backend's
 * allow-list of origins.
 */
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
  allowedOrigins: 'allowed_origins',
} as const;

export const APP_LOG_MAX_LINES = 80;

/** What the settings operations need of the home state. */
export interface SettingsHost extends HomeFields {
  readonly defaultPassword: string;
  openPreferences(): Promise<PreferencesStore>;
  readonly random: SecureRandom;
  readonly clock: Clock;
  readonly debugConsole: DebugConsole;
  /** Every save of the preferences, and the start's reading of them, run here one at a time. */
  readonly saves: SaveQueue;
  setState(update: () => void): void;
  _sendHeartbeat(): Promise<void>;
  _registerAndHeartbeat(activationConfig?: KioskConfig): Promise<void>;
  _applyPreferredOrientation(mode: OrientationMode): Promise<void>;
}

export interface SyncOption {
  syncBackend?: boolean;
}

export interface ConfigSaveOptions extends SyncOption {
  /**
   * A configuration the backend sent: saved over one the store refused earlier (the newer value wins
   * field by field), and kept in its turn when the store refuses it.
   */
  fromBackend?: boolean;
}

export const UNFINISHED_SAVE_UNDONE = 'Enregistrement interrompu: réglages précédents rétablis.';
export const UNDO_FAILED_PREFIX = 'Retour aux réglages précédents inachevé: ';

/**
 * Reads every key once into the home state; a bad stored value falls back, never stops the start.
 * The keys of a save that never finished read with their previous values, even while they cannot be
 * written back.
 */
export async function _loadSettings(home: SettingsHost): Promise<void> {
  const store = await home.openPreferences();
  await home.saves.run(async () => {
    try {
      if (await finishUnfinishedSave(store)) home.debugConsole.log(UNFINISHED_SAVE_UNDONE);
    } catch (error) {
      home.debugConsole.log(`${UNDO_FAILED_PREFIX}${errorText(error)}`);
    }
    const stored = settledView(store);
    const deviceId = await _getOrCreateDeviceId(store, home.random);
    home.setState(() => {
      home.activeUrl = stored.getString(PrefKey.activeUrl);
      home.codeId = stored.getString(PrefKey.codeId);
      home.deviceName = stored.getString(PrefKey.deviceName);
      home.clientName = stored.getString(PrefKey.clientName);
      home.deviceId = deviceId;
      home.adminPassword = stored.getString(PrefKey.adminPassword) ?? home.defaultPassword;
      home.quickMenuPassword = stored.getString(PrefKey.quickMenuPassword) ?? home.defaultPassword;
      home.securityEnabled = stored.getBool(PrefKey.securityEnabled) ?? true;
      // Kept in the ranges the dialog and the page script use, whatever an older version stored.
      home.pageZoom = clampPageZoom(stored.getDouble(PrefKey.pageZoom) ?? 1.0);
      home.displayLayout = DisplayLayout.decode(stored.getString(PrefKey.displayLayout));
      home.textZoom = clampTextZoom(stored.getInt(PrefKey.textZoom) ?? 100);
      home.orientationMode = _normalizeOrientationMode(stored.getString(PrefKey.orientationMode));
      home.backendAllowedOrigins = storedOriginList(stored.getString(PrefKey.allowedOrigins));
      home.isLoading = false;
    });
  });
}

/** One origin a line, as `_saveBackendAllowedOrigins` stores them; none for a blank value. */
export function storedOriginList(text: string | undefined): readonly string[] | undefined {
  const entries = text === undefined ? [] : originEntries(text);
  return entries.length === 0 ? undefined : entries;
}

/**
 * The backend's allow-list, stored so that a restart without a backend keeps it; an empty list
 * removes it.
 */
export async function _saveBackendAllowedOrigins(
  home: SettingsHost,
  entries: readonly string[],
): Promise<void> {
  const kept = entries.length === 0 ? undefined : [...entries];
  await _saveInTurn(home, () => ({
    changes: [textChange(PrefKey.allowedOrigins, kept?.join('\n'))],
    show: () => {
      home.backendAllowedOrigins = kept;
    },
  }));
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

/** What one save writes, and what it shows once every key is stored. */
export interface SavePlan {
  changes: KeyChange[];
  show: () => void;
  /** The last step before the save counts as done; its failure undoes the writes. */
  beforeCommit?: () => Promise<void>;
  /** Runs after a failed save was undone, before the error reaches the caller. */
  afterFailure?: () => Promise<void>;
}

/**
 * One save: planned when its turn comes (so it starts from the values the saves before it left),
 * stored all or nothing, then shown in one state update. A failure changes neither the state nor what
 * the next start reads, and reaches the caller.
 */
export async function _saveInTurn(home: SettingsHost, plan: () => SavePlan): Promise<void> {
  const store = await home.openPreferences();
  await home.saves.run(async () => {
    const { changes, show, beforeCommit, afterFailure } = plan();
    try {
      await writeAtomically(store, changes, {
        beforeCommit,
        // The journal stays: a restart, or the next save, puts the old values back.
        onUndoFailed: (error) => home.debugConsole.log(`${UNDO_FAILED_PREFIX}${errorText(error)}`),
      });
    } catch (error) {
      await afterFailure?.();
      throw error;
    }
    home.setState(show);
  });
}

export function textChange(key: string, value: string | undefined): KeyChange {
  return value === undefined ? { key, type: 'string', remove: true } : { key, type: 'string', value };
}

export async function _saveUrl(
  home: SettingsHost,
  url: string | null | undefined,
  { syncBackend = true }: SyncOption = {},
): Promise<void> {
  const cleaned = _cleanOptionalText(url);
  const next = cleaned === undefined ? undefined : _normalizeUrl(cleaned);
  await _saveInTurn(home, () => ({
    changes: [textChange(PrefKey.activeUrl, next)],
    show: () => {
      home.activeUrl = next;
      home.unsavedBackendConfig = unsavedAfter(home.unsavedBackendConfig, ['url']);
    },
  }));
  if (syncBackend) void home._sendHeartbeat();
}

const CONFIG_KEYS = [PrefKey.activeUrl, PrefKey.codeId, PrefKey.deviceName, PrefKey.clientName] as const;

export async function _saveConfig(
  home: SettingsHost,
  config: KioskConfig | null | undefined,
  { syncBackend = true, fromBackend = false }: ConfigSaveOptions = {},
): Promise<void> {
  if (!config) {
    // Clearing never reaches the backend: the device has no Code ID left to speak with.
    await _saveInTurn(home, () => ({
      changes: CONFIG_KEYS.map((key) => textChange(key, undefined)),
      show: () => {
        home.pendingActivationConfig = undefined;
        home.activeUrl = undefined;
        home.codeId = undefined;
        home.deviceName = undefined;
        home.clientName = undefined;
        home.unsavedBackendConfig = undefined;
      },
    }));
    return;
  }
  await _saveInTurn(home, () => {
    // Planned in its turn, so that what is still unsaved is what the saves before this one left.
    const whole = fromBackend ? overUnsaved(home.unsavedBackendConfig, config) : config;
    const url = _cleanOptionalText(whole.url);
    const codeId = _cleanOptionalText(whole.codeId);
    const deviceName = _cleanOptionalText(whole.deviceName);
    const clientName = _cleanOptionalText(whole.clientName);
    const nextUrl = url === undefined ? undefined : _normalizeUrl(url);
    const given: [string, string | undefined, ConfigField][] = [
      [PrefKey.activeUrl, nextUrl, 'url'],
      [PrefKey.codeId, codeId, 'codeId'],
      [PrefKey.deviceName, deviceName, 'deviceName'],
      [PrefKey.clientName, clientName, 'clientName'],
    ];
    const stored = given.filter(([, value]) => value !== undefined);
    return {
      // A value the configuration does not carry is left as stored, never removed.
      changes: stored.map(([key, value]) => textChange(key, value)),
      show: () => {
        // Tokens are kept for a later enrolment only once their configuration is stored.
        if (config.pairingToken !== undefined || config.installToken !== undefined) {
          home.pendingActivationConfig = config;
        }
        // Assigned only when given: reading them back gives the values in force, the EMM's included.
        if (nextUrl !== undefined) home.activeUrl = nextUrl;
        if (codeId !== undefined) home.codeId = codeId;
        home.deviceName = deviceName ?? home.deviceName;
        home.clientName = clientName ?? home.clientName;
        home.unsavedBackendConfig = unsavedAfter(
          home.unsavedBackendConfig,
          stored.map(([, , field]) => field),
        );
      },
      afterFailure: fromBackend
        ? async () => home.setState(() => (home.unsavedBackendConfig = whole))
        : undefined,
    };
  });
  if (syncBackend) await home._registerAndHeartbeat(config);
}

/** Display settings to store; the orientation is any text, normalised when stored. */
export type DisplaySettingsChange = Partial<Omit<DisplaySettingsFields, 'orientationMode'>> & {
  orientationMode?: string;
};

/**
 * Stores the display settings (callers keep them in range; a field left out keeps the value the
 * saves before this one left), applies the orientation, then shows them. Raises when a write or the
 * orientation fails; the stored keys and the state then stay as they were, and the saved orientation
 * is applied again over whatever a preview or the refused lock left on screen.
 */
export async function _saveDisplaySettings(home: SettingsHost, change: DisplaySettingsChange): Promise<void> {
  await _saveInTurn(home, () => {
    const layout = change.layout ?? home.displayLayout;
    const pageZoom = change.pageZoom ?? home.pageZoom;
    const textZoom = change.textZoom ?? home.textZoom;
    const mode = _normalizeOrientationMode(change.orientationMode ?? home.orientationMode);
    return {
      // The order every display save writes them in.
      changes: [
        { key: PrefKey.displayLayout, type: 'string', value: layout.encode() },
        { key: PrefKey.pageZoom, type: 'double', value: pageZoom },
        { key: PrefKey.textZoom, type: 'int', value: textZoom },
        { key: PrefKey.orientationMode, type: 'string', value: mode },
      ],
      beforeCommit: () => home._applyPreferredOrientation(mode),
      afterFailure: async () => {
        try {
          await home._applyPreferredOrientation(home.orientationMode);
        } catch (error) {
          home.debugConsole.log(`Orientation impossible: ${errorText(error)}`);
        }
      },
      show: () => {
        home.pageZoom = pageZoom;
        home.displayLayout = layout;
        home.textZoom = textZoom;
        home.orientationMode = mode;
      },
    };
  });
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
