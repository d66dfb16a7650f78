/*
 * Runs clearOriginStorage on an in-memory origin whose IndexedDB throws, then checks what each
 * other storage still holds.
 */
import { clearOriginStorage } from './iframe_storage';
import type { StorageLike } from './web_preferences';

function storage(entries: Record<string, string>): StorageLike & { items: Map<string, string> } {
  const items = new Map(Object.entries(entries));
  return {
    items,
    get length() {
      return items.size;
    },
    // Reads the live map on each call, so a removal shifts later keys down and a loop removing as
    // it counts would skip some.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('clearOriginStorage', () => {
  test('empties every storage of the pages but keeps the simulator’s keys, even when a part fails', async () => {
    const local = storage({ ticket: '3', 'nox.sim.pref.code_id': 'x', 'nox.sim.panel': '{}' });
    const session = storage({ cart: '1' });
    const deleted: string[] = [];
    const origin = {
      localStorage: local,
      sessionStorage: session,
      // As a getter it throws when the job reads it, not while this object is built.
      get indexedDB(): never {
        throw new Error('SecurityError');
      },
      caches: { keys: async () => ['v1', 'v2'], delete: async (key: string) => (deleted.push(key), true) },
    };
    await clearOriginStorage(origin);
    expect([...local.items.keys()]).toEqual(['nox.sim.pref.code_id', 'nox.sim.panel']);
    expect(session.items.size).toBe(0);
    // Caches are attempted after IndexedDB, so both names show that the throw did not stop later
    // jobs.
    expect(deleted).toEqual(['v1', 'v2']);
  });
});
