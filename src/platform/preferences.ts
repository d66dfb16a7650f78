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
