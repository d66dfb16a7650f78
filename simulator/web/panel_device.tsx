// The panel's tablet, native host state and push token.
import { errorText } from '../../src/core/errors';
import React, { useState } from 'react';
import { useStore } from '../../src/ui/use_store';
import { NoxPushAppCall } from '../../src/platform/nox_push_methods';
import type { SimTelemetry } from '../../src/platform/sim/native_host';
import { TABLET_PRESETS, type TabletScreen } from '../../src/platform/web/tablet_screen';
import type { PanelModel } from './panel_model';

type Report = (text: string) => void;

/**
 * The fields are held as text, not numbers, so that a half-typed or emptied input isn't rewritten
 * while the person types. applyCustom converts them back.
 */
function sizeFields(size: { width: number; height: number; pixelRatio: number }) {
  return { width: String(size.width), height: String(size.height), ratio: String(size.pixelRatio) };
}

/**
 * The size lives in the screen store and the inputs hold only a draft of it. Typing changes
 * nothing on the tablet until Appliquer, while a preset or Pivoter acts on the screen at once and
 * the draft then follows through the store.
 */
export function TabletSection({ screen }: { screen: TabletScreen }) {
  const size = useStore(screen);
  const [custom, setCustom] = useState(() => sizeFields(size));
  // A preset, a turn or the app's orientation lock changes the size: the fields follow it.
  const [fieldsOf, setFieldsOf] = useState(size);
  // State is set during render rather than in an effect, so React restarts the render before
  // showing stale fields. Recording the size first is what ends the loop: on the next pass
  // fieldsOf is the same object. The comparison is by identity, so a new size object discards
  // whatever was typed but not applied.
  if (fieldsOf !== size) {
    setFieldsOf(size);
    setCustom(sizeFields(size));
  }
  // A preset is recognised in both orientations, so turning the tablet keeps it selected: one of
  // 1280 by 800 also matches 800 by 1280. The pixel ratio must be equal too. With no match the
  // index is -1, which is the value of the extra "Taille personnalisée" option.
  const presetIndex = TABLET_PRESETS.findIndex(
    (p) =>
      p.pixelRatio === size.pixelRatio &&
      ((p.width === size.width && p.height === size.height) ||
        (p.width === size.height && p.height === size.width)),
  );
  // Applies all three values or none. An emptied field becomes 0 through Number and fails the v >
  // 0 test, as does a negative value, and the tablet then keeps its size without a message.
  const applyCustom = () => {
    const width = Number(custom.width);
    const height = Number(custom.height);
    const pixelRatio = Number(custom.ratio);
    if ([width, height, pixelRatio].every((v) => Number.isFinite(v) && v > 0))
      screen.setSize({ width, height, pixelRatio });
  };
  // An empty list means no restriction, which is why it is displayed as "toutes".
  const allowed = screen.allowedOrientations;
  return (
    <section>
      <h2>Tablette</h2>
      <div className="row">
        <select
          aria-label="Modèle de tablette"
          data-testid="tablet-preset"
          value={presetIndex}
          onChange={(event) => {
            // The custom-size option has the value -1, which finds no preset, so choosing it
            // leaves the size alone.
            const preset = TABLET_PRESETS[Number(event.target.value)];
            if (preset) screen.setSize(preset);
          }}
        >
          {presetIndex < 0 ? <option value={-1}>Taille personnalisée</option> : null}
          {TABLET_PRESETS.map((preset, index) => (
            <option key={preset.label} value={index}>
              {preset.label}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => screen.rotate()}>
          Pivoter
        </button>
      </div>
      <div className="row">
        <input
          aria-label="Largeur"
          className="size"
          data-testid="tablet-width"
          type="number"
          value={custom.width}
          onChange={(e) => setCustom({ ...custom, width: e.target.value })}
        />
        ×
        <input
          aria-label="Hauteur"
          className="size"
          data-testid="tablet-height"
          type="number"
          value={custom.height}
          onChange={(e) => setCustom({ ...custom, height: e.target.value })}
        />
        à
        <input
          aria-label="Densité"
          className="size"
          type="number"
          step="0.05"
          value={custom.ratio}
          onChange={(e) => setCustom({ ...custom, ratio: e.target.value })}
        />
        <button type="button" onClick={applyCustom}>
          Appliquer
        </button>
      </div>
      <div className="muted">
        Orientations permises par l’app : {allowed.length === 0 ? 'toutes' : allowed.join(', ')}
      </div>
    </section>
  );
}

/**
 * Each key serves as the field read from the host state, the field written by updateHost and the
 * suffix of the test id. The const assertion keeps the keys as literal types, so a name that isn't
 * in the host state fails to compile.
 */
const FLAGS = [
  ['deviceOwner', 'Device Owner'],
  ['lockTaskActive', 'Mode kiosk (lock task)'],
  ['kioskModeEnabled', 'Kiosque activé'],
  ['bootAutostartEnabled', 'Démarrage au boot'],
  ['screenshotAvailable', 'Capture d’écran possible'],
  ['installPermissionGranted', 'Installation d’APK autorisée'],
] as const;

/**
 * The inputs hold no draft: each change goes straight to the host through the panel, and the value
 * shown comes back from the host on the next render.
 */
export function HostSection({ panel }: { panel: PanelModel }) {
  // Called only to render again when the panel's view changes. The state itself is read from
  // panel.hostState, which is built anew from the host at each access.
  useStore(panel);
  const state = panel.hostState;
  // Builds a patch with the one edited telemetry field: typing 40 as the battery level sends {
  // telemetry: { batteryLevel: 40 } }. The computed key isn't checked against the type of its
  // value, so callers convert first, as the battery field does with Number.
  const telemetry = (key: keyof SimTelemetry, value: string | number | boolean) =>
    panel.updateHost({ telemetry: { [key]: value } });
  return (
    <section>
      <h2>Hôte natif</h2>
      <div className="row">
        {FLAGS.map(([key, label]) => (
          <label key={key}>
            <input
              type="checkbox"
              data-testid={`host-${key}`}
              checked={state[key]}
              onChange={(event) => panel.updateHost({ [key]: event.target.checked })}
            />
            {label}
          </label>
        ))}
      </div>
      <div className="row">
        <label>
          Android{' '}
          <input
            type="text"
            value={state.telemetry.osVersion}
            onChange={(e) => telemetry('osVersion', e.target.value)}
          />
        </label>
        <label>
          Modèle{' '}
          <input
            type="text"
            value={state.telemetry.deviceModel}
            onChange={(e) => telemetry('deviceModel', e.target.value)}
          />
        </label>
        <label>
          IP{' '}
          <input
            type="text"
            value={state.telemetry.localIp}
            onChange={(e) => telemetry('localIp', e.target.value)}
          />
        </label>
        <label>
          Wi-Fi{' '}
          <input
            type="text"
            value={state.telemetry.wifiSsid}
            onChange={(e) => telemetry('wifiSsid', e.target.value)}
          />
        </label>
        <label>
          Batterie %
          <input
            type="number"
            min={0}
            max={100}
            value={state.telemetry.batteryLevel}
            onChange={(e) => telemetry('batteryLevel', Number(e.target.value))}
          />
        </label>
        <label>
          <input
            type="checkbox"
            checked={state.telemetry.isCharging}
            onChange={(e) => telemetry('isCharging', e.target.checked)}
          />
          En charge
        </label>
      </div>
    </section>
  );
}

/**
 * The token and the delay given to the host are separate from the two drafts typed here, which
 * take effect only through the buttons. A null token means that it is refused, and the state line
 * gives only a token's length, though the draft field shows its text.
 */
export function PushTokenSection({ panel, report }: { panel: PanelModel; report: Report }) {
  useStore(panel);
  const token = panel.hostState.fcmToken;
  // Read once, at the first render: a token given or refused later doesn't change the draft. The
  // fixed text is offered when the host has no token at that moment.
  const [draft, setDraft] = useState(token ?? 'sim-fcm-token-0001');
  // 10000 is only a suggestion for the field when no delay is set. Retarder turns empty, invalid
  // or negative text into 0, which is still kept as a delay of 0 ms, whereas Sans retard passes
  // null to remove it.
  const [delay, setDelay] = useState(String(panel.tokenDelayMs ?? 10000));
  // Tells the app of the draft exactly as typed, without giving it to the host: Donner is what
  // changes the token that the host holds, and it trims the text first. Both outcomes are
  // reported, so the promise doesn't reject and the button can ignore it.
  const refreshed = () =>
    panel.callApp(NoxPushAppCall.fcmTokenRefreshed, draft).then(
      () => report('fcmTokenRefreshed envoyé'),
      (error: unknown) => report(`fcmTokenRefreshed : ${errorText(error)}`),
    );
  return (
    <section>
      <h2>Jeton push</h2>
      <div className="muted" data-testid="push-token-state">
        {token === null ? 'Refusé : getFcmToken échoue' : `Donné (jeton masqué, ${token.length} caractères)`}
        {panel.tokenDelayMs === null ? '' : ` — réponse retardée de ${panel.tokenDelayMs} ms`}
      </div>
      <div className="row">
        <input
          className="grow"
          aria-label="Jeton"
          type="text"
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
        />
        <button type="button" onClick={() => panel.giveToken(draft)}>
          Donner
        </button>
        <button type="button" onClick={() => panel.refuseToken()}>
          Refuser
        </button>
        <button type="button" onClick={() => void refreshed()}>
          fcmTokenRefreshed
        </button>
      </div>
      <div className="row">
        <label>
          Retard (ms) <input type="number" min={0} value={delay} onChange={(e) => setDelay(e.target.value)} />
        </label>
        <button type="button" onClick={() => panel.setTokenDelay(Math.max(0, Number(delay) || 0))}>
          Retarder
        </button>
        <button type="button" onClick={() => panel.setTokenDelay(null)}>
          Sans retard
        </button>
      </div>
    </section>
  );
}
