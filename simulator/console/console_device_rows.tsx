/*
 * Draws the table of simulated devices, one row each, from the last state loaded from the backend.
 * Rows keep no state of their own: the data, the clock, the replacements and the action runner
 * come down in one shared context. A row derives its texts from the device and that context, and
 * its buttons send changes back through the runner.
 */
import React from 'react';
import type { SimDevice } from '../backend/sim_types';
import { consoleApi, type ConsoleData } from './console_api';
import { dueText, nextHeartbeat } from './heartbeat_due';
import type { Replacement } from './replaced_devices';

/**
 * The action is passed as a function, not as a started promise, so its request begins only when
 * the runner calls it. Callers discard the returned promise, so the runner has to deal with
 * failures itself.
 */
export type Act = (label: string, action: () => Promise<unknown>) => Promise<void>;

/**
 * The order here is the order shown; a key of the body that is not listed stays hidden.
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
 * Gives the time of day without the date, in the browser's time zone; a missing or empty time
 * gives a dash.
 */
function when(iso: string | undefined): string {
  return iso ? new Date(iso).toLocaleTimeString('fr-FR') : '—';
}

function telemetryOf(body: Record<string, unknown> | undefined): string {
  if (!body) return '—';
  // Tests presence, not value, so a reported null or false still shows. JSON keeps text apart from
  // numbers: a level of 80 gives battery_level=80, the text "80" gives battery_level="80".
  return TELEMETRY_KEYS.filter((key) => key in body)
    .map((key) => `${key}=${JSON.stringify(body[key])}`)
    .join(' ');
}

export interface RowContext {
  data: ConsoleData;
  act: Act;
  now: number;
  /**
   * Keyed by the Code ID that was given up; the value names the one that took over.
   */
  replaced: ReadonlyMap<string, Replacement>;
}

/**
 * Rows keep the order of the list given, and their React keys are Code IDs, which must therefore
 * be unique within it.
 */
export function DevicesTable({ devices, context }: { devices: readonly SimDevice[]; context: RowContext }) {
  return (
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
        {devices.map((device) => (
          <DeviceRow key={device.codeId} device={device} context={context} />
        ))}
      </tbody>
    </table>
  );
}

function DeviceRow({ device, context }: { device: SimDevice; context: RowContext }) {
  const { data, act, now } = context;
  const beat = device.lastHeartbeat;
  // Its body also stands in for telemetry until a first heartbeat is received.
  const activation = device.lastActivation;
  // The configuration is free JSON, so this may be any value; only a text is displayed as the URL.
  const configUrl = device.config?.url;
  const due = nextHeartbeat(device);
  // Push needs both the global switch and a token for this Code ID. When either is lacking, the
  // queue cell says which, and that the queue waits for a heartbeat.
  const pushed = data.state.push.enabled && data.state.push.withToken.includes(device.codeId);
  // Compared with null because an empty configuration object is still a pending change.
  const waiting = device.commands.length > 0 || device.pendingConfig !== null;
  // When set, it overrides the answer and the next heartbeat's text, but the buttons still act on
  // this row's own Code ID.
  const replaced = context.replaced.get(device.codeId);
  const answer = device.accept ? `accepté (${device.status})` : `refusé (${device.refusalStatus ?? '—'})`;
  return (
    <tr data-code-id={device.codeId}>
      <td>
        <strong>{device.codeId}</strong>
        <div className="muted">{device.activatedDeviceIds.join(', ') || 'jamais activé'}</div>
      </td>
      <td>
        <span data-testid="device-answer">
          {replaced ? `remplacé par ${replaced.codeId} (même tablette, le ${when(replaced.at)})` : answer}
        </span>
        <div className="muted">URL de config : {typeof configUrl === 'string' ? configUrl : 'aucune'}</div>
        <div className="muted">heartbeat_seconds : {device.heartbeatSeconds ?? 'non envoyé'}</div>
        <div className="muted" data-testid="push-token-known">
          jeton push : {data.state.push.withToken.includes(device.codeId) ? 'connu' : 'aucun'}
        </div>
      </td>
      <td>{when(activation?.receivedAt)}</td>
      <td>
        <span data-testid="last-heartbeat">{when(beat?.receivedAt)}</span>
        <div className="muted" data-testid="next-heartbeat">
          {replaced ? `plus attendu : la tablette est passée à ${replaced.codeId}` : dueText(due, now)}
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
          onClick={() => void act('Activations oubliées', () => consoleApi.forgetActivations(device.codeId))}
        >
          Oublier
        </button>
        <button
          type="button"
          onClick={() => void act('Appareil supprimé', () => consoleApi.removeDevice(device.codeId))}
        >
          Supprimer
        </button>
      </td>
    </tr>
  );
}
