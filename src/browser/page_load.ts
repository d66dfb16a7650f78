import type { Timers } from '../platform/clock';
import { StartupWatchdog } from './startup_watchdog';

/** What the overlays and the progress bar show of the document's load. */
export interface PageLoadView {
  readonly loadProgress: number;
  readonly loadError: string | undefined;
  readonly showStartupOverlay: boolean;
}

/**
 * The start-up of the document a browser page shows: its progress, its error, the start-up overlay
 * and the watchdog that reloads a page that never finishes. The page draws `view()` when it redraws;
 * a reset alone is not drawn.
 */
export class PageLoad {
  /** The document has finished loading since the last reset. */
  finished = false;
  private progress = 0;
  private error: string | undefined = undefined;
  private startupOverlay = true;
  private watchdogReloads = 0;
  private readonly watchdog: StartupWatchdog;

  constructor(
    timers: Timers,
    /** Loads the till's address again; a refusal is the next round's to retry. */
    private readonly reload: () => Promise<void>,
    private readonly mounted: () => boolean,
  ) {
    this.watchdog = new StartupWatchdog(timers, () => void this.onWatchdog());
  }

  view(): PageLoadView {
    return { loadProgress: this.progress, loadError: this.error, showStartupOverlay: this.startupOverlay };
  }

  /** Back to the start of a load: overlay shown, no error, the watchdog's rounds counted afresh. */
  reset(): void {
    this.watchdog.cancel();
    this.finished = false;
    this.startupOverlay = true;
    this.watchdogReloads = 0;
    this.progress = 1;
    this.error = undefined;
  }

  scheduleWatchdog(): void {
    this.watchdog.schedule();
  }

  cancelWatchdog(): void {
    this.watchdog.cancel();
  }

  started(): void {
    this.error = undefined;
    this.progress = 1;
    this.startupOverlay = !this.finished;
  }

  progressed(percent: number): void {
    this.progress = Math.min(100, Math.max(0, Math.round(percent)));
  }

  done(): void {
    this.watchdog.cancel();
    this.finished = true;
    this.startupOverlay = false;
    this.progress = 100;
  }

  failed(description: string): void {
    this.error = description;
  }

  /** Nothing more is tried by itself: the error stays until the operator retries. */
  gaveUp(message: string): void {
    this.watchdog.cancel();
    this.startupOverlay = false;
    this.error = message;
  }

  private async onWatchdog(): Promise<void> {
    if (!this.mounted() || this.finished) return;
    this.watchdogReloads += 1;
    try {
      await this.reload();
    } catch {
      // the next round, or the overlay's button, tries again
    }
    if (this.mounted() && !this.finished && this.watchdog.mayReloadAgain(this.watchdogReloads)) {
      this.scheduleWatchdog();
    }
  }
}
