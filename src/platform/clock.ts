/** Wall clock. Microseconds where the platform has them, otherwise whole milliseconds times 1000. */
export interface Clock {
  /** Microseconds since the Unix epoch: for times shown or sent, never for durations. */
  nowMicros(): number;
  /**
   * Microseconds from an arbitrary origin, moving forward only and at the pace of real time, whatever
   * is done to the wall clock: for durations (a lock-out, a series of taps).
   */
  monotonicMicros(): number;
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

/**
 * Settles like `operation`, or rejects with `onTimeout()` once `ms` have passed on the injected timers.
 * The operation itself goes on; only the wait ends.
 */
export function withTimeLimit<T>(
  timers: Timers,
  ms: number,
  operation: () => Promise<T>,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.oneShot(ms, () => reject(onTimeout()));
    let running: Promise<T>;
    try {
      running = operation();
    } catch (error) {
      timer.cancel();
      reject(error);
      return;
    }
    running.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
