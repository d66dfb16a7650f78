/**
 * The persistent key-value store. Reads are synchronous on an opened store; writes resolve once the
 * value is durable. A key holding a value of another type reads as absent.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The reading half of a store, as the start sees it before any write. */
export type PreferencesReader = Pick<PreferencesStore, 'getString' | 'getBool' | 'getInt' | 'getDouble'>;

/** Opens the one shared store of the platform; cheap after the first call. */
export type OpenPreferences = () => Promise<PreferencesStore>;

export interface PreferenceValueTypes {
  string: string;
  bool: boolean;
  int: number;
  double: number;
}

export type PreferenceType = keyof PreferenceValueTypes;

export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number };

export const preferenceTypes: readonly PreferenceType[] = ['string', 'bool', 'int', 'double'];

/** Whether `value` may be stored under `type`; a double must be finite so that every store can keep it. */
export function fitsType(type: PreferenceType, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/** The value stored under `key` as `type`; undefined when absent or of another type. */
export function readPreference<T extends PreferenceType>(
  store: PreferencesReader,
  key: string,
  type: T,
): PreferenceValueTypes[T] | undefined {
  const read: { [K in PreferenceType]: (key: string) => PreferenceValueTypes[K] | undefined } = {
    string: (k) => store.getString(k),
    bool: (k) => store.getBool(k),
    int: (k) => store.getInt(k),
    double: (k) => store.getDouble(k),
  };
  return read[type](key);
}

/** Stores `value` under `key` as `type`; undefined removes the key. */
export function writePreference<T extends PreferenceType>(
  store: PreferencesStore,
  key: string,
  type: T,
  value: PreferenceValueTypes[T] | undefined,
): Promise<void> {
  if (value === undefined) return store.remove(key);
  switch (type) {
    case 'string':
      return store.setString(key, value as string);
    case 'bool':
      return store.setBool(key, value as boolean);
    case 'int':
      return store.setInt(key, value as number);
    default:
      return store.setDouble(key, value as number);
  }
}
