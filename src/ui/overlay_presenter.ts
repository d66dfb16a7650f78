/*
 * Holds the open overlays and a single snack bar outside React, and notifies subscribers when they
 * change. Dialogs, sheets and pages share one private path that appends an entry and returns a
 * promise, settled when that entry is closed from the list or through the handle. State is updated
 * first, then the revision rises and the listeners run, so a listener reads the new state.
 */
import type { Timers } from '../platform/clock';
import type { OverlayHandle, OverlayRequest, Presenter } from '../platform/presenter';

export interface OpenOverlay {
  id: number;
  placement: 'dialog' | 'sheet' | 'page';
  request: OverlayRequest;
  /** Closes the overlay with the view's result (undefined for a dismissal). */
  close(result?: unknown): void;
}

export interface SnackBarEntry {
  id: number;
  text: string;
}

export const SNACK_BAR_MS = 4000;

/** The presenter of the running app: keeps the open overlays and the snack bar for the React host. */
export class OverlayPresenter implements Presenter {
  private nextId = 1;
  private overlays: OpenOverlay[] = [];
  private snackBar: SnackBarEntry | undefined;
  private snackTimer: { cancel(): void } | undefined;
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  constructor(private readonly timers: Timers) {}

  showDialog<R, P = unknown>(request: OverlayRequest<P>): OverlayHandle<R> {
    return this.open<R, P>('dialog', request);
  }

  showSheet<R, P = unknown>(request: OverlayRequest<P>): OverlayHandle<R> {
    return this.open<R, P>('sheet', request);
  }

  showPage<R, P = unknown>(request: OverlayRequest<P>): OverlayHandle<R> {
    return this.open<R, P>('page', request);
  }

  showSnackBar(text: string, durationMs: number = SNACK_BAR_MS): void {
    this.snackTimer?.cancel();
    const entry = { id: this.nextId++, text };
    this.snackBar = entry;
    this.snackTimer = this.timers.oneShot(durationMs, () => {
      // Comparing identity keeps an outdated timer from clearing a newer entry.
      if (this.snackBar === entry) this.snackBar = undefined;
      this.changed();
    });
    this.changed();
  }

  dismissSnackBar(): void {
    this.snackTimer?.cancel();
    this.snackBar = undefined;
    this.changed();
  }

  openOverlays(): readonly OpenOverlay[] {
    return this.overlays;
  }

  currentSnackBar(): SnackBarEntry | undefined {
    return this.snackBar;
  }

  /**
   * An arrow property keeps `this` bound when the function is passed on its own, as to
   * useSyncExternalStore.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.revision;

  private open<R, P>(placement: OpenOverlay['placement'], request: OverlayRequest<P>): OverlayHandle<R> {
    // The promise executor runs synchronously, so the real resolver replaces this placeholder
    // before `close` exists.
    let settle: (value: R | undefined) => void = () => {};
    const result = new Promise<R | undefined>((resolve) => {
      settle = resolve;
    });
    const overlay: OpenOverlay = {
      id: this.nextId++,
      placement,
      request: request as OverlayRequest,
      close: (value?: unknown) => {
        // Being in the list is what counts as open, so a repeated close neither settles nor
        // notifies again.
        if (!this.overlays.includes(overlay)) return;
        this.overlays = this.overlays.filter((entry) => entry !== overlay);
        settle(value as R | undefined);
        this.changed();
      },
    };
    // A new array leaves lists already returned by `openOverlays` unchanged.
    this.overlays = [...this.overlays, overlay];
    this.changed();
    return { result, close: (value?: R) => overlay.close(value) };
  }

  private changed(): void {
    this.revision += 1;
    // Looping over a copy lets listeners subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...this.listeners]) listener();
  }
}
