/// <reference lib="dom" />
// The panel's shop hours: the schedule in force, the tablet's time of day with a fast-forward, the
// screen as the host has it, and an update waiting for the maintenance window.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { errorText } from '../../src/core/errors';
import { _valueText } from '../../src/core/json_readers';
import type { ObservedSimHost } from '../../src/platform/web/observed_host';
import type { ShopHoursWatch } from './shop_hours_watch';
import { useStore } from '../../src/ui/use_store';

/**
 * Shows the tablet's clock, the shop's schedule and the screen's state, and moves that clock
 * forward on request. The watch supplies the time and the status, and the observed host supplies
 * the screen; the component subscribes to both and reads their current values while rendering.
 * Buttons call the watch through one helper that reports success or failure, so the new time
 * reaches the display through the watch rather than through local state.
 */
type Report = (text: string) => void;

/**
 * Each step is a label and its length in milliseconds; the label is also the React key and part of
 * the reported text, so labels must differ.
 */
const STEPS: [string, number][] = [
  ['+1 min', 60_000],
  ['+10 min', 600_000],
  ['+1 h', 3_600_000],
];

function clockText(at: number): string {
  return new Date(at).toLocaleString('fr-FR', {
    weekday: 'short',
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** The time of day shown, a second at a time. */
function useTabletTime(watch: ShopHoursWatch): number {
  // This state mainly serves to render again each second; the value returned below is the watch's
  // own reading at that render.
  const [now, setNow] = useState(() => watch.now());
  useEffect(() => {
    const id = setInterval(() => setNow(watch.now()), 1000);
    return () => clearInterval(id);
  }, [watch]);
  // Renders on the watch's changes too, so a jump of the clock need not wait for the next tick.
  useStore(watch);
  return watch.shifted || now !== watch.now() ? watch.now() : now;
}

export function ShopHoursSection({
  watch,
  host: observed,
  report,
}: {
  watch: ShopHoursWatch;
  host: ObservedSimHost;
  report: Report;
}) {
  const now = useTabletTime(watch);
  // Every call to the host changes its list: the screen's state is read again after each.
  useSyncExternalStore(observed.subscribe, observed.getCalls);
  const [target, setTarget] = useState('08:00');
  const status = watch.status;
  const host = observed.state;
  // The work is passed as a function and started here, and its outcome is reported once it
  // settles: the plain text on success, the same text followed by the error on failure.
  const act = (what: string, work: () => Promise<void>) =>
    void work().then(
      () => report(what),
      (error: unknown) => report(`${what} : ${errorText(error)}`),
    );
  const forwardTo = () => {
    // Takes one or two digits for the hour and two for the minutes, spaces around them ignored.
    // '8:05' becomes 8 * 60 + 5 = 485, the minute of the day given to the watch; text of another
    // shape becomes NaN.
    const match = /^(\d{1,2}):(\d{2})$/.exec(target.trim());
    const minute = match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
    // The range test is negated as a whole because comparisons with NaN are false: unreadable text
    // is refused along with '24:00', which gives 1440. Testing for minute < 0 or minute >= 1440
    // instead would let NaN through to the watch.
    if (!(minute >= 0 && minute < 1440)) return report(`Heure illisible : « ${target} » (HH:MM)`);
    act(`Horloge de la tablette avancée jusqu’à ${target}`, () => watch.forwardTo(minute));
  };
  return (
    <section data-testid="shop-hours">
      <h2>Horaires de la boutique</h2>
      <div className="row">
        Heure de la tablette : <strong data-testid="tablet-time">{clockText(now)}</strong>
        {watch.shifted ? <span className="muted"> (réglée à la main)</span> : null}
      </div>
      <div className="row">
        {STEPS.map(([label, ms]) => (
          <button
            key={label}
            type="button"
            onClick={() => act(`Horloge avancée de ${label}`, () => watch.forward(ms))}
          >
            {label}
          </button>
        ))}
        <input
          aria-label="Avancer jusqu’à (HH:MM)"
          className="size"
          value={target}
          onChange={(event) => setTarget(event.target.value)}
        />
        <button type="button" data-testid="forward-to" onClick={forwardTo}>
          Avancer jusqu’à
        </button>
        <button type="button" onClick={() => act('Heure réelle rétablie', () => watch.realTime())}>
          Heure réelle
        </button>
      </div>
      <div className="row">
        Horaires :{' '}
        <code data-testid="shop-schedule">{_valueText(status?.hours) ?? 'aucun (toujours ouvert)'}</code>
      </div>
      <div className="row">
        Fenêtre de maintenance :{' '}
        <code data-testid="maintenance-window">{_valueText(status?.maintenance) ?? 'aucune'}</code>
      </div>
      <div className="row">
        Écran :{' '}
        <strong data-testid="screen-state">
          {host.screenAwake
            ? 'allumé'
            : `veille (${host.screenSleepMode === 'locked' ? 'verrouillé' : 'au plus sombre'})`}
        </strong>
        {!host.screenAwake && host.screenWakeAtMs !== null ? (
          <span className="muted"> — réveil prévu {clockText(host.screenWakeAtMs)}</span>
        ) : null}
      </div>
      <div className="row">
        Mise à jour en attente :{' '}
        <span data-testid="pending-update">{_valueText(status?.pending_update) ?? 'aucune'}</span>
      </div>
      {host.systemUpdateWindow !== null ? (
        <div className="row muted">Mises à jour d’Android : fenêtre {host.systemUpdateWindow}</div>
      ) : null}
    </section>
  );
}
