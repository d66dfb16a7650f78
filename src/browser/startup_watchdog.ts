import type { Timer, Timers } from '../platform/clock';

const STARTUP_WATCHDOG_MS = 4000;
/** A page that never finishes is reloaded this many times, then left to the overlay's button. */
const MAX_WATCHDOG_RELOADS = 3;

/** The page's single start-up watchdog: starting it always cancels the pending one first. */
export class StartupWatchdog {
  private timer: Timer | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly onFire: () => void,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  schedule(): void {
    this.cancel();
    const timer = this.timers.oneShot(STARTUP_WATCHDOG_MS, () => {
      if (this.timer === timer) this.timer = undefined;
      this.onFire();
    });
    this.timer = timer;
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  mayReloadAgain(reloadsMade: number): boolean {
    return reloadsMade < MAX_WATCHDOG_RELOADS;
  }
}
