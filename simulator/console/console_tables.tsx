/*
 * Renders the console's device section: two backend switches, the shop's own devices, one group
 * per fleet run and a field that adds a Code ID. What it shows comes from the last loaded data,
 * and changes go out through act, whose reload brings the new state back. The checkboxes therefore
 * move only once the backend reports the new value. A one-second clock re-renders the section
 * between loads, while the work over the whole device list is memoized.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { consoleApi, type ConsoleData } from './console_api';
import { DevicesTable, type Act, type RowContext } from './console_device_rows';
import { FleetRunGroup, fleetRuns } from './console_fleet_runs';
import { replacedDevices } from './replaced_devices';

export type { Act };

/** The time now, once a second: the announced heartbeats count down. */
function useNow(): number {
  // Date.now is passed uncalled: React runs it as the initial value on the first render only.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const ticks = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticks);
  }, []);
  return now;
}

export function DevicesSection({ data, act }: { data: ConsoleData; act: Act }) {
  const [newCode, setNewCode] = useState('');
  const now = useNow();
  const { devices, acceptUnknownDevices } = data.state;
  // The clock re-renders this section every second, but the devices array changes only when a load
  // replaces the data. Memoizing on it spares a pass over the whole fleet on the ticks in between.
  const replaced = useMemo(() => replacedDevices(devices), [devices]);
  const { own, runs } = useMemo(() => fleetRuns(devices), [devices]);
  const context: RowContext = { data, act, now, replaced };
  // Whatever fleetRuns does not count as own belongs to a run: 13 devices with 1 own give
  // "Appareils (1) et 12 de flotte(s) de charge".
  const fleetCount = devices.length - own.length;
  return (
    <section className="wide">
      <h2>
        Appareils ({own.length}){fleetCount > 0 ? ` et ${fleetCount} de flotte(s) de charge` : ''}
      </h2>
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
      <DevicesTable devices={own} context={context} />
      {runs.map((run) => (
        <FleetRunGroup key={run.id} run={run} context={context} />
      ))}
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
