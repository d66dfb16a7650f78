/*
 * Runs one small fleet through four fault windows, then checks the outcome from two sides: the
 * requests the backend simulator recorded and the report the fleet built from its own figures.
 * `beforeAll` does the single run and fills `run` and `report`, which every test then shares, so
 * no test starts kiosks of its own. Request times are turned into seconds from the start of the
 * run, the same scale as the report's windows, so the two can be compared directly. The last test
 * renders the report as HTML, opens it in Chromium and leaves the page and a picture in the build
 * folder.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { launchChromium } from '../../src/testing/chromium';
import type { RecordedRequest } from '../backend/sim_types';
import { renderHtmlReport } from './fleet_html';
import { formatReport } from './fleet_summary';
import type { FleetReport } from './fleet_report';
import { startFakeTimeFleet, type FakeTimeFleet } from './fleet_testing';

const KIOSKS = 20;
const PARTS = 3;
/**
 * With the 5 s limit below, a kiosk whose heartbeat hangs sends the next one about 15 + 5 = 20 s
 * after it.
 */
const INTERVAL_S = 15;
const TIMEOUT_S = 5;
// 200 s with four windows of 20 s and calm time around each: a burst of pushed commands, 503
// answers, no answers at all, a power cut; the kiosks spread over three parts.
const ARGS = [
  '--kiosks',
  String(KIOSKS),
  '--workers',
  String(PARTS),
  '--duration',
  '200s',
  '--heartbeat-override',
  String(INTERVAL_S),
  '--timeout',
  String(TIMEOUT_S),
  '--fault-window',
  '20s',
  '--scenario',
  'push-storm,slow-503,slow-hang,power-cut',
];

let run: FakeTimeFleet;
let report: FleetReport;

// The run lasts 200 s by its own clock yet has to end within this hook's 60 s limit, so it depends
// on the fake time.
beforeAll(async () => {
  run = await startFakeTimeFleet(ARGS);
  report = await run.runToEnd();
}, 60_000);
afterAll(() => run.close());

/** Seconds into the run of each request the simulator received on `endpoint`, by Code ID. */
function timesByDevice(endpoint: RecordedRequest['endpoint']): Map<string, number[]> {
  const byDevice = new Map<string, number[]>();
  for (const request of run.sim.state.requests(endpoint)) {
    const codeId = (JSON.parse(request.bodyText) as { code_id: string }).code_id;
    // A request received 42,500 ms after the start counts as 42.5.
    const at = (Date.parse(request.receivedAt) - run.startMs) / 1000;
    byDevice.set(codeId, [...(byDevice.get(codeId) ?? []), at]);
  }
  return byDevice;
}

const windows = () => report.run.scenarios;
/**
 * Throws rather than returning undefined, so a scenario absent from the report fails by name
 * instead of as a property read on undefined.
 */
const windowOf = (scenario: string) => {
  const found = windows().find((window) => window.scenario === scenario);
  if (!found) throw new Error(`no ${scenario} window`);
  return found;
};
/**
 * Each window is widened by a second on both sides. For a window from 40 to 60, the gap 24 to 39
 * is outside, while 25 to 40 already overlaps and is exempt from the strict interval check.
 */
const overlapsWindow = (from: number, to: number) =>
  windows().some((window) => from < window.toS + 1 && to > window.fromS - 1);

describe('a small fleet, as the backend simulator sees it', () => {
  test('every kiosk enrols once per start, at the start and after the power cut, under one device id', () => {
    // Each start announces the kiosk twice at once: at start-up, and again when its push token comes.
    const activations = timesByDevice('activate');
    const back = windowOf('power-cut').toS;
    expect(activations.size).toBe(KIOSKS);
    for (const [codeId, times] of activations) {
      // Expected times become labels and any other stays a number, so a stray activation at 73.2 s
      // shows up as 73.2 in the failure message.
      expect(
        times.map((at) => (at <= 1 ? 'start' : at >= back && at <= back + 1 ? 'after the cut' : at)),
      ).toEqual(['start', 'start', 'after the cut', 'after the cut']);
      // Four activations but one device id: the restart after the power cut must enrol as the same
      // device, not as a new one.
      expect(run.sim.state.device(codeId)?.activatedDeviceIds).toHaveLength(1);
    }
    expect(report.kiosks.perKiosk.every((kiosk) => kiosk.starts === 2)).toBe(true);
  });

  test('heartbeats come at their interval outside the fault windows, and never stop for long', () => {
    const heartbeats = timesByDevice('heartbeat');
    expect(heartbeats.size).toBe(KIOSKS);
    for (const [, times] of heartbeats) {
      for (let i = 1; i < times.length; i += 1) {
        const [from, to] = [times[i - 1] as number, times[i] as number];
        const gap = to - from;
        // Away from the windows a gap must lie between 14.5 and 16.5 s.
        if (!overlapsWindow(from, to)) expect(gap).toBeGreaterThanOrEqual(INTERVAL_S - 0.5);
        if (!overlapsWindow(from, to)) expect(gap).toBeLessThanOrEqual(INTERVAL_S + 1.5);
        // A held request waits the time limit, then the next is armed.
        const cut = windowOf('power-cut');
        // Only gaps touching the power cut escape this bound, since a kiosk without power sends
        // nothing. All others, the 503 and hang windows included, stay within 15 + 5 + 1.5 = 21.5
        // s.
        if (!(from < cut.toS && to > cut.fromS))
          expect(gap).toBeLessThanOrEqual(INTERVAL_S + TIMEOUT_S + 1.5);
      }
    }
    expect(report.heartbeats.ratio).toBeGreaterThan(0.9);
  });

  test('every command queued in the burst was pushed, run and reported exactly once', () => {
    const queued = report.commands.queued;
    expect(queued).toBe(KIOSKS);
    // Keeps the results of the burst's own commands, recognised by their id prefix.
    const results = run.sim.state.results().filter((result) => result.commandId.startsWith('rafale-'));
    const perId = new Map<string, number>();
    // Counting per id separates the two failures: a lost result lowers the number of ids, a
    // repeated one raises a count above 1. A bare total could hide one behind the other.
    for (const result of results) perId.set(result.commandId, (perId.get(result.commandId) ?? 0) + 1);
    expect(perId.size).toBe(queued);
    expect([...perId.values()].every((count) => count === 1)).toBe(true);
    expect(results.every((result) => result.body?.status === 'done')).toBe(true);
    expect(report.commands).toMatchObject({
      pushesDelivered: queued,
      missingResults: 0,
      duplicateResults: 0,
    });
    // Pushed, not picked up by the next scheduled heartbeat: all within a second of the burst.
    const burst = windowOf('push-storm').fromS;
    // 1.5 s is far below the 15 s interval, so kiosks merely waiting for their next heartbeat
    // could not all meet it.
    for (const result of results)
      expect((Date.parse(result.receivedAt) - run.startMs) / 1000).toBeLessThan(burst + 1.5);
  });

  test('after each fault window every kiosk heartbeats again; none is left without one armed', () => {
    const heartbeats = timesByDevice('heartbeat');
    for (const window of windows().filter((w) => w.scenario.startsWith('slow-'))) {
      for (const [, times] of heartbeats) {
        // One full interval plus the same 1.5 s of slack: after a window ending at 60, each kiosk
        // must be heard after 60 and by 76.5.
        expect(times.some((at) => at > window.toS && at <= window.toS + INTERVAL_S + 1.5)).toBe(true);
      }
    }
    expect(report.kiosks.silentAtEnd).toEqual([]);
    // The window lasts 20 s and the interval is 15 s, so each kiosk meets at least one 503.
    expect(report.endpoints.heartbeat?.statuses['503']).toBeGreaterThanOrEqual(KIOSKS);
    // Every kiosk sent one heartbeat into the hang and gave up on it at its time limit; those still
    // held when the hang was cleared got an answer, not a cut connection.
    expect(report.endpoints.heartbeat?.statuses.timeout).toBeGreaterThanOrEqual(KIOSKS);
    expect(report.errors.byStatus.erreur).toBeUndefined();
  });
});

describe('the report of that run', () => {
  test('per endpoint figures, per kiosk statuses and the timeline line up', () => {
    expect(report.run).toMatchObject({ kiosks: KIOSKS, durationS: 200, heartbeatSeconds: INTERVAL_S });
    const heartbeat = report.endpoints.heartbeat;
    expect(heartbeat?.requests).toBe(report.heartbeats.sent);
    expect(heartbeat?.latencyMs.p50).toBeLessThanOrEqual(heartbeat?.latencyMs.p99 ?? 0);
    // The slowest heartbeat must reach the 5 s limit, less one percent: 4,950 ms.
    expect(heartbeat?.latencyMs.max).toBeGreaterThanOrEqual(TIMEOUT_S * 1000 * 0.99);
    // Quick 503s and 5 s timeouts are kept apart from the answers that went well.
    expect(heartbeat?.latencyByClass.timeout?.p50).toBeGreaterThanOrEqual(TIMEOUT_S * 1000 * 0.99);
    expect(heartbeat?.latencyByClass['2xx']?.max).toBeLessThan(TIMEOUT_S * 1000);
    // Equal counts mean that 503 was the only server error heartbeats met.
    expect(heartbeat?.latencyByClass['5xx']?.count).toBe(heartbeat?.statuses['503']);
    // Every kiosk's story starts with the run, whenever it was built.
    expect(report.kiosks.perKiosk.map((kiosk) => kiosk.statuses[0])).toEqual(
      Array(KIOSKS).fill({ status: 'démarrage', atS: 0 }),
    );
    const statuses = report.kiosks.perKiosk[0]?.statuses.map((change) => change.status);
    // `arrayContaining` ignores order, repeats and further statuses; it only asks that each of
    // these occurred.
    expect(statuses).toEqual(
      expect.arrayContaining(['démarrage', 'connecte', 'heartbeat ok', 'offline', 'hors tension']),
    );
    const slices = report.timeline.endpoints.heartbeat?.perSecond.length ?? 0;
    expect(slices).toBeGreaterThanOrEqual(199);
    // Equal lengths let one index mean the same moment in every series, which the power-cut check
    // below relies on.
    for (const series of Object.values(report.timeline.statuses)) expect(series).toHaveLength(slices);
    const cut = windowOf('power-cut');
    // Takes the slice at the middle of the cut, away from its edges where kiosks are going down or
    // coming back. A cut from 160 to 180 with 1 s slices gives index 170.
    const during = Math.floor((cut.fromS + cut.toS) / 2 / report.timeline.sliceS);
    expect(report.timeline.statuses['hors tension']?.[during]).toBe(KIOSKS);
  });
});

describe('the parts of that run', () => {
  test('each holds its share of the kiosks, gets the pushes of its own, and their figures add up', () => {
    const { workers } = report;
    // 20 kiosks over 3 parts leave a remainder of 2, so the first two parts hold one more than the
    // last.
    expect(workers.map((worker) => worker.kiosks)).toEqual([7, 7, 6]);
    // One command each in the burst: every push reached the part holding its kiosk.
    expect(workers.map((worker) => worker.pushesDelivered)).toEqual([7, 7, 6]);
    const total = (of: (worker: (typeof workers)[number]) => number) =>
      workers.reduce((sum, worker) => sum + of(worker), 0);
    expect(total((worker) => worker.heartbeats)).toBe(report.heartbeats.sent);
    expect(total((worker) => worker.requests)).toBe(report.errors.requests);
    expect(report.errors.requests).toBe(
      Object.values(report.endpoints).reduce((sum, figures) => sum + figures.requests, 0),
    );
    // A Code ID held by two parts would make this set smaller than the fleet.
    expect(new Set(report.kiosks.perKiosk.map((kiosk) => kiosk.codeId)).size).toBe(KIOSKS);
    expect(report.timeline.workerLagMs).toHaveLength(PARTS);
  });

  test('the headline counts the heartbeats answered OK, not those sent', () => {
    // Counted apart from the kiosks' own figures: the statuses of each heartbeat request as it ended.
    const statuses = report.endpoints.heartbeat?.statuses ?? {};
    // Keys such as `timeout` are not status codes, so the pattern drops them along with the 503s.
    const answered = Object.entries(statuses)
      .filter(([status]) => /^2\d\d$/.test(status))
      .reduce((total, [, count]) => total + count, 0);
    // The 503 and hang windows leave many sent and not answered.
    expect(report.heartbeats.sent - answered).toBeGreaterThanOrEqual(2 * KIOSKS);
    const tile = report.headline.tiles.find((candidate) => candidate.key === 'heartbeats');
    expect(tile?.value).toMatch(new RegExp(`^${answered} / ${report.heartbeats.expected} \\(`));
    expect(formatReport(report)).toContain(`heartbeats répondus OK / dus ${answered} / `);
  });

  test('a run with failures has a red headline, whatever the rest', () => {
    expect(report.headline.tone).toBe('bad');
    const tones = Object.fromEntries(report.headline.tiles.map((tile) => [tile.key, tile.tone]));
    // The failures were provoked, so only the errors tile is red; that one is enough to turn the
    // whole headline red.
    expect(tones).toMatchObject({ enrolled: 'ok', errors: 'bad', commands: 'ok', silent: 'ok' });
  });
});

describe('the HTML report', () => {
  const outDir = path.resolve(__dirname, '../../build/fleet');

  test('opens without a network, draws every chart with the fault windows, and is saved as a picture', async () => {
    const html = renderHtmlReport(report);
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'report.html'), html);
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 1240, height: 900 } });
      const requests: string[] = [];
      // Both listeners are attached before the content is set, so they also catch what happens
      // while the page loads.
      page.on('request', (request) => void requests.push(request.url()));
      const errors: string[] = [];
      page.on('pageerror', (error) => void errors.push(error.message));
      await page.setContent(html, { waitUntil: 'load' });
      // The page's script sets this global, so waiting for it keeps the counts below from running
      // before the charts exist.
      await page.waitForFunction(() => (globalThis as { fleetCharts?: number }).fleetCharts !== undefined);
      // An endpoint that received no request gets no latency chart, so it must not be counted.
      const endpointsWithTraffic = Object.values(report.endpoints).filter((figures) => figures.requests > 0);
      // Requests, failures, statuses, the workers' lag, then one latency chart per endpoint.
      expect(await page.evaluate(() => (globalThis as { fleetCharts?: number }).fleetCharts)).toBe(
        4 + endpointsWithTraffic.length,
      );
      // Compares the canvases really in the document with the number the script claims.
      expect(await page.locator('canvas').count()).toBe(4 + endpointsWithTraffic.length);
      expect(await page.locator('#headline').getAttribute('class')).toBe('bad');
      expect(await page.locator('.window').allTextContents()).toEqual(
        report.run.scenarios.map((w) => `${w.label} : ${w.fromS} s → ${w.toS} s`),
      );
      expect(errors).toEqual([]);
      // `setContent` loads the HTML without navigating, so any URL recorded here would be a
      // resource the report fetches from outside itself.
      expect(requests).toEqual([]);
      await page.screenshot({ path: path.join(outDir, 'report.png'), fullPage: false });
    } finally {
      await browser.close();
    }
  }, 30_000);
});
