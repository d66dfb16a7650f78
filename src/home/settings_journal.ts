// A save that writes several preference keys reaches the next start whole or not at all. The store
// writes one key at a time, so the values the keys hold before the save are first kept in one journal
// write; the keys follow; removing the journal ends the save. A journal found later belongs to a save
// that failed or was cut short: its values are put back, and until they are, reads answer with them.
import {
  fitsType,
  preferenceTypes,
  readPreference,
  writePreference,
  type PreferencesReader,
  type PreferencesStore,
  type PreferenceType,
} from '../platform/preferences';
import type { KeyChange } from './settings_schema';

/** The one key beside the twelve settings: present only while a save of several keys is unfinished. */
const JOURNAL_KEY = 'settings_journal';

type StoredType = PreferenceType;

interface StoredEntry {
  type: StoredType;
  value: string | boolean | number;
}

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
  const value = readPreference(store, key, type);
  return value === undefined ? null : { type, value };
}

function write(store: PreferencesStore, key: string, entry: StoredEntry | null): Promise<void> {
  if (entry === null) return store.remove(key);
  return writePreference(store, key, entry.type, entry.value);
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

function sameEntry(a: StoredEntry | null, b: StoredEntry | null): boolean {
  return a === null || b === null ? a === b : a.type === b.type && a.value === b.value;
}

/**
 * Writes the old values back, then removes the journal. Every key is tried even after one fails: a
 * store whose writes take effect before they report an error still gets each old value. When any
 * write fails the journal stays, so the next start puts them back again; the first error is raised.
 */
async function putBack(store: PreferencesStore, restore: Restore): Promise<void> {
  let failure: { error: unknown } | undefined;
  for (const [key, entry] of restore) {
    await write(store, key, entry).catch((error: unknown) => (failure ??= { error }));
  }
  if (failure !== undefined) throw failure.error;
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

/** A key a save reached: the type it writes and the value it held before. */
interface Touched {
  key: string;
  type: StoredType;
  old: StoredEntry | null;
}

/**
 * Undoes a failed save. A write that failed may still have taken effect (a store that writes, then
 * reports an error), so every key the save reached is put back, the failing one included, unless it
 * still reads as it did before. Without a journal (one key) that single write is the whole undo.
 */
async function undo(store: PreferencesStore, touched: readonly Touched[], journaled: boolean): Promise<void> {
  const changed: Restore = new Map(
    touched
      .filter(({ key, type, old }) => !sameEntry(readAs(store, key, type), old))
      .map(({ key, old }) => [key, old]),
  );
  if (!journaled) {
    for (const [key, entry] of changed) await write(store, key, entry);
    return;
  }
  const journalLeft = store.getString(JOURNAL_KEY) !== undefined;
  // Nothing of the save reached the store: its journal was refused before anything else.
  if (!journalLeft && changed.size === 0) return;
  if (!journalLeft) {
    // The journal's own removal took effect before it failed: the undo runs under a journal again, so
    // that a cut in the middle of it still ends in the old values. Without one it is still tried.
    const restore: Restore = new Map(touched.map(({ key, old }) => [key, old]));
    await store.setString(JOURNAL_KEY, encodeJournal(restore)).catch(() => undefined);
  }
  await putBack(store, changed);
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
  // One key is one write: the store keeps it whole by itself.
  const journaled = changes.length > 1 || beforeCommit !== undefined;
  const before: Touched[] = changes.map(({ key, type }) => ({ key, type, old: readAs(store, key, type) }));
  let reached = 0;
  try {
    if (journaled) {
      await store.setString(JOURNAL_KEY, encodeJournal(new Map(before.map(({ key, old }) => [key, old]))));
    }
    for (const change of changes) {
      reached += 1;
      await write(store, change.key, 'remove' in change ? null : { type: change.type, value: change.value });
    }
    await beforeCommit?.();
    if (journaled) await store.remove(JOURNAL_KEY);
  } catch (error) {
    await undo(store, before.slice(0, reached), journaled).catch((undoError: unknown) =>
      onUndoFailed?.(undoError),
    );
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
