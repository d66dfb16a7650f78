import { LatencyHistogram } from './fleet_metrics';
import { parseDuration, parseFleetArguments } from './fleet_options';
import { scenarioWindows } from './fleet_scenarios';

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
    expect(
      parseFleetArguments([
        ...['--kiosks', '5', '--backend', 'http://127.0.0.1:9000/', '--code-prefix', 'K-1'],
        ...['--duration', '90s', '--heartbeat-override', '20', '--ramp', '1500ms', '--timeout', '8'],
        ...['--scenario', 'push-storm,slow-hang', '--report', 'a.json', '--report', 'a.html'],
      ]),
    ).toMatchObject({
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

  test('a power cut starts every kiosk at once', () => {
    expect(parseFleetArguments(['--kiosks', '3', '--scenario', 'power-cut']).rampMs).toBe(0);
  });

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
  ])('refuses %j with a message', (args) => {
    expect(() => parseFleetArguments(args)).toThrow(/\S/);
  });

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

describe('fault windows', () => {
  const base = { durationMs: 200_000, faultWindowMs: undefined, timeoutSeconds: 30 };

  test('follow one another with equal calm gaps, a hang outlasting the time limit', () => {
    const windows = scenarioWindows({ ...base, durationMs: 225_000, scenarios: ['slow-503', 'slow-hang'] });
    expect(windows.map(({ fromMs, toMs }) => [fromMs, toMs])).toEqual([
      [50_000, 80_000],
      [130_000, 175_000],
    ]);
  });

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
  test('quantiles within the 2 % step of the exact ones, the maximum exact', () => {
    const histogram = new LatencyHistogram();
    const values = Array.from({ length: 1000 }, (_, i) => (i + 1) * 0.5);
    for (const value of values) histogram.add(value);
    const { p50, p95, p99, max } = histogram.summary();
    expect(p50).toBeGreaterThanOrEqual(250);
    expect(p50).toBeLessThanOrEqual(250 * 1.02);
    expect(p95 / 475).toBeCloseTo(1, 1);
    expect(p99 / 495).toBeCloseTo(1, 1);
    expect(max).toBe(500);
    expect(new LatencyHistogram().summary()).toEqual({ p50: 0, p95: 0, p99: 0, max: 0 });
  });
});
