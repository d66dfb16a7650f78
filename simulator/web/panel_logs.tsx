/*
 * Shows what passes through the simulated tablet: calls between app and host, device events, the
 * web views on screen and the app's stored preferences. Each section subscribes to its own source
 * and renders again when that source changes. The two logs list their newest entry first, working
 * on a copy because reverse would reorder the source's own array. Values go through helpers that
 * shorten long text or mask it before it reaches the page.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from '../../src/ui/use_store';
import type { NativeValue } from '../../src/platform/native_channel';
import type { PreferenceEntries } from '../../src/platform/sim/memory_preferences';
import type { DeviceEventLog } from '../../src/platform/web/device_events';
import type { IframeWebViewController } from '../../src/platform/web/iframe_web_view';
import { shownWebViews } from '../../src/platform/web/iframe_web_view';
import type { HostCallEntry, ObservedSimHost } from '../../src/platform/web/observed_host';
import type { WebPreferences } from '../../src/platform/web/web_preferences';

/**
 * Applies to the whole serialised value, after long strings inside it have been shortened.
 */
const MAX_VALUE_TEXT = 300;
const LONG_STRING = 120;

/**
 * Used for the visible line and for the data-argument attribute, so both carry the same shortened
 * text. A 5000-character string becomes its first 24 characters followed by its length. Undefined
 * is handled first because JSON.stringify would return undefined for it, and reading its length
 * would throw.
 */
function valueText(value: NativeValue | undefined): string {
  if (value === undefined) return '';
  // An image's base64 says nothing to a reader: its length does.
  const text = JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'string' && item.length > LONG_STRING
      ? `${item.slice(0, 24)}… (${item.length} caractères)`
      : item,
  );
  // A cut text is no longer valid JSON, so it is for reading, not parsing.
  return text.length > MAX_VALUE_TEXT ? `${text.slice(0, MAX_VALUE_TEXT)}…` : text;
}

/**
 * Uses the time zone of the browser that shows the panel.
 */
function time(iso: string): string {
  return new Date(iso).toLocaleTimeString('fr-FR');
}

/**
 * A finished call with an undefined result reads "ok", while one that answered null reads "→
 * null", so the two can be told apart.
 */
function callLine(entry: HostCallEntry): string {
  const arrow = entry.direction === 'toHost' ? 'app → hôte' : 'hôte → app';
  const outcome =
    entry.outcome === 'pending'
      ? '…'
      : entry.outcome === 'failed'
        ? `échec : ${entry.error ?? ''}`
        : entry.result === undefined
          ? 'ok'
          : `→ ${valueText(entry.result)}`;
  const note = entry.note === undefined ? '' : ` — ${entry.note}`;
  return `${time(entry.at)} ${arrow} ${entry.method}(${valueText(entry.argument)}) ${outcome}${note}`;
}

export function HostCallsLog({ host }: { host: ObservedSimHost }) {
  // Both functions are passed without their object, so they have to work unbound, and getCalls has
  // to return the same array until the log changes, or React would keep rendering.
  const calls = useSyncExternalStore(host.subscribe, host.getCalls);
  return (
    <section>
      <h2>
        Appels entre l’app et l’hôte ({calls.length}){' '}
        <button type="button" onClick={() => host.clearCalls()}>
          Effacer
        </button>
      </h2>
      <ul className="log" data-testid="host-calls">
        {[...calls].reverse().map((entry) => (
          <li
            key={entry.seq}
            className={`${entry.direction} ${entry.outcome}`}
            data-method={entry.method}
            data-direction={entry.direction}
            data-argument={valueText(entry.argument)}
          >
            {callLine(entry)}
          </li>
        ))}
      </ul>
    </section>
  );
}

export function DeviceEventsLog({
  title,
  log,
  testId,
}: {
  title: string;
  log: DeviceEventLog;
  testId: string;
}) {
  const events = useStore(log);
  return (
    <section>
      <h2>
        {title} ({events.length})
      </h2>
      <ul className="log" data-testid={testId}>
        {[...events].reverse().map((event) => (
          <li key={event.seq} data-kind={event.kind}>
            {time(event.at)} {event.kind === 'console' ? '' : `${event.kind} : `}
            {event.detail}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * One component per view, because a hook can't be called in a loop whose length varies.
 */
function WebViewLine({ view }: { view: IframeWebViewController }) {
  const state = useSyncExternalStore(view.subscribe, view.getState);
  return (
    <li data-testid="web-view-state">
      {state.url ?? '(aucune page)'} — JavaScript{' '}
      {state.javaScriptMode === 'unrestricted' ? 'actif' : 'inactif'}, zoom du texte {state.textZoom} %, zoom
      intégré {state.zoomEnabled ? 'oui' : 'non'}, vue large {state.wideViewPort ? 'oui' : 'non'}, caches
      vidés {state.cacheClears}
    </li>
  );
}

export function WebViewSection() {
  const views = useStore(shownWebViews);
  return (
    <section>
      <h2>Vue web</h2>
      <ul className="log">
        {views.length === 0 ? <li>Aucune vue web affichée.</li> : null}
        {views.map((view, index) => (
          <WebViewLine key={index} view={view} />
        ))}
      </ul>
      <div className="muted">
        Le zoom du texte, le zoom intégré et la vue large sont enregistrés, pas rendus ; le cache HTTP du
        navigateur ne peut pas être vidé par une page.
      </div>
    </section>
  );
}

/**
 * Matches anywhere in the key and in any case, so a key such as adminPassword is masked. Only the
 * value is hidden: the key and its type stay visible. A secret stored under a key without this
 * word would be displayed.
 */
const HIDDEN_KEY = /password/i;

function preferenceText(key: string, entry: PreferenceEntries[string]): string {
  if (HIDDEN_KEY.test(key)) return `${entry.type} : ••••`;
  return `${entry.type} : ${JSON.stringify(entry.value)}`;
}

export function PreferencesSection({
  open,
  onReset,
}: {
  open: () => Promise<WebPreferences>;
  onReset: () => void;
}) {
  const [entries, setEntries] = useState<PreferenceEntries>({});
  // Depends on the identity of open: a caller that passes a new function at each render would make
  // the effect unsubscribe and open the store again each time.
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let live = true;
    void open().then((store) => {
      // If the section unmounts before the store opens, cleanup has found no unsubscribe to call,
      // so subscribing now would leave a listener behind.
      if (!live) return;
      // Reading and subscribing happen in the same synchronous step, so no change can fall between
      // them.
      setEntries(store.snapshot());
      unsubscribe = store.subscribe(() => setEntries(store.snapshot()));
    });
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [open]);
  const keys = Object.keys(entries).sort();
  return (
    <section>
      <h2>
        Préférences de l’app{' '}
        <button type="button" data-testid="reset-tablet" onClick={onReset}>
          Tablette neuve
        </button>
      </h2>
      <table className="prefs" data-testid="preferences">
        <tbody>
          {keys.map((key) => (
            <tr key={key} data-key={key}>
              <td>{key}</td>
              <td>{preferenceText(key, entries[key] as PreferenceEntries[string])}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {keys.length === 0 ? <div className="muted">Aucune préférence enregistrée.</div> : null}
    </section>
  );
}
