/*
 * Checks the schedule reader from an operator's French text to its canonical form and to the exact
 * wording of its refusals. Table rows feed a source object to `readShopSchedule` and compare what
 * `scheduleValues` prints, so parsing, merging and formatting are tested together rather than
 * apart. Generated hours then show that the canonical form is stable. The last test feeds
 * arbitrary values to the reader and takes one schedule through its stored JSON and back.
 */
import fc from 'fast-check';
import { decodeShopSchedule, encodeShopSchedule, readShopSchedule, scheduleValues } from './shop_schedule';

/**
 * Gives the canonical values as an object, or the French reason as a bare string. The type of the
 * result therefore tells acceptance from refusal, and one comparison covers both.
 */
const read = (source: Record<string, unknown>) => {
  const reading = readShopSchedule(source);
  return reading.ok ? scheduleValues(reading.schedule) : reading.error;
};

describe('opening hours as an operator writes them', () => {
  test.each<[string, string]>([
    ['lun-ven 08:00-20:00, sam 09:00-13:00', 'lun-ven 08:00-20:00, sam 09:00-13:00'],
    ['Lun-Ven 8h-20h ; sam 9h00-13h', 'lun-ven 08:00-20:00, sam 09:00-13:00'],
    ['lundi – vendredi 08:00 – 12:00 et 14:00-19:00', 'lun-ven 08:00-12:00 et 14:00-19:00'],
    ['08:00-20:00', 'lun-dim 08:00-20:00'],
    ['sam, dim 10:00-12:00', 'sam-dim 10:00-12:00'],
    ['lun mer ven 09:00-12:00', 'lun 09:00-12:00, mer 09:00-12:00, ven 09:00-12:00'],
    // A range past midnight belongs to the day it starts on; "ven-lun" runs over the weekend.
    ['ven-lun 22:00-02:00', 'lun 22:00-02:00, ven-dim 22:00-02:00'],
    ['lun 08:00-12:00, lun 11:00-14:00, lun 14:00-15:00', 'lun 08:00-15:00'],
    ['tlj 20:00-24:00', 'lun-dim 20:00-24:00'],
    ['dim fermé, lun-sam 09:00-19:00', 'lun-sam 09:00-19:00'],
    ['fermé', 'fermé'],
  ])('%s', (text, canonical) => {
    // The other two fields are null because only `hours` was given. Days print Monday first, so
    // "ven-lun" fills days 4, 5, 6 and 0 and comes out as "lun" and then "ven-dim". Touching
    // ranges join as overlapping ones do: 480-720, 660-840 and 840-900 become 480-900, which is
    // 08:00-15:00.
    expect(read({ hours: text })).toEqual({ hours: canonical, maintenance: null, idle_update_minutes: null });
  });

  // The message depends on the token's characters: "lun-vendr" holds only letters and a dash, so
  // it is taken for a day, while the digits in "8-20" make it unreadable hours. The repeated text
  // is 17 × 40 = 680 characters, past the limit of 500, and is refused before any parsing.
  test.each<[string, unknown, string]>([
    [
      'hours without a separator',
      'lun-ven 8-20',
      'Horaires illisibles : « 8-20 » (exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
    ],
    [
      'a misspelt day',
      'lun-vendr 08:00-20:00',
      'Jour inconnu : « lun-vendr » (lun, mar, mer, jeu, ven, sam, dim)',
    ],
    ['an unknown word', 'foo 08:00-20:00', 'Jour inconnu : « foo » (lun, mar, mer, jeu, ven, sam, dim)'],
    [
      'days without hours',
      'samedi',
      'Horaires illisibles : « samedi » (une plage horaire manque après les jours)',
    ],
    [
      'a day after the hours',
      'lun 08:00-20:00 mar',
      'Horaires illisibles : « mar » (les jours avant les heures)',
    ],
    [
      'an hour past 24',
      'lun 25:00-26:00',
      'Horaires illisibles : « 25:00-26:00 » (exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
    ],
    [
      '24:00 as a start',
      'lun 24:00-02:00',
      'Horaires illisibles : « 24:00-02:00 » (exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
    ],
    ['an empty range', 'lun 08:00-08:00', 'Plage horaire vide : « 08:00-08:00 »'],
    ['a number', 42, 'Horaires : un texte est attendu'],
    [
      'a text too long to be hours',
      'lun 08:00-20:00, '.repeat(40),
      'Horaires : texte trop long (500 caractères au plus)',
    ],
  ])('refused: %s', (_name, hours, error) => {
    expect(read({ hours })).toBe(error);
  });
});

describe('the maintenance window and the idle delay', () => {
  test.each<[Record<string, unknown>, string | null, number | null]>([
    [{ maintenance: '03:00-04:00' }, '03:00-04:00', null],
    [{ maintenance: ' 3h - 4h ' }, '03:00-04:00', null],
    [{ maintenance: '23:30-00:30' }, '23:30-00:30', null],
    [{ maintenance: '03:00-04:00', idle_update_minutes: 30 }, '03:00-04:00', 30],
    [{ maintenance: '03:00-04:00', idle_update_minutes: '45' }, '03:00-04:00', 45],
    [{ maintenance: '', hours: null }, null, null],
  ])('%j', (source, maintenance, idle) => {
    // Null hours mean that none were set, which differs from "fermé", where each day has an empty
    // list.
    expect(read(source)).toEqual({ hours: null, maintenance, idle_update_minutes: idle });
  });

  // The idle delay must be a whole number from 5 to 1440, so 4 falls just below the range and 30.5
  // fails the integer test. A window takes no day: the space left after tidying is enough to
  // refuse "lun 03:00-04:00".
  test.each<[Record<string, unknown>, string]>([
    [
      { maintenance: 'lun 03:00-04:00' },
      'Fenêtre de maintenance illisible : « lun 03:00-04:00 » (exemple : 03:00-04:00)',
    ],
    [{ maintenance: '03:00' }, 'Fenêtre de maintenance illisible : « 03:00 » (exemple : 03:00-04:00)'],
    [{ maintenance: '03:00-03:00' }, 'Plage horaire vide : « 03:00-03:00 »'],
    [
      { maintenance: '03:00-04:00', idle_update_minutes: 4 },
      'Délai d’inactivité invalide : 4 (minutes, de 5 à 1440)',
    ],
    [
      { maintenance: '03:00-04:00', idle_update_minutes: 30.5 },
      'Délai d’inactivité invalide : 30.5 (minutes, de 5 à 1440)',
    ],
    [
      { idle_update_minutes: 30 },
      'Délai d’inactivité sans fenêtre de maintenance : les mises à jour s’installent déjà dès qu’elles sont trouvées',
    ],
  ])('refused: %j', (source, error) => {
    expect(read(source)).toBe(error);
  });
});

const DAYS = ['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim'];
/**
 * 485 gives "08:05" and 1440 gives "24:00", which the reader accepts only as an end; `entry` keeps
 * its starts at 1439 or less for that reason.
 */
const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
/** "mer 08:05-23:40": one day's range, written as an operator would. */
const entry = fc
  .tuple(fc.constantFrom(...DAYS), fc.integer({ min: 0, max: 1439 }), fc.integer({ min: 1, max: 1440 }))
  .filter(([, start, end]) => start !== end)
  .map(([day, start, end]) => `${day} ${clock(start)}-${clock(end)}`);

test('the canonical form reads back to itself, whatever the hours', () => {
  fc.assert(
    fc.property(fc.array(entry, { minLength: 1, maxLength: 12 }), (entries) => {
      // Up to twelve entries may name the same day, so repeated, overlapping and midnight-crossing
      // ranges all reach the merge.
      const first = read({ hours: entries.join(', ') });
      // A string here would be a refusal, with no `hours` for the cast below to read.
      expect(typeof first).not.toBe('string');
      const text = (first as { hours: string }).hours;
      expect(read({ hours: text })).toEqual(first);
    }),
  );
});

test('never throws on any value, and the stored form reads back', () => {
  fc.assert(
    fc.property(
      fc.dictionary(fc.constantFrom('hours', 'maintenance', 'idle_update_minutes'), fc.anything()),
      (source) => {
        // Errors other than `ScheduleError` are rethrown by the reader, so an unexpected one would
        // surface here.
        expect(() => readShopSchedule(source)).not.toThrow();
      },
    ),
  );
  const reading = readShopSchedule({
    hours: 'lun-ven 08:00-20:00',
    maintenance: '03:00-04:00',
    idle_update_minutes: 20,
  });
  // Narrows the union for the lines below, and shows the French reason if the sample is refused.
  if (!reading.ok) throw new Error(reading.error);
  expect(decodeShopSchedule(encodeShopSchedule(reading.schedule))).toEqual({ schedule: reading.schedule });
  // Valid JSON still goes through the full reader: "9h" has no dash, so it is neither a range nor
  // a day.
  expect(decodeShopSchedule('{"hours": "lun 9h"}')).toEqual({
    error: 'Horaires illisibles : « 9h » (exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
  });
  expect(decodeShopSchedule('not json')).toEqual({ error: 'JSON invalide' });
});
