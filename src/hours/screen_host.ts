// The host's side of the shop hours: its screen brought to what the schedule wants, one call at a
// time and always to the latest wish, and Android's update window set to the schedule's.
import { errorText } from '../core/errors';
import { _valueText } from '../core/json_readers';
import { localClockText, type ZoneOffsets } from '../core/local_time';
import type { TimeRange } from '../core/shop_schedule';
import type { KioskHomePageStateApi } from '../home/home_state';
import type { NativeMap } from '../platform/native_channel';
import { clampHeartbeatSeconds } from '../backend/heartbeat_cycle';

type ScreenHostHome = Pick<KioskHomePageStateApi, 'services' | 'heartbeatSeconds' | '_addAppLog'>;

export type Screen = 'awake' | 'asleep';

export class ScreenHost {
  private wanted: Screen = 'awake';
  /** "stale": asleep with an older wake time; put to sleep again. */
  private host: Screen | 'stale' = 'awake';
  private applying: Promise<void> | undefined;
  private sleepReply: NativeMap | undefined;
  private sleepFailure: string | undefined;
  private windowSent: string | undefined;
  private disposed = false;
  /** When the host is to wake the screen by itself: the next opening. */
  wakeAt: number | undefined;
  /** What Android answered about its update window, for the status. */
  updateWindowReply: string | undefined;

  constructor(
    private readonly home: ScreenHostHome,
    private readonly zone: ZoneOffsets,
    private readonly changed: () => void,
  ) {}

  /** Asleep on the host, with nothing under way: a screen that comes on now was woken by hand. */
  get sleeping(): boolean {
    return this.host === 'asleep' && this.applying === undefined;
  }

  get awake(): boolean {
    return this.host === 'awake';
  }

  want(screen: Screen): void {
    this.wanted = screen;
    if (this.host !== screen) void this.apply();
  }

  /** The wake time changed: a sleeping screen is put to sleep again with the new one. */
  rearm(): void {
    if (this.host === 'asleep') this.host = 'stale';
  }

  /** Resolves once the host's screen is as wanted (or the last try at it has failed). */
  applied(): Promise<void> {
    return this.host === this.wanted ? (this.applying ?? Promise.resolve()) : this.apply();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** How the screen sleeps, as the host said ("locked", "dimmed"), while the schedule keeps it asleep. */
  get sleepMode(): string | undefined {
    return this.wanted === 'asleep' ? _valueText(this.sleepReply?.mode) : undefined;
  }

  /** The host's word on the sleep, or why there is none. */
  get sleepMessage(): string | undefined {
    if (this.wanted !== 'asleep') return undefined;
    return this.sleepFailure ?? _valueText(this.sleepReply?.message);
  }

  get sleepFailed(): boolean {
    return this.sleepFailure !== undefined;
  }

  /** Android's own updates held to the window; lifted only when NOX set one before. */
  async applyUpdateWindow(window: TimeRange | undefined): Promise<void> {
    const wanted = window === undefined ? 'none' : `${window.start}-${window.end}`;
    if (wanted === this.windowSent || (window === undefined && this.windowSent === undefined)) return;
    this.windowSent = wanted;
    try {
      const reply = await this.home.services.native.setSystemUpdateWindow({
        start_minute: window?.start ?? null,
        end_minute: window === undefined ? null : window.end % 1440,
      });
      this.updateWindowReply = _valueText(reply.message) ?? _valueText(reply.status);
    } catch (error) {
      // Tried again with the next change of schedule or the next start.
      this.windowSent = undefined;
      this.updateWindowReply = `réglage impossible: ${errorText(error)}`;
    }
    this.changed();
  }

  private apply(): Promise<void> {
    this.applying ??= this.applyLoop().finally(() => {
      this.applying = undefined;
      // Wanted otherwise while the last call was finishing.
      if (!this.disposed && this.host !== this.wanted) void this.apply();
    });
    return this.applying;
  }

  private async applyLoop(): Promise<void> {
    while (!this.disposed && this.host !== this.wanted) {
      const target = this.wanted;
      if (target === 'asleep') await this.sleep();
      else await this.wake();
      this.host = target;
      this.changed();
    }
  }

  private async sleep(): Promise<void> {
    const until = this.wakeAt === undefined ? '' : ` jusqu’à ${localClockText(this.zone, this.wakeAt)}`;
    try {
      const reply = await this.home.services.native.sleepScreen({
        wake_at_ms: this.wakeAt ?? null,
        poll_seconds: clampHeartbeatSeconds(this.home.heartbeatSeconds),
      });
      const status = _valueText(reply.status);
      const message = _valueText(reply.message);
      this.sleepReply = reply;
      this.sleepFailure = status === 'done' ? undefined : (message ?? status ?? 'refusée');
      this.home._addAppLog(`Boutique fermée : écran en veille${until}${message ? ` (${message})` : ''}.`);
    } catch (error) {
      this.sleepFailure = errorText(error);
      this.home._addAppLog(`Veille de l’écran impossible: ${this.sleepFailure}`);
    }
  }

  private async wake(): Promise<void> {
    try {
      await this.home.services.native.wakeScreen();
    } catch (error) {
      this.home._addAppLog(`Réveil de l’écran impossible: ${errorText(error)}`);
    }
    this.sleepReply = undefined;
    this.sleepFailure = undefined;
  }
}
