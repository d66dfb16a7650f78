/*
 * Checks how a build's settings are read: which values are kept, which are normalised and which
 * stop the build with a French message. Most cases spread the shipped file and override one field,
 * so a refusal can only come from the field under test.
 */
import { errorText } from '../core/errors';
import shipped from '../../config/build_settings.json';
import { buildSettings, readBuildSettings } from './build_settings';

/**
 * A loosely typed shallow copy, so a case can give a field a wrong type or delete it without
 * touching the imported object.
 */
const file = { ...shipped } as Record<string, unknown>;

// Holds only while the shipped file is already in the form the reader returns: a password written
// as a number would come back as text and fail here.
test('the shipped settings are read as they stand', () => {
  expect(buildSettings).toEqual(shipped);
});

// An empty default password would open both prompts to an empty entry.
test.each<[string, unknown]>([
  ['missing', undefined],
  ['empty', ''],
  ['blank', ' \t'],
  ['invisible', '\u200b'],
  ['white space and format characters only', '\u00a0\u2060\ufeff\u3000\u0085\u180e\u200d'],
  ['a list', ['318094']],
  ['null', null],
])('a build whose defaultPassword is %s is refused with a clear message', (_name, value) => {
  const settings = { ...file, defaultPassword: value };
  // Spreading undefined still leaves the key in place; deleting it makes the field truly absent.
  if (value === undefined) delete settings.defaultPassword;
  let failure: unknown;
  try {
    readBuildSettings(settings);
  } catch (error) {
    // Kept for `errorText`, so that the whole message is compared, prefix included.
    failure = error;
  }
  expect(errorText(failure)).toBe(
    'Exception: Réglages de build refusés : "defaultPassword" manque ou est vide dans ' +
      'config/build_settings.json (une saisie vide ouvrirait alors les deux menus protégés)',
  );
});

test('a default password is kept exactly, spaces included; digits written as a number are its text', () => {
  expect(readBuildSettings({ ...file, defaultPassword: ' 4821 ' }).defaultPassword).toBe(' 4821 ');
  // One visible character is enough: the blank check must match the entire text, and the invisible
  // one is kept in the result.
  expect(readBuildSettings({ ...file, defaultPassword: '\u200b4821' }).defaultPassword).toBe('\u200b4821');
  expect(readBuildSettings({ ...file, defaultPassword: 318094 }).defaultPassword).toBe('318094');
});

test('a build may carry the shop hours; unreadable ones are refused by name', () => {
  const read = readBuildSettings({
    ...file,
    shopSchedule: { hours: 'lun-ven 8h-20h', maintenance: '03:00-04:00' },
  });
  // Minutes since midnight: 03:00 is 3 × 60 = 180 and 04:00 is 240.
  expect(read.shopSchedule?.maintenance).toEqual({ start: 180, end: 240 });
  // An object that sets no hours counts as no schedule, so the key is left out of the settings.
  expect(readBuildSettings({ ...file, shopSchedule: { hours: null } }).shopSchedule).toBeUndefined();
  expect(() => readBuildSettings({ ...file, shopSchedule: { hours: 'lun 9h' } })).toThrow(
    'Réglages de build refusés : "shopSchedule" dans config/build_settings.json : ' +
      'Horaires illisibles : « 9h » (exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
  );
  expect(() => readBuildSettings({ ...file, shopSchedule: '08:00-20:00' })).toThrow(
    '"shopSchedule" dans config/build_settings.json : un objet { hours, maintenance } est attendu',
  );
});

test('an allow-list of origins is read as written; one that holds anything but origins is refused', () => {
  const list = ['https://pay.example', 'https://*.cdn.example', 'http://192.168.1.30:8080'];
  expect(readBuildSettings({ ...file, allowedOrigins: list }).allowedOrigins).toEqual(list);
  expect(readBuildSettings({ ...file, allowedOrigins: undefined }).allowedOrigins).toEqual([]);
  // A host without a scheme, a bare string instead of a list, and a list holding a number. The
  // last two are refused before any origin is parsed.
  for (const bad of [['pay.example'], 'https://pay.example', [42]]) {
    expect(() => readBuildSettings({ ...file, allowedOrigins: bad })).toThrow(/"allowedOrigins"/);
  }
});
