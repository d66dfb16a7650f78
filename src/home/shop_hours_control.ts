// What the rest of the app asks of the shop hours (the screen's sleep and wake, the maintenance
// window): built in src/hours, reached through the home state. Without a schedule, nothing changes.
import type { JsonObject } from '../core/json';
import { Store, type Readable } from '../core/store';

export interface ShopHoursSnapshot {
  /** The screen as the schedule wants it now. */
  readonly screen: 'awake' | 'asleep';
  /** Shown over the till while it is awake in closed hours ("Boutique fermée — …"). */
  readonly notice: string | undefined;
  /** "mise à jour 1.5.0 en attente de la fenêtre de maintenance 03:00", or none. */
  readonly pendingUpdate: string | undefined;
}

export interface PublishedUpdate {
  readonly version: string;
  readonly buildNumber: number;
}

export interface ShopHoursControl extends Readable<ShopHoursSnapshot> {
  /** Once the stored settings are read. */
  start(): void;
  dispose(): void;
  /** The clock, the zone or the schedule changed: everything is looked at again. */
  check(): void;
  /** The schedule in force changed: Android's update window follows, then `check`. */
  scheduleChanged(): void;
  /** Back in front: a screen the schedule keeps asleep was woken by hand. */
  resumed(): void;
  /** A tap on the dark screen. */
  tap(): void;
  /** Any touch on the till: it is in use. */
  touched(): void;
  /** Runs `work` with the screen on, then lets the schedule have it again. */
  whileScreenOn<T>(work: () => Promise<T>): Promise<T>;
  /** True when a silent update found now must wait for the maintenance window (noted once). */
  holdsUpdate(update: PublishedUpdate): boolean;
  /** Lines of the device status report; none without a schedule. */
  statusLines(): string[];
  /** The "shop_hours" object of send_status; none without a schedule. */
  statusData(): JsonObject | undefined;
}

// Never changes: nothing is ever told.
const always = new Store<ShopHoursSnapshot>({ screen: 'awake', notice: undefined, pendingUpdate: undefined });

/** No schedule subsystem at all: today's kiosk, screen always on, updates whenever found. */
export const noShopHours: ShopHoursControl = {
  subscribe: always.subscribe,
  getSnapshot: always.getSnapshot,
  start: () => {},
  dispose: () => {},
  check: () => {},
  scheduleChanged: () => {},
  resumed: () => {},
  tap: () => {},
  touched: () => {},
  whileScreenOn: (work) => work(),
  holdsUpdate: () => false,
  statusLines: () => [],
  statusData: () => undefined,
};
