/*
 * Draws the device table with its switches and per-device buttons, and defines the `Act` type that
 * the console's sections share. What it shows comes from two clocks: the backend state replaced by
 * the page's reloads, and a local one-second tick that lets the countdown move in between. Buttons
 * and switches don't change the table themselves; they send a request through `act`, and the
 * reload that follows shows the effect. The due time is worked out once per row and serves both
 * the heartbeat column and the queue column.
 */
import React, { useEffect, useState } from 'react';
import { consoleApi, type ConsoleData } from './console_api';
import { dueText, nextHeartbeat } from './heartbeat_due';

/**
 * The label is the text of the notice, for success and failure alike. The promise resolves once
 * the action has been tried and the data reloaded, even if the action failed.
 */
export type Act = (label: string, action: () => Promise<unknown>) => Promise<void>;

/**
 * Selects the body keys shown as telemetry and fixes their order; other keys of a heartbeat aren't
 * displayed.
 */
const TELEMETRY_KEYS = [
  'app_version',
  'device_model',
  'os_version',
  'battery_level',
  'is_charging',
  'wifi_ssid',
  'local_ip',
  'lock_task_enabled',
  'screen_width_px',
  'screen_height_px',
  'screen_pixel_ratio',
  'screen_orientation',
];

/**
 * Time of day only, in the browser's time zone. A device that hasn't sent the body in question has
 * no date and gets a dash.
 */
function when(iso: string | undefined): string {
  return iso ? new Date(iso).toLocaleTimeString('fr-FR') : '—';
}

/**
 * Takes a heartbeat body or, before the first heartbeat, the activation body.
 */
function telemetryOf(body: Record<string, unknown> | undefined): string {
  if (!body) return '—';
  // Tests for the key's presence, not its value, so a null that was really sent is visible. {
  // battery_level: 80, wifi_ssid: null } gives "battery_level=80 wifi_ssid=null", while an absent
  // key is skipped.
  return TELEMETRY_KEYS.filter((key) => key in body)
    .map((key) => `${key}=${JSON.stringify(body[key])}`)
    .join(' ');
}

/** The time now, once a second: the announced heartbeats count down. */
function useNow(): number {
  // `Date.now` is passed uncalled, so React calls it for the first render alone.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const ticks = setInterval(() => setNow(Date.now()), 1000);
    // Without this, the interval would go on setting state after the section is gone.
    return () => clearInterval(ticks);
  }, []);
  return now;
}

/**
 * Renders again with each tick and each reload; the field for a new Code ID is local state and
 * survives both.
 */
export function DevicesSection({ data, act }: { data: ConsoleData; act: Act }) {
  const [newCode, setNewCode] = useState('');
  const now = useNow();
  // The checkboxes are bound to this loaded state, so a click shows once the backend has taken the
  // setting and `act` has reloaded. If the request fails, the box keeps its former position.
  const { devices, acceptUnknownDevices } = data.state;
  return (
    <section className="wide">
      <h2>Appareils ({devices.length})</h2>
      <label>
        <input
          type="checkbox"
          checked={acceptUnknownDevices}
          onChange={(e) =>
            void act('Réglage enregistré', () => consoleApi.setAcceptUnknown(e.target.checked))
          }
        />
        Accepter tout Code ID inconnu
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="push-enabled"
          checked={data.state.push.enabled}
          onChange={(e) =>
            void act(e.target.checked ? 'Push activé' : 'Push désactivé', () =>
              consoleApi.setPush(e.target.checked),
            )
          }
        />
        Push : une commande mise en file réveille la tablette (sinon, au prochain heartbeat)
      </label>
      <table data-testid="devices">
        <thead>
          <tr>
            <th>Code ID</th>
            <th>Réponse</th>
            <th>Activation</th>
            <th>Dernier heartbeat</th>
            <th>Télémétrie</th>
            <th>File</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {devices.map((device) => {
            // Both are null until the tablet has sent such a body, hence the optional chaining
            // where they are used.
            const beat = device.lastHeartbeat;
            const activation = device.lastActivation;
            // `config` may be null and its `url` any JSON value, so the cell checks for a string
            // before showing it.
            const configUrl = device.config?.url;
            // Undefined as long as the device has neither activated nor sent a heartbeat; the
            // queue column then says "partira avec le premier heartbeat".
            const due = nextHeartbeat(device);
            // Push can wake this tablet only if the switch is on and a token is known for its Code
            // ID. With the switch on and no token, the queue waits for the heartbeat just as with
            // push off, and the note names which of the two applies.
            const pushed = data.state.push.enabled && data.state.push.withToken.includes(device.codeId);
            // A pending configuration counts as well as commands, since both are handed out with
            // an accepted heartbeat. The departure note appears when something waits and push
            // can't bring it forward.
            const waiting = device.commands.length > 0 || device.pendingConfig !== null;
            return (
              <tr key={device.codeId} data-code-id={device.codeId}>
                <td>
                  <strong>{device.codeId}</strong>
                  <div className="muted">{device.activatedDeviceIds.join(', ') || 'jamais activé'}</div>
                </td>
                <td>
                  {device.accept ? `accepté (${device.status})` : `refusé (${device.refusalStatus ?? '—'})`}
                  <div className="muted">
                    URL de config : {typeof configUrl === 'string' ? configUrl : 'aucune'}
                  </div>
                  <div className="muted">heartbeat_seconds : {device.heartbeatSeconds ?? 'non envoyé'}</div>
                  <div className="muted" data-testid="push-token-known">
                    jeton push : {data.state.push.withToken.includes(device.codeId) ? 'connu' : 'aucun'}
                  </div>
                </td>
                <td>{when(activation?.receivedAt)}</td>
                <td>
                  <span data-testid="last-heartbeat">{when(beat?.receivedAt)}</span>
                  <div className="muted" data-testid="next-heartbeat">
                    {dueText(due, now)}
                  </div>
                </td>
                <td className="muted" data-testid="telemetry">
                  {telemetryOf(beat?.body ?? activation?.body)}
                </td>
                <td data-testid="queue">
                  {device.commands.length} commande(s){device.pendingConfig ? ', config en attente' : ''}
                  {waiting && !pushed ? (
                    <div className="muted" data-testid="queue-due">
                      {due
                        ? `partira avec le heartbeat de ${new Date(due.dueAt).toLocaleTimeString('fr-FR')}`
                        : 'partira avec le premier heartbeat'}
                      {data.state.push.enabled ? ' (aucun jeton push connu)' : ' (push désactivé)'}
                    </div>
                  ) : null}
                </td>
                <td>
                  <button
                    type="button"
                    onClick={() =>
                      void act(device.accept ? 'Appareil refusé' : 'Appareil accepté', () =>
                        consoleApi.saveDevice(device.codeId, { accept: !device.accept }),
                      )
                    }
                  >
                    {device.accept ? 'Refuser' : 'Accepter'}
                  </button>
                  <button
                    type="button"
                    onClick={() =>
                      void act('Activations oubliées', () => consoleApi.forgetActivations(device.codeId))
                    }
                  >
                    Oublier
                  </button>
                  <button
                    type="button"
                    onClick={() =>
                      void act('Appareil supprimé', () => consoleApi.removeDevice(device.codeId))
                    }
                  >
                    Supprimer
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div>
        <input
          aria-label="Nouveau Code ID"
          placeholder="Code ID"
          value={newCode}
          onChange={(e) => setNewCode(e.target.value)}
        />
        <button
          type="button"
          disabled={newCode.trim() === ''}
          onClick={() => void act('Appareil ajouté', () => consoleApi.saveDevice(newCode.trim(), {}))}
        >
          Ajouter un appareil
        </button>
      </div>
    </section>
  );
}
