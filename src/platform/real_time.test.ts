/*
 * Tests the clock and the timers with time under the test's control. SystemClock receives hand-set
 * wall and high-resolution readings through its constructor, so agreement, drift and backward
 * steps can be staged exactly; RealTimers runs on Jest's fake timers. One case uses the real clock
 * to cover the constructor's defaults.
 */
import { RealTimers, SystemClock } from './real_time';

describe('SystemClock', () => {
  test('without a time origin it gives whole milliseconds', () => {
    const clock = new SystemClock({ now: () => 12.3456 }, () => 1_700_000_000_123);
    expect(clock.nowMicros()).toBe(1_700_000_000_123_000);
  });

  test('the high-resolution timer refines the current millisecond only while both agree', () => {
    let wall = 1_700_000_000_123;
    let perfNow = 0.4567;
    const clock = new SystemClock({ timeOrigin: 1_700_000_000_123, now: () => perfNow }, () => wall);
    // Origin plus timer is …123.4567 ms, the same millisecond as the wall clock, so the fraction
    // is kept and floored to 456 microseconds.
    expect(clock.nowMicros()).toBe(1_700_000_000_123_456);

    wall = 1_700_000_005_000; // the wall clock moved on without the timer (a sleep)
    expect(clock.nowMicros()).toBe(1_700_000_005_000_000);

    wall = 1_700_000_000_200; // set back by more than a millisecond: followed
    perfNow = 77.25;
    // …123 + 77.25 gives …200.25, which agrees with the wall clock again. The reading is almost
    // five seconds below the last one, too far to be held back.
    expect(clock.nowMicros()).toBe(1_700_000_000_200_250);
  });

  test('never steps back within a millisecond when the sources alternate', () => {
    let perfNow = 0.75;
    let wall = 1_000;
    const clock = new SystemClock({ timeOrigin: 1_000, now: () => perfNow }, () => wall);
    expect(clock.nowMicros()).toBe(1_000_750);
    perfNow = 5; // disagrees: the whole millisecond would be earlier than the last reading
    // The timer now says 1005 ms against a wall clock of 1000, so the candidate is 1_000_000. That
    // is 750 below the last reading, less than a millisecond, and the last reading is repeated.
    expect(clock.nowMicros()).toBe(1_000_750);
    wall = 1_001;
    perfNow = 1.25;
    expect(clock.nowMicros()).toBe(1_001_250);
  });

  test('the monotonic reading is the high-resolution timer, whatever the wall clock does', () => {
    let perfNow = 1234.5678;
    let wall = 1_700_000_000_000;
    const clock = new SystemClock({ timeOrigin: 1_700_000_000_000, now: () => perfNow }, () => wall);
    expect(clock.monotonicMicros()).toBe(1_234_567);
    wall -= 3_600_000;
    perfNow += 2;
    expect(clock.monotonicMicros()).toBe(1_236_567);
  });

  test('without a high-resolution timer the monotonic reading counts the wall clock steps forward only', () => {
    let wall = 1_700_000_000_000;
    const { performance } = globalThis;
    // Passing undefined selects the constructor's default, the global performance object, so the
    // global itself must be absent during construction. The clock keeps what it found, so the
    // global can be restored at once.
    Object.assign(globalThis, { performance: undefined });
    let clock: SystemClock;
    try {
      clock = new SystemClock(undefined, () => wall);
    } finally {
      Object.assign(globalThis, { performance });
    }
    const start = clock.monotonicMicros();
    wall += 5;
    expect(clock.monotonicMicros() - start).toBe(5000);
    wall -= 3_600_000; // set back an hour
    // The step back adds nothing but becomes the new reference, which is why the next 3 ms count
    // in full: 5000 + 3000.
    expect(clock.monotonicMicros() - start).toBe(5000);
    wall += 3;
    expect(clock.monotonicMicros() - start).toBe(8000);
  });

  test('the default uses the real clock', () => {
    const before = Date.now() * 1000;
    expect(new SystemClock().nowMicros()).toBeGreaterThanOrEqual(before);
  });
});

describe('RealTimers', () => {
  // Must come before a timer is created, as RealTimers calls the global setTimeout and
  // setInterval.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a one-shot fires once and then reports inactive; a cancelled one never fires', () => {
    const timers = new RealTimers();
    const fired: string[] = [];
    const kept = timers.oneShot(1000, () => fired.push('kept'));
    const cancelled = timers.oneShot(1000, () => fired.push('cancelled'));
    cancelled.cancel();
    jest.advanceTimersByTime(999);
    expect(kept.isActive).toBe(true);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual(['kept']);
    expect([kept.isActive, cancelled.isActive]).toEqual([false, false]);
  });

  test('a periodic timer repeats until cancelled; a too long delay is clamped, not immediate', () => {
    const timers = new RealTimers();
    let ticks = 0;
    const periodic = timers.periodic(30_000, () => (ticks += 1));
    let far = false;
    // 2 ** 40 ms is above the 2 ** 31 - 1 limit, beyond which setTimeout would fire after 1 ms.
    // Clamped, it waits over 24 days, far past the 180 seconds played here.
    timers.oneShot(2 ** 40, () => (far = true));
    jest.advanceTimersByTime(90_000);
    periodic.cancel();
    jest.advanceTimersByTime(90_000);
    // Three ticks come from the first 90 seconds at 30 seconds each; the 90 after the cancellation
    // add none.
    expect([ticks, periodic.isActive, far]).toEqual([3, false, false]);
  });
});
