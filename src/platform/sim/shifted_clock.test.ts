/*
 * Checks a ShiftedClock laid over a FakeClock: shifts given in milliseconds move only its wall
 * reading, which is in microseconds.
 */
import { FakeClock } from './fake_time';
import { ShiftedClock } from './shifted_clock';

test('the wall clock moves by the shift, durations never do, and the inner clock is untouched', () => {
  const inner = new FakeClock(1_000_000_000);
  const clock = new ShiftedClock(inner, 60_000);
  const monotonic = inner.monotonicMicros();
  expect(clock.nowMicros()).toBe(1_000_000_000 + 60_000_000);
  clock.shiftBy(3_600_000);
  clock.shiftBy(-30_000);
  // Shifts add up instead of replacing each other: 60,000 + 3,600,000 - 30,000 = 3,630,000 ms,
  // times 1000 for microseconds.
  expect(clock.nowMicros()).toBe(1_000_000_000 + (60_000 + 3_600_000 - 30_000) * 1000);
  expect([clock.monotonicMicros(), inner.nowMicros(), inner.monotonicMicros()]).toEqual([
    monotonic,
    1_000_000_000,
    monotonic,
  ]);
  // The offset must hold while the inner clock runs on.
  inner.advance(5);
  expect(clock.nowMicros() - inner.nowMicros()).toBe(clock.shift * 1000);
  clock.reset();
  expect(clock.nowMicros()).toBe(inner.nowMicros());
});
