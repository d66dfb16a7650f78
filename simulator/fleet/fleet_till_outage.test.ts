// The fleet's "serveur de caisse en panne": every kiosk's till page finds its server down, retries by
// itself, and the send_status asked for at the end of the window tells the backend of the outage.
import type { FleetReport } from './fleet_report';
import { startFakeTimeFleet, type FakeTimeFleet } from './fleet_testing';

const KIOSKS = 4;

let run: FakeTimeFleet;
let report: FleetReport;

beforeAll(async () => {
  run = await startFakeTimeFleet([
    '--kiosks',
    String(KIOSKS),
    '--duration',
    '150s',
    '--heartbeat-override',
    '15',
    '--fault-window',
    '60s',
    '--scenario',
    'till-down',
  ]);
  report = await run.runToEnd();
}, 60_000);
afterAll(() => run.close());

interface ReportedOutage {
  started_at: string;
  ended_at: string | null;
  cause: string;
  retries: number;
  ongoing: boolean;
}

test('each kiosk reports the outage of its till: its cause, its start in the window, its tries', () => {
  const statuses = run.sim.state
    .results()
    .filter(
      (result) => result.body?.status === 'done' && String(result.commandId).startsWith('statut-caisse-'),
    );
  expect(statuses).toHaveLength(KIOSKS);
  for (const status of statuses) {
    const outages = (status.body?.data as { till_outages?: ReportedOutage[] }).till_outages ?? [];
    expect(outages).toHaveLength(1);
    const [outage] = outages;
    expect(outage).toMatchObject({ cause: 'server' });
    const [window] = report.run.scenarios;
    // Local times, as the app writes them.
    const startedS = (Date.parse(outage?.started_at ?? '') - run.startMs) / 1000;
    expect(startedS).toBeGreaterThanOrEqual(window?.fromS ?? Infinity);
    expect(startedS).toBeLessThan((window?.fromS ?? 0) + 1);
    // Tries 2, 4, 8, 16 and 30 s apart within the window's 60 s.
    expect(outage?.retries).toBeGreaterThanOrEqual(4);
    expect(outage?.ongoing).toBe(outage?.ended_at === null);
  }
});
