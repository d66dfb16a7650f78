/*
 * Checks the headline of a fleet report at two levels. The first group hands made-up figures to
 * buildHeadline and compares tones and texts, with no kiosk running. The second runs three kiosks
 * on fake time to the end and reads the report that comes back, in some cases also the tone of the
 * page rendered from it. Each of those runs has its own fleet, closed even when the run throws, so
 * no state passes from one case to the next.
 */
import { buildHeadline, type HeadlineFigures } from './fleet_headline';
import { renderHtmlReport } from './fleet_html';
import type { FleetReport } from './fleet_report';
import { startFakeTimeFleet } from './fleet_testing';

/**
 * The baseline that the cases spread their changes over. With 40 of 40 heartbeats answered and no
 * failure it is judged ok, so a tone that turns bad comes from the figures a case changed.
 */
const calm: HeadlineFigures = {
  kiosks: 10,
  enrolled: 10,
  heartbeatsAnswered: 40,
  heartbeatsDue: 40,
  requests: 120,
  failures: {},
  commandsQueued: 0,
  results: 0,
  missingResults: 0,
  duplicateResults: 0,
  silentAtEnd: 0,
  fleetTroubles: [],
};

describe('the headline, from the report’s figures', () => {
  test.each<[string, Partial<HeadlineFigures>, string, Record<string, string>]>([
    ['a calm run', {}, 'ok', { enrolled: 'ok', heartbeats: 'ok', errors: 'ok', commands: 'neutral' }],
    [
      'every activation answered 503',
      { enrolled: 0, heartbeatsAnswered: 0, heartbeatsDue: 0, failures: { '503': 30 } },
      'bad',
      { enrolled: 'bad', heartbeats: 'neutral', errors: 'bad' },
    ],
    [
      'every heartbeat sent but answered 503',
      { heartbeatsAnswered: 0, failures: { '503': 40 } },
      'bad',
      { enrolled: 'ok', heartbeats: 'bad', errors: 'bad' },
    ],
    ['one request in error, all else on time', { failures: { timeout: 1 } }, 'bad', { errors: 'bad' }],
    [
      'no heartbeat due yet',
      { heartbeatsAnswered: 0, heartbeatsDue: 0 },
      'neutral',
      { heartbeats: 'neutral' },
    ],
    ['a result missing', { commandsQueued: 10, results: 9, missingResults: 1 }, 'bad', { commands: 'bad' }],
    ['a worker behind', { fleetTroubles: ['worker 2 en retard'] }, 'bad', { fleet: 'bad' }],
  ])('%s', (_, change, tone, tones) => {
    const headline = buildHeadline({ ...calm, ...change });
    expect(headline.tone).toBe(tone);
    // A neutral headline is not healthy either: the flag is true for ok alone.
    expect(headline.healthy).toBe(tone === 'ok');
    // Tiles are looked up by key, so their order is free, and toMatchObject checks only the tiles
    // a case names.
    expect(Object.fromEntries(headline.tiles.map((tile) => [tile.key, tile.tone]))).toMatchObject(tones);
  });

  test('says what it counts', () => {
    const tiles = buildHeadline({
      ...calm,
      enrolled: 7,
      heartbeatsAnswered: 30,
      failures: { '503': 6, timeout: 3 },
    }).tiles;
    // 30 answered of 40 due give 0,750. The 6 + 3 failures over 120 requests give 7,50 %, listed
    // from the most frequent down.
    expect(Object.fromEntries(tiles.map((tile) => [tile.key, tile.value]))).toMatchObject({
      enrolled: '7 / 10',
      heartbeats: '30 / 40 (0,750)',
      errors: '7,50 % : 503 × 6, timeout × 3',
    });
  });
});

/** The tone of the page's headline and of each of its tiles, as the HTML has them. */
function htmlTones(report: FleetReport): { headline: string; tiles: string[] } {
  const html = renderHtmlReport(report);
  // Without a match the tone is an empty string, so the expectation fails with a readable
  // difference and the parsing does not throw.
  const headline = /<div id="headline" class="(\w+)">/.exec(html)?.[1] ?? '';
  const tiles = [
    ...(/<div class="cards" id="tiles">(.*?)<\/div><div/s.exec(html)?.[1] ?? '').matchAll(
      /class="card (\w+)"/g,
    ),
  ];
  return { headline, tiles: tiles.map((match) => match[1] ?? '') };
}

describe('three kiosks on fake time', () => {
  const run = async (args: string[], beforeRun?: Parameters<typeof startFakeTimeFleet>[1]) => {
    // A case's own arguments come after the defaults: the last case repeats --heartbeat-override
    // and counts on the later value winning.
    const fleet = await startFakeTimeFleet(
      ['--kiosks', '3', '--duration', '60s', '--ramp', '0', '--heartbeat-override', '15', ...args],
      beforeRun,
    );
    try {
      // The await matters: returning the bare promise would let the finally block close the fleet
      // while it still runs.
      return await fleet.runToEnd();
    } finally {
      await fleet.close();
    }
  };

  test('a calm run is green, in the JSON and in the page', async () => {
    const report = await run([]);
    expect(report.headline).toMatchObject({ tone: 'ok', healthy: true });
    expect(report.kiosks.enrolled).toBe(3);
    expect(htmlTones(report).headline).toBe('ok');
    expect(htmlTones(report).tiles).not.toContain('bad');
  }, 30_000);

  test('against a backend that answers every activation 503, none is enrolled and the headline is red', async () => {
    const report = await run([], {
      beforeRun: (sim) => sim.state.setFault('activate', { status: 503 }),
    });
    expect(report.endpoints.activate?.statuses).toEqual({ '503': expect.any(Number) });
    expect(report.kiosks.enrolled).toBe(0);
    expect(report.headline.tone).toBe('bad');
    expect(report.headline.tiles.find((tile) => tile.key === 'enrolled')).toMatchObject({
      value: '0 / 3',
      tone: 'bad',
    });
    expect(htmlTones(report)).toMatchObject({ headline: 'bad', tiles: expect.arrayContaining(['bad']) });
    expect(htmlTones(report).tiles[0]).toBe('bad');
  }, 30_000);

  test('a heartbeat held by a hang gets its answer when the hang is cleared, before the kiosk gives up', async () => {
    // The hang lasts from 25 s to 35 s: each kiosk's heartbeat of 30 s waits 5 s of its 30 s limit,
    // is answered, and the next one follows an interval later (15 s, 30 s, 50 s).
    const report = await run(['--timeout', '30', '--scenario', 'slow-hang', '--fault-window', '10s']);
    // Three kiosks with three heartbeats each make 9 answers, 6 + 3. toEqual would also reject a
    // timeout entry, which shows that no kiosk gave up.
    expect(report.endpoints.heartbeat?.statuses).toEqual({ '200': 6, '503': 3 });
  }, 30_000);

  test('an interval below the app’s floor is reported as the one kept, and why', async () => {
    const report = await run(['--heartbeat-override', '5']);
    expect(report.run).toMatchObject({
      heartbeatSeconds: 15,
      heartbeatRequestedSeconds: 5,
      heartbeatNote: expect.stringMatching(/^5 s demandés, relevés au plancher/),
    });
    // Three per kiosk at the kept 15 s over a 60 s run; the 5 s asked for would make about eleven
    // each.
    expect(report.heartbeats.expected).toBe(3 * 3);
  }, 30_000);
});
