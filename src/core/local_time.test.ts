/*
 * Checks the local time arithmetic at ordinary instants and around both Paris clock changes of
 * 2025. A child process running under TZ=Europe/Paris first ties the zone read from Date to the
 * offsets in the table, and parisZone is held to the same table. The later tests pass parisZone
 * in, so their results do not depend on the zone of the machine running them.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { parisZone, utc } from '../testing/paris_zone';
import { firstInstantAt, localClockText, localDayOf, localKeyOf, weekdayOf } from './local_time';

const ROOT = path.resolve(__dirname, '../..');

// Around both changes of 2025 (30 March and 26 October, at 01:00 UTC) and in the middle of each season.
const OFFSETS: [string, number, number][] = [
  ['winter', utc(2025, 1, 15, 12), 60],
  ['a minute before the spring change', utc(2025, 3, 30, 0, 59), 60],
  ['the spring change', utc(2025, 3, 30, 1, 0), 120],
  ['summer', utc(2025, 7, 14, 12), 120],
  ['a minute before the autumn change', utc(2025, 10, 26, 0, 59), 120],
  ['the autumn change', utc(2025, 10, 26, 1, 0), 60],
];

// TZ is set for a separate process, so this one keeps its own zone. The instants go over as
// decimal text, and the JSON list printed back must keep their order.
test('the device zone read from Date under TZ=Europe/Paris gives the offsets of the hand-written rule', () => {
  const output = execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'scripts/run_ts.js'),
      path.join(ROOT, 'src/testing/zone_child.ts'),
      ...OFFSETS.map((row) => String(row[1])),
    ],
    { env: { ...process.env, TZ: 'Europe/Paris' }, encoding: 'utf8' },
  );
  expect(JSON.parse(output)).toEqual(OFFSETS.map((row) => row[2]));
  expect(OFFSETS.map(([, at]) => parisZone(at))).toEqual(OFFSETS.map((row) => row[2]));
});

/**
 * Months count from 1 here. Midnight UTC divides exactly, so the result is a whole day number like
 * localDayOf's: 15 January 2025 gives 20103.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 86_400_000;

test.each<[string, number, number, number]>([
  ['an ordinary winter morning', day(2025, 1, 15), 8 * 60, utc(2025, 1, 15, 7)],
  ['an ordinary summer morning', day(2025, 7, 14), 8 * 60, utc(2025, 7, 14, 6)],
  // 02:30 never shows on 30 March: it comes at the change, which the clock reads as 03:00.
  ['a time the spring change skips', day(2025, 3, 30), 2 * 60 + 30, utc(2025, 3, 30, 1)],
  ['the first minute after the skipped hour', day(2025, 3, 30), 3 * 60, utc(2025, 3, 30, 1)],
  // 02:30 shows twice on 26 October: the first time counts.
  ['a time the autumn change repeats', day(2025, 10, 26), 2 * 60 + 30, utc(2025, 10, 26, 0, 30)],
  ['the end of the repeated hour', day(2025, 10, 26), 3 * 60, utc(2025, 10, 26, 2)],
  ['midnight written as 24:00', day(2025, 1, 15), 1440, utc(2025, 1, 15, 23)],
])('%s', (_name, localDay, minute, instant) => {
  // For the skipped 02:30 the candidates are 00:30 and 01:30 UTC, which read 01:30 and 03:30.
  // Neither matches, so the search between them ends on the change at 01:00 UTC.
  expect(firstInstantAt(parisZone, localDay, minute)).toBe(instant);
});

test('local readings of an instant: day, weekday, key and clock', () => {
  const at = utc(2025, 3, 30, 1); // 03:00 in Paris, a Sunday
  expect(weekdayOf(localDayOf(parisZone, at))).toBe(6);
  expect(localKeyOf(parisZone, at)).toBe('2025-03-30 03:00');
  expect(localClockText(parisZone, utc(2025, 1, 13, 23, 30))).toBe('00:30');
  // In UTC this is still Sunday; the 60 minutes of offset must be added before the day is taken.
  expect(weekdayOf(localDayOf(parisZone, utc(2025, 1, 12, 23, 30)))).toBe(0); // Monday 00:30
});
