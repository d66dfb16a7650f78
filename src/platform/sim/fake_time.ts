import type { Clock, Timer, Timers } from '../clock';

/** 15 January 2025, 09:30:00 UTC: a fixed default so that tests never depend on the real date. */
const DEFAULT_START_MICROS = Date.UTC(2025, 0, 15, 9, 30, 0) * 1000;

/** An hour after the device started: a monotonic origin far from the wall clock's. */
const DEFAULT_MONOTONIC_MICROS = 3_600_000_000;

export class FakeClock implements Clock {
  private monotonic = DEFAULT_MONOTONIC_MICROS;

  constructor(private micros: number = DEFAULT_START_MICROS) {}

  nowMicros(): number {
    return this.micros;
  }

  monotonicMicros(): number {
    return this.monotonic;
  }

  /** Sets the wall clock, as the operator or the network would; durations are not affected. */
  set(micros: number): void {
    this.micros = micros;
  }

  /** Moves the time only; timers fire through `FakeTimers.advance`. */
  advance(ms: number): void {
    const micros = Math.round(ms * 1000);
    this.micros += micros;
    this.monotonic += micros;
  }
}

interface Scheduled {
  readonly seq: number;
  due: number;
  readonly intervalMicros: number | null;
  readonly callback: () => void;
  active: boolean;
}

/** Lets promise jobs and immediates queued by fired callbacks run, so awaiting code moves on. */
async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await new Promise<void>((resolve) =>
      typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0),
    );
  }
}

/** Timers on a `FakeClock`: nothing fires until the test advances the time. */
export class FakeTimers implements Timers {
  private scheduled: Scheduled[] = [];
  private seq = 0;

  constructor(readonly clock: FakeClock = new FakeClock()) {}

  oneShot(ms: number, callback: () => void): Timer {
    return this.schedule(ms, null, callback);
  }

  periodic(ms: number, callback: () => void): Timer {
    // As with setInterval, a period below 1 ms would never let time move on.
    return this.schedule(ms, Math.max(1, toMs(ms)) * 1000, callback);
  }

  get pendingCount(): number {
    return this.scheduled.length;
  }

  /** Fires every timer due within `ms`, in time order, moving the clock to each one, then to the end. */
  advance(ms: number): void {
    const end = this.clock.monotonicMicros() + Math.round(toMs(ms) * 1000);
    while (this.fireNext(end)) {
      // each firing may schedule further timers, which the loop picks up
    }
    this.moveClockTo(end);
  }

  /** As `advance`, letting pending promise jobs run before and after each firing. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.clock.monotonicMicros() + Math.round(toMs(ms) * 1000);
    await settle();
    while (this.fireNext(end)) await settle();
    this.moveClockTo(end);
  }

  /** Fires timers until none is left; throws after `limit` firings (a periodic timer never ends). */
  runAll(limit = 1000): void {
    for (let fired = 0; this.scheduled.length > 0; fired += 1) {
      if (fired >= limit) throw new Error(`FakeTimers.runAll: more than ${limit} timers fired`);
      this.fireNext(Infinity);
    }
  }

  async runAllAsync(limit = 1000): Promise<void> {
    await settle();
    for (let fired = 0; this.scheduled.length > 0; fired += 1) {
      if (fired >= limit) throw new Error(`FakeTimers.runAllAsync: more than ${limit} timers fired`);
      this.fireNext(Infinity);
      await settle();
    }
  }

  private schedule(ms: number, intervalMicros: number | null, callback: () => void): Timer {
    const entry: Scheduled = {
      seq: (this.seq += 1),
      due: this.clock.monotonicMicros() + Math.round(toMs(ms) * 1000),
      intervalMicros,
      callback,
      active: true,
    };
    this.scheduled.push(entry);
    const remove = (): void => {
      entry.active = false;
      this.scheduled = this.scheduled.filter((other) => other !== entry);
    };
    return {
      cancel: remove,
      get isActive() {
        return entry.active;
      },
    };
  }

  private fireNext(end: number): boolean {
    let next: Scheduled | undefined;
    for (const entry of this.scheduled) {
      if (entry.due > end) continue;
      if (!next || entry.due < next.due || (entry.due === next.due && entry.seq < next.seq)) next = entry;
    }
    if (!next) return false;
    this.moveClockTo(next.due);
    if (next.intervalMicros === null) {
      next.active = false;
      this.scheduled = this.scheduled.filter((other) => other !== next);
    } else {
      next.due = this.clock.monotonicMicros() + next.intervalMicros;
    }
    next.callback();
    return true;
  }

  /** Due times are monotonic: a wall clock set by hand moves no timer, as on a real device. */
  private moveClockTo(micros: number): void {
    // A timer overdue because the clock was moved by hand fires "now", never in the past.
    const now = this.clock.monotonicMicros();
    if (micros > now && Number.isFinite(micros)) this.clock.advance((micros - now) / 1000);
  }
}

function toMs(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
