import { RealTimers, SystemClock } from '../../src/platform/real_time';
import { NodeHttpClient } from '../../src/platform/sim/node_http';
import { startBackendSimulator, type BackendSimulator } from '../backend/backend_simulator';
import { SimControl } from './fleet_backend';
import { systemLimits } from './fleet_limits';
import { heartbeatPlan, parseFleetArguments } from './fleet_options';
import { workerParts } from './fleet_parts';
import type { FleetReport } from './fleet_report';
import { Fleet } from './fleet_run';

// Six kiosks over three real worker threads on real time, against a simulator in this process:
// kiosk i is held by worker i % 3. The fifth kiosk's Code ID is suspended; a burst of pushed
// commands comes 2.5 s in, once every kiosk has sent its push token.
const KIOSKS = 6;
const SUSPENDED = 'KIOSK-SPREAD-0005';

let sim: BackendSimulator;
let report: FleetReport;

beforeAll(async () => {
  sim = await startBackendSimulator({ acceptUnknownDevices: true });
  const options = parseFleetArguments([
    ...['--kiosks', String(KIOSKS), '--workers', '3', '--code-prefix', 'KIOSK-SPREAD'],
    ...['--duration', '6s', '--ramp', '0', '--scenario', 'push-storm', '--fault-window', '1s'],
  ]);
  const http = new NodeHttpClient();
  const fleet = new Fleet({
    options,
    backendUrl: sim.url,
    builtInBackend: false,
    clock: new SystemClock(),
    timers: new RealTimers(),
    control: new SimControl(sim.url, http),
    heartbeat: heartbeatPlan(undefined),
    openParts: workerParts,
    localAddresses: [],
    limits: systemLimits(),
    onPush: (listener) => sim.onPush(listener),
  });
  await fleet.prepare();
  sim.state.registerDevice(SUSPENDED, { accept: false, refusalStatus: 'suspendu' });
  report = await fleet.run();
}, 60_000);
afterAll(() => sim.close());

describe('a fleet spread over worker threads', () => {
  test('each worker holds its share, and every push reached the worker holding its kiosk', () => {
    expect(report.workers.map((worker) => [worker.kiosks, worker.lost])).toEqual([
      [2, false],
      [2, false],
      [2, false],
    ]);
    // A push sent to the wrong worker finds no kiosk there: its command would wait for the next
    // scheduled heartbeat, past the end of the run.
    const accepted = Array.from({ length: KIOSKS }, (_, i) => `KIOSK-SPREAD-000${i + 1}`).filter(
      (codeId) => codeId !== SUSPENDED,
    );
    const results = sim.state.results().map((result) => result.commandId);
    expect(results.sort()).toEqual(accepted.map((codeId) => `rafale-1-${codeId}`));
    // The suspended kiosk's tablet gets its push too; only its backend refuses it.
    expect(report.workers.map((worker) => worker.pushesDelivered)).toEqual([2, 2, 2]);
  });

  test('one kiosk refused stays alone in its trouble, in its worker and in the report', () => {
    const byCode = new Map(report.kiosks.perKiosk.map((kiosk) => [kiosk.codeId, kiosk]));
    expect(byCode.get(SUSPENDED)?.statuses.map((change) => change.status)).toContain(
      'register refuse: suspendu',
    );
    for (const [codeId, kiosk] of byCode) {
      if (codeId !== SUSPENDED) expect(kiosk.statuses.map((change) => change.status)).toContain('connecte');
    }
    expect(report.workers.map((worker) => worker.enrolled)).toEqual([2, 1, 2]);
    expect(report.kiosks.enrolled).toBe(KIOSKS - 1);
    expect(report.headline.tiles.find((tile) => tile.key === 'enrolled')).toMatchObject({
      value: `${KIOSKS - 1} / ${KIOSKS}`,
      tone: 'bad',
    });
  });

  test('the reports add up across workers', () => {
    const total = (of: (worker: FleetReport['workers'][number]) => number) =>
      report.workers.reduce((sum, worker) => sum + of(worker), 0);
    expect(report.kiosks.perKiosk.map((kiosk) => kiosk.codeId)).toEqual(
      Array.from({ length: KIOSKS }, (_, i) => `KIOSK-SPREAD-000${i + 1}`),
    );
    expect(total((worker) => worker.heartbeats)).toBe(report.heartbeats.sent);
    expect(total((worker) => worker.requests)).toBe(report.errors.requests);
    expect(report.errors.requests).toBe(
      Object.values(report.endpoints).reduce((sum, figures) => sum + figures.requests, 0),
    );
    // What the workers counted together is what the backend received.
    for (const endpoint of ['activate', 'heartbeat', 'result'] as const)
      expect([endpoint, report.endpoints[endpoint]?.requests ?? 0]).toEqual([
        endpoint,
        sim.state.requests(endpoint).length,
      ]);
    expect(report.timeline.workerLagMs).toHaveLength(3);
  });
});
