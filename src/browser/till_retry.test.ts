/*
 * Drives TillRetry with a fake clock and fake timers and checks at which millisecond it calls
 * back, counted from when the owner was built. Each test opens an outage with failed(), moves time
 * forward, then compares the recorded tries and recoveries. The callback passed to the helper
 * plays the page: by default it fails each try from inside the retry call itself, while an empty
 * one leaves the try hanging.
 */
import { FakeClock, FakeTimers } from '../platform/sim/fake_time';
import { TillRetry } from './till_retry';

/** A retry owner whose tries fail at once unless `answer` says otherwise; every try's time is kept. */
function retries(answer: (retry: TillRetry) => void = (retry) => void retry.failed()) {
  const clock = new FakeClock();
  const timers = new FakeTimers(clock);
  const start = clock.monotonicMicros();
  // Microseconds since the start, given in milliseconds so that the lists below read like the
  // pauses.
  const at = () => (clock.monotonicMicros() - start) / 1000;
  const tries: number[] = [];
  const recovered: number[] = [];
  // The callbacks name `retry` before it is assigned; that works because the constructor arms
  // nothing, so none of them runs until a test calls a method.
  const retry: TillRetry = new TillRetry(timers, clock, {
    retry: () => {
      tries.push(at());
      answer(retry);
    },
    recovered: () => recovered.push(at()),
    changed: () => {},
  });
  return { retry, timers, tries, recovered, at };
}

describe('the schedule', () => {
  test('tries 2, 4, 8 and 16 s apart, then every 30 s, while each try fails', async () => {
    const { retry, timers, tries } = retries();
    expect(retry.failed()).toBe(true);
    await timers.advanceAsync(120_000);
    // The pauses add up: 2, then 2 + 4 = 6, 6 + 8 = 14, 14 + 16 = 30, then 30 more each time.
    expect(tries).toEqual([2000, 6000, 14000, 30000, 60000, 90000, 120000]);
  });

  test('a try that neither fails nor finishes is followed by the next one all the same', async () => {
    const { retry, timers, tries } = retries(() => {});
    retry.failed();
    await timers.advanceAsync(30_000);
    expect(tries).toEqual([2000, 6000, 14000, 30000]);
  });

  test('a second failure in the same outage neither begins it again nor brings the next try forward', async () => {
    const { retry, timers, tries } = retries();
    retry.failed();
    await timers.advanceAsync(1000);
    // The timer armed at 0 is still pending, so this failure leaves it alone: the tries stay at
    // 2000 and 2000 + 4000 = 6000.
    expect(retry.failed()).toBe(false);
    await timers.advanceAsync(5000);
    expect(tries).toEqual([2000, 6000]);
  });

  test('the countdown shows the whole seconds left, and a try under way', async () => {
    const { retry, timers } = retries(() => {});
    retry.failed();
    expect(retry.view()).toEqual({ retryInSeconds: 2, retrying: false });
    await timers.advanceAsync(1500);
    // 0.5 s is left and is rounded up, so the countdown does not read 0 before the try.
    expect(retry.view()).toEqual({ retryInSeconds: 1, retrying: false });
    await timers.advanceAsync(500);
    // The try at 2000 has already armed the next one, 4 s away, and has not been answered.
    expect(retry.view()).toEqual({ retryInSeconds: 4, retrying: true });
  });
});

describe('the end of an outage', () => {
  test('a finish that stays up ends it; the next outage starts its pauses afresh', async () => {
    const { retry, timers, tries, recovered } = retries();
    retry.failed();
    await timers.advanceAsync(6000);
    retry.finished();
    await timers.advanceAsync(1000);
    // The finish at 6000 counts only after 1000 ms without an error.
    expect(recovered).toEqual([7000]);
    expect([retry.active, timers.pendingCount]).toEqual([false, 0]);
    await timers.advanceAsync(60_000);
    expect(tries).toEqual([2000, 6000]);
    retry.failed();
    await timers.advanceAsync(2000);
    // The outage begins at 7000 + 60000 = 67000, and its first pause is 2 s again, not the 8 s
    // that would have come third.
    expect(tries).toEqual([2000, 6000, 69000]);
  });

  test('an error just after the finish (the device’s order) keeps the outage and its tries', async () => {
    const { retry, timers, tries, recovered } = retries(() => {});
    retry.failed();
    await timers.advanceAsync(2000);
    retry.finished();
    await timers.advanceAsync(10);
    expect(retry.failed()).toBe(false);
    await timers.advanceAsync(10_000);
    expect(recovered).toEqual([]);
    // The finish cancelled the pending try, so the failure at 2010 arms a new one. One try has
    // been made, hence a 4 s pause: 2010 + 4000 = 6010.
    expect(tries).toEqual([2000, 6010]);
  });

  test('outside an outage a finish arms nothing, and disposing cancels every timer', async () => {
    const { retry, timers, tries } = retries();
    retry.finished();
    expect(timers.pendingCount).toBe(0);
    retry.failed();
    retry.dispose();
    expect(timers.pendingCount).toBe(0);
    await timers.advanceAsync(60_000);
    expect(tries).toEqual([]);
  });
});

describe('a returning network', () => {
  // Columns: name, times of the reports, times of the tries. In the burst, 500 tries at once and
  // opens a quiet time of 1500 ms; 600 and 900 only leave a mark, which gives one more try at
  // 2000. A report at 2100 finds the quiet time over and tries at once.
  test.each<[string, number[], number[]]>([
    ['one report: a try at once', [500], [500]],
    ['a burst: a try at once and one after it', [500, 600, 900], [500, 2000]],
    ['two returns apart: a try at each', [500, 1500 + 600], [500, 2100]],
  ])('%s', async (_name, reports, expected) => {
    const { retry, timers, tries } = retries();
    retry.failed();
    let now = 0;
    for (const at of reports) {
      await timers.advanceAsync(at - now);
      now = at;
      retry.networkReturned();
    }
    // Each row stops at 2100, before the scheduled try that follows the one at 500 (500 + 4000 =
    // 4500).
    await timers.advanceAsync(2100 - now);
    expect(tries).toEqual(expected);
  });

  test('nothing is tried outside an outage, nor while a finish is being confirmed', async () => {
    const { retry, timers, tries } = retries(() => {});
    retry.networkReturned();
    retry.failed();
    await timers.advanceAsync(2000);
    retry.finished();
    // The confirmation is pending, so this report is ignored, and the outage then ends at 3000
    // with no further try.
    retry.networkReturned();
    await timers.advanceAsync(60_000);
    expect(tries).toEqual([2000]);
  });
});
