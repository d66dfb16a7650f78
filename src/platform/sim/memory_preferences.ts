import {
  fitsType,
  type OpenPreferences,
  type PreferenceType,
  type PreferenceValue,
  type PreferenceValueTypes,
  type PreferencesStore,
} from '../preferences';

export { fitsType, preferenceTypes, type PreferenceType, type PreferenceValue } from '../preferences';

export type PreferenceEntries = Record<string, PreferenceValue>;

/** The typed entry for a write; throws a TypeError when the value does not fit. */
export function makeEntry(type: PreferenceType, value: unknown): PreferenceValue {
  if (!fitsType(type, value)) {
    throw new TypeError(`Invalid ${type} preference value: ${String(value)}`);
  }
  return { type, value } as PreferenceValue;
}

/** The value under `key` when it holds `type`; any other type reads as absent. */
function readTyped<T extends PreferenceType>(
  entries: ReadonlyMap<string, PreferenceValue>,
  key: string,
  type: T,
): PreferenceValueTypes[T] | undefined {
  const entry = entries.get(key);
  if (entry === undefined || entry.type !== type) return undefined;
  return entry.value as PreferenceValueTypes[T];
}

/** A plain-object copy; a Map inside keeps keys such as "__proto__" ordinary. */
function entriesToObject(entries: ReadonlyMap<string, PreferenceValue>): PreferenceEntries {
  return Object.fromEntries([...entries].map(([key, entry]) => [key, { ...entry }]));
}

/**
 * The typed reads and writes every store shares: a value is read back only under the type it was
 * written with. Subclasses say where the entries live and how one write becomes durable.
 */
export abstract class TypedPreferences implements PreferencesStore {
  protected abstract currentEntries(): ReadonlyMap<string, PreferenceValue>;
  protected abstract write(key: string, type: PreferenceType, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;

  getString(key: string): string | undefined {
    return readTyped(this.currentEntries(), key, 'string');
  }

  getBool(key: string): boolean | undefined {
    return readTyped(this.currentEntries(), key, 'bool');
  }

  getInt(key: string): number | undefined {
    return readTyped(this.currentEntries(), key, 'int');
  }

  getDouble(key: string): number | undefined {
    return readTyped(this.currentEntries(), key, 'double');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }

  snapshot(): PreferenceEntries {
    return entriesToObject(this.currentEntries());
  }
}

/** How a failing write fails: before changing anything, or once its change is made (a lost answer). */
interface WriteFailure {
  error: unknown;
  tookEffect: boolean;
}

/** An in-memory store for tests and the simulator. */
export class MemoryPreferences extends TypedPreferences {
  private readonly entries = new Map<string, PreferenceValue>();
  private writeFailure: WriteFailure | null = null;
  private readonly keyErrors = new Map<string, unknown>();
  private countedFailure: { left: number; failure: WriteFailure; andLater: boolean } | null = null;
  /** The key of every write and removal that succeeded, in order. */
  readonly writtenKeys: string[] = [];

  constructor(initial: Readonly<PreferenceEntries> = {}) {
    super();
    for (const [key, entry] of Object.entries(initial))
      this.entries.set(key, makeEntry(entry.type, entry.value));
  }

  async remove(key: string): Promise<void> {
    this.change(key, () => this.entries.delete(key));
  }

  /** Every later write rejects with `error` and changes nothing; null makes writes succeed again. */
  failWrites(error: unknown): void {
    this.writeFailure = error === null ? null : { error, tookEffect: false };
  }

  /** As `failWrites`, for the writes of one key only. */
  failWritesTo(key: string, error: unknown): void {
    if (error === null) this.keyErrors.delete(key);
    else this.keyErrors.set(key, error);
  }

  /**
   * Counting from now, the n-th write or removal rejects with `error` and changes nothing, or with
   * `tookEffect` makes its change first; with `andLater`, every one after it fails the same way (a
   * full disk, a copy that can no longer be reached), until `failWrites(null)`.
   */
  failWriteAt(
    n: number,
    error: unknown,
    { andLater = false, tookEffect = false }: { andLater?: boolean; tookEffect?: boolean } = {},
  ): void {
    this.countedFailure = { left: n, failure: { error, tookEffect }, andLater };
  }

  protected currentEntries(): ReadonlyMap<string, PreferenceValue> {
    return this.entries;
  }

  protected async write(key: string, type: PreferenceType, value: unknown): Promise<void> {
    const entry = makeEntry(type, value);
    this.change(key, () => this.entries.set(key, entry));
  }

  private change(key: string, apply: () => void): void {
    const failure = this.failureFor(key);
    if (failure === undefined) {
      apply();
      this.writtenKeys.push(key);
      return;
    }
    if (failure.tookEffect) apply();
    throw failure.error;
  }

  private failureFor(key: string): WriteFailure | undefined {
    const counted = this.countedFailure;
    if (counted !== null && --counted.left === 0) {
      this.countedFailure = null;
      if (counted.andLater) this.writeFailure = counted.failure;
      return counted.failure;
    }
    if (this.writeFailure !== null) return this.writeFailure;
    if (this.keyErrors.has(key)) return { error: this.keyErrors.get(key), tookEffect: false };
    return undefined;
  }
}

export function openerFor(store: PreferencesStore): OpenPreferences {
  return () => Promise.resolve(store);
}
