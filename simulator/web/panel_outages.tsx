/// <reference lib="dom" />
// The panel's outages: the tablet's network cut and restored, and the demo POS server stopped or
// answering 503 for a while, to watch the kiosk come back by itself.
import React, { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../src/core/errors';
import { useStore } from '../../src/ui/use_store';
import type { PanelModel } from './panel_model';
import { POS_OUTAGE_PATH, type PosOutageMode, type PosOutageState } from '../pos/pos_outage_wire';

/**
 * Lets the panel cut the tablet's network and put the demo POS server into an outage, then shows
 * the state each one is in. The network half goes through the panel model, which holds the state.
 * The server half keeps no truth of its own: every switch and every periodic read is an HTTP call
 * whose answer replaces the displayed state. Failures on both sides end as a line of text given to
 * the report callback.
 */
type Report = (text: string) => void;

export function NetworkSection({ panel, report }: { panel: PanelModel; report: Report }) {
  useStore(panel);
  const cut = panel.networkCut;
  // Both outcomes are handled here, so the promise that the radios discard with void does not
  // reject because of the network call. The radios take their checked value from the model, not
  // from the click.
  const set = (next: boolean) =>
    panel.setNetworkCut(next).then(
      () => report(next ? 'Réseau de la tablette coupé' : 'Réseau de la tablette rétabli'),
      (error: unknown) => report(`Réseau de la tablette : ${errorText(error)}`),
    );
  return (
    <section>
      <h2>Réseau de la tablette</h2>
      <div className="row" role="radiogroup" aria-label="Réseau de la tablette">
        <label>
          <input
            type="radio"
            name="tablet-network"
            data-testid="tablet-network-cut"
            checked={cut}
            onChange={() => void set(true)}
          />
          coupé
        </label>
        <label>
          <input
            type="radio"
            name="tablet-network"
            data-testid="tablet-network-restored"
            checked={!cut}
            onChange={() => void set(false)}
          />
          rétabli
        </label>
      </div>
      <div className="muted">
        L’hôte le dit à l’app (networkChanged) ; coupé, les pages et le backend ne répondent plus à la
        tablette. Le réseau du navigateur compte aussi : hors ligne, la tablette l’est.
      </div>
    </section>
  );
}

const MODE_TEXTS: Record<PosOutageMode, string> = {
  up: 'en marche',
  down: 'arrêté (connexions refusées)',
  unavailable: 'répond 503',
};

/**
 * With no mode this is a plain read; with one it is a PUT that switches the server. Both answer
 * with the resulting state, so the caller handles them alike. Zero or missing seconds are left out
 * of the body: ('down', 30) sends both fields, ('down', 0) sends the mode alone.
 */
async function switchPos(mode?: PosOutageMode, seconds?: number): Promise<PosOutageState> {
  const response = await fetch(
    POS_OUTAGE_PATH,
    mode === undefined
      ? { cache: 'no-store' }
      : {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(seconds ? { mode, seconds } : { mode }),
        },
  );
  // fetch resolves on HTTP error statuses too; throwing sends them to the caller's error report
  // instead of being parsed as a state.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return (await response.json()) as PosOutageState;
}

export function PosServerSection({ report }: { report: Report }) {
  const [state, setState] = useState<PosOutageState>();
  const [seconds, setSeconds] = useState('30');
  // The field's text becomes a number here: '30' gives 30, while an empty field or '-5' gives 0,
  // an outage with no set duration. Going back up carries no duration.
  const refresh = useCallback(
    (mode?: PosOutageMode) =>
      switchPos(mode, mode === 'up' ? undefined : Math.max(0, Number(seconds) || 0)).then(setState, (error) =>
        report(`Serveur de caisse : ${errorText(error)}`),
      ),
    [seconds, report],
  );
  // Editing the duration makes a new refresh, so this effect reads the state again and the timer
  // below restarts; neither sends a mode, so typing alone switches nothing.
  useEffect(() => void refresh(), [refresh]);
  // A timed outage ends by itself, and a program may switch the server too: its state is read again.
  useEffect(() => {
    const timer = setInterval(() => void refresh(), 3000);
    return () => clearInterval(timer);
  }, [refresh]);
  const until = state?.untilMs ? ` — reprise à ${new Date(state.untilMs).toLocaleTimeString('fr-FR')}` : '';
  return (
    <section>
      <h2>Serveur de caisse de démo</h2>
      <div className="muted" data-testid="pos-outage-state" data-mode={state?.mode ?? ''}>
        {state ? `${MODE_TEXTS[state.mode]}${until}` : '…'}
      </div>
      <div className="row">
        <label>
          Pendant (s, 0 : jusqu’à « Rétablir »){' '}
          <input
            type="number"
            min={0}
            className="size"
            data-testid="pos-outage-seconds"
            value={seconds}
            onChange={(event) => setSeconds(event.target.value)}
          />
        </label>
        <button type="button" data-testid="pos-outage-down" onClick={() => void refresh('down')}>
          Arrêter
        </button>
        <button type="button" data-testid="pos-outage-503" onClick={() => void refresh('unavailable')}>
          Répondre 503
        </button>
        <button type="button" data-testid="pos-outage-up" onClick={() => void refresh('up')}>
          Rétablir
        </button>
      </div>
    </section>
  );
}
