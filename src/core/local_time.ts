// The tablet's local time, from instants: its day, its minute, and when a given local time comes.
// Only the zone's offset at an instant is needed; everything else is arithmetic on "wall" milliseconds
// (the local reading, counted as if it were UTC), so no computation depends on the host's zone.

/** Minutes east of UTC at an instant (Paris: 60 in winter, 120 in summer). */
export type ZoneOffsets = (epochMs: number) => number;

/**
 * The zone the device runs in, as `Date`'s local-time methods follow it (Hermes on the tablet, Node,
 * the browser). Hermes keeps the zone it started with: a zone changed in Android's settings is
 * followed from the next start of the app.
 */
export const deviceZone: ZoneOffsets = (epochMs) => 0 - new Date(epochMs).getTimezoneOffset();

export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

/** The local reading of an instant, in milliseconds counted as if it were UTC. */
function wallMsOf(zone: ZoneOffsets, epochMs: number): number {
  return epochMs + zone(epochMs) * MINUTE_MS;
}

/** Days since 1970-01-01 of the local date of an instant. */
export function localDayOf(zone: ZoneOffsets, epochMs: number): number {
  return Math.floor(wallMsOf(zone, epochMs) / DAY_MS);
}

/** Monday 0 … Sunday 6 of a day number (1970-01-01 was a Thursday). */
export function weekdayOf(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** Minutes since local midnight, 0..1439. */
export function localMinuteOf(zone: ZoneOffsets, epochMs: number): number {
  const wall = wallMsOf(zone, epochMs);
  return Math.floor((wall - Math.floor(wall / DAY_MS) * DAY_MS) / MINUTE_MS);
}

/**
 * The first instant whose local reading is `minute` of `day` or later. A time the clock skips (the
 * spring change) comes at the change itself; a time it shows twice (the autumn change) comes the
 * first time. `minute` may be 1440: midnight of the next day.
 */
export function firstInstantAt(zone: ZoneOffsets, day: number, minute: number): number {
  const wall = day * DAY_MS + minute * MINUTE_MS;
  // The offsets a day before and after: a zone changes at most once in between.
  const offsets = [zone(wall - DAY_MS), zone(wall + DAY_MS)];
  const candidates = [...new Set(offsets)].map((offset) => wall - offset * MINUTE_MS).sort((a, b) => a - b);
  for (const instant of candidates) if (wallMsOf(zone, instant) === wall) return instant;
  // Skipped: the first instant at or past it is the change, between the two readings.
  let before = candidates[0] ?? wall;
  let after = candidates[candidates.length - 1] ?? wall;
  if (wallMsOf(zone, before) >= wall) return before;
  while (after - before > 1) {
    const middle = Math.floor((before + after) / 2);
    if (wallMsOf(zone, middle) >= wall) after = middle;
    else before = middle;
  }
  return after;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "2025-03-30 08:00": the local date and minute of an instant; sorts as the clock reads. */
export function localKeyOf(zone: ZoneOffsets, epochMs: number): string {
  const date = new Date(Math.floor(wallMsOf(zone, epochMs) / MINUTE_MS) * MINUTE_MS);
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`
  );
}

/** "08:00": the local hour and minute of an instant. */
export function localClockText(zone: ZoneOffsets, epochMs: number): string {
  const minute = localMinuteOf(zone, epochMs);
  return `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;
}
