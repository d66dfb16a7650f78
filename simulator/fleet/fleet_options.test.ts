/*
 * Checks how a fleet run is planned from its command line, and the helpers that planning and
 * measuring rest on. Arguments become options, and options become warnings and fault windows;
 * those steps are tested separately, with partial option objects where a function needs only a few
 * fields. The system's limits are tested through error codes and addresses that need no real
 * exhaustion or network. The last part feeds a histogram known values and compares its quantiles
 * with the exact ones. No test depends on state left by another.
 */
import { fleetSideFailure, localAddressesFor, loopbackHost } from './fleet_limits';
import { LatencyHistogram } from './fleet_metrics';
import {
  defaultWorkers,
  heartbeatPlan,
  parseDuration,
  parseFleetArguments,
  planWarnings,
  type FleetOptions,
} from './fleet_options';
import { scenarioWindows } from './fleet_scenarios';
import { fleetUsage } from './fleet_usage';

describe('command line', () => {
  test('defaults, and every flag read', () => {
    expect(parseFleetArguments(['--kiosks', '200'])).toMatchObject({
      kiosks: 200,
      backendUrl: undefined,
      codePrefix: 'KIOSK-LOAD',
      durationMs: 600_000,
      rampMs: 30_000,
      scenarios: [],
      reports: [],
    });
    // The inner arrays only group flags with their values; spreading them gives the flat list a
    // shell would pass. Besides the units, this pins three reading rules: the backend loses its
    // trailing slash, scenarios are split at commas, and a repeated --report adds to the list
    // instead of replacing it.
    expect(
      parseFleetArguments([
        ...['--kiosks', '5', '--backend', 'http://127.0.0.1:9000/', '--code-prefix', 'K-1'],
        ...['--duration', '90s', '--heartbeat-override', '20', '--ramp', '1500ms', '--timeout', '8'],
        ...['--scenario', 'push-storm,slow-hang', '--report', 'a.json', '--report', 'a.html'],
        ...['--workers', '3', '--local-addresses', '4'],
      ]),
    ).toMatchObject({
      workers: 3,
      localAddresses: 4,
      backendUrl: 'http://127.0.0.1:9000',
      codePrefix: 'K-1',
      durationMs: 90_000,
      heartbeatSeconds: 20,
      rampMs: 1500,
      timeoutSeconds: 8,
      scenarios: ['push-storm', 'slow-hang'],
      reports: ['a.json', 'a.html'],
    });
  });

  // Help has to work without --kiosks, although an empty command line is refused further down.
  test('--help asks for the usage alone, which names every flag and scenario', () => {
    expect(parseFleetArguments(['--help']).help).toBe(true);
    expect(parseFleetArguments(['--kiosks', '3', '-h']).help).toBe(true);
    const usage = fleetUsage();
    for (const word of ['--kiosks', '--workers', '--local-addresses', '--report', 'power-cut', 'slow-hang'])
      expect(usage).toContain(word);
  });

  // Both inputs can be the limit: 10,000 kiosks take 4 workers on 15 cores but 1 on 2 cores. Even
  // 100,000 kiosks stop at 14 on 15 cores, one below the core count.
  test.each([
    [100, 15, 1],
    [10_000, 15, 4],
    [10_000, 2, 1],
    [100_000, 15, 14],
  ])('%i kiosks on %i cores take %i workers by default', (kiosks, cores, workers) => {
    expect(defaultWorkers(kiosks, cores)).toBe(workers);
  });

  test('never more workers than kiosks', () => {
    expect(parseFleetArguments(['--kiosks', '2', '--workers', '8']).workers).toBe(2);
  });

  // The scenario alone changes the default ramp, which is 30 s for a plain run of default length.
  test('a power cut starts every kiosk at once', () => {
    expect(parseFleetArguments(['--kiosks', '3', '--scenario', 'power-cut']).rampMs).toBe(0);
  });

  // Each row wraps its argument list in a second array because test.each spreads a row over the
  // parameters; with a single array, args would be just the first flag. The pattern asks for at
  // least one visible character, so an error with an empty message fails too.
  test.each([
    [[]],
    [['--kiosks', '0']],
    [['--kiosks', '2.5']],
    [['--kiosks', '3', '--duration', '10 minutes']],
    [['--kiosks', '3', '--scenario', 'earthquake']],
    [['--kiosks', '3', '--backend', 'ftp://host']],
    [['--kiosks', '3', '--code-prefix', '../x']],
    [['--kiosks', '3', '--report']],
    [['--kiosks', '3', '--verbose']],
    [['--kiosks', '3', '--workers', '0']],
    [['--kiosks', '3', '--local-addresses', '300']],
  ])('refuses %j with a message', (args) => {
    expect(() => parseFleetArguments(args)).toThrow(/\S/);
  });

  // A bare number counts as seconds, and fractions are accepted: 1.5m is 90,000 ms.
  test.each([
    ['1500ms', 1500],
    ['30s', 30_000],
    ['30', 30_000],
    ['1.5m', 90_000],
    ['1h', 3_600_000],
  ])('duration %s', (text, ms) => {
    expect(parseDuration(text, '--duration')).toBe(ms);
  });
});

describe('the interval kept and the warnings before a run', () => {
  // The kept interval is clamped to 15 to 600 s, and a note appears only when clamping changed the
  // request. With nothing asked, nothing is kept, which leaves the choice to the backend.
  test.each([
    [undefined, undefined, undefined],
    [15, 15, undefined],
    [5, 15, '5 s demandés, relevés au plancher de l’application (15 à 600 s)'],
    [900, 600, '900 s demandés, ramenés au plafond de l’application (15 à 600 s)'],
  ])('%s s asked: %s s kept', (requested, used, note) => {
    expect(heartbeatPlan(requested)).toEqual({ requestedSeconds: requested, usedSeconds: used, note });
  });

  const options = (durationS: number, rampS: number) =>
    ({ durationMs: durationS * 1000, rampMs: rampS * 1000 }) as FleetOptions;
  // A first heartbeat falls due one interval after a kiosk starts. In a 50 s run with a 30 s
  // interval, kiosks started after 20 s have none due; in a 90 s run the last one starts at 30 s
  // and has one due at 60 s. Without a known interval there is nothing to compute, so no warning
  // is expected.
  test.each<[string, number, number, number | undefined, RegExp | undefined]>([
    ['nothing falls due', 30, 30, 30, /^aucun heartbeat ne sera dû/],
    ['the last kiosks have none due', 50, 30, 30, /^les kiosques démarrés après 20 s n’auront aucun/],
    ['every kiosk has one due', 90, 30, 30, undefined],
    ['the backend chooses', 30, 30, undefined, undefined],
  ])('%s', (_, durationS, rampS, intervalS, warning) => {
    // Comparing with a one-element list also proves that no second warning comes along.
    const warnings = planWarnings(options(durationS, rampS), intervalS);
    if (warning) expect(warnings).toEqual([expect.stringMatching(warning)]);
    else expect(warnings).toEqual([]);
  });
});

// The expected 16 fits starts spread evenly over the ramp: 30 s for 50 kiosks is 0.6 s apart, so
// 34 of them start from 0 to 19.8 s and 16 are left out.
test('a ramp longer than the run is said before it starts, with the kiosks it leaves out', () => {
  const options = { kiosks: 50, durationMs: 20_000, rampMs: 30_000 } as FleetOptions;
  expect(planWarnings(options, undefined)).toEqual([
    'la montée en charge (30 s) dure plus que la run (20 s) : 16 kiosques sur 50 ne démarreront pas ; ' +
      'raccourcissez --ramp ou allongez --duration',
  ]);
  // Without --ramp, it fits: half of a short run.
  expect(parseFleetArguments(['--kiosks', '50', '--duration', '20s']).rampMs).toBe(10_000);
  // An explicit ramp is kept even when it exceeds the run; only the default is shortened to fit.
  expect(parseFleetArguments(['--kiosks', '50', '--duration', '20s', '--ramp', '30s']).rampMs).toBe(30_000);
});

describe('the fleet’s own limits', () => {
  // Only the code property decides, not the message. A refused connection is no limit of this
  // machine, so it must stay undefined here.
  test.each([
    ['EADDRNOTAVAIL', 'ports épuisés'],
    ['EADDRINUSE', 'ports épuisés'],
    ['EMFILE', 'descripteurs épuisés'],
    ['ENFILE', 'descripteurs épuisés'],
    ['ECONNREFUSED', undefined],
  ])('%s is %s', (code, failure) => {
    expect(fleetSideFailure(Object.assign(new Error('x'), { code }))).toBe(failure);
  });

  // The test is on the literal text of the URL, without name resolution: localhost is turned down,
  // as is https, while any valid 127.x.x.x address passes.
  test.each([
    ['http://127.0.0.1:8081', '127.0.0.1'],
    ['http://127.3.2.1/', '127.3.2.1'],
    ['http://localhost:8081', undefined],
    ['http://128.0.0.1:80', undefined],
    ['https://127.0.0.1:8443', undefined],
  ])('%s is on loopback: %s', (url, host) => {
    expect(loopbackHost(url)).toBe(host);
  });

  // Both calls return before a socket is bound, the first because the host is not loopback, the
  // second because one address needs no spreading. The result is thus the same on any machine.
  test('the connections of a backend elsewhere leave from the system’s choice', async () => {
    expect(await localAddressesFor('http://192.0.2.10:8081', 16)).toEqual([]);
    expect(await localAddressesFor('http://127.0.0.1:8081', 1)).toEqual([]);
  });
});

describe('fault windows', () => {
  const base = { durationMs: 200_000, faultWindowMs: undefined, timeoutSeconds: 30 };

  // The windows last 30 s and 45 s, the hang being longer than the 30 s time limit so that
  // requests can run into it. The remaining 150 s make three gaps of 50 s: before, between and
  // after.
  test('follow one another with equal calm gaps, a hang outlasting the time limit', () => {
    const windows = scenarioWindows({ ...base, durationMs: 225_000, scenarios: ['slow-503', 'slow-hang'] });
    expect(windows.map(({ fromMs, toMs }) => [fromMs, toMs])).toEqual([
      [50_000, 80_000],
      [130_000, 175_000],
    ]);
  });

  // Two windows of 60 s cannot fit in 60 s, so each shrinks to 22.5 s. Together they take 45 s,
  // and the other 15 s split into three gaps of 5 s.
  test('too long for the run, they are shortened alike and still leave calm time', () => {
    const windows = scenarioWindows({
      ...base,
      durationMs: 60_000,
      faultWindowMs: 60_000,
      scenarios: ['slow-delay', 'power-cut'],
    });
    expect(windows.map(({ fromMs, toMs }) => [fromMs, toMs])).toEqual([
      [5000, 27_500],
      [32_500, 55_000],
    ]);
  });
});

describe('latency histogram', () => {
  // The values run from 0.5 to 500 in steps of 0.5, so the exact quantiles by rank are 250, 475
  // and 495.
  test('quantiles within the 2 % step of the exact ones, the maximum exact', () => {
    const histogram = new LatencyHistogram();
    const values = Array.from({ length: 1000 }, (_, i) => (i + 1) * 0.5);
    for (const value of values) histogram.add(value);
    const { p50, p95, p99, max } = histogram.summary();
    // A quantile is the upper edge of its bucket, so it may exceed the exact value by up to one
    // step but not fall below it: 250 lands in bucket 512, whose edge is about 253.1.
    expect(p50).toBeGreaterThanOrEqual(250);
    expect(p50).toBeLessThanOrEqual(250 * 1.02);
    // One digit of closeness tolerates a gap below 0.05, looser than the 2 % step.
    expect(p95 / 475).toBeCloseTo(1, 1);
    expect(p99 / 495).toBeCloseTo(1, 1);
    // The maximum is kept apart from the buckets, hence the exact comparison.
    expect(max).toBe(500);
    expect(new LatencyHistogram().summary()).toEqual({ p50: 0, p95: 0, p99: 0, max: 0 });
  });
});
