// A save that writes several preference keys reaches the next start whole or not at all. The store
// writes one key at a time, so the values the keys hold before the save are first kept in one journal
// write; the keys follow; removing the journal ends the save. A journal found later belongs to a save
// that failed or was cut short: its values are put back, and until they are, reads answer with them.
import {
  fitsType,
  preferenceTypes,
  type PreferencesStore,
  type PreferenceType,
} from '../platform/preferences';

/** The one key beside the twelve settings: present only while a save of several keys is unfinished. */
export const JOURNAL_KEY = 'settings_journal';

export type StoredType = PreferenceType;

export interface StoredEntry {
  type: StoredType;
  value: string | boolean | number;
}

/** One key of a save: its new value, or `remove`. */
export type KeyChange =
  | { key: string; type: StoredType; value: string | boolean | number }
  | { key: string; type: StoredType; remove: true };

export type PreferencesReader = Pick<PreferencesStore, 'getString' | 'getBool' | 'getInt' | 'getDouble'>;

/** The keys' values before the save, in the order they are written; null stands for absent. */
type Restore = Map<string, StoredEntry | null>;

function fits(entry: unknown): entry is StoredEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { type, value } = entry as { type?: unknown; value?: unknown };
  return preferenceTypes.some((known) => known === type) && fitsType(type as StoredType, value);
}

function encodeJournal(restore: Restore): string {
  return JSON.stringify({ version: 1, restore: [...restore] });
}

/** Undefined when no journal is stored; an unreadable one (never written so) counts as none. */
function readJournal(store: PreferencesReader): Restore | undefined {
  const text = store.getString(JOURNAL_KEY);
  if (text === undefined) return undefined;
  try {
    const data = JSON.parse(text) as { version?: unknown; restore?: unknown };
    if (data.version !== 1 || !Array.isArray(data.restore)) return undefined;
    const restore: Restore = new Map();
    for (const item of data.restore as unknown[]) {
      if (!Array.isArray(item) || typeof item[0] !== 'string') return undefined;
      const entry: unknown = item[1];
      if (entry !== null && !fits(entry)) return undefined;
      restore.set(item[0], entry);
    }
    return restore;
  } catch {
    return undefined;
  }
}

function readAs(store: PreferencesReader, key: string, type: StoredType): StoredEntry | null {
  const value =
    type === 'string'
      ? store.getString(key)
      : type === 'bool'
        ? store.getBool(key)
        : type === 'int'
          ? store.getInt(key)
          : store.getDouble(key);
  return value === undefined ? null : { type, value };
}

function write(store: PreferencesStore, key: string, entry: StoredEntry | null): Promise<void> {
  if (entry === null) return store.remove(key);
  switch (entry.type) {
    case 'string':
      return store.setString(key, entry.value as string);
    case 'bool':
      return store.setBool(key, entry.value as boolean);
    case 'int':
      return store.setInt(key, entry.value as number);
    case 'double':
      return store.setDouble(key, entry.value as number);
  }
}

/** The store as the next start reads it: the keys of an unfinished save answer with their old values. */
export function settledView(store: PreferencesReader): PreferencesReader {
  const restore = readJournal(store);
  if (restore === undefined) return store;
  const read = <T>(key: string, type: StoredType, raw: (key: string) => T | undefined): T | undefined => {
    if (!restore.has(key)) return raw(key);
    const entry = restore.get(key);
    return entry?.type === type ? (entry.value as T) : undefined;
  };
  return {
    getString: (key) => read(key, 'string', (k) => store.getString(k)),
    getBool: (key) => read(key, 'bool', (k) => store.getBool(k)),
    getInt: (key) => read(key, 'int', (k) => store.getInt(k)),
    getDouble: (key) => read(key, 'double', (k) => store.getDouble(k)),
  };
}

async function putBack(store: PreferencesStore, restore: Restore): Promise<void> {
  for (const [key, entry] of restore) await write(store, key, entry);
  await store.remove(JOURNAL_KEY);
}

/**
 * Puts back the old values of an unfinished save and removes its journal; true when there was one.
 * Raises when a write fails: the journal then stays, and reads through `settledView` stay right.
 */
export async function finishUnfinishedSave(store: PreferencesStore): Promise<boolean> {
  if (store.getString(JOURNAL_KEY) === undefined) return false;
  const restore = readJournal(store);
  if (restore === undefined) await store.remove(JOURNAL_KEY);
  else await putBack(store, restore);
  return true;
}

/**
 * Writes the changes in their order, all or nothing as the next start sees it. `beforeCommit` runs
 * once every key is written; when it or any write fails, the old values are put back (best effort:
 * `onUndoFailed` hears why they could not be) and the first error is raised.
 */
export async function writeAtomically(
  store: PreferencesStore,
  changes: readonly KeyChange[],
  {
    beforeCommit,
    onUndoFailed,
  }: { beforeCommit?: () => Promise<void>; onUndoFailed?: (error: unknown) => void } = {},
): Promise<void> {
  // Old values are only known once an earlier unfinished save is undone.
  await finishUnfinishedSave(store);
  const apply = (change: KeyChange) =>
    write(store, change.key, 'remove' in change ? null : { type: change.type, value: change.value });
  if (changes.length <= 1 && beforeCommit === undefined) {
    // One key is one write: the store keeps it whole by itself.
    for (const change of changes) await apply(change);
    return;
  }
  const restore: Restore = new Map(
    changes.map((change) => [change.key, readAs(store, change.key, change.type)]),
  );
  await store.setString(JOURNAL_KEY, encodeJournal(restore));
  let written = 0;
  try {
    for (const change of changes) {
      await apply(change);
      written += 1;
    }
    await beforeCommit?.();
    await store.remove(JOURNAL_KEY);
  } catch (error) {
    // Keys not reached still hold their old values: only those written are put back.
    const reached = new Map([...restore].slice(0, written));
    await putBack(store, reached).catch((undoError: unknown) => onUndoFailed?.(undoError));
    throw error;
  }
}

/** Runs saves one after the other, in the order they were asked for, whatever each one's outcome. */
export class SaveQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work);
    this.last = next.catch(() => undefined);
    return next;
  }
}
