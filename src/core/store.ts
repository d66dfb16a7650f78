// The one way the app holds a value that others watch, read beside zustand's vanilla store: the value
// is replaced whole at each update, and every listener is told once, with the new and the previous
// value. This is the only file that keeps listeners; everything else subscribes through it.

export type Listener<T> = (state: T, previous: T) => void;

/** A value that can be read and watched: what a view, a selector or a panel needs of a store. */
export interface Readable<T> {
  getSnapshot(): T;
  /** Returns the function that removes the listener. */
  subscribe(listener: Listener<T>): () => void;
}

/**
 * The listeners of one kind of event, for emitters that hold no value (a lifecycle change, a page
 * message). A function added twice is called twice, and each removal takes away its own entry.
 */
export class Emitter<A extends unknown[] = []> {
  private readonly entries = new Set<{ listener: (...args: A) => void }>();

  on = (listener: (...args: A) => void): (() => void) => {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  };

  /** Calls the listeners present now; one added or removed meanwhile waits for the next event. */
  emit(...args: A): void {
    for (const { listener } of [...this.entries]) listener(...args);
  }

  get listenerCount(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

type Change<T> = Partial<T> | ((state: T) => Partial<T>);

/** A watched value. Views read it through a selector, so they redraw only when what they read changes. */
export class Store<T> implements Readable<T> {
  private state: T;
  private readonly changes = new Emitter<[T, T]>();

  constructor(initial: T) {
    this.state = initial;
  }

  getSnapshot = (): T => this.state;

  subscribe = (listener: Listener<T>): (() => void) => this.changes.on(listener);

  /** Replaces the value and tells the listeners once; the same value tells nobody. */
  set(next: T): void {
    if (Object.is(next, this.state)) return;
    const previous = this.state;
    this.state = next;
    this.changes.emit(next, previous);
  }

  /** For an object value: assigns every field of `change` over a copy in one update. */
  update(change: T extends object ? Change<T> : never): void {
    const patch = typeof change === 'function' ? change(this.state) : change;
    this.set({ ...this.state, ...patch });
  }

  /** Forgets every listener: the owner has ended and tells nobody anything any more. */
  close(): void {
    this.changes.clear();
  }
}

/**
 * What `selector` reads of `source`, as a store of its own: each listener is told only when that
 * changes by `equal`. The selected value stays the same object while `equal` holds.
 */
export function select<T, S>(
  source: Readable<T>,
  selector: (state: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): Readable<S> {
  let seen = source.getSnapshot();
  let selected = selector(seen);
  const read = (): S => {
    const state = source.getSnapshot();
    if (!Object.is(state, seen)) {
      seen = state;
      const next = selector(state);
      if (!equal(selected, next)) selected = next;
    }
    return selected;
  };
  return {
    getSnapshot: read,
    subscribe: (listener) => {
      // Each listener keeps what it was last told: one listener reading first never hides a change from the next.
      let last = read();
      return source.subscribe(() => {
        const next = read();
        if (Object.is(next, last)) return;
        const previous = last;
        last = next;
        listener(next, previous);
      });
    },
  };
}

/** Same own keys with `Object.is` values: the usual test for a selector that builds an object. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** The named fields of `from`, as a new object. */
export function pick<T, K extends keyof T>(from: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = from[key];
  return picked;
}
