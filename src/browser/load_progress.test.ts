/*
 * Pins both bars at their edges: 99 percent is held at 0.95 on the overlay but shows 0.99 on top.
 */
import { startupOverlayProgress, topBarProgress } from './load_progress';

test.each([
  [0, undefined, undefined],
  [1, 0.01, 0.01],
  [42, 0.42, 0.42],
  [95, 0.95, 0.95],
  [99, 0.95, 0.99],
  [100, 0.95, undefined],
])('progress %d: overlay bar %p, top bar %p', (percent, overlay, top) => {
  expect(startupOverlayProgress(percent)).toBe(overlay);
  expect(topBarProgress(percent)).toBe(top);
});
