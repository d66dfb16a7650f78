import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  fitsType,
  makeEntry,
  preferenceTypes,
  TypedPreferences,
  type PreferenceType,
  type PreferenceValue,
} from './memory_preferences';

/** The file operations the store needs; tests replace single ones to simulate crashes and faults. */
export interface PreferencesFileSystem {
  /** Rejects with code ENOENT when the file does not exist. */
  readFile(file: string): Promise<string>;
  /** Resolves once the data is flushed to the disk. */
  writeFileDurable(file: string, data: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Best effort: some systems cannot sync a directory. */
  syncDirectory(dir: string): Promise<void>;
  mkdir(dir: string): Promise<void>;
  exists(file: string): Promise<boolean>;
  /** No error when the file is missing. */
  removeFile(file: string): Promise<void>;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

export const nodePreferencesFileSystem: PreferencesFileSystem = {
  readFile: (file) => fs.promises.readFile(file, 'utf8'),
  async writeFileDurable(file, data) {
    // Owner-only: the store holds password hashes.
    const handle = await fs.promises.open(file, 'w', 0o600);
    try {
      await handle.writeFile(data, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fs.promises.rename(from, to),
  async syncDirectory(dir) {
    try {
      const handle = await fs.promises.open(dir, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch {
      // Not possible on every system (Windows); the rename itself is already done.
    }
  },
  async mkdir(dir) {
    await fs.promises.mkdir(dir, { recursive: true });
  },
  async exists(file) {
    try {
      await fs.promises.lstat(file);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  removeFile: (file) => fs.promises.rm(file, { force: true }),
};

const FORMAT_VERSION = 1;
const MAX_CORRUPT_COPIES = 1000;

interface Contents {
  entries: Map<string, PreferenceValue>;
  /** Entries this version cannot read, written back untouched so a newer version loses nothing. */
  foreign: Map<string, unknown>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseContents(text: string): Contents | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(data) || data.version !== FORMAT_VERSION || !isPlainObject(data.entries)) return null;
  const contents: Contents = { entries: new Map(), foreign: new Map() };
  for (const [key, raw] of Object.entries(data.entries)) {
    const type = (isPlainObject(raw) ? raw.type : undefined) as PreferenceType;
    const value = isPlainObject(raw) ? raw.value : undefined;
    if (preferenceTypes.includes(type) && fitsType(type, value))
      contents.entries.set(key, makeEntry(type, value));
    else contents.foreign.set(key, raw);
  }
  return contents;
}

function serialise(contents: Contents): string {
  const known = [...contents.entries].map(([key, entry]) => [key, { type: entry.type, value: entry.value }]);
  const entries = Object.fromEntries([...contents.foreign, ...known]);
  return `${JSON.stringify({ version: FORMAT_VERSION, entries }, null, 2)}\n`;
}

/**
 * Preferences in one JSON file, for the simulator on a workstation. Every write replaces the file
 * atomically (temp file, fsync, rename), one write at a time, so the file always holds a whole state;
 * reads show only what has reached the file.
 */
export class FilePreferences extends TypedPreferences {
  private contents: Contents = { entries: new Map(), foreign: new Map() };
  private queue: Promise<void> = Promise.resolve();
  private movedAsideTo: string | null = null;
  private readonly tempPath: string;

  private constructor(
    readonly filePath: string,
    private readonly files: PreferencesFileSystem,
  ) {
    super();
    this.tempPath = `${filePath}.tmp`;
  }

  /** Never fails on a bad file: it is moved aside and the store starts empty. */
  static async open(
    filePath: string,
    files: PreferencesFileSystem = nodePreferencesFileSystem,
  ): Promise<FilePreferences> {
    const store = new FilePreferences(path.resolve(filePath), files);
    await store.load();
    return store;
  }

  /** Where an unreadable file found at start was moved, or null. */
  get corruptCopy(): string | null {
    return this.movedAsideTo;
  }

  remove(key: string): Promise<void> {
    return this.enqueue((next) => {
      next.entries.delete(key);
      next.foreign.delete(key);
    });
  }

  protected currentEntries(): ReadonlyMap<string, PreferenceValue> {
    return this.contents.entries;
  }

  protected async write(key: string, type: PreferenceType, value: unknown): Promise<void> {
    const entry = makeEntry(type, value);
    return this.enqueue((next) => {
      next.foreign.delete(key);
      next.entries.set(key, entry);
    });
  }

  private enqueue(change: (next: Contents) => void): Promise<void> {
    const run = this.queue.then(() => this.commit(change));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async commit(change: (next: Contents) => void): Promise<void> {
    const next: Contents = {
      entries: new Map(this.contents.entries),
      foreign: new Map(this.contents.foreign),
    };
    change(next);
    const dir = path.dirname(this.filePath);
    await this.files.mkdir(dir);
    try {
      await this.files.writeFileDurable(this.tempPath, serialise(next));
      await this.files.rename(this.tempPath, this.filePath);
    } catch (error) {
      await this.files.removeFile(this.tempPath).catch(() => undefined);
      throw error;
    }
    await this.files.syncDirectory(dir);
    this.contents = next;
  }

  private async load(): Promise<void> {
    // A temp file left by an interrupted write is never the current state.
    await this.files.removeFile(this.tempPath).catch(() => undefined);
    let text: string;
    try {
      text = await this.files.readFile(this.filePath);
    } catch (error) {
      if (!isMissing(error)) await this.moveAside();
      return;
    }
    const contents = parseContents(text);
    if (contents) this.contents = contents;
    else await this.moveAside();
  }

  private async moveAside(): Promise<void> {
    try {
      for (let n = 0; n < MAX_CORRUPT_COPIES; n += 1) {
        const candidate = n === 0 ? `${this.filePath}.corrupt` : `${this.filePath}.corrupt.${n}`;
        if (await this.files.exists(candidate)) continue;
        await this.files.rename(this.filePath, candidate);
        await this.files.syncDirectory(path.dirname(this.filePath));
        this.movedAsideTo = candidate;
        return;
      }
    } catch {
      // Starting is worth more than the copy: the store still opens empty.
    }
  }
}
