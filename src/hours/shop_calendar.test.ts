// The schedule on the instant line in Europe/Paris, against instants written out in UTC by hand
// (winter UTC+1, summer UTC+2; the 2025 changes on 30 March and 26 October at 01:00 UTC).
import { readShopSchedule, type ShopSchedule } from '../core/shop_schedule';
import { parisZone, utc } from '../testing/paris_zone';
import { ShopCalendar } from './shop_calendar';

/**
 * A refused schedule throws with the reader's own message, so a typo in a test's hours isn't
 * mistaken for a calendar fault.
 */
function schedule(source: Record<string, unknown>): ShopSchedule {
  const reading = readShopSchedule(source);
  if (!reading.ok) throw new Error(reading.error);
  return reading.schedule;
}

/**
 * `now` both centres the days laid out, eight on each side, and serves as the default instant for
 * the queries.
 */
const calendarAt = (source: Record<string, unknown>, now: number) =>
  new ShopCalendar(schedule(source), parisZone, now);

describe('a week of opening hours, winter', () => {
  const hours = { hours: 'lun-ven 08:00-20:00, sam 09:00-13:00' };
  // Monday 13 to Sunday 19 January 2025.
  test.each<[string, number, boolean]>([
    ['Monday 07:59', utc(2025, 1, 13, 6, 59), false],
    ['Monday 08:00', utc(2025, 1, 13, 7, 0), true],
    ['Wednesday 19:59', utc(2025, 1, 15, 18, 59), true],
    ['Wednesday 20:00', utc(2025, 1, 15, 19, 0), false],
    ['Friday 23:00', utc(2025, 1, 17, 22, 0), false],
    ['Saturday 09:00', utc(2025, 1, 18, 8, 0), true],
    ['Saturday 13:00', utc(2025, 1, 18, 12, 0), false],
    ['Sunday noon', utc(2025, 1, 19, 11, 0), false],
  ])('%s: open %s', (_name, at, open) => {
    // A stretch includes its start and excludes its end: 08:00 is open, 20:00 is already closed.
    expect(calendarAt(hours, at).isOpen()).toBe(open);
  });

  test('from Saturday afternoon the next opening is Monday 08:00, and so is the next change', () => {
    // 14:00 UTC is 15:00 in Paris, past Saturday's 13:00 closing, so that edge is behind and
    // Monday's opening is the nearest one left.
    const cal = calendarAt(hours, utc(2025, 1, 18, 14));
    expect(cal.nextOpening()?.start).toBe(utc(2025, 1, 20, 7));
    expect(cal.nextOpening()?.key).toBe('2025-01-20 08:00');
    expect(cal.nextChange()).toBe(utc(2025, 1, 20, 7));
  });

  test('without hours the shop never closes; without a window none runs', () => {
    // The list of open stretches is empty here, yet isOpen() answers true because it tests for
    // missing hours first; with no stretch there is no next opening either.
    const cal = calendarAt({ maintenance: '03:00-04:00' }, utc(2025, 1, 19, 11));
    expect(cal.isOpen()).toBe(true);
    expect(cal.nextOpening()).toBeUndefined();
    // 02:30 UTC is 03:30 in Paris, inside the window of the schedule above, but this calendar was
    // given hours only.
    expect(calendarAt(hours, utc(2025, 1, 19, 11)).windowAt(utc(2025, 1, 19, 2, 30))).toBeUndefined();
  });
});

describe('across midnight', () => {
  // An end at or before the start falls on the next day. Sunday 01:00 thus belongs to Saturday's
  // range, and Monday 01:00 is closed because Sunday has none.
  const night = { hours: 'ven-sam 22:00-02:00' };
  test.each<[string, number, boolean]>([
    ['Friday 21:59', utc(2025, 1, 17, 20, 59), false],
    ['Friday 22:00', utc(2025, 1, 17, 21, 0), true],
    ['Saturday 01:59', utc(2025, 1, 18, 0, 59), true],
    ['Saturday 02:00', utc(2025, 1, 18, 1, 0), false],
    ['Sunday 01:00, the end of Saturday night', utc(2025, 1, 19, 0, 0), true],
    ['Monday 01:00', utc(2025, 1, 20, 0, 0), false],
  ])('%s: open %s', (_name, at, open) => {
    expect(calendarAt(night, at).isOpen()).toBe(open);
  });

  test('an evening to midnight and a night from midnight make one stretch: one opening', () => {
    // Friday's 24:00 and Saturday's 00:00 are the same instant. Touching stretches are joined, and
    // the result keeps the key of the first.
    const cal = calendarAt({ hours: 'ven 20:00-24:00, sam 00:00-06:00' }, utc(2025, 1, 17, 12));
    const stretch = cal.open.find((i) => i.key === '2025-01-17 20:00');
    expect(stretch).toEqual({
      start: utc(2025, 1, 17, 19),
      end: utc(2025, 1, 18, 5),
      key: '2025-01-17 20:00',
    });
    // The span runs past midnight. Left unjoined, the stretch starting at 00:00 would be the
    // latest opening crossed and would be returned instead.
    expect(cal.openingCrossed(utc(2025, 1, 17, 12), utc(2025, 1, 18, 4))?.key).toBe('2025-01-17 20:00');
  });
});

describe('daylight saving time in Paris', () => {
  test('the spring day opens at 08:00 summer time and closes at 20:00', () => {
    const cal = calendarAt({ hours: '08:00-20:00' }, utc(2025, 3, 29, 20));
    // The offset is already UTC+2 at 08:00 that day, so the opening is 06:00 UTC; the offset of
    // the evening before would give 07:00.
    expect(cal.nextOpening()?.start).toBe(utc(2025, 3, 30, 6));
    expect(cal.open.find((i) => i.key === '2025-03-30 08:00')?.end).toBe(utc(2025, 3, 30, 18));
  });

  test('a night across the spring change closes at 06:00 by the clock, seven hours later', () => {
    // 22:00 is 21:00 UTC in winter time and 06:00 is 04:00 UTC in summer time. Adding the written
    // eight hours to the start would close at 07:00 by the clock.
    const cal = calendarAt({ hours: 'sam 22:00-06:00' }, utc(2025, 3, 29, 12));
    expect(cal.open.find((i) => i.key === '2025-03-29 22:00')).toMatchObject({
      start: utc(2025, 3, 29, 21),
      end: utc(2025, 3, 30, 4),
    });
  });

  test('a night across the autumn change closes at 06:00 by the clock, nine hours later', () => {
    // 22:00 is 20:00 UTC and 06:00 is 05:00 UTC. Eight hours from the start would close at 05:00
    // by the clock.
    const cal = calendarAt({ hours: 'sam 22:00-06:00' }, utc(2025, 10, 25, 12));
    expect(cal.open.find((i) => i.key === '2025-10-25 22:00')).toMatchObject({
      start: utc(2025, 10, 25, 20),
      end: utc(2025, 10, 26, 5),
    });
  });

  // A window ends at the later of its closing time by the clock and its start plus its written
  // length. For 02:30-03:30 in spring, the start moves to 01:00 UTC and 03:30 is 01:30 UTC, so the
  // length wins and gives 02:00 UTC. In autumn the clock wins: 03:00 first shows at 02:00 UTC, two
  // hours after the start.
  test.each<[string, string, number, number, number]>([
    // 02:00-03:00 does not exist on 30 March: the window runs once, its hour long, from the change.
    [
      'the window the spring change skips',
      '02:00-03:00',
      utc(2025, 3, 30, 0, 30),
      utc(2025, 3, 30, 1),
      utc(2025, 3, 30, 2),
    ],
    [
      'a window the spring change cuts in half',
      '02:30-03:30',
      utc(2025, 3, 30, 0, 30),
      utc(2025, 3, 30, 1),
      utc(2025, 3, 30, 2),
    ],
    // 02:00-03:00 happens twice on 26 October: one window over both, from the first 02:00.
    [
      'the window the autumn change repeats',
      '02:00-03:00',
      utc(2025, 10, 25, 23, 30),
      utc(2025, 10, 26, 0),
      utc(2025, 10, 26, 2),
    ],
    ['an ordinary night', '03:00-04:00', utc(2025, 1, 15, 1), utc(2025, 1, 15, 2), utc(2025, 1, 15, 3)],
  ])('%s', (_name, window, before, start, end) => {
    const cal = calendarAt({ maintenance: window }, before);
    expect(cal.windowAt(before)).toBeUndefined();
    // nextWindow() looks for a start strictly after the given instant, so `before` must lie ahead
    // of the window.
    const running = cal.nextWindow(before);
    expect(running).toMatchObject({ start, end });
    // Every minute inside it, the repeated hour's second pass included, is the same window.
    for (let at = start; at < end; at += 60_000) expect(cal.windowAt(at)?.key).toBe(running?.key);
    // The end is excluded, so the window is over at that very instant.
    expect(cal.windowAt(end)).toBeUndefined();
  });
});
