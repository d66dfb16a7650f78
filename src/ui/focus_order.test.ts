import { nextMenuEntry, nextTabStop } from './focus_order';

describe('Tab inside an open dialog', () => {
  const stops = ['field', 'cancel', 'confirm'];
  test.each([
    ['field', false, 'cancel'],
    ['confirm', false, 'field'],
    ['field', true, 'confirm'],
    ['cancel', true, 'field'],
    [undefined, false, 'field'],
    [undefined, true, 'confirm'],
    ['the page', false, 'field'],
    ['the page', true, 'confirm'],
  ])('from %s (backwards: %s) goes to %s', (current, backwards, expected) => {
    expect(nextTabStop(stops, current, backwards)).toBe(expected);
  });

  test('a dialog without a stop gives none, and a single stop keeps the focus', () => {
    expect(nextTabStop([], 'field', false)).toBeUndefined();
    expect(nextTabStop(['only'], 'only', false)).toBe('only');
    expect(nextTabStop(['only'], 'only', true)).toBe('only');
  });
});

describe('keys in a menu of three entries', () => {
  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowDown', -1, 0],
    ['ArrowUp', 0, 2],
    ['ArrowUp', -1, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
    ['constructor', 1, undefined],
  ])('%s from entry %s goes to %s', (key, at, expected) => {
    expect(nextMenuEntry(key, at, 3)).toBe(expected);
  });

  test('an empty menu has nowhere to go', () => {
    expect(nextMenuEntry('ArrowDown', -1, 0)).toBeUndefined();
  });
});
