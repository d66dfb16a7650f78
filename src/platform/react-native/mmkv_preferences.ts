/*
 * Keeps typed preferences as tagged strings in one MMKV store. Each setter turns its value into
 * text and passes it to `write`, which adds the tag; each getter asks `read` for the text under
 * its own tag and parses it back. A missing key, another tag or unparsable number text gives
 * undefined. `openMmkvPreferences` hands every caller the same instance.
 */
import { createMMKV, type MMKV } from 'react-native-mmkv';
import type { OpenPreferences, PreferencesStore } from '../preferences';

// MMKV keeps numbers without an integer/real distinction, so each value carries a one-letter type tag
// ("s:", "b:", "i:", "d:"); a value under another tag reads as absent.
type Tag = 's' | 'b' | 'i' | 'd';

class MmkvPreferences implements PreferencesStore {
  constructor(private readonly storage: MMKV) {}

  private read(key: string, tag: Tag): string | undefined {
    const raw = this.storage.getString(key);
    // The tag and colon take two characters, so an empty string, stored as "s:", still reads back
    // as "".
    if (raw === undefined || raw.length < 2 || raw[1] !== ':' || raw[0] !== tag) return undefined;
    return raw.slice(2);
  }

  private async write(key: string, tag: Tag, text: string): Promise<void> {
    this.storage.set(key, `${tag}:${text}`);
  }

  getString(key: string): string | undefined {
    return this.read(key, 's');
  }
  getBool(key: string): boolean | undefined {
    const text = this.read(key, 'b');
    return text === undefined ? undefined : text === '1';
  }
  getInt(key: string): number | undefined {
    const text = this.read(key, 'i');
    const value = text === undefined ? NaN : Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }
  getDouble(key: string): number | undefined {
    const text = this.read(key, 'd');
    const value = text === undefined ? NaN : Number(text);
    // A stored NaN has the text "NaN" and is returned as such; other text that fails to parse
    // reads as absent.
    return Number.isNaN(value) && text !== 'NaN' ? undefined : value;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 's', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'b', value ? '1' : '0');
  }
  async setInt(key: string, value: number): Promise<void> {
    // Since the method is async, a fraction or an unsafe integer rejects the promise and nothing
    // is written.
    if (!Number.isSafeInteger(value)) throw new Error(`Entier invalide pour ${key}`);
    return this.write(key, 'i', String(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'd', String(value));
  }
  async remove(key: string): Promise<void> {
    this.storage.remove(key);
  }
}

let shared: MmkvPreferences | undefined;

export const openMmkvPreferences: OpenPreferences = async () => {
  shared ??= new MmkvPreferences(createMMKV({ id: 'nox_preferences' }));
  return shared;
};
