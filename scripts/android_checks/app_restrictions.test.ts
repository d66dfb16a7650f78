/*
 * Checks the app's managed configuration schema twice over: the real one must read without a fault
 * and agree with the keys the app handles, and small broken ones must each raise the expected
 * fault. The first group reads the real Android folder once and shares the result between its
 * tests. The second builds a throwaway app folder before each test, writes a manifest and a schema
 * into it, and looks only at the faults returned.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KIOSK_MODE_CHOICES, MANAGED_KEYS, readManagedConfiguration } from '../../src/home/managed_keys';
import { readAppRestrictions } from './app_restrictions';

const appDir = path.resolve(__dirname, '../../android/app');

describe('the managed configuration schema', () => {
  // Runs while Jest collects the tests, so an exception here, such as for an absent manifest,
  // shows up before any test starts.
  const { restrictions, faults } = readAppRestrictions(appDir);

  test('is declared in the manifest and read by Android’s rules without a fault', () => {
    expect(faults).toEqual([]);
  });

  test('declares each key the app reads, with its type, default and French title', () => {
    expect(restrictions.map(({ key, type, defaultValue }) => [key, type, defaultValue])).toEqual([
      ['code_id', 'string', ''],
      ['url', 'string', ''],
      ['allowed_origins', 'string', ''],
      ['receipt_printer_address', 'string', ''],
      ['shop_hours', 'string', ''],
      ['maintenance_window', 'string', ''],
      ['kiosk_mode', 'choice', 'local'],
      ['lock_managed_settings', 'bool', 'false'],
    ]);
    // Order counts as well as names: a key added to the schema must take the same position in
    // `MANAGED_KEYS`.
    expect(restrictions.map((r) => r.key)).toEqual(MANAGED_KEYS.map((row) => row.key));
    expect(restrictions.map((r) => r.title)).toEqual([
      'Code ID',
      'URL de la caisse',
      'Origines autorisées',
      'Adresse de l’imprimante de tickets',
      'Horaires d’ouverture',
      'Fenêtre de maintenance',
      'Mode kiosk',
      'Verrouiller les réglages gérés',
    ]);
    // The reader accepts a restriction without a description, but an undefined one fails this
    // match, so here each needs one with at least three characters in a row.
    for (const r of restrictions) expect(r.description).toMatch(/\S{3,}/);
    const kiosk = restrictions.find((r) => r.key === 'kiosk_mode');
    // Compared in order with the object's own keys, so reordering the choices on one side alone
    // fails.
    expect(kiosk?.entryValues).toEqual(Object.keys(KIOSK_MODE_CHOICES));
    expect(kiosk?.entries).toEqual(['Choix local', 'Épinglé (lock task)', 'Non épinglé']);
  });

  test('its defaults, as an EMM that sends every key sends them, set nothing the tablet would follow', () => {
    // Only bools are converted, `'false'` becoming false; the other types stay strings, so
    // `code_id` is sent as an empty string and `kiosk_mode` as `local`.
    const defaults = Object.fromEntries(
      restrictions.map((r) => [
        r.key,
        r.type === 'bool' ? r.defaultValue === 'true' : (r.defaultValue ?? ''),
      ]),
    );
    // The empty strings and `local` must yield neither a value nor a refusal; the lock flag is the
    // one value that remains.
    expect(readManagedConfiguration(defaults)).toEqual({
      values: { lockManagedSettings: false },
      refusals: [],
    });
  });
});

describe('each rule fails on a broken schema', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-restrictions-'));
    fs.mkdirSync(path.join(dir, 'src/main/res/xml'), { recursive: true });
    // Not recursive: `res` exists only because the line above created it along with `xml`, so the
    // order matters.
    fs.mkdirSync(path.join(dir, 'src/main/res/values'));
    // One string `t` and two arrays `e` and `v` of equal length, so a choice that uses both never
    // trips the length rule by accident.
    fs.writeFileSync(
      path.join(dir, 'src/main/res/values/strings.xml'),
      '<resources><string name="t">Titre</string>' +
        '<string-array name="e"><item>Un</item><item>Deux</item></string-array>' +
        '<string-array name="v"><item>un</item><item>deux</item></string-array></resources>',
    );
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const manifest = (meta: string) =>
    fs.writeFileSync(
      path.join(dir, 'src/main/AndroidManifest.xml'),
      `<manifest xmlns:android="x"><application>${meta}</application></manifest>`,
    );
  const schema = (body: string) => {
    manifest('<meta-data android:name="android.content.APP_RESTRICTIONS" android:resource="@xml/r" />');
    fs.writeFileSync(
      path.join(dir, 'src/main/res/xml/r.xml'),
      `<restrictions xmlns:android="x">${body}</restrictions>`,
    );
    return readAppRestrictions(dir).faults;
  };
  const item = (attributes: string, inner = '') =>
    inner === '' ? `<restriction ${attributes} />` : `<restriction ${attributes}>${inner}</restriction>`;
  // A valid title for cases about another rule; without it they would also report the missing
  // title.
  const ok = 'android:title="@string/t"';

  test('a manifest without the entry', () => {
    manifest('');
    expect(readAppRestrictions(dir).faults).toEqual([expect.stringMatching(/APP_RESTRICTIONS> absent/)]);
  });

  // Each body breaks exactly one rule, since the assertion expects a list of one fault. That is
  // why the choice without `entryValues` has no default: a default would add a second fault. In
  // the `trois` case both arrays resolve, and the value is simply not among `un` and `deux`.
  test.each([
    [item(`android:key="a" android:restrictionType="string"`), /a : android:title absent/],
    [item(`android:key="a" android:restrictionType="string" android:title="Titre"`), /ressource @string/],
    [item(`android:key="a" android:restrictionType="text" ${ok}`), /restrictionType « text » inconnu/],
    [item(`android:restrictionType="string" ${ok}`), /restriction sans android:key/],
    [item(`android:key="a" android:restrictionType="string" ${ok}`).repeat(2), /a : clé en double/],
    [item(`android:key="a" android:restrictionType="bool" android:defaultValue="oui" ${ok}`), /d’un bool/],
    [
      item(
        `android:key="a" android:restrictionType="choice" android:entries="@array/e" android:entryValues="@array/v" android:defaultValue="trois" ${ok}`,
      ),
      /« trois » hors de android:entryValues/,
    ],
    [
      item(`android:key="a" android:restrictionType="choice" android:entries="@array/e" ${ok}`),
      /entryValues doit nommer/,
    ],
    [item(`android:key="a" android:restrictionType="hidden" ${ok}`), /hidden sans valeur par défaut/],
    [
      item(
        `android:key="a" android:restrictionType="bundle_array" ${ok}`,
        item(`android:key="b" android:restrictionType="string" ${ok}`),
      ),
      /a : un bundle_array contient exactement un bundle/,
    ],
    [
      item(
        `android:key="a" android:restrictionType="string" ${ok}`,
        item(`android:key="b" android:restrictionType="string" ${ok}`),
      ),
      /a : un string ne contient rien/,
    ],
  ])('%s', (body, fault) => {
    expect(schema(body)).toEqual([expect.stringMatching(fault)]);
  });

  test('a bundle array of bundles, as Android nests them, passes', () => {
    const origin = item(`android:key="origin" android:restrictionType="string" ${ok}`);
    const bundle = item(`android:key="entry" android:restrictionType="bundle" ${ok}`, origin);
    // The three levels need different keys, since duplicates are looked for across the whole tree.
    expect(schema(item(`android:key="list" android:restrictionType="bundle_array" ${ok}`, bundle))).toEqual(
      [],
    );
  });
});
