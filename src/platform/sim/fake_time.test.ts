/*
 * Drives a fake clock and its timers by hand and checks which callbacks fire, in what order and at
 * what clock reading. A test usually shares one clock with the timers, so a callback can record
 * the time at which it ran. Delays are given in milliseconds while the clock reads microseconds,
 * hence the factors of 1000.
 */
import { delay } from '../clock';
import { FakeClock, FakeTimers } from './fake_time';

describe('FakeClock', () => {
  test('is settable and advances in milliseconds', () => {
    const clock = new FakeClock(5_000_000);
    clock.advance(1.5);
    expect(clock.nowMicros()).toBe(5_001_500);
    clock.set(42);
    expect(clock.nowMicros()).toBe(42);
  });

  test('its monotonic reading moves with the time and ignores a wall clock set by hand', () => {
    const clock = new FakeClock(5_000_000);
    const start = clock.monotonicMicros();
    // Only the wall reading drops to 0. The advance of 2 ms then adds 2000 to both readings, so
    // they agree here only as differences.
    clock.set(0);
    clock.advance(2);
    expect([clock.nowMicros(), clock.monotonicMicros() - start]).toEqual([2000, 2000]);
  });
});

describe('FakeTimers', () => {
  test('run on the monotonic reading: a wall clock set back fires nothing early and delays nothing', () => {
    const clock = new FakeClock(0);
    const timers = new FakeTimers(clock);
    const fired: number[] = [];
    timers.oneShot(1000, () => fired.push(clock.nowMicros()));
    // The due time was taken from the monotonic reading, so an hour back on the wall leaves the
    // wait at exactly 1000 ms.
    clock.set(-3_600_000_000);
    timers.advance(999);
    expect(fired).toEqual([]);
    timers.advance(1);
    expect(fired).toEqual([-3_600_000_000 + 1_000_000]);
  });

  test('fires due timers in time order with the clock at each due time', () => {
    const clock = new FakeClock(0);
    const timers = new FakeTimers(clock);
    const fired: string[] = [];
    const at = (name: string) => () => fired.push(`${name}@${clock.nowMicros() / 1000}`);
    timers.oneShot(300, at('b'));
    timers.oneShot(100, at('a'));
    // Due together with 'b' at 300 ms; the tie goes to the timer scheduled first.
    timers.oneShot(300, at('c'));
    timers.periodic(250, at('p'));
    // Due 1 ms past the end of the advance, so it stays pending beside the periodic timer.
    timers.oneShot(1001, at('late'));

    timers.advance(1000);
    expect(fired).toEqual(['a@100', 'p@250', 'b@300', 'c@300', 'p@500', 'p@750', 'p@1000']);
    expect(clock.nowMicros()).toBe(1_000_000);
    expect(timers.pendingCount).toBe(2);
  });

  test('a timer scheduled by a callback fires in the same advance when it falls due', () => {
    const clock = new FakeClock(0);
    const timers = new FakeTimers(clock);
    const fired: number[] = [];
    // The inner delay counts from the outer firing, 100 + 100 = 200 ms, so advancing 199 ms fires
    // only the outer one.
    timers.oneShot(100, () => timers.oneShot(100, () => fired.push(clock.nowMicros() / 1000)));
    timers.advance(199);
    expect(fired).toEqual([]);
    timers.advance(1);
    expect(fired).toEqual([200]);
  });

  test('cancel and isActive', () => {
    const timers = new FakeTimers();
    let ticks = 0;
    const once = timers.oneShot(10, () => (ticks += 100));
    // Cancels itself from inside its own callback, at 30 ms. The total of 3 also shows that the
    // cancelled one-shot never added its 100.
    const periodic = timers.periodic(10, () => {
      ticks += 1;
      if (ticks === 3) periodic.cancel();
    });
    once.cancel();
    expect([once.isActive, periodic.isActive]).toEqual([false, true]);
    timers.advance(100);
    expect([ticks, periodic.isActive, timers.pendingCount]).toEqual([3, false, 0]);
  });

  test('a timer overdue after the clock was moved by hand fires now, without catching up', () => {
    const clock = new FakeClock(0);
    const timers = new FakeTimers(clock);
    const fired: number[] = [];
    timers.periodic(1000, () => fired.push(clock.nowMicros() / 1000));
    // Passes five periods without firing anything. The overdue timer then fires once at 5500 and
    // is next due a full period later, at 6500 rather than 6000.
    clock.advance(5500);
    timers.advance(0);
    timers.advance(1000);
    expect(fired).toEqual([5500, 6500]);
  });

  test('advanceAsync lets code awaiting delay() reach its next pause in time', async () => {
    const clock = new FakeClock(0);
    const timers = new FakeTimers(clock);
    const steps: number[] = [];
    // The extra promise turn makes each new delay start later than the firing that led to it.
    // Without the settling after each firing, the clock would reach 3000 before the second delay
    // was scheduled.
    const flow = (async () => {
      for (let i = 0; i < 3; i += 1) {
        await delay(timers, 1000);
        steps.push(clock.nowMicros() / 1000);
        await Promise.resolve();
      }
    })();
    await timers.advanceAsync(3000);
    expect(steps).toEqual([1000, 2000, 3000]);
    await flow;
  });

  test('runAll fires everything left, and refuses a periodic timer that never ends', async () => {
    const timers = new FakeTimers(new FakeClock(0));
    const fired: number[] = [];
    timers.oneShot(600_000, () => fired.push(2));
    timers.oneShot(5, () => fired.push(1));
    timers.runAll();
    expect([fired, timers.pendingCount, timers.clock.nowMicros()]).toEqual([[1, 2], 0, 600_000_000]);

    timers.periodic(1, () => undefined);
    // The periodic timer is still scheduled after this throw, so it drives the next check over its
    // limit too.
    expect(() => timers.runAll(50)).toThrow(/more than 50/);
    await expect(timers.runAllAsync(5)).rejects.toThrow(/more than 5/);
  });
});
