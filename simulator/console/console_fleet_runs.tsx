/// <reference lib="dom" />
// The devices a fleet run registered, kept apart from the shop's own: one folded group per run, its
// rows drawn only once unfolded (a run may hold thousands), and one action that removes them all.
import React, { useState } from 'react';
import type { SimDevice } from '../backend/sim_types';
import { consoleApi } from './console_api';
import { DevicesTable, type RowContext } from './console_device_rows';

export interface FleetRun {
  /** As the fleet named it: "PREFIX START-TIME". */
  id: string;
  codePrefix: string;
  startedAt: string;
  devices: SimDevice[];
}

/** The shop's own devices, and the fleet runs' newest first. */
export function fleetRuns(devices: readonly SimDevice[]): { own: SimDevice[]; runs: FleetRun[] } {
  const own: SimDevice[] = [];
  const runs = new Map<string, FleetRun>();
  for (const device of devices) {
    if (device.fleetRun === null) {
      own.push(device);
      continue;
    }
    let run = runs.get(device.fleetRun);
    if (!run) {
      const cut = device.fleetRun.lastIndexOf(' ');
      run = {
        id: device.fleetRun,
        codePrefix: cut < 0 ? device.fleetRun : device.fleetRun.slice(0, cut),
        startedAt: cut < 0 ? '' : device.fleetRun.slice(cut + 1),
        devices: [],
      };
      runs.set(device.fleetRun, run);
    }
    run.devices.push(device);
  }
  return { own, runs: [...runs.values()].sort((a, b) => b.startedAt.localeCompare(a.startedAt)) };
}

function startedText(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? iso
    : `le ${at.toLocaleDateString('fr-FR')} à ${at.toLocaleTimeString('fr-FR')}`;
}

export function FleetRunGroup({ run, context }: { run: FleetRun; context: RowContext }) {
  const [open, setOpen] = useState(false);
  const count = run.devices.length;
  const accepted = run.devices.filter((device) => device.lastActivation !== null).length;
  return (
    <details
      className="fleet-run"
      data-testid="fleet-run"
      data-run={run.id}
      open={open}
      onToggle={(event) => setOpen(event.currentTarget.open)}
    >
      <summary>
        Flotte de charge {run.codePrefix} lancée {startedText(run.startedAt)} — {count} appareil
        {count > 1 ? 's' : ''}, {accepted} activé{accepted > 1 ? 's' : ''}
        <button
          type="button"
          data-testid="remove-fleet-run"
          onClick={(event) => {
            event.preventDefault();
            void context.act(`${count} appareils de la flotte ${run.codePrefix} supprimés`, () =>
              consoleApi.removeFleetRun(run.id),
            );
          }}
        >
          Supprimer ces {count} appareils
        </button>
      </summary>
      {open ? <DevicesTable devices={run.devices} context={context} /> : null}
    </details>
  );
}
