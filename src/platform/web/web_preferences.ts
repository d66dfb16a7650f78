import { Emitter } from '../../core/store';
import {
  fitsType,
  makeEntry,
  preferenceTypes,
  TypedPreferences,
  type PreferenceEntries,
  type PreferenceType,
  type PreferenceValue,
} from '../sim/memory_preferences';

/** The part of the browser's `Storage` the store uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A copy kept outside the browser (the simulator's data folder), so a restart keeps the provisioning. */
export interface PreferencesMirror {
  /** The stored entries; undefined when no copy is reachable. */
  load(): Promise<PreferenceEntries | undefined>;
  /** Resolves once the copy is durable. */
  save(entries: PreferenceEntries): Promise<void>;
}

/** Keys of the simulator itself in the tablet origin's storage. */
const SIMULATOR_STORAGE_PREFIX = 'nox.sim.';
const PREFERENCES_STORAGE_PREFIX = `${SIMULATOR_STORAGE_PREFIX}pref.`;

function toEntry(raw: unknown): PreferenceValue | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const { type: rawType, value } = raw as { type?: unknown; value?: unknown };
  const type = preferenceTypes.find((candidate) => candidate === rawType);
  return type !== undefined && fitsType(type, value) ? makeEntry(type, value) : undefined;
}

function parseEntry(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    return toEntry(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Entries of a mirror's answer; anything malformed is left out entry by entry. */
function readEntries(value: unknown): Map<string, PreferenceValue> {
  const entries = new Map<string, PreferenceValue>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return entries;
  for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
    const entry = toEntry(raw);
    if (entry) entries.set(key, entry);
  }
  return entries;
}

/**
 * Preferences in the page's storage, each value kept with its type so that a reload reads back exactly
 * what was written. With a mirror, the mirror's copy wins at opening and every write waits for it.
 */
export class WebPreferences extends TypedPreferences {
  private entries = new Map<string, PreferenceValue>();
  private pendingMirror: Promise<void> = Promise.resolve();
  private readonly changes = new Emitter();

  private constructor(
    private readonly storage: StorageLike,
    private readonly mirror: PreferencesMirror | undefined,
  ) {
    super();
  }

  static async open(storage: StorageLike, mirror?: PreferencesMirror): Promise<WebPreferences> {
    // An unreachable copy leaves the page on its own storage.
    const mirrored = mirror ? await mirror.load().catch(() => undefined) : undefined;
    if (mirrored === undefined) {
      const local = new WebPreferences(storage, undefined);
      local.entries = local.readStorage();
      return local;
    }
    const shared = new WebPreferences(storage, mirror);
    shared.entries = readEntries(mirrored);
    shared.writeStorage();
    return shared;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFERENCES_STORAGE_PREFIX + key);
    this.entries.delete(key);
    await this.afterChange();
  }

  /** Forgets every preference: a fresh tablet at the next start. */
  async clear(): Promise<void> {
    for (const key of [...this.entries.keys()]) this.storage.removeItem(PREFERENCES_STORAGE_PREFIX + key);
    this.entries.clear();
    await this.afterChange();
  }

  protected currentEntries(): ReadonlyMap<string, PreferenceValue> {
    return this.entries;
  }

  /** Called after every change; returns the function that removes the listener. */
  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  protected async write(key: string, type: PreferenceType, value: unknown): Promise<void> {
    const entry = makeEntry(type, value);
    // A full storage throws here, before anything changed.
    this.storage.setItem(PREFERENCES_STORAGE_PREFIX + key, JSON.stringify(entry));
    this.entries.set(key, entry);
    await this.afterChange();
  }

  private afterChange(): Promise<void> {
    this.changes.emit();
    const mirror = this.mirror;
    if (!mirror) return Promise.resolve();
    // One save at a time, each with the entries as they are when it starts, so the last write wins.
    const saved = this.pendingMirror.catch(() => undefined).then(() => mirror.save(this.snapshot()));
    this.pendingMirror = saved;
    return saved;
  }

  private readStorage(): Map<string, PreferenceValue> {
    const entries = new Map<string, PreferenceValue>();
    for (let index = 0; index < this.storage.length; index += 1) {
      const name = this.storage.key(index);
      if (name === null || !name.startsWith(PREFERENCES_STORAGE_PREFIX)) continue;
      const entry = parseEntry(this.storage.getItem(name));
      if (entry) entries.set(name.slice(PREFERENCES_STORAGE_PREFIX.length), entry);
    }
    return entries;
  }

  private writeStorage(): void {
    const stale: string[] = [];
    for (let index = 0; index < this.storage.length; index += 1) {
      const name = this.storage.key(index);
      if (name !== null && name.startsWith(PREFERENCES_STORAGE_PREFIX)) stale.push(name);
    }
    for (const name of stale) this.storage.removeItem(name);
    for (const [key, entry] of this.entries) {
      this.storage.setItem(PREFERENCES_STORAGE_PREFIX + key, JSON.stringify(entry));
    }
  }
}

/**
 * Opens the store once; later calls get the same store. An opening that fails is forgotten, so the
 * next call (the start's retry) tries afresh instead of getting the same failure for ever.
 */
export function webPreferencesOpener(open: () => Promise<WebPreferences>): () => Promise<WebPreferences> {
  let opened: Promise<WebPreferences> | undefined;
  return () => {
    if (opened === undefined) {
      const opening = open();
      opened = opening;
      opening.catch(() => {
        if (opened === opening) opened = undefined;
      });
    }
    return opened;
  };
}
