/// <reference lib="dom" />
import React, { useMemo, useState } from 'react';
import type { SimFault } from '../backend/sim_types';
import { COMMAND_TEMPLATES, consoleApi, parsePayload, type ConsoleData } from './console_api';
import { fleetRuns } from './console_fleet_runs';
import type { Act } from './console_tables';

/**
 * Must match the endpoint names of sim_types: one added there but not here would have no row in
 * the table and no option in the list.
 */
const ENDPOINTS = ['activate', 'heartbeat', 'result', 'latest-version', 'download'];
/**
 * The empty entry stands for the normal body. The others are the text forms of FaultBody; its
 * object form cannot be chosen here, though faultText can describe one.
 */
const FAULT_BODIES = ['', 'empty', 'array', 'latin1-charset', 'latin1-no-charset'];

function template(type: string, posUrl: string): string {
  // A type without a template starts from an empty object.
  const value = COMMAND_TEMPLATES[type] ?? {};
  // The placeholder is replaced together with its quotes, because JSON.stringify adds its own and
  // escapes the address. The result is therefore still valid JSON.
  return JSON.stringify(value, null, 2).replace('"POS_URL"', JSON.stringify(posUrl));
}

/**
 * The payload and the configuration URL take the demo POS address on first render only. If that
 * address changes later, the payload follows when a known type is entered again, while the
 * configuration URL stays as it is.
 */
export function CommandForm({ data, act }: { data: ConsoleData; act: Act }) {
  // Regrouped only when a new device list arrives, not on each keystroke in the fields below.
  const groups = useMemo(() => fleetRuns(data.state.devices), [data.state.devices]);
  // The shop's own devices first: a fleet's thousands come after them.
  const codes = [...groups.own, ...groups.runs.flatMap((run) => run.devices)].map((device) => device.codeId);
  const [codeId, setCodeId] = useState('');
  const [type, setType] = useState('change_url');
  const [payload, setPayload] = useState(template('change_url', data.posUrl));
  const [configUrl, setConfigUrl] = useState(data.posUrl);
  // Falls back to the first code, a shop device if there is one, when nothing was chosen or the
  // chosen device was removed. An empty target disables the buttons.
  const target = codes.includes(codeId) ? codeId : (codes[0] ?? '');
  const queue = () =>
    act(`Commande ${type} mise en file pour ${target}`, async () => {
      // Parsing inside the async action turns invalid JSON into a rejection that the runner
      // receives like a failed request; parsed outside, it would throw from the click handler. The
      // type is sent as typed, listed or not.
      return consoleApi.queueCommand(target, type, parsePayload(payload));
    });
  // The two configuration buttons share one URL field but differ in effect: the first stores it
  // for every accepted activation, the second hands it out once, with the next accepted heartbeat.
  return (
    <section>
      <h2>Mettre une commande en file</h2>
      <div>
        <label>
          Appareil
          <select aria-label="Appareil" value={target} onChange={(e) => setCodeId(e.target.value)}>
            {groups.own.map((device) => (
              <option key={device.codeId}>{device.codeId}</option>
            ))}
            {groups.runs.map((run) => (
              <optgroup key={run.id} label={`Flotte ${run.codePrefix}`}>
                {run.devices.map((device) => (
                  <option key={device.codeId}>{device.codeId}</option>
                ))}
              </optgroup>
            ))}
          </select>
        </label>
        <label>
          Type
          <input
            aria-label="Type de commande"
            list="command-types"
            value={type}
            onChange={(e) => {
              setType(e.target.value);
              // Only a complete known name replaces the payload, and it discards any edits made
              // there. Typing "reload" leaves the text alone; "reload_page" sets it to {}.
              if (e.target.value in COMMAND_TEMPLATES) setPayload(template(e.target.value, data.posUrl));
            }}
          />
          <datalist id="command-types">
            {Object.keys(COMMAND_TEMPLATES).map((name) => (
              <option key={name} value={name} />
            ))}
          </datalist>
        </label>
      </div>
      <textarea aria-label="Payload JSON" value={payload} onChange={(e) => setPayload(e.target.value)} />
      <button type="button" data-testid="queue-command" disabled={target === ''} onClick={() => void queue()}>
        Mettre en file
      </button>
      <h2>Configuration envoyée à l’activation</h2>
      <input
        aria-label="URL de configuration"
        value={configUrl}
        onChange={(e) => setConfigUrl(e.target.value)}
        size={40}
      />
      <button
        type="button"
        disabled={target === ''}
        onClick={() =>
          void act(`URL de configuration de ${target} enregistrée`, () =>
            consoleApi.saveDevice(target, { config: { url: configUrl } }),
          )
        }
      >
        À l’activation
      </button>
      <button
        type="button"
        disabled={target === ''}
        onClick={() =>
          void act(`Configuration en attente pour ${target}`, () =>
            consoleApi.queueConfig(target, { url: configUrl }),
          )
        }
      >
        Au prochain heartbeat
      </button>
    </section>
  );
}

/**
 * The fields hold the next version to publish and are not filled from the published one, which is
 * displayed above them and enables the withdraw button.
 */
export function VersionSection({ data, act }: { data: ConsoleData; act: Act }) {
  const version = data.state.version;
  const [name, setName] = useState('1.1.0');
  // Kept as text while it is edited and converted to a number on publishing.
  const [build, setBuild] = useState('2');
  const [wrongDigest, setWrongDigest] = useState(false);
  const publish = () =>
    act('Version publiée', () =>
      consoleApi.publishVersion({
        version: name,
        buildNumber: Number(build),
        ...(wrongDigest ? { sha256: '0'.repeat(64) } : {}),
      }),
    );
  return (
    <section>
      <h2>Version publiée</h2>
      <p data-testid="published-version">
        {version
          ? `${version.version}+${version.buildNumber} (${version.fileName}, sha256 ${version.sha256.slice(0, 12)}…)`
          : 'Aucune'}
      </p>
      <label>
        Version <input value={name} onChange={(e) => setName(e.target.value)} size={8} />
      </label>
      <label>
        Build <input type="number" value={build} onChange={(e) => setBuild(e.target.value)} />
      </label>
      <label>
        <input type="checkbox" checked={wrongDigest} onChange={(e) => setWrongDigest(e.target.checked)} />
        Empreinte fausse
      </label>
      <div>
        <button type="button" onClick={() => void publish()}>
          Publier
        </button>
        <button
          type="button"
          disabled={!version}
          onClick={() => void act('Version retirée', () => consoleApi.withdrawVersion())}
        >
          Retirer
        </button>
      </div>
    </section>
  );
}

/**
 * No fault gives "aucune", whereas a fault with nothing to describe gives "active", so the two
 * stay distinct.
 */
function faultText(fault: SimFault | undefined): string {
  if (!fault) return 'aucune';
  // Unused parts become empty texts and are filtered out before joining. Status 500 with a delay
  // of 2000 and 3 times reads "HTTP 500, retard 2000 ms, 3 fois"; a delay of 0 is not mentioned.
  const parts = [
    fault.status !== undefined ? `HTTP ${fault.status}` : '',
    fault.delayMs ? `retard ${fault.delayMs} ms` : '',
    fault.hang ? 'sans réponse' : '',
    fault.body !== undefined ? `corps ${typeof fault.body === 'string' ? fault.body : 'personnalisé'}` : '',
    fault.times !== undefined ? `${fault.times} fois` : '',
  ];
  return parts.filter((part) => part !== '').join(', ') || 'active';
}

/**
 * The table shows the faults held by the backend, while the form below only drafts a new one. The
 * two are separate: saving does not reset the form, and lifting a fault does not change it.
 */
export function FaultsSection({ data, act }: { data: ConsoleData; act: Act }) {
  const [endpoint, setEndpoint] = useState('heartbeat');
  // The numbers are held as text so that a blank field can mean "not set", which a number could
  // not express.
  const [status, setStatus] = useState('500');
  const [delayMs, setDelayMs] = useState('0');
  const [hang, setHang] = useState(false);
  const [body, setBody] = useState('');
  const [times, setTimes] = useState('');
  // Only the fields in use become keys, since a missing key means normal behaviour. The initial
  // values give just a status of 500 on heartbeat, repeated until the fault is lifted.
  const set = () => {
    const fault: SimFault = {};
    // A blank status leaves the normal one, so a changed body or a delay can be tried alone.
    if (status.trim() !== '') fault.status = Number(status);
    // Zero, a blank or a text that is not a number fails this comparison, and no delay is sent.
    if (Number(delayMs) > 0) fault.delayMs = Number(delayMs);
    if (hang) fault.hang = true;
    // The cast holds because the list offers only the entries of FAULT_BODIES, and the empty one
    // is excluded here.
    if (body !== '') fault.body = body as SimFault['body'];
    // Left out when blank, and the fault then applies to every request until it is cleared, hence
    // the ∞ shown in the empty field.
    if (times.trim() !== '') fault.times = Number(times);
    return act(`Panne sur ${endpoint} enregistrée`, () => consoleApi.setFault(endpoint, fault));
  };
  return (
    <section>
      <h2>Pannes du backend</h2>
      <table>
        <tbody>
          {ENDPOINTS.map((name) => (
            <tr key={name}>
              <td>{name}</td>
              <td>{faultText(data.state.faults[name])}</td>
              <td>
                {data.state.faults[name] ? (
                  <button
                    type="button"
                    onClick={() => void act(`Panne sur ${name} levée`, () => consoleApi.clearFault(name))}
                  >
                    Lever
                  </button>
                ) : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div>
        <select aria-label="Point d’accès" value={endpoint} onChange={(e) => setEndpoint(e.target.value)}>
          {ENDPOINTS.map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
        <label>
          Statut <input value={status} onChange={(e) => setStatus(e.target.value)} size={4} />
        </label>
        <label>
          Retard ms <input value={delayMs} onChange={(e) => setDelayMs(e.target.value)} size={6} />
        </label>
        <label>
          <input type="checkbox" checked={hang} onChange={(e) => setHang(e.target.checked)} />
          Sans réponse
        </label>
        <label>
          Corps
          <select value={body} onChange={(e) => setBody(e.target.value)}>
            {FAULT_BODIES.map((name) => (
              <option key={name} value={name}>
                {name === '' ? 'normal' : name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Fois <input value={times} onChange={(e) => setTimes(e.target.value)} size={3} placeholder="∞" />
        </label>
        <button type="button" onClick={() => void set()}>
          Activer la panne
        </button>
      </div>
    </section>
  );
}
