import type { Clock, Timer, Timers } from './clock';

// setTimeout treats longer delays as 1 ms.
const MAX_DELAY_MS = 2 ** 31 - 1;

function clampDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_DELAY_MS) : 0;
}

/** Timers on the host's event loop (setTimeout / setInterval). */
export class RealTimers implements Timers {
  oneShot(ms: number, callback: () => void): Timer {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      callback();
    }, clampDelay(ms));
    return {
      cancel() {
        active = false;
        clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  periodic(ms: number, callback: () => void): Timer {
    let active = true;
    const id = setInterval(callback, Math.max(1, clampDelay(ms)));
    return {
      cancel() {
        active = false;
        clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
  }
}

interface PerformanceLike {
  now(): number;
  readonly timeOrigin?: number;
}

/**
 * Wall clock in microseconds: Date.now() gives the millisecond, the high-resolution timer refines it
 * where it has a time origin and still agrees with the wall clock. The monotonic reading is the
 * high-resolution timer itself (performance.now() in Node, browsers and React Native).
 */
export class SystemClock implements Clock {
  private last = 0;
  private lastWall: number | undefined;
  private elapsed = 0;

  constructor(
    private readonly perf: PerformanceLike | undefined = globalThis.performance,
    private readonly dateNow: () => number = Date.now,
  ) {}

  nowMicros(): number {
    const ms = Math.floor(this.dateNow());
    let micros = ms * 1000;
    const origin = this.perf?.timeOrigin;
    if (typeof origin === 'number' && origin > 0 && this.perf) {
      const fine = Math.floor((origin + this.perf.now()) * 1000);
      // After a sleep or a clock change the two drift apart; the wall clock then wins.
      if (Math.floor(fine / 1000) === ms) micros = fine;
    }
    // Switching between the two sources must not step back within a millisecond; a real clock change may.
    if (micros < this.last && this.last - micros < 1000) return this.last;
    this.last = micros;
    return micros;
  }

  monotonicMicros(): number {
    if (typeof this.perf?.now === 'function') return Math.floor(this.perf.now() * 1000);
    // Without a monotonic timer, only the wall clock's steps forward count.
    const wall = Math.floor(this.dateNow()) * 1000;
    if (this.lastWall !== undefined && wall > this.lastWall) this.elapsed += wall - this.lastWall;
    this.lastWall = wall;
    return this.elapsed;
  }
}
