/*
 * Exercises the preference store against in-memory stands-ins for the page's storage and for the
 * copy outside the browser. Reopening a store on the same `FakeStorage` plays a page reload, since
 * the entries are then read back from the stored text. `FakeMirror` can refuse to load or hold its
 * saves back, which brings out who wins at opening and when a write resolves. The last group
 * covers the opener that shares one store between its callers.
 */
import type { PreferenceEntries } from '../sim/memory_preferences';
import {
  WebPreferences,
  webPreferencesOpener,
  type PreferencesMirror,
  type StorageLike,
} from './web_preferences';

/**
 * A `Map` keeps insertion order, which gives `key(index)` a stable order as long as nothing is
 * removed; a removal shifts the later indexes down.
 */
class FakeStorage implements StorageLike {
  readonly items = new Map<string, string>();
  /**
   * While true, `setItem` throws before touching the map, so the earlier value survives.
   */
  full = false;

  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

class FakeMirror implements PreferencesMirror {
  saved: PreferenceEntries[] = [];
  pendingSaves: (() => void)[] = [];
  /**
   * While true, a save stays unresolved until the test runs its callback from `pendingSaves`.
   */
  holdSaves = false;
  constructor(
    public stored: PreferenceEntries | undefined,
    public failLoad = false,
  ) {}
  async load() {
    if (this.failLoad) throw new Error('unreachable');
    return this.stored;
  }
  save(entries: PreferenceEntries) {
    return new Promise<void>((resolve) => {
      const done = () => {
        this.saved.push(entries);
        this.stored = entries;
        resolve();
      };
      if (this.holdSaves) this.pendingSaves.push(done);
      else done();
    });
  }
}

describe('WebPreferences in the page storage', () => {
  test('a reopened store reads back every value with its type, and other types as absent', async () => {
    const storage = new FakeStorage();
    const first = await WebPreferences.open(storage);
    await first.setString('code_id', 'KIOSK-1');
    await first.setBool('security_enabled', false);
    await first.setInt('text_zoom', 120);
    // JSON writes 1.0 as `1`; the type stored beside it is what brings it back as a double rather
    // than an int.
    await first.setDouble('page_zoom', 1.0);

    const reopened = await WebPreferences.open(storage);
    expect(reopened.snapshot()).toEqual({
      code_id: { type: 'string', value: 'KIOSK-1' },
      security_enabled: { type: 'bool', value: false },
      text_zoom: { type: 'int', value: 120 },
      page_zoom: { type: 'double', value: 1.0 },
    });
    expect(reopened.getInt('page_zoom')).toBeUndefined();
    expect(reopened.getString('text_zoom')).toBeUndefined();
  });

  test('entries written by something else are skipped one by one; foreign keys are ignored', async () => {
    const storage = new FakeStorage();
    storage.setItem('nox.sim.pref.broken', '{not json');
    storage.setItem('nox.sim.pref.wrong', '{"type":"int","value":1.5}');
    storage.setItem('nox.sim.pref.ok', '{"type":"string","value":"x"}');
    // Valid as an entry, but its name lacks the `nox.sim.pref.` prefix.
    storage.setItem('talvor-ticket', '{"type":"string","value":"y"}');
    const store = await WebPreferences.open(storage);
    expect(store.snapshot()).toEqual({ ok: { type: 'string', value: 'x' } });
  });

  test('a full storage rejects the write and keeps the old value', async () => {
    const storage = new FakeStorage();
    const store = await WebPreferences.open(storage);
    await store.setString('active_url', 'https://a.example/');
    storage.full = true;
    await expect(store.setString('active_url', 'https://b.example/')).rejects.toThrow('QuotaExceededError');
    expect(store.getString('active_url')).toBe('https://a.example/');
    // The storage is still full, so a TypeError here shows that the value is checked before
    // anything is written.
    await expect(store.setInt('text_zoom', 1.5)).rejects.toThrow(TypeError);
  });
});

describe('WebPreferences with the simulator’s copy', () => {
  test('the copy wins at opening and replaces what the page had', async () => {
    const storage = new FakeStorage();
    const local = await WebPreferences.open(storage);
    await local.setString('code_id', 'OLD-1');
    await local.setString('active_url', 'https://old.example/');
    // The cast lets in `junk`, whose text value does not fit its int type; it is dropped at
    // opening without losing `code_id`.
    const mirror = new FakeMirror({
      code_id: { type: 'string', value: 'NEW-1' },
      junk: { type: 'int', value: 'x' },
    } as never);
    const store = await WebPreferences.open(storage, mirror);
    expect(store.snapshot()).toEqual({ code_id: { type: 'string', value: 'NEW-1' } });
    // Opened without the mirror, the store shows the page's own storage: `active_url` and the old
    // `code_id` were replaced there too.
    expect((await WebPreferences.open(storage)).snapshot()).toEqual(store.snapshot());
  });

  test('a write resolves only once the copy holds it; saves keep their order', async () => {
    const mirror = new FakeMirror({});
    const store = await WebPreferences.open(new FakeStorage(), mirror);
    mirror.holdSaves = true;
    let resolved = false;
    const first = store.setString('code_id', 'A-1234').then(() => (resolved = true));
    const second = store.setString('code_id', 'B-1234');
    await Promise.resolve();
    expect(resolved).toBe(false);
    // The second save starts after the first has resolved, so `pendingSaves` can be empty while
    // fewer than two are saved. Waiting on `setImmediate` lets the promise chain queue the next
    // one.
    while (mirror.pendingSaves.length > 0 || mirror.saved.length < 2) {
      mirror.pendingSaves.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([first, second]);
    // Both writes changed the entries before the first save took its snapshot, so each save
    // carries B-1234 and A-1234 does not reach the copy.
    expect(mirror.saved.map((entries) => entries.code_id?.value)).toEqual(['B-1234', 'B-1234']);
    expect(mirror.stored).toEqual({ code_id: { type: 'string', value: 'B-1234' } });
  });

  test('an unreachable copy leaves the page on its own storage; clear forgets everything', async () => {
    const storage = new FakeStorage();
    await (await WebPreferences.open(storage)).setString('code_id', 'LOCAL-1');
    const mirror = new FakeMirror(undefined, true);
    const store = await WebPreferences.open(storage, mirror);
    expect(store.getString('code_id')).toBe('LOCAL-1');
    await store.clear();
    expect(store.snapshot()).toEqual({});
    expect(storage.items.size).toBe(0);
    // After a failed load the store works without the mirror, so clearing the page leaves the copy
    // untouched.
    expect(mirror.saved).toEqual([]);
  });
});

describe('webPreferencesOpener', () => {
  test('opens once; a failed opening is tried afresh by the next call', async () => {
    let attempts = 0;
    const storage = new FakeStorage();
    const open = webPreferencesOpener(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('stockage indisponible');
      return WebPreferences.open(storage);
    });
    // The rejection makes the opener forget its promise, so the next call runs the function a
    // second time; the third reuses that result, leaving `attempts` at 2.
    await expect(open()).rejects.toThrow('stockage indisponible');
    const store = await open();
    expect(await open()).toBe(store);
    expect(attempts).toBe(2);
  });
});
