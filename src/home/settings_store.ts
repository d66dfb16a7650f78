// The operations on the stored settings: the start's reading, the home state's saves (each all or
// nothing, one at a time), the device identity and the app log. Keys, types, defaults and encodings
// come from settings_schema.ts; the journal that makes a save whole is settings_journal.ts.
import type { Clock } from '../platform/clock';
import type { DebugConsole } from '../platform/debug_console';
import type { PreferencesStore } from '../platform/preferences';
import { platformRandom, type SecureRandom } from '../platform/secure_random';
import { errorText } from '../core/errors';
import type { DisplaySettingsFields } from './display_layout';
import type { KioskConfig } from './kiosk_config';
import { CONFIG_FIELDS, overUnsaved, unsavedAfter, type ConfigField } from './unsaved_backend_config';
import type { HomeFields } from './home_fields';
import type { ReceiptPrinterSettings } from '../services/receipt_printer_settings';
import type { OrientationMode } from '../core/text_rules';
import { finishUnfinishedSave, settledView, writeAtomically, type SaveQueue } from './settings_journal';
import {
  readStoredSettings,
  settingChange,
  StoredSettings,
  type KeyChange,
  type StoredValues,
  writeSetting,
} from './settings_schema';

const APP_LOG_MAX_LINES = 80;

/** What the settings operations need of the home state. */
export interface SettingsHost extends HomeFields {
  readonly defaultPassword: string;
  /** The build's receipt printer, in force while none was saved on the tablet. */
  readonly buildReceiptPrinter: ReceiptPrinterSettings | undefined;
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

const UNFINISHED_SAVE_UNDONE = 'Enregistrement interrompu: réglages précédents rétablis.';
const UNDO_FAILED_PREFIX = 'Retour aux réglages précédents inachevé: ';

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
    const stored = readStoredSettings(settledView(store), home);
    const deviceId = await _getOrCreateDeviceId(store, stored.deviceId, home.random);
    const fields: StoredValues = home;
    home.setState(() => {
      Object.assign(fields, stored, { deviceId });
      home.isLoading = false;
    });
  });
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
    changes: [settingChange(StoredSettings.backendAllowedOrigins, kept)],
    show: () => {
      home.backendAllowedOrigins = kept;
    },
  }));
}

/** The installation's identity: created once, never changed, survives every clearing of the configuration. */
async function _getOrCreateDeviceId(
  store: PreferencesStore,
  stored: string | undefined,
  random: SecureRandom,
): Promise<string> {
  if (stored !== undefined) return stored;
  const created = _generateDeviceId(random);
  await writeSetting(store, StoredSettings.deviceId, created);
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
interface SavePlan {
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
export async function _saveInTurn(
  home: Pick<SettingsHost, 'openPreferences' | 'saves' | 'debugConsole' | 'setState'>,
  plan: () => SavePlan,
): Promise<void> {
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

export async function _saveUrl(
  home: SettingsHost,
  url: string | null | undefined,
  { syncBackend = true }: SyncOption = {},
): Promise<void> {
  const next = StoredSettings.activeUrl.accept(url);
  await _saveInTurn(home, () => ({
    changes: [settingChange(StoredSettings.activeUrl, next)],
    show: () => {
      home.activeUrl = next;
      home.unsavedBackendConfig = unsavedAfter(home.unsavedBackendConfig, ['url']);
    },
  }));
  if (syncBackend) void home._sendHeartbeat();
}

/** Where each value of a configuration is kept, in the order a save writes them. */
const CONFIG_SETTINGS = {
  url: 'activeUrl',
  codeId: 'codeId',
  deviceName: 'deviceName',
  clientName: 'clientName',
} as const satisfies Record<ConfigField, keyof typeof StoredSettings>;

const configChange = (field: ConfigField, value: string | undefined): KeyChange =>
  settingChange(StoredSettings[CONFIG_SETTINGS[field]], value);

export async function _saveConfig(
  home: SettingsHost,
  config: KioskConfig | null | undefined,
  { syncBackend = true, fromBackend = false }: ConfigSaveOptions = {},
): Promise<void> {
  if (!config) {
    // Clearing never reaches the backend: the device has no Code ID left to speak with.
    await _saveInTurn(home, () => ({
      changes: CONFIG_FIELDS.map((field) => configChange(field, undefined)),
      show: () => {
        home.pendingActivationConfig = undefined;
        for (const field of CONFIG_FIELDS) home[CONFIG_SETTINGS[field]] = undefined;
        home.unsavedBackendConfig = undefined;
      },
    }));
    return;
  }
  await _saveInTurn(home, () => {
    // Planned in its turn, so that what is still unsaved is what the saves before this one left.
    const whole = fromBackend ? overUnsaved(home.unsavedBackendConfig, config) : config;
    // A value the configuration does not carry is left as stored, never removed.
    const stored = CONFIG_FIELDS.flatMap((field) => {
      const value = StoredSettings[CONFIG_SETTINGS[field]].accept(whole[field]);
      return value === undefined ? [] : [{ field, value }];
    });
    return {
      changes: stored.map(({ field, value }) => configChange(field, value)),
      show: () => {
        // Tokens are kept for a later enrolment only once their configuration is stored.
        if (config.pairingToken !== undefined || config.installToken !== undefined) {
          home.pendingActivationConfig = config;
        }
        for (const { field, value } of stored) home[CONFIG_SETTINGS[field]] = value;
        home.unsavedBackendConfig = unsavedAfter(
          home.unsavedBackendConfig,
          stored.map(({ field }) => field),
        );
      },
      afterFailure: fromBackend
        ? async () => home.setState(() => (home.unsavedBackendConfig = whole))
        : undefined,
    };
  });
  if (syncBackend) await home._registerAndHeartbeat(config);
}

/** Stores the receipt printer, or its removal (which then no longer falls back to the build's). */
export async function _saveReceiptPrinter(
  home: SettingsHost,
  printer: ReceiptPrinterSettings | undefined,
): Promise<void> {
  await _saveInTurn(home, () => ({
    changes: [settingChange(StoredSettings.receiptPrinter, printer)],
    show: () => {
      home.receiptPrinter = printer;
    },
  }));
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
    const mode = StoredSettings.orientationMode.accept(change.orientationMode ?? home.orientationMode);
    return {
      // The order every display save writes them in.
      changes: [
        settingChange(StoredSettings.displayLayout, layout),
        settingChange(StoredSettings.pageZoom, pageZoom),
        settingChange(StoredSettings.textZoom, textZoom),
        settingChange(StoredSettings.orientationMode, mode),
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
