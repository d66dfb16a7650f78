// The values an organisation's device management (EMM) can set, one row per key of the app's
// restrictions schema (android/app/src/main/res/xml/app_restrictions.xml). A new managed value is a
// row here and an entry there.
import { originEntries, readOriginList } from '../core/origin_allow_list';
import { _cleanOptionalText, _isValidCodeId, _isValidUrl, _normalizeUrl } from '../core/text_rules';
import { readShopSchedule, type ShopSchedule } from '../core/shop_schedule';
import type { NativeValue } from '../platform/native_channel';
import { readPrinterAddress, type PrinterAddress } from '../services/receipt_printer_settings';
import { VALIDATION_TEXTS } from './validation_texts';

export interface ManagedValues {
  readonly codeId?: string;
  /** Normalised as a saved URL is. */
  readonly url?: string;
  /** The entries as written, every one an origin. */
  readonly allowedOrigins?: readonly string[];
  /** The printer's host and port; its other settings stay the tablet's own. */
  readonly receiptPrinterAddress?: PrinterAddress;
  /** Each over the schedule that a command or the build gives, the rest of which stays. */
  readonly shopHours?: NonNullable<ShopSchedule['hours']>;
  readonly maintenanceWindow?: NonNullable<ShopSchedule['maintenance']>;
  /** Pinned in lock task or not. */
  readonly kioskMode?: boolean;
  /** The local editors of the managed values refuse changes. */
  readonly lockManagedSettings?: boolean;
}

/** A key's value: absent (not set by the EMM), read, or refused with the reason in French. */
type Reading<T> = { value: T } | { refused: string } | undefined;

interface ManagedKeyRow {
  /** The restriction key, as the schema declares it. */
  readonly key: string;
  readonly field: keyof ManagedValues;
  /** How the status report names it. */
  readonly label: string;
  read(value: NativeValue | undefined): Reading<ManagedValues[keyof ManagedValues]>;
}

export const KIOSK_MODE_CHOICES = { local: undefined, pinned: true, unpinned: false } as const;

/** EMMs send a text key as "" while nothing is typed: that is "not set". */
function text(value: NativeValue | undefined): Reading<string> {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return { refused: 'texte attendu' };
  const cleaned = _cleanOptionalText(value);
  return cleaned === undefined ? undefined : { value: cleaned };
}

function checkedText(value: NativeValue | undefined, check: (text: string) => Reading<string>) {
  const read = text(value);
  return read === undefined || 'refused' in read ? read : check(read.value);
}

/** One value of a schedule, read as `set_schedule` reads it. */
function scheduleText<K extends 'hours' | 'maintenance'>(value: NativeValue | undefined, key: K) {
  const read = text(value);
  if (read === undefined || 'refused' in read) return read;
  const reading = readShopSchedule({ [key]: read.value });
  return reading.ok ? { value: reading.schedule[key] } : { refused: reading.error };
}

export const MANAGED_KEYS: readonly ManagedKeyRow[] = [
  {
    key: 'code_id',
    field: 'codeId',
    label: 'Code ID',
    read: (value) =>
      checkedText(value, (code) =>
        _isValidCodeId(code) ? { value: code } : { refused: VALIDATION_TEXTS.invalidCode },
      ),
  },
  {
    key: 'url',
    field: 'url',
    label: 'URL',
    read: (value) =>
      checkedText(value, (url) =>
        _isValidUrl(url) ? { value: _normalizeUrl(url) } : { refused: VALIDATION_TEXTS.invalidUrl },
      ),
  },
  {
    key: 'allowed_origins',
    field: 'allowedOrigins',
    label: 'Origines autorisées',
    read: (value) => {
      const read = text(value);
      if (read === undefined || 'refused' in read) return read;
      const list = readOriginList(read.value);
      if (list.refused.length > 0) return { refused: `origine non valide : ${list.refused.join(', ')}` };
      return { value: originEntries(read.value) };
    },
  },
  {
    key: 'receipt_printer_address',
    field: 'receiptPrinterAddress',
    label: 'Adresse de l’imprimante de tickets',
    read: (value) => {
      const read = text(value);
      if (read === undefined || 'refused' in read) return read;
      const reading = readPrinterAddress(read.value);
      return reading.ok ? { value: reading.address } : { refused: reading.reason };
    },
  },
  {
    key: 'shop_hours',
    field: 'shopHours',
    label: 'Horaires d’ouverture',
    read: (value) => scheduleText(value, 'hours'),
  },
  {
    key: 'maintenance_window',
    field: 'maintenanceWindow',
    label: 'Fenêtre de maintenance',
    read: (value) => scheduleText(value, 'maintenance'),
  },
  {
    key: 'kiosk_mode',
    field: 'kioskMode',
    label: 'Mode kiosk',
    read: (value) => {
      const read = text(value);
      if (read === undefined || 'refused' in read) return read;
      if (!Object.prototype.hasOwnProperty.call(KIOSK_MODE_CHOICES, read.value)) {
        return { refused: `choix inconnu « ${read.value} » (local, pinned ou unpinned)` };
      }
      const choice = KIOSK_MODE_CHOICES[read.value as keyof typeof KIOSK_MODE_CHOICES];
      return choice === undefined ? undefined : { value: choice };
    },
  },
  {
    key: 'lock_managed_settings',
    field: 'lockManagedSettings',
    label: 'Réglages gérés verrouillés',
    read: (value) => {
      if (value === undefined || value === null) return undefined;
      if (typeof value === 'boolean') return { value };
      if (value === 'true' || value === 'false') return { value: value === 'true' };
      return { refused: 'oui ou non attendu' };
    },
  },
];

interface ManagedReading {
  readonly values: ManagedValues;
  /** One line per refused key ("code_id : Entrez un code ID valide."); nothing applies while any. */
  readonly refusals: readonly string[];
}

/** The host's map of restrictions; anything but a map reads as nothing set. Unknown keys are ignored. */
export function readManagedConfiguration(map: NativeValue | undefined): ManagedReading {
  const given = map !== null && typeof map === 'object' && !Array.isArray(map) ? map : {};
  const values: Record<string, unknown> = {};
  const refusals: string[] = [];
  for (const row of MANAGED_KEYS) {
    const read = Object.prototype.hasOwnProperty.call(given, row.key) ? row.read(given[row.key]) : undefined;
    if (read === undefined) continue;
    if ('refused' in read) refusals.push(`${row.key} : ${read.refused}`);
    else values[row.field] = read.value;
  }
  return { values: values as ManagedValues, refusals };
}

/**
 * What a command or an editor that changed the tablet's own value adds while the EMM's stays in
 * force over it; nothing when the EMM sets none of `fields`.
 */
export function managedInForceNote(values: ManagedValues, fields: readonly (keyof ManagedValues)[]): string {
  const labels = MANAGED_KEYS.filter(
    (row) => fields.includes(row.field) && values[row.field] !== undefined,
  ).map((row) => row.label);
  if (labels.length === 0) return '';
  return labels.length === 1
    ? ` La valeur gérée par votre organisation reste en vigueur : ${labels[0]}.`
    : ` Les valeurs gérées par votre organisation restent en vigueur : ${labels.join(', ')}.`;
}

/** The keys the EMM sets, as the schema names them. */
export function managedKeyNames(values: ManagedValues): string[] {
  return MANAGED_KEYS.filter((row) => values[row.field] !== undefined).map((row) => row.key);
}
