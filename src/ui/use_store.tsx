import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Readable } from '../core/store';

type Equal = (a: unknown, b: unknown) => boolean;

const whole = (state: unknown): unknown => state;

/**
 * Reads a store in a view. With a selector, the view redraws only when the selection changes by
 * `equal` (Object.is unless told), however often the store changes; the selector may be written
 * inline.
 */
export function useStore<T>(store: Readable<T>): T;
export function useStore<T, S>(
  store: Readable<T>,
  selector: (state: T) => S,
  equal?: (a: S, b: S) => boolean,
): S;
export function useStore(
  store: Readable<unknown>,
  selector: (state: unknown) => unknown = whole,
  equal: Equal = Object.is,
): unknown {
  // What the last commit showed: a selector built afresh at each render still compares with it.
  const shown = useRef<{ selection: unknown } | undefined>(undefined);
  const getSelection = useMemo(() => {
    let memo: { state: unknown; selection: unknown } | undefined;
    return (): unknown => {
      const state = store.getSnapshot();
      if (memo !== undefined && Object.is(memo.state, state)) return memo.selection;
      const before = memo ?? shown.current;
      const next = selector(state);
      memo = {
        state,
        selection: before !== undefined && equal(before.selection, next) ? before.selection : next,
      };
      return memo.selection;
    };
  }, [store, selector, equal]);
  const selection = useSyncExternalStore(store.subscribe, getSelection, getSelection);
  useEffect(() => {
    shown.current = { selection };
  }, [selection]);
  return selection;
}
