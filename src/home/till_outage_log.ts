// The home state's account of the till's outages: each one begun, retried and ended goes to the app
// log and to the stored record of the last few, so that it is still there after a restart of the app.
// A browser page that is replaced in the middle of an outage (a restart command) goes on with it.
import { errorText } from '../core/errors';
import { settingChange, StoredSettings } from './settings_schema';
import { _saveInTurn, type SettingsHost } from './settings_store';
import {
  KEPT_TILL_OUTAGES,
  TILL_OUTAGE_CAUSE_TEXTS,
  type TillOutage,
  type TillOutageCause,
} from './till_outage_record';

/** What the browser page tells of its till. */
export interface TillOutageReporter {
  /** The till failed in a way the kiosk retries by itself; `error` is the view's own text, for IT. */
  began(cause: TillOutageCause, error: string): void;
  retried(): void;
  /** The till is shown, its document loaded: an outage going on is over (none: nothing happens). */
  shown(): void;
}

type TillOutageHost = Pick<
  SettingsHost,
  'tillOutages' | 'clock' | 'debugConsole' | 'setState' | 'openPreferences' | 'saves'
> & { _addAppLog(message: string): void };

/** "45 s", "2 min 05 s", "1 h 02 min". */
export function outageDurationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${pad(seconds % 60)} s`;
  return `${Math.floor(minutes / 60)} h ${pad(minutes % 60)} min`;
}

const triesText = (tries: number) => (tries === 1 ? '1 essai' : `${tries} essais`);

interface OpenOutage {
  readonly startedAt: number;
  /** Monotonic microseconds, for the duration. */
  readonly since: number;
  cause: TillOutageCause;
  retries: number;
}

export class TillOutageLog implements TillOutageReporter {
  private open: OpenOutage | undefined;

  constructor(private readonly home: TillOutageHost) {}

  /** Whether `outage` is the one going on now; an unended one of an earlier run of the app is not. */
  isGoingOn(outage: TillOutage): boolean {
    const last = this.open && this.home.tillOutages.at(-1);
    return last === outage && outage.endedAt === undefined;
  }

  began(cause: TillOutageCause, error: string): void {
    if (this.open) {
      // The same outage, seen again by a new page.
      if (cause === 'network') this.networkLost();
      return;
    }
    const { clock } = this.home;
    const startedAt = Math.floor(clock.nowMicros() / 1000);
    this.open = { startedAt, since: clock.monotonicMicros(), cause, retries: 0 };
    this.home._addAppLog(
      `Panne de la caisse : ${TILL_OUTAGE_CAUSE_TEXTS[cause]} (${error}). La tablette réessaie toute seule.`,
    );
    const outage: TillOutage = { startedAt, endedAt: undefined, cause, retries: 0 };
    this.keep((outages) => [...outages, outage].slice(-KEPT_TILL_OUTAGES), true);
  }

  retried(): void {
    if (!this.open) return;
    this.open.retries += 1;
    // Counted in memory; stored with the outage's end.
    this.keep((outages) => this.withOpen(outages), false);
  }

  shown(): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    const { clock } = this.home;
    const endedAt = Math.max(open.startedAt, Math.floor(clock.nowMicros() / 1000));
    const duration = outageDurationText((clock.monotonicMicros() - open.since) / 1000);
    this.home._addAppLog(
      `Caisse revenue après ${duration} de panne (${TILL_OUTAGE_CAUSE_TEXTS[open.cause]}, ${triesText(open.retries)}).`,
    );
    this.keep((outages) => this.withOpen(outages, open, endedAt), true);
  }

  /** The device lost its network during the outage: that is what IT must look at first. */
  networkLost(): void {
    if (!this.open || this.open.cause === 'network') return;
    this.open.cause = 'network';
    this.keep((outages) => this.withOpen(outages), false);
  }

  /** The list with the open outage (always the last one of this run) as it stands now. */
  private withOpen(
    outages: readonly TillOutage[],
    open = this.open,
    endedAt?: number,
  ): readonly TillOutage[] {
    if (!open) return outages;
    const { startedAt, cause, retries } = open;
    const last = outages[outages.length - 1];
    if (last === undefined || last.startedAt !== startedAt || last.endedAt !== undefined) return outages;
    return [...outages.slice(0, -1), { startedAt, endedAt, cause, retries }];
  }

  /**
   * Stored at an outage's beginning and end; in between, shown only. A store that refuses it still
   * leaves the outage in memory, for the status reports.
   */
  private keep(change: (outages: readonly TillOutage[]) => readonly TillOutage[], store: boolean): void {
    const { home } = this;
    if (!store) {
      home.setState(() => (home.tillOutages = change(home.tillOutages)));
      return;
    }
    let next: readonly TillOutage[] = [];
    _saveInTurn(home, () => {
      next = change(home.tillOutages);
      return {
        changes: [settingChange(StoredSettings.tillOutages, next)],
        show: () => (home.tillOutages = next),
      };
    }).catch((error: unknown) => {
      home.debugConsole.log(`Enregistrement des pannes de la caisse impossible: ${errorText(error)}`);
      home.setState(() => (home.tillOutages = next));
    });
  }
}
