// Europe/Paris by the rule the European Union has kept since 1996, written out by hand: UTC+1, and
// UTC+2 from the last Sunday of March to the last Sunday of October, both changes at 01:00 UTC.
import type { ZoneOffsets } from '../core/local_time';

function lastSundayAtOneUtc(year: number, month: number): number {
  const lastDay = Date.UTC(year, month + 1, 0);
  return lastDay - new Date(lastDay).getUTCDay() * 86_400_000 + 3_600_000;
}

export const parisZone: ZoneOffsets = (epochMs) => {
  const year = new Date(epochMs).getUTCFullYear();
  const summer = epochMs >= lastSundayAtOneUtc(year, 2) && epochMs < lastSundayAtOneUtc(year, 9);
  return summer ? 120 : 60;
};

/** An instant written in UTC, months counted from 1 as people write them. */
export const utc = (year: number, month: number, day: number, hour = 0, minute = 0): number =>
  Date.UTC(year, month - 1, day, hour, minute);
