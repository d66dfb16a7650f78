// Test support: a fleet on fake time against a backend simulator in this process, whose journal
// follows the same fake clock; its parts run in this thread, so one fake clock drives them all.
// Real sockets need real time to answer, so each step of fake time is followed by a real wait until
// the fleet has settled.
import { NodeHttpClient } from '../../src/platform/sim/node_http';
import { FakeClock, FakeTimers } from '../../src/platform/sim/fake_time';
import { startBackendSimulator, type BackendSimulator } from '../backend/backend_simulator';
import { SimControl } from './fleet_backend';
import { systemLimits } from './fleet_limits';
import { heartbeatPlan, parseFleetArguments } from './fleet_options';
import type { FleetPart } from './fleet_part';
import { inProcessParts } from './fleet_parts';
import type { FleetReport } from './fleet_report';
import { Fleet } from './fleet_run';
import { SocketHttpClient } from './socket_http';

export interface FakeTimeFleet {
  sim: BackendSimulator;
  fleet: Fleet;
  parts: FleetPart[];
  clock: FakeClock;
  /** Fake milliseconds since the epoch at the start of the run. */
  startMs: number;
  /** Runs the whole duration; resolves with the report. */
  runToEnd(stepMs?: number): Promise<FleetReport>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface FakeTimeFleetOptions {
  /** Changes the simulator (faults, devices) once the fleet is registered, before the run. */
  beforeRun?: (sim: BackendSimulator) => void;
}

export async function startFakeTimeFleet(
  args: readonly string[],
  { beforeRun }: FakeTimeFleetOptions = {},
): Promise<FakeTimeFleet> {
  const clock = new FakeClock();
  const timers = new FakeTimers(clock);
  const sim = await startBackendSimulator({
    acceptUnknownDevices: true,
    stateOptions: { now: () => clock.nowMicros() / 1000, journalLimit: 100_000 },
  });
  const options = parseFleetArguments(args);
  const control = new NodeHttpClient();
  const kiosksHttp = new SocketHttpClient();
  const parts: FleetPart[] = [];
  const fleet = new Fleet({
    options,
    backendUrl: sim.url,
    builtInBackend: true,
    clock,
    timers,
    control: new SimControl(sim.url, control),
    heartbeat: heartbeatPlan(options.heartbeatSeconds),
    openParts: inProcessParts({ clock, timers, httpFor: () => kiosksHttp, sharedThread: true }, parts),
    localAddresses: [],
    limits: systemLimits(),
    onPush: (listener) => sim.onPush(listener),
  });
  await fleet.prepare();
  beforeRun?.(sim);
  const pending = () => fleet.pendingWork + parts.reduce((sum, part) => sum + part.pendingWork, 0);

  /** Waits until nothing is in flight, or nothing has moved for a while (requests held by a hang). */
  async function settled(): Promise<void> {
    let last = -1;
    let still = 0;
    for (let turn = 0; turn < 2000 && pending() > 0 && still < 10; turn += 1) {
      await sleep(1);
      still = pending() === last ? still + 1 : 0;
      last = pending();
    }
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  return {
    sim,
    fleet,
    parts,
    clock,
    startMs: clock.nowMicros() / 1000,
    async runToEnd(stepMs = 1000) {
      let report: FleetReport | undefined;
      let failure: unknown;
      fleet.run().then(
        (value) => (report = value),
        (error: unknown) => (failure = error ?? new Error('fleet run failed')),
      );
      await settled();
      while (report === undefined && failure === undefined) {
        timers.advance(stepMs);
        await settled();
        // The end of the run reads the results back over real HTTP.
        if (pending() === 0) await sleep(0);
      }
      if (failure !== undefined) throw failure;
      return report as FleetReport;
    },
    close: () => sim.close(),
  };
}
