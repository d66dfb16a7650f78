// The schedule laid on the instant line around now: when the shop is open, when the maintenance
// window runs, and when either changes next. Pure; the zone's offsets are its only input from outside.
import {
  DAY_MS,
  firstInstantAt,
  localDayOf,
  localKeyOf,
  MINUTE_MS,
  weekdayOf,
  type ZoneOffsets,
} from '../core/local_time';
import type { ShopSchedule, TimeRange } from '../core/shop_schedule';

/** A stretch of time; `key` is the local date and time it starts at ("2025-03-30 08:00"). */
interface Interval {
  readonly start: number;
  readonly end: number;
  readonly key: string;
}

/** Days laid out before and after today: a week of closure and a range past midnight fit in. */
const SPAN_DAYS = 8;

function endOf(zone: ZoneOffsets, day: number, range: TimeRange): number {
  return firstInstantAt(zone, range.end <= range.start ? day + 1 : day, range.end);
}

/** Overlapping or touching stretches joined: "20:00-24:00" then "00:00-06:00" is one night. */
function joined(intervals: Interval[]): Interval[] {
  const sorted = [...intervals].sort((a, b) => a.start - b.start);
  const out: Interval[] = [];
  for (const next of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && next.start <= last.end) {
      out[out.length - 1] = { ...last, end: Math.max(last.end, next.end) };
    } else out.push(next);
  }
  return out;
}

function laidOut(
  zone: ZoneOffsets,
  now: number,
  rangesOf: (weekday: number) => readonly TimeRange[],
  stretch: (day: number, range: TimeRange, start: number) => number,
): Interval[] {
  const today = localDayOf(zone, now);
  const intervals: Interval[] = [];
  for (let day = today - SPAN_DAYS; day <= today + SPAN_DAYS; day += 1) {
    for (const range of rangesOf(weekdayOf(day))) {
      const start = firstInstantAt(zone, day, range.start);
      const end = stretch(day, range, start);
      if (end > start) intervals.push({ start, end, key: localKeyOf(zone, start) });
    }
  }
  return joined(intervals);
}

export class ShopCalendar {
  /** Open stretches; with no hours, none (the shop never closes). */
  readonly open: readonly Interval[];
  readonly windows: readonly Interval[];

  constructor(
    readonly schedule: ShopSchedule,
    readonly zone: ZoneOffsets,
    readonly now: number,
  ) {
    const { hours, maintenance } = schedule;
    // Opening and closing follow the clock's reading: each comes the first time the clock shows it.
    this.open =
      hours === undefined
        ? []
        : laidOut(
            zone,
            now,
            (weekday) => hours[weekday] ?? [],
            (day, range) => endOf(zone, day, range),
          );
    // The window also lasts its written length: one the spring change skips still runs once.
    this.windows =
      maintenance === undefined
        ? []
        : laidOut(
            zone,
            now,
            () => [maintenance],
            (day, range, start) => {
              const length = (((range.end - range.start) % 1440) + 1440) % 1440 || 1440;
              return Math.max(endOf(zone, day, range), start + length * MINUTE_MS);
            },
          );
  }

  get hasHours(): boolean {
    return this.schedule.hours !== undefined;
  }

  /** Open now; a shop without hours always is. */
  isOpen(at = this.now): boolean {
    return !this.hasHours || this.open.some((i) => i.start <= at && at < i.end);
  }

  /** The maintenance window running now, if any. */
  windowAt(at = this.now): Interval | undefined {
    return this.windows.find((i) => i.start <= at && at < i.end);
  }

  /** The latest opening in (after, until]: what a clock that moved from `after` to `until` went past. */
  openingCrossed(after: number, until: number): Interval | undefined {
    return this.open.filter((i) => i.start > after && i.start <= until).pop();
  }

  nextOpening(after = this.now): Interval | undefined {
    return this.open.find((i) => i.start > after);
  }

  nextWindow(after = this.now): Interval | undefined {
    return this.windows.find((i) => i.start > after);
  }

  /** The next instant the shop opens or closes or a window starts or ends; none within the span. */
  nextChange(after = this.now): number | undefined {
    const edges = [...this.open, ...this.windows].flatMap((i) => [i.start, i.end]).filter((t) => t > after);
    return edges.length === 0 ? undefined : Math.min(...edges);
  }
}

/** Whole days between two instants, to say "lundi 08:00" rather than "08:00" for a far opening. */
export function isWithinADay(from: number, to: number): boolean {
  return to - from < DAY_MS;
}
