import type { Clock, Timer, Timers } from '../platform/clock';
import { _retryPauseMs } from './till_retry_rule';

/**
 * The device's web view reports the finish of a failed load just before its error: a finish counts
 * as the till being back once this long has passed without an error.
 */
const BACK_CONFIRM_MS = 1000;
/** A returning network is reported in a burst (available, capabilities, validated): one try for it. */
const NETWORK_QUIET_MS = 1500;
const TICK_MS = 1000;

/** What the page does for the retries. */
interface TillRetryEvents {
  /** One more try: load the till again. Its failure or finish is told back to the owner. */
  retry(): void;
  /** The till finished loading and stayed up: the outage is over. */
  recovered(): void;
  /** What `view()` gives changed (each second of the countdown, a try). */
  changed(): void;
}

/** What the offline screen shows of the retries. */
export interface TillRetryView {
  /** Whole seconds until the next try; undefined outside an outage. */
  readonly retryInSeconds: number | undefined;
  /** A try was started and has neither failed nor finished yet. */
  readonly retrying: boolean;
}

/**
 * The retries of a till that failed to load: one timer that tries again after a growing pause and
 * is armed anew at each try, whatever that try then does, until a load finishes and stays up; a
 * returning network tries at once. Outside an outage it arms nothing: a page that works is never
 * reloaded from here. The page disposes it with itself.
 */
export class TillRetry {
  private inOutage = false;
  private tries = 0;
  private trying = false;
  private dueAtMicros: number | undefined;
  private next: Timer | undefined;
  private ticker: Timer | undefined;
  private confirm: Timer | undefined;
  private quiet: Timer | undefined;
  private networkAgain = false;

  constructor(
    private readonly timers: Timers,
    private readonly clock: Pick<Clock, 'monotonicMicros'>,
    private readonly events: TillRetryEvents,
  ) {}

  /** The till is in an outage, its retries running (a finish being confirmed included). */
  get active(): boolean {
    return this.inOutage;
  }

  /** Tries made since the outage began. */
  get triesMade(): number {
    return this.tries;
  }

  view(): TillRetryView {
    if (!this.inOutage || this.confirm !== undefined || this.dueAtMicros === undefined) {
      return { retryInSeconds: undefined, retrying: false };
    }
    const left = (this.dueAtMicros - this.clock.monotonicMicros()) / 1_000_000;
    return { retryInSeconds: Math.max(0, Math.ceil(left)), retrying: this.trying };
  }

  /** A failure that counts as an outage; true when it begins one. */
  failed(): boolean {
    this.trying = false;
    this.stop('confirm');
    const began = !this.inOutage;
    if (began) {
      this.inOutage = true;
      this.tries = 0;
      this.ticker = this.timers.periodic(TICK_MS, () => this.events.changed());
    }
    if (this.next === undefined) this.arm();
    this.events.changed();
    return began;
  }

  /** A load finished without an error; the outage ends once it has stayed so a moment. */
  finished(): void {
    if (!this.inOutage) return;
    this.trying = false;
    this.stop('next');
    this.stop('confirm');
    this.confirm = this.timers.oneShot(BACK_CONFIRM_MS, () => {
      this.confirm = undefined;
      this.end();
      this.events.recovered();
    });
    this.events.changed();
  }

  /** The device has a network again: one try at once, and one more after the burst if that failed. */
  networkReturned(): void {
    if (!this.inOutage || this.confirm !== undefined) return;
    if (this.quiet !== undefined) {
      this.networkAgain = true;
      return;
    }
    this.networkAgain = false;
    this.quiet = this.timers.oneShot(NETWORK_QUIET_MS, () => {
      this.quiet = undefined;
      const again = this.networkAgain;
      this.networkAgain = false;
      if (again && this.inOutage && this.confirm === undefined && !this.trying) this.tryNow();
    });
    this.tryNow();
  }

  /** "Réessayer maintenant": a try at once, the schedule going on from it. */
  now(): void {
    if (this.inOutage && this.confirm === undefined) this.tryNow();
  }

  dispose(): void {
    this.end();
  }

  private tryNow(): void {
    this.tries += 1;
    this.trying = true;
    // Armed before the try, so that a try that neither fails nor finishes is followed by the next.
    this.arm();
    try {
      this.events.retry();
    } finally {
      this.events.changed();
    }
  }

  private arm(): void {
    this.stop('next');
    const ms = _retryPauseMs(this.tries);
    this.dueAtMicros = this.clock.monotonicMicros() + ms * 1000;
    this.next = this.timers.oneShot(ms, () => {
      this.next = undefined;
      this.tryNow();
    });
  }

  private end(): void {
    this.inOutage = false;
    this.tries = 0;
    this.trying = false;
    this.dueAtMicros = undefined;
    this.networkAgain = false;
    for (const timer of ['next', 'ticker', 'confirm', 'quiet'] as const) this.stop(timer);
  }

  private stop(timer: 'next' | 'ticker' | 'confirm' | 'quiet'): void {
    this[timer]?.cancel();
    this[timer] = undefined;
  }
}
