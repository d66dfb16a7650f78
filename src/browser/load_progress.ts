// How the load progress (percent, 0..100) shows on the page.

/** The start-up overlay's bar as a fraction; undefined (indeterminate) at 0; never a full bar. */
export function startupOverlayProgress(loadProgress: number): number | undefined {
  if (loadProgress === 0) return undefined;
  return Math.min(95, Math.max(1, loadProgress)) / 100;
}

/** The thin bar across the top edge as a fraction; undefined when it is hidden. */
export function topBarProgress(loadProgress: number): number | undefined {
  return loadProgress > 0 && loadProgress < 100 ? loadProgress / 100 : undefined;
}
