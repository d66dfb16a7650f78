/** Wall clock. Microseconds where the platform has them, otherwise whole milliseconds times 1000. */
export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
}

export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Timers {
  /** Runs `callback` once after `ms`. */
  oneShot(ms: number, callback: () => void): Timer;
  /** Runs `callback` every `ms` until cancelled. */
  periodic(ms: number, callback: () => void): Timer;
}

/** A pause on the injected timers, so fake time drives it in tests. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.oneShot(ms, resolve);
  });
}
