// The panel's view of the shop hours: the app's control (made inside the app's React tree, handed
// over by the composition root) and the tablet's clock, which the panel sets ahead.
import type { JsonObject } from '../../src/core/json';
import { Store, type Readable } from '../../src/core/store';
import { deviceZone, firstInstantAt, localDayOf, localMinuteOf } from '../../src/core/local_time';
import type { ShopHours } from '../../src/hours/shop_hours';
import { NoxPushAppCall } from '../../src/platform/nox_push_methods';
import type { ShiftedClock } from '../../src/platform/sim/shifted_clock';
import type { ObservedSimHost } from '../../src/platform/web/observed_host';

interface WatchView {
  control: ShopHours | undefined;
  /** The clock's shift, and the control's snapshot: each change shows anew. */
  shift: number;
  shown: unknown;
}

export class ShopHoursWatch implements Readable<WatchView> {
  private stopWatching: (() => void) | undefined;
  private readonly view: Store<WatchView>;

  constructor(
    private readonly clock: ShiftedClock,
    private readonly host: ObservedSimHost,
    /** Keeps the clock's shift for the next load of the page. */
    private readonly keepShift: (ms: number) => void,
  ) {
    this.view = new Store<WatchView>({ control: undefined, shift: clock.shift, shown: undefined });
  }

  subscribe = (listener: (state: WatchView, previous: WatchView) => void) => this.view.subscribe(listener);

  getSnapshot = (): WatchView => this.view.getSnapshot();

  /** The control of the app now running (a new one after each start of the home page). */
  attach = (control: ShopHours): void => {
    this.stopWatching?.();
    this.stopWatching = control.subscribe((shown) => this.view.update({ shown }));
    this.view.update({ control, shown: control.getSnapshot() });
  };

  /** What send_status reports of the shop hours; none without a schedule. */
  get status(): JsonObject | undefined {
    return this.view.getSnapshot().control?.statusData();
  }

  /** The tablet's wall clock, epoch milliseconds. */
  now(): number {
    return Math.floor(this.clock.nowMicros() / 1000);
  }

  get shifted(): boolean {
    return this.clock.shift !== 0;
  }

  /** The clock moved ahead by `ms`, as a person sets it; Android then tells the app. */
  forward(ms: number): Promise<void> {
    this.clock.shiftBy(ms);
    return this.clockSet();
  }

  /** Ahead to the next time the clock shows `minute` (after local midnight). */
  forwardTo(minute: number): Promise<void> {
    const now = this.now();
    const today = localDayOf(deviceZone, now);
    const at = [today, today + 1]
      .map((day) => firstInstantAt(deviceZone, day, minute))
      .find((instant) => instant > now + (localMinuteOf(deviceZone, now) === minute ? 59_999 : 0));
    return this.forward((at ?? now) - now);
  }

  /** Back to the workstation's time: a clock set back, if it was ahead. */
  realTime(): Promise<void> {
    this.clock.reset();
    return this.clockSet();
  }

  private async clockSet(): Promise<void> {
    this.keepShift(this.clock.shift);
    this.view.update({ shift: this.clock.shift });
    await this.host.callApp(NoxPushAppCall.clockChanged);
  }
}
