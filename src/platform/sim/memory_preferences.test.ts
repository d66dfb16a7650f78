/*
 * Checks that the in-memory store keeps a value tied to the type it was written with, and that its
 * failure switches leave stored entries and `writtenKeys` untouched. The tests write through the
 * typed setters and observe the result through the getters, `snapshot()` and the log of successful
 * keys. Every test builds its own store, so a failure armed in one cannot reach another.
 */
import { MemoryPreferences, openerFor } from './memory_preferences';

describe('MemoryPreferences', () => {
  test.each([
    ['string', (s: MemoryPreferences) => s.setString('k', '1'), '1'],
    ['bool', (s: MemoryPreferences) => s.setBool('k', true), true],
    ['int', (s: MemoryPreferences) => s.setInt('k', 1), 1],
    ['double', (s: MemoryPreferences) => s.setDouble('k', 1), 1],
  ])('a %s value reads only through its own getter', async (type, write, expected) => {
    const store = new MemoryPreferences();
    await write(store);
    // Reading the same key through all four getters shows that 1 written as an int stays hidden
    // from `getDouble`, and the reverse, although both are plain numbers in JavaScript.
    const reads = {
      string: store.getString('k'),
      bool: store.getBool('k'),
      int: store.getInt('k'),
      double: store.getDouble('k'),
    };
    expect(reads).toEqual({
      string: undefined,
      bool: undefined,
      int: undefined,
      double: undefined,
      [type]: expected,
    });
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER, so being integral is not
  // enough to be accepted.
  test.each([1.5, NaN, Infinity, 2 ** 60])('setInt(%p) rejects and keeps the stored value', async (value) => {
    const store = new MemoryPreferences({ text_zoom: { type: 'int', value: 100 } });
    await expect(store.setInt('text_zoom', value)).rejects.toThrow(TypeError);
    expect(store.getInt('text_zoom')).toBe(100);
  });

  test('a failing write rejects with the given error and changes nothing until cleared', async () => {
    const store = new MemoryPreferences({ code_id: { type: 'string', value: 'ABC' } });
    const failure = new Error('disque plein');
    store.failWrites(failure);
    await expect(store.setString('code_id', 'XYZ')).rejects.toBe(failure);
    await expect(store.remove('code_id')).rejects.toBe(failure);
    expect(store.getString('code_id')).toBe('ABC');
    store.failWrites(null);
    await store.remove('code_id');
    expect(store.getString('code_id')).toBeUndefined();
  });

  test.each([
    ['only the third', false, ['a', 'b', 'd', 'e']],
    ['the third and every later one', true, ['a', 'b']],
  ])('a counted failure fails %s write', async (_name, andLater, stored) => {
    const store = new MemoryPreferences();
    const failure = new Error('disque plein');
    store.failWriteAt(3, failure, { andLater });
    // The five writes start in array order without waiting for one another. The counter drops as
    // each call starts: "a" leaves 2, "b" leaves 1 and "c" reaches 0 and fails.
    const results = await Promise.allSettled(['a', 'b', 'c', 'd', 'e'].map((key) => store.setInt(key, 1)));
    // A fulfilled write maps to false and a rejected one to its reason, so one comparison checks
    // both which writes failed and with which error.
    expect(results.map((result) => result.status === 'rejected' && result.reason)).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((key) => !stored.includes(key) && failure),
    );
    expect(Object.keys(store.snapshot())).toEqual(stored);
    expect(store.writtenKeys).toEqual(stored);
  });

  test('snapshot is a copy of the typed entries, and odd keys stay ordinary', async () => {
    const store = new MemoryPreferences();
    await store.setDouble('page_zoom', 1.25);
    await store.setString('__proto__', 'x');
    const snap = store.snapshot();
    expect(snap).toEqual({
      page_zoom: { type: 'double', value: 1.25 },
      ['__proto__']: { type: 'string', value: 'x' },
    });
    // Replacing an entry in the snapshot must not reach the store, which still reads 1.25.
    snap.page_zoom = { type: 'double', value: 9 };
    expect(store.getDouble('page_zoom')).toBe(1.25);
    expect(store.getString('constructor')).toBeUndefined();
  });

  test('the constructor rejects an initial entry that does not fit its type', () => {
    expect(() => new MemoryPreferences({ text_zoom: { type: 'int', value: 1.5 } })).toThrow(TypeError);
  });

  test('openerFor always gives the same store', async () => {
    const store = new MemoryPreferences();
    const open = openerFor(store);
    await expect(open()).resolves.toBe(store);
    await expect(open()).resolves.toBe(store);
  });
});
