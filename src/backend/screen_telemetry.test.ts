/*
 * Checks how a screen measurement and the native host's answers become the values reported to the
 * backend. The screen cases run from raw view metrics through ScreenTelemetry to the encoded JSON
 * text, and the next group covers views that give no measurement. Two groups pin which loosely
 * typed flags and integers are accepted, with a property test over arbitrary values. The last
 * group uses a simulated host, where a failed call has to come back as an ordinary map and not as
 * a rejection.
 */
import fc from 'fast-check';
import { jsonEncode, JsonReal } from '../core/json';
import { NoxPushChannel } from '../native/nox_push_channel';
import { FakeTimers, NativeHostError, SimNativeHost } from '../platform/sim';
import type { ScreenMetrics, ViewMetrics } from '../platform/screen_metrics';
import {
  _getNativeDeviceTelemetry,
  _getNativeKioskState,
  _getScreenTelemetry,
  _readTelemetryBool,
  _readTelemetryInt,
  ScreenTelemetry,
} from './screen_telemetry';

function metrics(view: ViewMetrics | undefined): ScreenMetrics {
  return { currentView: () => view, addListener: () => () => undefined };
}

describe('ScreenTelemetry', () => {
  // The tuple is height, width, ratio, in the parameter order of fromViewMetrics; swapping the
  // first two would flip the orientation. For 2560 wide at ratio 1.3312 the logical width is
  // 1923.08, sent as 1923.1, and the density is 1.3312 * 160 = 212.99, sent as 213.
  test.each<[string, [number, number, number], string]>([
    [
      '1920 x 1200 at 1.5',
      [1200, 1920, 1.5],
      '{"screen_width_px":1920,"screen_height_px":1200,"screen_logical_width":1280.0,"screen_logical_height":800.0,"screen_pixel_ratio":1.5,"screen_density_dpi":240,"screen_orientation":"landscape"}',
    ],
    [
      '800 x 1280 at 2.0',
      [1280, 800, 2.0],
      '{"screen_width_px":800,"screen_height_px":1280,"screen_logical_width":400.0,"screen_logical_height":640.0,"screen_pixel_ratio":2.0,"screen_density_dpi":320,"screen_orientation":"portrait"}',
    ],
    [
      '1280 x 800 at ratio 0',
      [800, 1280, 0],
      '{"screen_width_px":1280,"screen_height_px":800,"screen_logical_width":1280.0,"screen_logical_height":800.0,"screen_pixel_ratio":1.0,"screen_density_dpi":160,"screen_orientation":"landscape"}',
    ],
    [
      '2560 x 1600 at 3 and 1.3312',
      [1600, 2560, 1.3312],
      '{"screen_width_px":2560,"screen_height_px":1600,"screen_logical_width":1923.1,"screen_logical_height":1201.9,"screen_pixel_ratio":1.33,"screen_density_dpi":213,"screen_orientation":"landscape"}',
    ],
    [
      'a square view at ratio NaN',
      [600.5, 600.5, NaN],
      '{"screen_width_px":601,"screen_height_px":601,"screen_logical_width":600.5,"screen_logical_height":600.5,"screen_pixel_ratio":1.0,"screen_density_dpi":160,"screen_orientation":"landscape"}',
    ],
  ])('%s', (_name, [height, width, ratio], json) => {
    // Comparing encoded text also fixes the key order and the decimal point of whole reals: 1280.0
    // must not turn into 1280.
    expect(jsonEncode(ScreenTelemetry.fromViewMetrics(height, width, ratio).toJson())).toBe(json);
  });

  test('a logical width of 853.333... is sent as 853.3, unrounded in the record', () => {
    const telemetry = ScreenTelemetry.fromViewMetrics(800, 2560, 3);
    expect(telemetry.logicalWidth).toBeCloseTo(853.3333, 4);
    expect(telemetry.toJson().screen_logical_width).toEqual(new JsonReal(853.3));
  });

  test('halves round away from zero', () => {
    // 0.125 * 100 = 12.5 exactly: one half, up to 0.13.
    expect(ScreenTelemetry.fromViewMetrics(100, 100, 0.125).toJson().screen_pixel_ratio).toEqual(
      new JsonReal(0.13),
    );
    // Rounding halves to the nearest even number would give 100 here, and 0.12 above.
    expect(ScreenTelemetry.fromViewMetrics(100.5, 99.5, 1).heightPx).toBe(101);
  });
});

describe('_getScreenTelemetry', () => {
  // A NaN width fails the greater-than-zero comparison, while an infinite height passes it and is
  // caught by the finite check on the sum. The rows with a view have a valid ratio, so the size
  // alone decides.
  test.each<[string, ViewMetrics | undefined]>([
    ['no view', undefined],
    ['an empty width', { physicalWidth: 0, physicalHeight: 800, pixelRatio: 1 }],
    ['a negative height', { physicalWidth: 800, physicalHeight: -1, pixelRatio: 1 }],
    ['a width that is not a number', { physicalWidth: NaN, physicalHeight: 800, pixelRatio: 1 }],
    ['an infinite height', { physicalWidth: 800, physicalHeight: Infinity, pixelRatio: 1 }],
  ])('%s gives none', (_name, view) => {
    expect(_getScreenTelemetry(metrics(view))).toBeUndefined();
  });

  test('measures afresh at each call', () => {
    let view: ViewMetrics = { physicalWidth: 1920, physicalHeight: 1200, pixelRatio: 1.5 };
    // The closure reads the variable when currentView is called, so reassigning view below changes
    // the next measurement. A cached result would still say landscape.
    const screen: ScreenMetrics = { currentView: () => view, addListener: () => () => undefined };
    expect(_getScreenTelemetry(screen)?.orientation).toBe('landscape');
    view = { physicalWidth: 1200, physicalHeight: 1920, pixelRatio: 1.5 };
    expect(_getScreenTelemetry(screen)?.orientation).toBe('portrait');
  });
});

describe('_readTelemetryBool', () => {
  // Matching is done on the value's text, trimmed and lower-cased, so the number 1 and the text
  // '1' agree. The real 1.0 is refused although the integer 1 is accepted. An unreadable value
  // gives undefined, which stays distinct from false.
  test.each<[string, unknown, boolean | undefined]>([
    ['true', true, true],
    ['false', false, false],
    ['the integer 1', 1, true],
    ['the integer 0', 0, false],
    ['the text TRUE with spaces', '  TRUE ', true],
    ['the text 0', '0', false],
    ['the text False', 'False', false],
    ['the integer 2', 2, undefined],
    ['the real 1.0', new JsonReal(1), undefined],
    ['the text yes', 'yes', undefined],
    ['none', undefined, undefined],
    ['null', null, undefined],
    ['a list', [true], undefined],
  ])('%s', (_name, value, expected) => {
    expect(_readTelemetryBool(value)).toBe(expected);
  });
});

describe('_readTelemetryInt', () => {
  // A real is rounded, but a text has to hold a whole integer: 87.5 gives 88 as a JsonReal and
  // undefined as text. Hexadecimal text counts, 0x57 being 5 * 16 + 7 = 87.
  test.each<[string, unknown, number | undefined]>([
    ['the integer 87', 87, 87],
    ['the real 87.5', new JsonReal(87.5), 88],
    ['the real -87.5', new JsonReal(-87.5), -88],
    ['a native fraction', 42.4, 42],
    ['the text 87', '87', 87],
    ['the text 87 with spaces', ' 87 ', 87],
    ['hexadecimal text', '0x57', 87],
    ['the text 87%', '87%', undefined],
    ['the text 87.5', '87.5', undefined],
    ['an infinite real', new JsonReal(Infinity), undefined],
    ['NaN', NaN, undefined],
    ['a boolean', true, undefined],
    ['none', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    expect(_readTelemetryInt(value)).toBe(expected);
  });

  test('the telemetry readers never throw', () => {
    // The library's generators do not produce JsonReal instances, so they are added by mapping
    // doubles, NaN and the infinities included.
    const anything = fc.oneof(
      fc.jsonValue(),
      fc.anything(),
      fc.double().map((d) => new JsonReal(d)),
    );
    fc.assert(
      fc.property(anything, (value) => {
        _readTelemetryBool(value);
        const read = _readTelemetryInt(value);
        if (read !== undefined) expect(Number.isInteger(read)).toBe(true);
      }),
    );
  });
});

describe('native readers', () => {
  const timers = new FakeTimers();

  test('copy the native maps', async () => {
    const host = new SimNativeHost({ timers, state: { deviceOwner: true } });
    const channel = new NoxPushChannel(host, timers);
    const telemetry = await _getNativeDeviceTelemetry(channel);
    expect(telemetry).toMatchObject({ os_version: 'Android 14', battery_level: 87, is_charging: true });
    expect((await _getNativeKioskState(channel)).device_owner).toBe(true);
    // Writing into the returned map must leave the next answer untouched, which would fail if two
    // calls handed out the same object.
    telemetry.os_version = 'changed';
    expect((await _getNativeDeviceTelemetry(channel)).os_version).toBe('Android 14');
  });

  test('a null native answer is an empty map', async () => {
    const host = new SimNativeHost({ timers });
    // A handler that answers null is a successful call, so the result carries no failed status.
    // Below, null in place of the handler itself means there is no implementation.
    host.setMethod('getKioskState', () => null);
    expect(await _getNativeKioskState(new NoxPushChannel(host, timers))).toEqual({});
  });

  test.each<[string, (host: SimNativeHost) => void, string]>([
    [
      'a native error',
      (host) => host.failMethod('getDeviceTelemetry', new NativeHostError('BOOM', 'capteur absent')),
      'capteur absent',
    ],
    [
      'no native implementation',
      (host) => host.setMethod('getDeviceTelemetry', null),
      'No implementation found for method getDeviceTelemetry on channel nox_push',
    ],
  ])('%s gives the failed map, in its order', async (_name, breakHost, error) => {
    const host = new SimNativeHost({ timers });
    breakHost(host);
    const map = await _getNativeDeviceTelemetry(new NoxPushChannel(host, timers));
    // toEqual ignores key order on objects, so the entries are compared as a list.
    expect(Object.entries(map)).toEqual([
      ['platform', 'android'],
      ['status', 'failed'],
      ['error', error],
    ]);
  });
});
