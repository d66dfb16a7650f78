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
