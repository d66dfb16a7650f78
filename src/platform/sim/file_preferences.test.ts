/*
 * Runs the file-backed preferences store against real files in a temporary directory, checking
 * both what the store reports and what is on the disk. Reopening the same path stands for a
 * restart. Failures are produced by swapping single file operations for ones that reject, while
 * the rest still reach the disk. The first group covers normal persistence and write order, the
 * second interrupted writes, damaged files and entries the store cannot read.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FilePreferences, nodePreferencesFileSystem, type PreferencesFileSystem } from './file_preferences';

let dir: string;
let file: string;

// A new directory for each test, so a listing shows only what that test and its stores left
// behind.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-prefs-'));
  file = path.join(dir, 'prefs.json');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so they win over the real operations of the same name.
 */
function withFs(overrides: Partial<PreferencesFileSystem>): PreferencesFileSystem {
  return { ...nodePreferencesFileSystem, ...overrides };
}

/**
 * Reads past the store, so assertions see what was written and not what is held in memory.
 */
function storedFile(name = file): unknown {
  return JSON.parse(fs.readFileSync(name, 'utf8'));
}

function listDir(): string[] {
  return fs.readdirSync(dir).sort();
}

describe('FilePreferences persistence', () => {
  test('values keep their types across a reopen', async () => {
    const store = await FilePreferences.open(file);
    // JSON writes the double 1 just like the integer 1. The type stored beside it is what makes
    // getInt return undefined for this key after the reopen.
    await store.setDouble('page_zoom', 1);
    await store.setInt('text_zoom', 100);
    await store.setBool('security_enabled', false);
    await store.setString('code_id', 'ABC-123');
    await store.setString('device_name', 'Caisse 1');
    await store.remove('device_name');

    const reopened = await FilePreferences.open(file);
    expect(reopened.getDouble('page_zoom')).toBe(1);
    expect(reopened.getInt('page_zoom')).toBeUndefined();
    expect(reopened.getInt('text_zoom')).toBe(100);
    expect(reopened.getBool('security_enabled')).toBe(false);
    expect(reopened.getString('code_id')).toBe('ABC-123');
    expect(reopened.getString('device_name')).toBeUndefined();
    expect(storedFile()).toEqual({
      version: 1,
      entries: {
        page_zoom: { type: 'double', value: 1 },
        text_zoom: { type: 'int', value: 100 },
        security_enabled: { type: 'bool', value: false },
        code_id: { type: 'string', value: 'ABC-123' },
      },
    });
    // The temp file became prefs.json through the rename, so nothing else remains.
    expect(listDir()).toEqual(['prefs.json']);
  });

  test('a missing file and directory give an empty store; the first write creates both', async () => {
    const nested = path.join(dir, 'a', 'b', 'prefs.json');
    const store = await FilePreferences.open(nested);
    expect(store.snapshot()).toEqual({});
    // Opening only tries to clear a temp file and read; directories are created when a change is
    // committed.
    expect(fs.existsSync(path.join(dir, 'a'))).toBe(false);
    await store.setString('active_url', 'https://talvor.example/caisse');
    expect(storedFile(nested)).toEqual({
      version: 1,
      entries: { active_url: { type: 'string', value: 'https://talvor.example/caisse' } },
    });
  });

  test('a value that does not fit its type is rejected before anything is written', async () => {
    const store = await FilePreferences.open(file);
    // The rejection comes before the change is committed, so not even an empty preferences file
    // appears.
    await expect(store.setInt('text_zoom', 1.5)).rejects.toThrow(TypeError);
    await expect(store.setDouble('page_zoom', NaN)).rejects.toThrow(TypeError);
    expect(fs.existsSync(file)).toBe(false);
  });

  test('concurrent writes run one at a time and each file written is a whole state', async () => {
    const written: unknown[] = [];
    let writing = 0;
    let overlapped = false;
    // Yielding one turn while the counter is raised gives a second writer the chance to start. If
    // writes were not queued, the counter would reach 2 and set the overlap flag.
    const files = withFs({
      async writeFileDurable(name, data) {
        writing += 1;
        overlapped ||= writing > 1;
        await new Promise((resolve) => setImmediate(resolve));
        await nodePreferencesFileSystem.writeFileDurable(name, data);
        written.push(JSON.parse(data));
        writing -= 1;
      },
    });
    const store = await FilePreferences.open(file, files);
    await Promise.all([store.setString('a', '1'), store.setInt('b', 2), store.setBool('c', true)]);

    expect(overlapped).toBe(false);
    // Each commit copies the state left by the one before it, so the second file holds 'a' and 'b'
    // although the three calls were made together.
    expect(written.map((state) => Object.keys((state as { entries: object }).entries))).toEqual([
      ['a'],
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
    expect((await FilePreferences.open(file)).snapshot()).toEqual(store.snapshot());
  });
});

describe('FilePreferences failures', () => {
  async function seeded(): Promise<void> {
    const store = await FilePreferences.open(file);
    await store.setString('code_id', 'ABC');
    await store.setDouble('page_zoom', 1.5);
  }

  test('a crash between the temp write and the rename leaves the old file intact', async () => {
    await seeded();
    const before = fs.readFileSync(file, 'utf8');
    const crash = new Error('rename interrompu');
    // The process "dies": the rename fails and the leftover temp file is not cleaned up.
    const files = withFs({ rename: () => Promise.reject(crash), removeFile: () => Promise.reject(crash) });
    // Opening also tries to remove a temp file, and that rejection is swallowed, so the faulty
    // operations do not stop the store from opening.
    const store = await FilePreferences.open(file, files);

    await expect(store.setString('code_id', 'XYZ')).rejects.toBe(crash);
    // The new state replaces the one in memory only after the rename, so a failed write leaves the
    // old value readable.
    expect(store.getString('code_id')).toBe('ABC');
    expect(fs.readFileSync(file, 'utf8')).toBe(before);

    // Opening with the real operations deletes the leftover temp file before reading, which is why
    // the listing below shows prefs.json alone.
    const restarted = await FilePreferences.open(file);
    expect(restarted.getString('code_id')).toBe('ABC');
    expect(restarted.getDouble('page_zoom')).toBe(1.5);
    expect(listDir()).toEqual(['prefs.json']);
  });

  test('a failed write propagates, cleans its temp file and does not block later writes', async () => {
    await seeded();
    const failure = Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' });
    let failNext = true;
    // The flag is read at each call, so the same store can fail once and then recover.
    const files = withFs({
      writeFileDurable: (name, data) =>
        failNext ? Promise.reject(failure) : nodePreferencesFileSystem.writeFileDurable(name, data),
    });
    const store = await FilePreferences.open(file, files);

    // The caller gets the original error, while the queue continues from a caught copy of the
    // promise. Without that catch, the later setInt would reject as well.
    await expect(store.remove('code_id')).rejects.toBe(failure);
    expect(store.getString('code_id')).toBe('ABC');
    failNext = false;
    await store.setInt('text_zoom', 120);
    // The failed removal changed only a copy of the state, so code_id is still there to be written
    // with text_zoom.
    expect((await FilePreferences.open(file)).snapshot()).toEqual({
      code_id: { type: 'string', value: 'ABC' },
      page_zoom: { type: 'double', value: 1.5 },
      text_zoom: { type: 'int', value: 120 },
    });
    expect(listDir()).toEqual(['prefs.json']);
  });

  // The first two rows fail in JSON.parse, as empty text is not valid JSON. The others parse but
  // fail the shape checks, which must rule out arrays explicitly because their typeof is also
  // 'object'.
  test.each([
    ['not JSON', '{"version": 1, "entries": {'],
    ['empty', ''],
    ['an array', '[]'],
    ['without version', '{"entries": {}}'],
    ['of another version', '{"version": 2, "entries": {}}'],
    ['without entries object', '{"version": 1, "entries": []}'],
  ])('a file %s is moved aside and the store starts empty', async (_name, content) => {
    fs.writeFileSync(file, content);
    const store = await FilePreferences.open(file);
    expect(store.snapshot()).toEqual({});
    expect(store.corruptCopy).toBe(`${file}.corrupt`);
    expect(fs.readFileSync(`${file}.corrupt`, 'utf8')).toBe(content);
    // The damaged file was renamed, not copied, so its old path stays free until the next write.
    expect(fs.existsSync(file)).toBe(false);
  });

  test('earlier corrupt copies are never overwritten', async () => {
    fs.writeFileSync(`${file}.corrupt`, 'first');
    fs.writeFileSync(`${file}.corrupt.1`, 'second');
    fs.writeFileSync(file, 'third');
    const store = await FilePreferences.open(file);
    // Names are tried in order: .corrupt and .corrupt.1 are taken, so .corrupt.2 is the first free
    // one.
    expect(store.corruptCopy).toBe(`${file}.corrupt.2`);
    expect(['.corrupt', '.corrupt.1', '.corrupt.2'].map((s) => fs.readFileSync(file + s, 'utf8'))).toEqual([
      'first',
      'second',
      'third',
    ]);
    await store.setString('code_id', 'NEW');
    expect(fs.readFileSync(`${file}.corrupt.2`, 'utf8')).toBe('third');
  });

  test('a file that cannot be read is moved aside too; a missing one is not', async () => {
    fs.writeFileSync(file, '{"version": 1, "entries": {}}');
    // Any code other than ENOENT counts as unreadable, so the file is moved although its content
    // is valid.
    const unreadable = Object.assign(new Error('EIO'), { code: 'EIO' });
    const store = await FilePreferences.open(file, withFs({ readFile: () => Promise.reject(unreadable) }));
    expect(store.corruptCopy).toBe(`${file}.corrupt`);
    // The path is empty after the move, so this open meets ENOENT and has nothing to set aside.
    expect((await FilePreferences.open(file)).corruptCopy).toBeNull();
  });

  test('an entry this version cannot read is skipped but kept in the file', async () => {
    const foreign = { type: 'color', value: '#2563EB' };
    fs.writeFileSync(
      file,
      JSON.stringify({
        version: 1,
        entries: {
          code_id: { type: 'string', value: 'ABC' },
          theme: foreign,
          text_zoom: { type: 'int', value: 'cent' },
        },
      }),
    );
    // Both theme, with an unknown type, and text_zoom, whose text does not fit an int, are set
    // apart. The file as a whole is valid, so it stays in place.
    const store = await FilePreferences.open(file);
    expect(store.corruptCopy).toBeNull();
    expect(store.snapshot()).toEqual({ code_id: { type: 'string', value: 'ABC' } });
    expect(store.getString('theme')).toBeUndefined();

    // Writing a key drops the unreadable entry of the same name first, so text_zoom appears once
    // with 110 while theme is written back as it was.
    await store.setInt('text_zoom', 110);
    expect(storedFile()).toEqual({
      version: 1,
      entries: {
        code_id: { type: 'string', value: 'ABC' },
        theme: foreign,
        text_zoom: { type: 'int', value: 110 },
      },
    });
    // Removal covers unreadable entries too, even though the getters and the snapshot do not show
    // them.
    await store.remove('theme');
    expect(Object.keys((storedFile() as { entries: object }).entries)).toEqual(['code_id', 'text_zoom']);
  });
});
