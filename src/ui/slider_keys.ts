// A slider moved with the keyboard, by the keys the ARIA slider pattern names.

export interface SliderScale {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** Page Up and Page Down move by about a tenth of the range, in whole steps. */
function pageSteps({ min, max, step }: SliderScale): number {
  return Math.max(1, Math.round((max - min) / step / 10));
}

function stepsForKey(key: string, at: number, last: number, page: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return at + 1;
    case 'ArrowLeft':
    case 'ArrowDown':
      return at - 1;
    case 'PageUp':
      return at + page;
    case 'PageDown':
      return at - page;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/**
 * The value a key gives a slider at `value`: one step with the arrows (right and up raise it), a
 * tenth of the range with Page Up and Page Down, the ends with Home and End; always on a step of the
 * range and inside it. Undefined for a key that does not move a slider.
 */
export function sliderValueForKey(scale: SliderScale, value: number, key: string): number | undefined {
  const { min, max, step } = scale;
  const last = Math.round((max - min) / step);
  const at = Math.round((Math.min(max, Math.max(min, value)) - min) / step);
  const target = stepsForKey(key, at, last, pageSteps(scale));
  if (target === undefined) return undefined;
  // Counted in steps from the minimum, so repeated steps carry no binary noise (1.05, not 1.0499…).
  return Number((min + Math.min(last, Math.max(0, target)) * step).toFixed(6));
}
