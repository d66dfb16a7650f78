import type { Clock, Timer, Timers } from '../platform/clock';
import type { Haptics } from '../platform/haptics';

/** Side of the square hidden area in each top corner, in logical pixels; bounds are inclusive. */
const HIDDEN_AREA_SIZE = 132;
const TAPS_TO_OPEN = 5;
/** A tap later than this after the previous counted one starts a new series; exactly this continues it. */
const SERIES_WINDOW_MICROS = 1_800_000;
const LOCKOUT_AFTER_CLOSE_MICROS = 500_000;
const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag, not a long press (the toolkit's touch slop). */
const LONG_PRESS_SLOP = 18;

interface Point {
  x: number;
  y: number;
}

/** One corner's series, busy flag and lock-out; the two corners never touch each other's. */
class CornerGesture {
  private tapCount = 0;
  /**
   * Microseconds on the monotonic clock, like `blockedUntil`: setting the wall clock back an hour
   * must not shut the corner for an hour, nor a step forward break a series.
   */
  private lastTapAt: number | undefined = undefined;
  private busy = false;
  private blockedUntil: number | undefined = undefined;

  constructor(
    private readonly clock: Clock,
    private readonly haptics: Haptics,
    /** Opens the corner's prompt or menu and resolves once it has closed. */
    private readonly open: () => Promise<void>,
  ) {}

  async tap(): Promise<void> {
    const now = this.clock.monotonicMicros();
    if (this.ignores(now)) return;
    if (this.lastTapAt === undefined || now - this.lastTapAt > SERIES_WINDOW_MICROS) this.tapCount = 0;
    // Counted before the haptic is awaited, so rapid taps all count.
    this.lastTapAt = now;
    this.tapCount += 1;
    await play(() => this.haptics.selectionClick());
    if (this.tapCount >= TAPS_TO_OPEN && !this.busy) {
      this.restartSeries();
      await this.openAndLockOut();
    }
  }

  async longPress(): Promise<void> {
    if (this.ignores(this.clock.monotonicMicros())) return;
    // Taps made before the press do not count afterwards.
    this.restartSeries();
    await this.openAndLockOut();
  }

  private ignores(now: number): boolean {
    return this.busy || (this.blockedUntil !== undefined && now < this.blockedUntil);
  }

  private restartSeries(): void {
    this.tapCount = 0;
    this.lastTapAt = undefined;
  }

  private async openAndLockOut(): Promise<void> {
    // Busy before the first wait, so that the corner opens at most once at a time.
    this.busy = true;
    try {
      await play(() => this.haptics.mediumImpact());
      await this.open();
    } finally {
      this.busy = false;
      this.blockedUntil = this.clock.monotonicMicros() + LOCKOUT_AFTER_CLOSE_MICROS;
    }
  }
}

/** A missing or failing vibrator must not keep the operator out. */
async function play(signal: () => Promise<void>): Promise<void> {
  try {
    await signal();
  } catch {
    // silent feedback is still feedback enough
  }
}

interface HiddenGestureOpeners {
  /** The admin prompt, then the admin menu, until closed. */
  openAdmin(): Promise<void>;
  /** The quick user menu, until closed. */
  openQuick(): Promise<void>;
  /** An error from an opened corner, after its lock-out is set. */
  onError(error: unknown): void;
}

interface HeldPress {
  start: Point;
  timer: Timer;
}

/**
 * The hidden corners of a browser page: taps counted on pointer-down and long presses, from the
 * pointer events of a layer that observes the whole page and takes nothing from it.
 */
export class _HiddenGestures {
  readonly admin: CornerGesture;
  readonly quick: CornerGesture;
  /** Width of the page in logical pixels, as last measured. */
  screenWidth: number;
  private readonly held = new Map<number, HeldPress>();

  constructor(
    clock: Clock,
    haptics: Haptics,
    private readonly timers: Timers,
    private readonly openers: HiddenGestureOpeners,
    screenWidth: number,
  ) {
    this.admin = new CornerGesture(clock, haptics, () => openers.openAdmin());
    this.quick = new CornerGesture(clock, haptics, () => openers.openQuick());
    this.screenWidth = screenWidth;
  }

  _isHiddenAdminHit({ x, y }: Point): boolean {
    return x >= 0 && x <= HIDDEN_AREA_SIZE && y >= 0 && y <= HIDDEN_AREA_SIZE;
  }

  _isHiddenQuickHit({ x, y }: Point): boolean {
    const width = this.screenWidth;
    return y >= 0 && y <= HIDDEN_AREA_SIZE && x >= width - HIDDEN_AREA_SIZE && x <= width;
  }

  _handleHiddenTap(): Promise<void> {
    return this.admin.tap();
  }

  _handleQuickTap(): Promise<void> {
    return this.quick.tap();
  }

  _openHiddenAdminFromLongPress(): Promise<void> {
    return this.admin.longPress();
  }

  _openQuickMenuFromLongPress(): Promise<void> {
    return this.quick.longPress();
  }

  /** A pointer went down anywhere on the page, at `point` in the page's logical pixels. */
  pointerDown(pointerId: number, point: Point): void {
    this.releasePress(pointerId);
    // Where the squares overlap on a narrow screen, the admin corner wins.
    const corner = this._isHiddenAdminHit(point)
      ? 'admin'
      : this._isHiddenQuickHit(point)
        ? 'quick'
        : undefined;
    if (corner === undefined) return;
    this.start(corner === 'admin' ? this._handleHiddenTap() : this._handleQuickTap());
    const timer = this.timers.oneShot(LONG_PRESS_MS, () => {
      this.held.delete(pointerId);
      this.start(
        corner === 'admin' ? this._openHiddenAdminFromLongPress() : this._openQuickMenuFromLongPress(),
      );
    });
    this.held.set(pointerId, { start: point, timer });
  }

  pointerMove(pointerId: number, point: Point): void {
    const press = this.held.get(pointerId);
    if (!press) return;
    if (Math.hypot(point.x - press.start.x, point.y - press.start.y) > LONG_PRESS_SLOP) {
      this.releasePress(pointerId);
    }
  }

  /** The pointer went up or was cancelled. */
  pointerEnd(pointerId: number): void {
    this.releasePress(pointerId);
  }

  dispose(): void {
    for (const id of [...this.held.keys()]) this.releasePress(id);
  }

  private releasePress(pointerId: number): void {
    this.held.get(pointerId)?.timer.cancel();
    this.held.delete(pointerId);
  }

  private start(work: Promise<void>): void {
    work.catch((error: unknown) => this.openers.onError(error));
  }
}
