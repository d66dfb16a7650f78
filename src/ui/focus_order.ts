// Where the keyboard focus goes inside an open dialog and inside a menu: plain rules, so that the
// overlay host and the drop-down only ask the platform for the stops and move the focus there.

/**
 * The stop Tab (or Shift+Tab, `backwards`) moves to inside an open dialog: the next one in order,
 * round from the last to the first and back, so the focus never leaves it. From outside the dialog
 * (nothing focused, or the focus somewhere else), the first stop, or the last going backwards.
 * Undefined when the dialog has no stop at all.
 */
export function nextTabStop<T>(
  stops: readonly T[],
  current: T | undefined,
  backwards: boolean,
): T | undefined {
  if (stops.length === 0) return undefined;
  const at = current === undefined ? -1 : stops.indexOf(current);
  if (at === -1) return backwards ? stops[stops.length - 1] : stops[0];
  return stops[(at + (backwards ? stops.length - 1 : 1)) % stops.length];
}

/**
 * The entry a key moves to in a menu of `count` entries whose entry `at` has the focus (-1: none):
 * the arrows go round, Home and End to the ends. Undefined for any other key, or an empty menu.
 */
export function nextMenuEntry(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowUp':
      return at <= 0 ? count - 1 : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
