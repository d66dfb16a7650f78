/*
 * Drives _HiddenGestures with scripted pointer events on fake time and reads the outcome from the
 * list of opened corners. Tap counts and lock-outs are private, so they are probed from outside:
 * tapsToOpen keeps tapping until the corner opens, and the number it needed tells how many earlier
 * taps still counted. An opened corner stays busy until close is called, and its lock-out starts
 * only then.
 */
import { FakeClock, FakeTimers } from '../platform/sim/fake_time';
import { RecordingHaptics } from '../platform/sim/recording_system';
import { _HiddenGestures } from './hidden_gestures';

/**
 * Repeats the hold time of hidden_gestures.ts, which does not export it; the two must change
 * together.
 */
const LONG_PRESS_MS = 500;

/** Gestures on a 1280-wide page whose corners open "menus" that stay open until closed. */
function makeGestures(width = 1280) {
  // Shared with the timers, so advancing them also moves the monotonic time by which series and
  // lock-outs are measured.
  const clock = new FakeClock();
  const timers = new FakeTimers(clock);
  const haptics = new RecordingHaptics();
  const opened: ('admin' | 'quick')[] = [];
  const errors: unknown[] = [];
  // Settles the latest opening only: when a second corner opens, the first can no longer be closed
  // from here.
  let closeOpen: ((error?: unknown) => void) | undefined;
  const opener = (corner: 'admin' | 'quick') => () => {
    opened.push(corner);
    return new Promise<void>((resolve, reject) => {
      closeOpen = (error) => (error === undefined ? resolve() : reject(error));
    });
  };
  const gestures = new _HiddenGestures(
    clock,
    haptics,
    timers,
    { openAdmin: opener('admin'), openQuick: opener('quick'), onError: (error) => errors.push(error) },
    width,
  );
  // Runs pending promises without passing time. The corner awaits its haptic before it opens, so
  // an opening is not visible straight after the pointer event.
  const settle = () => timers.advanceAsync(0);
  let pointer = 0;
  /** A tap: pointer down then up at once, at `point`, after `gapMs`. */
  const tap = async (gapMs: number, point = { x: 10, y: 10 }) => {
    await timers.advanceAsync(gapMs);
    const id = (pointer += 1);
    gestures.pointerDown(id, point);
    gestures.pointerEnd(id);
    await settle();
  };
  const close = async (error?: unknown) => {
    closeOpen?.(error);
    closeOpen = undefined;
    await settle();
  };
  /**
   * How many quick taps on `point` the corner still needs to open, the first `firstGapMs` after now:
   * what an operator finds out of the series so far.
   */
  const tapsToOpen = async (point = { x: 10, y: 10 }, firstGapMs = 100) => {
    // The probe uses up the series it measures and leaves the corner open. Six taps are one more
    // than a full series, so undefined means the corner is not responding to taps.
    const before = opened.length;
    for (let taps = 1; taps <= 6; taps += 1) {
      await tap(taps === 1 ? firstGapMs : 100, point);
      if (opened.length > before) return taps;
    }
    return undefined;
  };
  return { clock, timers, haptics, gestures, opened, errors, tap, close, settle, tapsToOpen };
}

/**
 * Both points lie on the very edge of their squares, where the bounds are inclusive.
 */
const TOP_LEFT = { x: 0, y: 132 };
const TOP_RIGHT = { x: 1280, y: 0 };

describe('tap series', () => {
  // Each row holds the gap before each tap, the openings expected and the taps still counted at
  // the end. In the second row 1801 ms exceeds the window, so the fifth tap becomes the first of a
  // new series and four more are needed.
  test.each([
    ['five quick taps open on the fifth', [0, 300, 300, 300, 300], 1, 0],
    ['four taps, a pause over 1.8 s, a fifth: a new series', [0, 100, 100, 100, 1801], 0, 1],
    ['a gap of exactly 1.8 s continues the series', [0, 1800, 1800, 1800, 1800], 1, 0],
    ['four taps alone open nothing', [0, 100, 100, 100], 0, 4],
  ])('%s', async (_name, gaps, opens, countAfter) => {
    const g = makeGestures();
    for (const gap of gaps) await g.tap(gap, TOP_LEFT);
    expect(g.opened).toHaveLength(opens);
    // Closed and past its lock-out, the corner needs what the series left.
    await g.close();
    // After an opening, 600 ms gets past the 500 ms lock-out; otherwise 100 ms keeps the running
    // series alive.
    expect(await g.tapsToOpen(TOP_LEFT, opens > 0 ? 600 : 100)).toBe(5 - countAfter);
  });

  test('the fifth pointer-down opens at once, with a click per tap and an impact on opening', async () => {
    const g = makeGestures();
    for (let i = 0; i < 4; i += 1) await g.tap(100);
    // Pointer 99 is never released, so the opening comes from the press alone. Its long-press
    // timer runs out during the five taps further down and finds the corner busy.
    g.gestures.pointerDown(99, { x: 5, y: 5 });
    await g.settle();
    expect(g.opened).toEqual(['admin']);
    expect(g.haptics.played).toEqual([...Array(5).fill('selectionClick'), 'mediumImpact']);
    // Open, the corner takes no taps; closed, its series starts again from the first tap.
    for (let i = 0; i < 5; i += 1) await g.tap(100);
    expect(g.opened).toEqual(['admin']);
    await g.close();
    expect(await g.tapsToOpen(undefined, 600)).toBe(5);
  });

  test('the corners count apart, and the overlap of a narrow screen counts for the admin corner only', async () => {
    const g = makeGestures();
    for (let i = 0; i < 4; i += 1) await g.tap(100, TOP_LEFT);
    await g.tap(100, TOP_RIGHT);
    for (let i = 0; i < 4; i += 1) await g.tap(100, TOP_RIGHT);
    expect(g.opened).toEqual(['quick']);
    // The admin corner's four taps still count: one more opens it.
    await g.tap(100, TOP_LEFT);
    expect(g.opened).toEqual(['quick', 'admin']);

    // On a width of 200 the quick square starts at 200 - 132 = 68 and the admin square ends at
    // 132, so x = 100 lies in both.
    const narrow = makeGestures(200);
    expect(narrow.gestures._isHiddenQuickHit({ x: 100, y: 50 })).toBe(true);
    for (let i = 0; i < 5; i += 1) await narrow.tap(100, { x: 100, y: 50 });
    expect(narrow.opened).toEqual(['admin']);
    // x = 190 is in the quick square alone; needing all five taps shows that none of the shared
    // ones counted there.
    expect(await narrow.tapsToOpen({ x: 190, y: 50 })).toBe(5);
  });

  // The admin square spans 0 to 132 on both axes, the quick one x from 1280 - 132 = 1148 to 1280.
  // The rows sit on these bounds or one pixel outside.
  test.each([
    [{ x: 133, y: 10 }, false, false],
    [{ x: 10, y: 133 }, false, false],
    [{ x: -1, y: 0 }, false, false],
    [{ x: 132, y: 132 }, true, false],
    [{ x: 1148, y: 132 }, false, true],
    [{ x: 1147, y: 0 }, false, false],
    [{ x: 1281, y: 0 }, false, false],
  ])('%p: admin hit %p, quick hit %p', (point, admin, quick) => {
    const { gestures } = makeGestures();
    expect([gestures._isHiddenAdminHit(point), gestures._isHiddenQuickHit(point)]).toEqual([admin, quick]);
  });
});

describe('busy and lock-out', () => {
  test('taps while open are not counted; a tap within 500 ms of closing is ignored, one after counts', async () => {
    const g = makeGestures();
    for (let i = 0; i < 5; i += 1) await g.tap(100);
    for (let i = 0; i < 5; i += 1) await g.tap(100);
    expect(g.opened).toHaveLength(1);
    await g.close();
    // Ignored at 499 ms. The next tap lands at exactly 500 ms, where the lock-out no longer holds,
    // and is the first of a series, leaving four.
    await g.tap(499);
    await g.tap(1);
    expect(await g.tapsToOpen()).toBe(4);
  });

  test('an error while open still clears busy and sets the lock-out, then is passed on', async () => {
    const g = makeGestures();
    for (let i = 0; i < 5; i += 1) await g.tap(100);
    const failure = new Error('feuille cassée');
    // The rejection passes through the corner's finally block before it reaches onError, so the
    // lock-out applies here as after a normal close.
    await g.close(failure);
    expect(g.errors).toEqual([failure]);
    await g.tap(499);
    await g.tap(1);
    expect(await g.tapsToOpen()).toBe(4);
    expect(g.opened).toEqual(['admin', 'admin']);
  });

  test('a failing vibrator does not keep the corner shut', async () => {
    const g = makeGestures();
    // The rejection is swallowed where the haptic is played, so the tap still goes on to the check
    // that opens the corner.
    g.haptics.selectionClick = async () => {
      throw new Error('pas de vibreur');
    };
    for (let i = 0; i < 5; i += 1) await g.tap(100);
    expect(g.opened).toEqual(['admin']);
  });
});

describe('a wall clock set by hand', () => {
  const HOUR_MICROS = 3_600_000_000;

  test.each([
    ['back an hour', -HOUR_MICROS],
    ['forward an hour', HOUR_MICROS],
  ])('%s keeps the lock-out at 500 ms and a series going', async (_name, step) => {
    const g = makeGestures();
    for (let i = 0; i < 5; i += 1) await g.tap(100);
    await g.close();
    // Moves the wall clock only. Were the lock-out measured by it, a step back would shut the
    // corner for an hour and a step forward would end the lock-out at once.
    g.clock.set(g.clock.nowMicros() + step);
    await g.tap(499);
    await g.tap(1);
    for (let i = 0; i < 3; i += 1) await g.tap(1000);
    // Four counted taps: the one within the lock-out was not one of them.
    expect(g.opened).toEqual(['admin']);
    // This step falls between the fourth and fifth taps; the series survives because its gap is
    // still 1000 ms on the monotonic clock.
    g.clock.set(g.clock.nowMicros() + step);
    await g.tap(1000);
    expect(g.opened).toEqual(['admin', 'admin']);
  });
});

describe('long press', () => {
  test('a press held 500 ms opens the corner; one released or dragged earlier does not', async () => {
    const g = makeGestures();
    g.gestures.pointerDown(1, { x: 20, y: 20 });
    await g.timers.advanceAsync(LONG_PRESS_MS - 1);
    g.gestures.pointerEnd(1);
    g.gestures.pointerDown(2, { x: 1200, y: 20 });
    // Forty pixels is beyond the slop of 18, so the press is dropped. The later move of 5 by 5 is
    // about 7 pixels and keeps its press.
    g.gestures.pointerMove(2, { x: 1200, y: 60 });
    await g.timers.advanceAsync(LONG_PRESS_MS);
    expect(g.opened).toEqual([]);
    g.gestures.pointerDown(3, { x: 1200, y: 20 });
    g.gestures.pointerMove(3, { x: 1205, y: 25 });
    await g.timers.advanceAsync(LONG_PRESS_MS);
    expect(g.opened).toEqual(['quick']);
  });

  test('three taps then a long press open once; after closing the count starts from 0', async () => {
    const g = makeGestures();
    for (let i = 0; i < 3; i += 1) await g.tap(100);
    // This press is itself the fourth tap, one short of opening; the hold then opens the corner
    // and clears the series.
    g.gestures.pointerDown(50, { x: 10, y: 10 });
    await g.settle();
    expect(g.opened).toEqual([]);
    await g.timers.advanceAsync(LONG_PRESS_MS);
    expect(g.opened).toEqual(['admin']);
    g.gestures.pointerEnd(50);
    await g.close();
    expect(await g.tapsToOpen(undefined, 600)).toBe(5);
    // The second opening is the one made by tapsToOpen.
    expect(g.opened).toHaveLength(2);
  });

  test('four taps then a held press open on the press; the long press finds the corner busy', async () => {
    const g = makeGestures();
    for (let i = 0; i < 4; i += 1) await g.tap(100);
    g.gestures.pointerDown(60, { x: 10, y: 10 });
    await g.settle();
    expect(g.opened).toEqual(['admin']);
    await g.timers.advanceAsync(LONG_PRESS_MS);
    expect(g.opened).toEqual(['admin']);
    // One impact proves that the timer's long press was turned away before any feedback, not
    // merely that the menu did not open twice.
    expect(g.haptics.played.filter((signal) => signal === 'mediumImpact')).toHaveLength(1);
  });
});
