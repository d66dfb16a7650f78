// The shop hours at work: the screen asleep while the shop is closed, awake and the till fresh at
// each opening, a tap or a command waking it for a while, and silent updates held to the window.
//
// The clock rule. Durations (how long a tap keeps the screen on, how long the till has been idle,
// how recently an opening ran) are measured on the monotonic clock. Wall-clock events (opening,
// closing, the maintenance window) are read from the wall clock each time it is looked at: at the
// next edge, at least every ten minutes, whenever the host says the clock or the zone was set, and
// on every return to the front. An opening runs when the clock reaches or goes past it; if the clock
// jumped over several, the latest one runs once. An opening no later than the last one run, reached
// again within twelve hours of real time, is the same morning seen again after the clock was set
// back: it does not run a second time.
import { errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { deviceZone, localClockText, localDayOf, weekdayOf, type ZoneOffsets } from '../core/local_time';
import {
  FULL_DAY_NAMES,
  formatMinutes,
  isNoSchedule,
  NO_SCHEDULE,
  scheduleValues,
  type ShopSchedule,
} from '../core/shop_schedule';
import type { HomeCollaborators, KioskHomePageStateApi } from '../home/home_state';
import type { PublishedUpdate, ShopHoursControl, ShopHoursSnapshot } from '../home/shop_hours_control';
import { delay, type Timer } from '../platform/clock';
import { Store } from '../core/store';
import { _getNativeKioskState } from '../backend/screen_telemetry';
import { isWithinADay, ShopCalendar } from './shop_calendar';
import { ScreenHost, type Screen } from './screen_host';
import { scheduleData, scheduleSource } from '../home/shop_schedule_store';

type ShopHoursHome = Pick<
  KioskHomePageStateApi,
  | 'services'
  | 'mounted'
  | 'setState'
  | 'resolvedSettings'
  | 'heartbeatSeconds'
  | 'restartGeneration'
  | 'reloadGeneration'
  | '_addAppLog'
  | '_checkForAppUpdate'
>;

const SOURCE_WORDS = { managed: 'EMM', command: 'commande', build: 'build' } as const;

/** A tap on the dark screen keeps it on this long after the last touch. */
const TAP_WAKE_MS = 5 * 60_000;
/** The wall clock is looked at at least this often: a clock set without a word from the host. */
const CHECK_AT_LEAST_EVERY_MS = 10 * 60_000;
/** An opening seen again sooner than this, no later than the last one run, is not run again. */
const REPEAT_GUARD_MS = 12 * 3_600_000;
/** After a wake, the page is given this long to be drawn before a command looks at it. */
const WAKE_SETTLE_MS = 500;

function closedNotice(cal: ShopCalendar): string {
  const opening = cal.nextOpening();
  if (opening === undefined) return 'Boutique fermée — écran en veille';
  return `Boutique fermée — écran en veille jusqu’à ${openingText(cal, opening.start)}`;
}

function openingText(cal: ShopCalendar, at: number): string {
  const time = localClockText(cal.zone, at);
  if (isWithinADay(cal.now, at)) return time;
  return `${FULL_DAY_NAMES[weekdayOf(localDayOf(cal.zone, at))]} ${time}`;
}

export class ShopHours implements ShopHoursControl {
  private started = false;
  private disposed = false;
  private timer: Timer | undefined;
  private wanted: Screen = 'awake';
  private notice: string | undefined;
  private readonly screen: ScreenHost;
  private tapUntil: number | undefined;
  private commandWakes = 0;
  private lastTouch: number;
  private prevWall: number | undefined;
  private lastOpening: { key: string; mono: number } | undefined;
  private pending: PublishedUpdate | undefined;
  private pendingTriggered: string | undefined;
  private readonly view = new Store<ShopHoursSnapshot>({
    screen: 'awake',
    notice: undefined,
    pendingUpdate: undefined,
  });

  constructor(
    private readonly home: ShopHoursHome,
    private readonly zone: ZoneOffsets = deviceZone,
  ) {
    this.lastTouch = this.mono();
    this.screen = new ScreenHost(home, zone, () => this.show());
  }

  subscribe = this.view.subscribe;

  getSnapshot = this.view.getSnapshot;

  /** The schedule in force, by the precedence rule: the EMM's over the stored one over the build's. */
  schedule(): ShopSchedule {
    return this.home.resolvedSettings.shopSchedule.value ?? NO_SCHEDULE;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.lastTouch = this.mono();
    void this.screen.applyUpdateWindow(this.schedule().maintenance);
    this.check();
  }

  dispose(): void {
    this.disposed = true;
    this.screen.dispose();
    this.timer?.cancel();
    this.timer = undefined;
    this.view.close();
  }

  check(): void {
    if (!this.started || this.disposed) return;
    this.timer?.cancel();
    this.timer = undefined;
    try {
      this.evaluate();
    } catch (error) {
      this.home.services.debugConsole.log(`Horaires de la boutique: ${errorText(error)}`);
    } finally {
      // However the evaluation ended, the clock is looked at again.
      if (this.timer === undefined && !isNoSchedule(this.schedule())) this.arm(CHECK_AT_LEAST_EVERY_MS);
    }
  }

  scheduleChanged(): void {
    this.screen.rearm();
    this.pendingTriggered = undefined;
    void this.screen.applyUpdateWindow(this.schedule().maintenance);
    this.check();
  }

  resumed(): void {
    const sleeping = this.wanted === 'asleep' && this.screen.sleeping;
    // The clock first: the host's wake alarm at opening time brings the app back in front too.
    this.check();
    // Woken by hand (the power button): as a tap, it sleeps again a while later.
    if (sleeping && this.wanted === 'asleep') this.tap();
  }

  tap(): void {
    this.touched();
    if (this.wanted !== 'asleep') return;
    this.tapUntil = this.mono() + TAP_WAKE_MS;
    this.home._addAppLog(
      `Écran réveillé, boutique fermée : veille à nouveau après ${TAP_WAKE_MS / 60_000} min sans toucher.`,
    );
    this.check();
  }

  touched(): void {
    this.lastTouch = this.mono();
    if (this.tapUntil !== undefined) this.tapUntil = this.lastTouch + TAP_WAKE_MS;
  }

  async whileScreenOn<T>(work: () => Promise<T>): Promise<T> {
    if (!this.started || isNoSchedule(this.schedule())) return work();
    const wasAsleep = !this.screen.awake;
    this.commandWakes += 1;
    try {
      this.check();
      await this.screen.applied();
      if (wasAsleep) await delay(this.home.services.timers, WAKE_SETTLE_MS);
      return await work();
    } finally {
      this.commandWakes -= 1;
      this.check();
    }
  }

  holdsUpdate(update: PublishedUpdate): boolean {
    const schedule = this.schedule();
    if (schedule.maintenance === undefined) return false;
    const cal = new ShopCalendar(schedule, this.zone, this.wall());
    if (cal.windowAt() !== undefined || this.idleEnough(schedule)) {
      this.pending = undefined;
      this.show();
      return false;
    }
    if (this.pending?.buildNumber !== update.buildNumber) {
      this.pending = { version: update.version, buildNumber: update.buildNumber };
      this.pendingTriggered = undefined;
      this.home._addAppLog(
        `Mise à jour NOX ${update.version}+${update.buildNumber} en attente de la fenêtre de maintenance ` +
          `${formatMinutes(schedule.maintenance.start)}.`,
      );
    }
    this.check();
    return true;
  }

  /** "mise à jour 1.5.0 en attente de la fenêtre de maintenance 03:00", or none. */
  pendingText(): string | undefined {
    const { maintenance, idleUpdateMinutes } = this.schedule();
    if (this.pending === undefined || maintenance === undefined) return undefined;
    const idle = idleUpdateMinutes === undefined ? '' : ` ou de ${idleUpdateMinutes} min sans utilisation`;
    return (
      `mise à jour ${this.pending.version} en attente de la fenêtre de maintenance ` +
      `${formatMinutes(maintenance.start)}${idle}`
    );
  }

  statusLines(): string[] {
    const schedule = this.schedule();
    if (isNoSchedule(schedule)) return [];
    const values = scheduleValues(schedule);
    const idle =
      values.idle_update_minutes === null ? '' : ` (ou ${values.idle_update_minutes} min sans utilisation)`;
    const lines = [
      `Horaires: ${values.hours ?? 'toujours ouvert'} (${SOURCE_WORDS[scheduleSource(this.home.resolvedSettings.shopSchedule)]})`,
      `Fenêtre de maintenance: ${values.maintenance ?? '-'}${idle}`,
      `Écran: ${this.screenText()}`,
      `Mise à jour en attente: ${this.pendingText() ?? '-'}`,
    ];
    const updateWindow = this.screen.updateWindowReply;
    if (updateWindow !== undefined) lines.push(`Mises à jour Android: ${updateWindow}`);
    return lines;
  }

  statusData(): JsonObject | undefined {
    const schedule = this.schedule();
    if (isNoSchedule(schedule)) return undefined;
    return {
      ...scheduleData(this.home.resolvedSettings.shopSchedule),
      open: new ShopCalendar(schedule, this.zone, this.wall()).isOpen(),
      screen: this.wanted,
      sleep_mode: this.screen.sleepMode ?? null,
      sleep_message: this.screen.sleepMessage ?? null,
      pending_update: this.pendingText() ?? null,
      system_update_window: this.screen.updateWindowReply ?? null,
    };
  }

  private screenText(): string {
    if (this.wanted === 'awake') {
      return this.view.getSnapshot().notice === undefined
        ? 'allumé'
        : `allumé, boutique fermée (veille après ${TAP_WAKE_MS / 60_000} min sans toucher)`;
    }
    const message = this.screen.sleepMessage;
    if (this.screen.sleepFailed) return `veille impossible: ${message}`;
    return message === undefined ? 'veille' : `veille (${message})`;
  }

  private wall(): number {
    return Math.floor(this.home.services.clock.nowMicros() / 1000);
  }

  private mono(): number {
    return Math.floor(this.home.services.clock.monotonicMicros() / 1000);
  }

  private idleEnough(schedule: ShopSchedule): boolean {
    const minutes = schedule.idleUpdateMinutes;
    return minutes !== undefined && this.mono() - this.lastTouch >= minutes * 60_000;
  }

  private evaluate(): void {
    const schedule = this.schedule();
    const now = this.wall();
    const mono = this.mono();
    if (isNoSchedule(schedule)) {
      this.prevWall = now;
      this.pending = undefined;
      this.tapUntil = undefined;
      this.want('awake', undefined);
      return;
    }
    const cal = new ShopCalendar(schedule, this.zone, now);
    const open = cal.isOpen();
    if (open || (this.tapUntil !== undefined && mono >= this.tapUntil)) this.tapUntil = undefined;
    this.reloadAtOpening(cal, open, now, mono);
    this.installInWindow(schedule, cal);
    this.prevWall = now;
    const byHand = this.tapUntil !== undefined || this.commandWakes > 0;
    const wakeAt = cal.nextOpening()?.start;
    if (wakeAt !== this.screen.wakeAt) this.screen.rearm();
    this.screen.wakeAt = wakeAt;
    this.want(open || byHand ? 'awake' : 'asleep', !open && byHand ? closedNotice(cal) : undefined);
    const waits = [CHECK_AT_LEAST_EVERY_MS];
    const edge = cal.nextChange();
    // Just past the edge, so that the clock then reads the new side of it.
    if (edge !== undefined) waits.push(edge - now + 1);
    if (this.tapUntil !== undefined) waits.push(this.tapUntil - mono);
    if (this.pending !== undefined && schedule.idleUpdateMinutes !== undefined) {
      waits.push(this.lastTouch + schedule.idleUpdateMinutes * 60_000 - mono);
    }
    this.arm(Math.min(...waits));
  }

  private arm(ms: number): void {
    this.timer = this.home.services.timers.oneShot(Math.max(0, ms), () => this.check());
  }

  private reloadAtOpening(cal: ShopCalendar, open: boolean, now: number, mono: number): void {
    if (this.prevWall === undefined || now <= this.prevWall || !open) return;
    const opening = cal.openingCrossed(this.prevWall, now);
    if (opening === undefined || now >= opening.end) return;
    const last = this.lastOpening;
    if (last !== undefined && last.key >= opening.key && mono - last.mono < REPEAT_GUARD_MS) return;
    this.lastOpening = { key: opening.key, mono };
    // A fresh start each morning: a new web view on the till, as restart_app makes one.
    this.home.setState(() => {
      this.home.restartGeneration += 1;
      this.home.reloadGeneration += 1;
    });
    this.home._addAppLog('Ouverture de la boutique : écran allumé, Talvor rechargé.');
  }

  private installInWindow(schedule: ShopSchedule, cal: ShopCalendar): void {
    const pending = this.pending;
    if (pending === undefined) return;
    const window = cal.windowAt();
    const idle = this.idleEnough(schedule) ? `idle ${this.lastTouch}` : undefined;
    const key = window?.key ?? idle;
    if (key === undefined || key === this.pendingTriggered) return;
    this.pendingTriggered = key;
    this.home._addAppLog(
      window !== undefined
        ? `Fenêtre de maintenance ouverte : installation de la mise à jour NOX ${pending.version}+${pending.buildNumber}.`
        : `Caisse inutilisée depuis ${schedule.idleUpdateMinutes} min : installation de la mise à jour NOX ` +
            `${pending.version}+${pending.buildNumber}.`,
    );
    void this.installPending();
  }

  private async installPending(): Promise<void> {
    try {
      const kiosk = await _getNativeKioskState(this.home.services.native);
      await this.home._checkForAppUpdate({ silent: true, deviceOwner: kiosk.device_owner === true });
    } catch (error) {
      this.home.services.debugConsole.log(`Mise à jour en fenêtre impossible: ${errorText(error)}`);
    }
  }

  private want(screen: Screen, notice: string | undefined): void {
    this.wanted = screen;
    this.notice = notice;
    this.show();
    this.screen.want(screen);
  }

  /** The snapshot replaced only when what it shows changed. */
  private show(): void {
    const shown = this.view.getSnapshot();
    const next = { screen: this.wanted, notice: this.notice, pendingUpdate: this.pendingText() };
    if (
      shown.screen !== next.screen ||
      shown.notice !== next.notice ||
      shown.pendingUpdate !== next.pendingUpdate
    ) {
      this.view.set(next);
    }
  }
}

export interface ShopHoursOptions {
  /** The zone's offsets; the device's own without. */
  zone?: ZoneOffsets;
  /** Each control made, for a simulator's panel. */
  onCreated?: (control: ShopHours) => void;
}

/** The home state's shop hours. */
export function shopHoursCollaborator(options: ShopHoursOptions = {}): Pick<HomeCollaborators, 'shopHours'> {
  return {
    shopHours: (home) => {
      const control = new ShopHours(home, options.zone);
      options.onCreated?.(control);
      return control;
    },
  };
}
