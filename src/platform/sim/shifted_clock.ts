import type { Clock } from '../clock';

/**
 * A wall clock set ahead of (or back from) another, as a person sets a tablet's clock by hand: the
 * simulator's time of day. Durations are untouched: the monotonic reading is the inner clock's.
 */
export class ShiftedClock implements Clock {
  constructor(
    private readonly inner: Clock,
    private shiftMs = 0,
  ) {}

  /** How far the wall clock is set from the inner one, in milliseconds. */
  get shift(): number {
    return this.shiftMs;
  }

  nowMicros(): number {
    return this.inner.nowMicros() + this.shiftMs * 1000;
  }

  monotonicMicros(): number {
    return this.inner.monotonicMicros();
  }

  /** Moves the wall clock by `ms` (back when negative). */
  shiftBy(ms: number): void {
    if (Number.isFinite(ms)) this.shiftMs += Math.round(ms);
  }

  /** Back to the inner clock's time. */
  reset(): void {
    this.shiftMs = 0;
  }
}
