/*
 * Checks when views reading a store redraw and what they then show. Store writes run inside act,
 * so React has applied any redraw before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { shallowEqual, Store } from '../core/store';
import { useStore } from './use_store';

describe('useStore', () => {
  test('a view redraws only when what its inline selector reads changes', () => {
    const store = new Store({ shown: 1, other: 1, pair: { a: 1 } });
    let renders = 0;
    function View() {
      renders += 1;
      const { shown, a } = useStore(
        store,
        (state) => ({ shown: state.shown, a: state.pair.a }),
        shallowEqual,
      );
      return <Text>{`${shown}/${a}`}</Text>;
    }
    render(<View />);
    expect(renders).toBe(1);
    act(() => store.update({ other: 2 }));
    // A new pair object with the same a: the selector runs again and builds a new result, but
    // shallowEqual matches it to the earlier one, which is kept, so React sees no change.
    act(() => store.update({ pair: { a: 1 } }));
    expect(renders).toBe(1);
    act(() => store.update({ shown: 3 }));
    screen.getByText('3/1');
    expect(renders).toBe(2);
  });

  test('without a selector the view follows the whole value', () => {
    const store = new Store('a');
    function View() {
      return <Text>{useStore(store)}</Text>;
    }
    render(<View />);
    act(() => store.set('b'));
    screen.getByText('b');
  });
});
