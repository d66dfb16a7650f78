// Test support: a fleet on fake time against a backend simulator in this process, whose journal
// follows the same fake clock. Real sockets need real time to answer, so each step of fake time is
// followed by a real wait until the fleet has settled.
import { NodeHttpClient } from '../../src/platform/sim/node_http';
import { FakeClock, FakeTimers } from '../../src/platform/sim/fake_time';
import { startBackendSimulator, type BackendSimulator } from '../backend/backend_simulator';
import { SimControl } from './fleet_backend';
import { parseFleetArguments } from './fleet_options';
import type { FleetReport } from './fleet_report';
import { Fleet } from './fleet_run';

export interface FakeTimeFleet {
  sim: BackendSimulator;
  fleet: Fleet;
  clock: FakeClock;
  /** Fake milliseconds since the epoch at the start of the run. */
  startMs: number;
  /** Runs the whole duration; resolves with the report. */
  runToEnd(stepMs?: number): Promise<FleetReport>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startFakeTimeFleet(args: readonly string[]): Promise<FakeTimeFleet> {
  const clock = new FakeClock();
  const timers = new FakeTimers(clock);
  const sim = await startBackendSimulator({
    acceptUnknownDevices: true,
    stateOptions: { now: () => clock.nowMicros() / 1000, journalLimit: 100_000 },
  });
  const options = parseFleetArguments(args);
  const http = new NodeHttpClient();
  const fleet = new Fleet({
    options,
    backendUrl: sim.url,
    builtInBackend: true,
    clock,
    timers,
    http,
    control: new SimControl(sim.url, http),
    heartbeatSeconds: options.heartbeatSeconds,
    onPush: (listener) => sim.onPush(listener),
  });
  await fleet.prepare();
  const startMs = clock.nowMicros() / 1000;

  /** Waits until nothing is in flight, or nothing has moved for a while (requests held by a hang). */
  async function settled(): Promise<void> {
    let last = -1;
    let still = 0;
    for (let turn = 0; turn < 2000 && fleet.pendingWork > 0 && still < 10; turn += 1) {
      await sleep(1);
      still = fleet.pendingWork === last ? still + 1 : 0;
      last = fleet.pendingWork;
    }
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  }

  return {
    sim,
    fleet,
    clock,
    startMs,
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
        if (fleet.pendingWork === 0) await sleep(0);
      }
      if (failure !== undefined) throw failure;
      return report as FleetReport;
    },
    close: () => sim.close(),
  };
}
