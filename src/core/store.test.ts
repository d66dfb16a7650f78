/*
 * Pins down how watched values notify: when listeners are called, with which arguments, and which
 * objects keep their identity. Most tests record calls in arrays and compare the whole sequence,
 * so an extra or missing call fails as surely as a wrong value. `select` is tested over a real
 * `Store`, with `shallowEqual` deciding what counts as a change.
 */
import { Emitter, pick, select, shallowEqual, Store } from './store';

describe('Store', () => {
  test('an update assigns every field at once and tells each listener once, with the previous value', () => {
    const store = new Store({ a: 1, b: 'x' });
    const seen: [unknown, unknown][] = [];
    store.subscribe((state, previous) => seen.push([state, previous]));
    const first = store.getSnapshot();
    store.update({ a: 2, b: 'y' });
    // The function form receives the state left by the update before it, so `a` goes from 2 to 3.
    store.update((state) => ({ a: state.a + 1 }));
    expect(seen).toEqual([
      [{ a: 2, b: 'y' }, first],
      [
        { a: 3, b: 'y' },
        { a: 2, b: 'y' },
      ],
    ]);
    // Updates build a new object, so a snapshot taken earlier keeps its values.
    expect(first).toEqual({ a: 1, b: 'x' });
  });

  test('setting the same value tells nobody; a listener removed during a change is still told of it', () => {
    const store = new Store<readonly number[]>([1]);
    const calls: string[] = [];
    const removeSecond = store.subscribe(() => calls.push('second'));
    store.subscribe(() => {
      calls.push('first');
      removeSecond();
    });
    // The same array reference passes `Object.is`, so no call is recorded. `set([2])` then records
    // "second" and "first", and `set([3])` only "first".
    store.set(store.getSnapshot());
    store.set([2]);
    store.set([3]);
    expect(calls).toEqual(['second', 'first', 'first']);
  });

  test('close forgets every listener', () => {
    const store = new Store(0);
    const listener = jest.fn();
    store.subscribe(listener);
    store.close();
    store.set(1);
    expect(listener).not.toHaveBeenCalled();
    // Closing drops the listeners but not the value, which can still be set and read.
    expect(store.getSnapshot()).toBe(1);
  });
});

describe('Emitter', () => {
  test('a function added twice is called twice and removed one entry at a time', () => {
    const emitter = new Emitter<[string]>();
    const heard: string[] = [];
    const listener = (word: string) => heard.push(word);
    const removeFirst = emitter.on(listener);
    emitter.on(listener);
    emitter.emit('a');
    removeFirst();
    // Its entry is already gone, so this second call does nothing and the other registration of
    // the same function stays.
    removeFirst();
    emitter.emit('b');
    expect(heard).toEqual(['a', 'a', 'b']);
    expect(emitter.listenerCount).toBe(1);
  });
});

describe('select', () => {
  test('each listener hears only changes of what it selects, and the selection keeps its identity', () => {
    const store = new Store({ shown: 1, hidden: 1 });
    // The selector builds a new object at each run; with the default `Object.is`, a change to
    // `hidden` would count as a change of selection.
    const shown = select(store, (state) => ({ shown: state.shown }), shallowEqual);
    const one: number[] = [];
    const two: number[] = [];
    shown.subscribe((state) => one.push(state.shown));
    shown.subscribe((state) => two.push(state.shown));
    const before = shown.getSnapshot();
    store.update({ hidden: 2 });
    expect(shown.getSnapshot()).toBe(before);
    store.update({ shown: 5 });
    store.update({ hidden: 3 });
    expect(one).toEqual([5]);
    // Both listeners share one cached selection, which the first refreshes; the second still hears
    // 5 because each remembers what it was last told.
    expect(two).toEqual([5]);
  });
});

describe('shallowEqual', () => {
  test.each([
    [{ a: 1 }, { a: 1 }, true],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, c: undefined }, { a: 1, b: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [1, 1, true],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, expected) => {
    // Nested objects compare by identity, so two separate `{}` differ, and an undefined field
    // still counts as a key.
    expect(shallowEqual<unknown>(a, b)).toBe(expected);
  });
});

test('pick copies the named fields only', () => {
  expect(pick({ a: 1, b: 2, c: 3 }, ['a', 'c'])).toEqual({ a: 1, c: 3 });
});
