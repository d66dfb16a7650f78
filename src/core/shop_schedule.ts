// Opening hours and the maintenance window, read from the short French form an operator writes
// ("lun-ven 08:00-20:00, sam 09:00-13:00" and "03:00-04:00"). Pure: every source of a schedule (the
// build's settings, a command, a managed configuration) goes through `readShopSchedule`.
import { trimWhiteSpace } from './text_rules';
import { _parseIntText } from './numbers';
import { isJsonObject, jsonDecode, jsonEncode } from './json';

/** Minutes after midnight: `start` in 0..1439, `end` in 1..1440; `end <= start` runs past midnight. */
export interface TimeRange {
  readonly start: number;
  readonly end: number;
}

/** Monday first, as French calendars have it. */
const DAY_NAMES = ['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim'] as const;
export const FULL_DAY_NAMES = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

export interface ShopSchedule {
  /** Ranges of each day, Monday first; a day without any is closed. None: the shop never closes. */
  readonly hours: readonly (readonly TimeRange[])[] | undefined;
  /** Every day at the same local time; none: updates install whenever they are found. */
  readonly maintenance: TimeRange | undefined;
  /** An update found outside the window also installs once the till has been untouched this long. */
  readonly idleUpdateMinutes: number | undefined;
}

type ShopScheduleReading = { ok: true; schedule: ShopSchedule } | { ok: false; error: string };

export const NO_SCHEDULE: ShopSchedule = Object.freeze({
  hours: undefined,
  maintenance: undefined,
  idleUpdateMinutes: undefined,
});

const IDLE_UPDATE_MINUTES = { min: 5, max: 1440 } as const;
/** An outside text longer than this is refused before it is read. */
const MAX_TEXT_LENGTH = 500;

const HOURS_EXAMPLE = 'lun-ven 08:00-20:00, sam 09:00-13:00';
const WINDOW_EXAMPLE = '03:00-04:00';

/** Nothing in it changes what the kiosk does: today's behaviour exactly. */
export function isNoSchedule(schedule: ShopSchedule | undefined): boolean {
  return schedule === undefined || (schedule.hours === undefined && schedule.maintenance === undefined);
}

class ScheduleError extends Error {}

const fail = (message: string): never => {
  throw new ScheduleError(message);
};

function dayIndex(word: string): number | undefined {
  const name = word.toLowerCase().replace(/\.$/, '');
  const short = DAY_NAMES.indexOf(name as (typeof DAY_NAMES)[number]);
  if (short >= 0) return short;
  const full = FULL_DAY_NAMES.indexOf(name);
  return full >= 0 ? full : undefined;
}

/** The days a token names ("sam", "lun-ven", "ven-lun" wraps), or undefined when it names none. */
function daysOf(token: string): number[] | undefined {
  const lower = token.toLowerCase();
  if (lower === 'tlj') return [0, 1, 2, 3, 4, 5, 6];
  const parts = token.split('-');
  if (parts.length === 1) {
    const day = dayIndex(token);
    return day === undefined ? undefined : [day];
  }
  if (parts.length !== 2) return undefined;
  const from = dayIndex(parts[0] ?? '');
  const to = dayIndex(parts[1] ?? '');
  if (from === undefined || to === undefined) return undefined;
  const days: number[] = [];
  for (let day = from; ; day = (day + 1) % 7) {
    days.push(day);
    if (day === to) return days;
  }
}

const TIME = /^(\d{1,2})(?:[:hH](\d{2})?)$/;

/** "8h", "8h30", "08:30", "24:00" (only as an end) → minutes after midnight. */
function minutesOf(text: string, asEnd: boolean): number | undefined {
  const match = TIME.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  if (minutes > 59) return undefined;
  if (hours === 24 && minutes === 0 && asEnd) return 1440;
  return hours <= 23 ? hours * 60 + minutes : undefined;
}

function rangeOf(token: string): TimeRange | undefined {
  const parts = token.split('-');
  if (parts.length !== 2) return undefined;
  const start = minutesOf(parts[0] ?? '', false);
  const end = minutesOf(parts[1] ?? '', true);
  if (start === undefined || end === undefined) return undefined;
  if (start === end) fail(`Plage horaire vide : « ${token} »`);
  return { start, end };
}

/** Dashes of any kind, and the spaces an operator puts around them, become one "-". */
function tidy(text: string): string {
  return trimWhiteSpace(text)
    .replace(/\s*[-\u2010-\u2015]\s*/g, '-')
    .replace(/\s+/g, ' ');
}

function unreadable(token: string): never {
  if (daysOf(token) !== undefined)
    return fail(`Horaires illisibles : « ${token} » (les jours avant les heures)`);
  if (/^[a-zà-ÿœæ.-]+$/i.test(token)) return fail(`Jour inconnu : « ${token} » (${DAY_NAMES.join(', ')})`);
  return fail(`Horaires illisibles : « ${token} » (exemple : ${HOURS_EXAMPLE})`);
}

const CONNECTORS = new Set(['et', '+', '/', '&']);
const CLOSED = new Set(['fermé', 'ferme', 'fermée', 'fermee']);

function readHours(text: string): TimeRange[][] {
  const days: TimeRange[][] = [[], [], [], [], [], [], []];
  // "sam, dim 10:00-12:00": days written before the entry that gives their ranges.
  let waiting: number[] = [];
  for (const entry of tidy(text).split(/[,;]/)) {
    const tokens = entry.split(' ').filter((token) => token !== '');
    if (tokens.length === 0) continue;
    const named: number[] = [...waiting];
    let at = 0;
    for (; at < tokens.length; at += 1) {
      const found = daysOf(tokens[at] ?? '');
      if (found === undefined) break;
      named.push(...found);
    }
    const ranges: TimeRange[] = [];
    let closed = false;
    for (const token of tokens.slice(at)) {
      if (CONNECTORS.has(token.toLowerCase())) continue;
      if (CLOSED.has(token.toLowerCase())) {
        closed = true;
        continue;
      }
      ranges.push(rangeOf(token) ?? unreadable(token));
    }
    if (ranges.length === 0 && !closed) {
      waiting = named;
      continue;
    }
    waiting = [];
    // Ranges without a day before them: every day.
    for (const day of named.length > 0 ? named : [0, 1, 2, 3, 4, 5, 6]) days[day]?.push(...ranges);
  }
  if (waiting.length > 0) {
    fail(`Horaires illisibles : « ${trimWhiteSpace(text)} » (une plage horaire manque après les jours)`);
  }
  return days.map(mergeRanges);
}

/** Sorted, with overlapping or touching ranges of one day joined; those past midnight kept apart. */
function mergeRanges(ranges: readonly TimeRange[]): TimeRange[] {
  const within = ranges.filter((r) => r.end > r.start).sort((a, b) => a.start - b.start);
  const merged: TimeRange[] = [];
  for (const range of within) {
    const last = merged[merged.length - 1];
    if (last !== undefined && range.start <= last.end) {
      merged[merged.length - 1] = { start: last.start, end: Math.max(last.end, range.end) };
    } else merged.push(range);
  }
  const crossing = ranges.filter((r) => r.end <= r.start);
  const unique = crossing.filter(
    (r, i) => crossing.findIndex((o) => o.start === r.start && o.end === r.end) === i,
  );
  return [...merged, ...unique.sort((a, b) => a.start - b.start)];
}

function readWindow(text: string): TimeRange {
  const token = tidy(text);
  const range = token.includes(' ') ? undefined : rangeOf(token);
  if (range === undefined) {
    return fail(
      `Fenêtre de maintenance illisible : « ${trimWhiteSpace(text)} » (exemple : ${WINDOW_EXAMPLE})`,
    );
  }
  return range;
}

/** A text value: absent, null or blank is none; anything but a text is refused. */
function textValue(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return fail(`${what} : un texte est attendu`);
  if (value.length > MAX_TEXT_LENGTH)
    return fail(`${what} : texte trop long (${MAX_TEXT_LENGTH} caractères au plus)`);
  const trimmed = trimWhiteSpace(value);
  return trimmed === '' ? undefined : trimmed;
}

function idleValue(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const minutes =
    typeof value === 'number' ? value : typeof value === 'string' ? _parseIntText(value) : undefined;
  const { min, max } = IDLE_UPDATE_MINUTES;
  if (minutes === undefined || !Number.isInteger(minutes) || minutes < min || minutes > max) {
    return fail(`Délai d’inactivité invalide : ${String(value)} (minutes, de ${min} à ${max})`);
  }
  return minutes;
}

/** The keys every source of a schedule uses. */
export const ScheduleKey = {
  hours: 'hours',
  maintenance: 'maintenance',
  idleUpdateMinutes: 'idle_update_minutes',
} as const;

/**
 * Reads a schedule from any source's values (`hours`, `maintenance`, `idle_update_minutes`). Never
 * throws: an unreadable value gives its French reason, and nothing of it is taken.
 */
export function readShopSchedule(source: Readonly<Record<string, unknown>>): ShopScheduleReading {
  try {
    const hoursText = textValue(source[ScheduleKey.hours], 'Horaires');
    const windowText = textValue(source[ScheduleKey.maintenance], 'Fenêtre de maintenance');
    const idle = idleValue(source[ScheduleKey.idleUpdateMinutes]);
    const hours = hoursText === undefined ? undefined : readHours(hoursText);
    const maintenance = windowText === undefined ? undefined : readWindow(windowText);
    if (idle !== undefined && maintenance === undefined) {
      fail(
        'Délai d’inactivité sans fenêtre de maintenance : les mises à jour s’installent déjà dès qu’elles sont trouvées',
      );
    }
    return { ok: true, schedule: Object.freeze({ hours, maintenance, idleUpdateMinutes: idle }) };
  } catch (error) {
    if (error instanceof ScheduleError) return { ok: false, error: error.message };
    throw error;
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

export function formatMinutes(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function formatRange(range: TimeRange): string {
  return `${formatMinutes(range.start)}-${formatMinutes(range.end)}`;
}

/** The canonical form, which reads back to the same hours: "lun-ven 08:00-20:00, sam 09:00-13:00". */
function formatHours(hours: readonly (readonly TimeRange[])[]): string {
  const texts = hours.map((ranges) => ranges.map(formatRange).join(' et '));
  const groups: string[] = [];
  for (let day = 0; day < 7;) {
    let last = day;
    while (last + 1 < 7 && texts[last + 1] === texts[day]) last += 1;
    const ranges = texts[day] ?? '';
    if (ranges !== '') {
      const days = last === day ? DAY_NAMES[day] : `${DAY_NAMES[day]}-${DAY_NAMES[last]}`;
      groups.push(`${days} ${ranges}`);
    }
    day = last + 1;
  }
  return groups.length === 0 ? 'fermé' : groups.join(', ');
}

/** The source values of a schedule, in canonical form: what is stored and shown. */
export function scheduleValues(schedule: ShopSchedule): {
  hours: string | null;
  maintenance: string | null;
  idle_update_minutes: number | null;
} {
  return {
    hours: schedule.hours === undefined ? null : formatHours(schedule.hours),
    maintenance: schedule.maintenance === undefined ? null : formatRange(schedule.maintenance),
    idle_update_minutes: schedule.idleUpdateMinutes ?? null,
  };
}

/** The stored form: the canonical texts as a JSON object. */
export function encodeShopSchedule(schedule: ShopSchedule): string {
  return jsonEncode(scheduleValues(schedule));
}

/** The stored schedule, or the reason it cannot be read (the key is then as good as absent). */
export function decodeShopSchedule(text: string): { schedule: ShopSchedule } | { error: string } {
  let value: unknown;
  try {
    value = jsonDecode(text);
  } catch {
    return { error: 'JSON invalide' };
  }
  if (!isJsonObject(value)) return { error: 'un objet JSON est attendu' };
  const reading = readShopSchedule(value);
  return reading.ok ? { schedule: reading.schedule } : { error: reading.error };
}
