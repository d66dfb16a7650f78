// Every preference the app keeps, in one table: its key, the type it is stored as, what it reads as
// when absent or unusable, what a save accepts, and how its value is encoded. The start's reading,
// the save plans, the journal of a save and the zoom clamps all go through this table; no other file
// names a setting's key or its type.
import {
  readPreference,
  writePreference,
  type PreferencesStore,
  type PreferencesReader,
  type PreferenceType,
  type PreferenceValueTypes,
} from '../platform/preferences';
import {
  _cleanOptionalText,
  _normalizeOrientationMode,
  _normalizeUrl,
  type OrientationMode,
} from '../core/text_rules';
import { DisplayLayout } from './display_layout';
import { decodeTillOutages, encodeTillOutages, type TillOutage } from './till_outage_record';
import {
  decodeReceiptPrinter,
  encodeReceiptPrinter,
  type ReceiptPrinterSettings,
} from '../services/receipt_printer_settings';
import { decodeShopSchedule, encodeShopSchedule, type ShopSchedule } from '../core/shop_schedule';
import { originEntries } from '../core/origin_allow_list';

/** What a reading needs beside the stored value. */
interface ReadContext {
  /** The build's default password: both passwords read as it while none is stored. */
  readonly defaultPassword: string;
  /** The build's receipt printer: in force while none was saved on the tablet. */
  readonly buildReceiptPrinter?: ReceiptPrinterSettings;
  /** Where a reading that falls back says why. */
  readonly debugConsole?: { log(message: string): void };
}

interface StoredSetting<V, T extends PreferenceType = PreferenceType> {
  readonly key: string;
  readonly type: T;
  /** The value of a stored one, which is undefined when absent or of another type; never fails. */
  read(stored: PreferenceValueTypes[T] | undefined, context: ReadContext): V;
  /** The stored form of `value`; undefined removes the key. */
  encode(value: V): PreferenceValueTypes[T] | undefined;
}

/** A text a save cleans (blank is absent) and may normalise; read back exactly as stored. */
interface OptionalTextSetting extends StoredSetting<string | undefined, 'string'> {
  accept(input: string | null | undefined): string | undefined;
}

interface ZoomSetting<T extends 'int' | 'double'> extends StoredSetting<number, T> {
  /** The range the dialog, the remote command and the start keep the zoom in. */
  readonly range: { readonly min: number; readonly max: number };
  readonly fallback: number;
  /** `fallback` for a value that is not a finite number; an in-range value is kept as it is. */
  clamp(value: number): number;
}

function optionalText(key: string, normalise: (cleaned: string) => string = (text) => text) {
  const setting: OptionalTextSetting = {
    key,
    type: 'string',
    read: (stored) => stored,
    encode: (value) => value,
    accept: (input) => {
      const cleaned = _cleanOptionalText(input);
      return cleaned === undefined ? undefined : normalise(cleaned);
    },
  };
  return setting;
}

function zoom<T extends 'int' | 'double'>(key: string, type: T, min: number, max: number, fallback: number) {
  const clamp = (value: number) => (Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback);
  const setting: ZoomSetting<T> = {
    key,
    type,
    range: { min, max },
    fallback,
    clamp,
    // Kept in range whatever an older version stored; a save stores what its caller kept in range.
    read: (stored) => clamp(stored ?? fallback),
    encode: (value) => value as PreferenceValueTypes[T],
  };
  return setting;
}

/** The stored form is the salted hash; a plain text stored by an earlier version reads as itself. */
function passwordHash(key: string) {
  const setting: StoredSetting<string, 'string'> = {
    key,
    type: 'string',
    read: (stored, { defaultPassword }) => stored ?? defaultPassword,
    encode: (hash) => hash,
  };
  return setting;
}

const orientationMode: StoredSetting<OrientationMode, 'string'> & {
  accept(input: unknown): OrientationMode;
} = {
  key: 'orientation_mode',
  type: 'string',
  read: (stored) => _normalizeOrientationMode(stored),
  encode: (mode) => mode,
  accept: _normalizeOrientationMode,
};

const deviceId: StoredSetting<string | undefined, 'string'> = {
  key: 'device_id',
  type: 'string',
  // An empty one counts as absent and is replaced.
  read: (stored) => (stored === '' ? undefined : stored),
  encode: (id) => id,
};

const securityEnabled: StoredSetting<boolean, 'bool'> = {
  key: 'security_enabled',
  type: 'bool',
  read: (stored) => stored ?? true,
  encode: (enabled) => enabled,
};

const displayLayout: StoredSetting<DisplayLayout, 'string'> = {
  key: 'display_layout',
  type: 'string',
  // Absent or undecodable gives the default layout.
  read: (stored) => DisplayLayout.decode(stored),
  encode: (layout) => layout.encode(),
};

const tillOutages: StoredSetting<readonly TillOutage[], 'string'> = {
  key: 'till_outages',
  type: 'string',
  // Absent or unreadable is no outage; an entry that cannot be read is dropped alone.
  read: (stored) => decodeTillOutages(stored),
  encode: (outages) => encodeTillOutages(outages),
};

/** The shop's receipt printer: its JSON object, or "null" once removed on the tablet (no fallback then). */
const receiptPrinter: StoredSetting<ReceiptPrinterSettings | undefined, 'string'> = {
  key: 'receipt_printer',
  type: 'string',
  // Absent or unreadable: the build's printer.
  read: (stored, { buildReceiptPrinter }) => decodeReceiptPrinter(stored, buildReceiptPrinter),
  encode: (printer) => encodeReceiptPrinter(printer),
};

const SCHEDULE_NOT_READ = 'Horaires enregistrés illisibles, ceux de la build s’appliquent: ';

/** The canonical texts as a JSON object; absent: the build's schedule applies. */
const shopSchedule: StoredSetting<ShopSchedule | undefined, 'string'> = {
  key: 'shop_schedule',
  type: 'string',
  // A value a later version wrote, or a damaged one: the build's hours apply, and the start goes on.
  read: (stored, { debugConsole }) => {
    if (stored === undefined) return undefined;
    const decoded = decodeShopSchedule(stored);
    if ('schedule' in decoded) return decoded.schedule;
    debugConsole?.log(`${SCHEDULE_NOT_READ}${decoded.error}`);
    return undefined;
  },
  encode: (schedule) => (schedule === undefined ? undefined : encodeShopSchedule(schedule)),
};

/** The backend's allow-list of origins, one a line, so a restart without a backend keeps it; none when blank. */
const backendAllowedOrigins: StoredSetting<readonly string[] | undefined, 'string'> = {
  key: 'allowed_origins',
  type: 'string',
  read: (stored) => {
    const entries = stored === undefined ? [] : originEntries(stored);
    return entries.length === 0 ? undefined : entries;
  },
  encode: (entries) => (entries === undefined || entries.length === 0 ? undefined : entries.join('\n')),
};

/** The stored keys, under the names of the home state's fields that hold them. */
export const StoredSettings = {
  orientationMode,
  activeUrl: optionalText('active_url', _normalizeUrl),
  codeId: optionalText('code_id'),
  deviceId,
  deviceName: optionalText('device_name'),
  clientName: optionalText('client_name'),
  adminPassword: passwordHash('admin_password'),
  quickMenuPassword: passwordHash('quick_menu_password'),
  securityEnabled,
  pageZoom: zoom('page_zoom', 'double', 0.25, 2.0, 1.0),
  textZoom: zoom('text_zoom', 'int', 70, 160, 100),
  displayLayout,
  tillOutages,
  receiptPrinter,
  shopSchedule,
  backendAllowedOrigins,
} as const;

type Settings = typeof StoredSettings;
type ValueOf<S> = S extends StoredSetting<infer V, PreferenceType> ? V : never;

/** Every stored value as the home state holds it. */
export type StoredValues = { -readonly [F in keyof Settings]: ValueOf<Settings[F]> };

/** One setting as the store holds it. */
export function readSetting<V, T extends PreferenceType>(
  store: PreferencesReader,
  setting: StoredSetting<V, T>,
  context: ReadContext,
): V {
  return setting.read(readPreference(store, setting.key, setting.type), context);
}

/** Every setting as the store holds it; a bad stored value falls back, never fails. */
export function readStoredSettings(store: PreferencesReader, context: ReadContext): StoredValues {
  const values: Record<string, unknown> = {};
  for (const [field, setting] of Object.entries(StoredSettings)) {
    values[field] = readSetting(store, setting as StoredSetting<unknown>, context);
  }
  return values as StoredValues;
}

/** One key of a save, as the journal writes it: its new stored value, or `remove`. */
export type KeyChange =
  | { key: string; type: PreferenceType; value: string | boolean | number }
  | { key: string; type: PreferenceType; remove: true };

/** The change that stores `value` under `setting`'s key, in its type and encoding. */
export function settingChange<V, T extends PreferenceType>(
  setting: StoredSetting<V, T>,
  value: V,
): KeyChange {
  const { key, type } = setting;
  const stored = setting.encode(value);
  return stored === undefined ? { key, type, remove: true } : { key, type, value: stored };
}

/** Stores `value` under `setting`'s key by itself, outside any save of several keys. */
export function writeSetting<V, T extends PreferenceType>(
  store: PreferencesStore,
  setting: StoredSetting<V, T>,
  value: V,
): Promise<void> {
  return writePreference(store, setting.key, setting.type, setting.encode(value));
}
