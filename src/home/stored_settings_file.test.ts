// Keys and encodings on disk never change: the committed files were written by an earlier version of
// the saves, and this version must write the same bytes and read back every value from them.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FilePreferences } from '../platform/sim/file_preferences';
import { startedHome } from '../testing/settings_save_kit';
import { SAVED, writeEverySetting } from '../testing/stored_settings_file';

const WHOLE = path.join(__dirname, 'fixtures/stored_settings_v1.json');
const CUT_SHORT = path.join(__dirname, 'fixtures/stored_settings_v1_cut_short.json');

let dir: string;
beforeEach(() => {
  // Each test gets a fresh directory of its own, so no file written by one test can be read by the
  // next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-stored-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A home state started on a copy of `fixture`; the copy's path. */
async function startedOn(fixture: string) {
  const file = path.join(dir, 'copy', 'nox-preferences.json');
  fs.mkdirSync(path.dirname(file));
  // The start may rewrite the file it opens, as the cut-short case shows, so it works on a copy
  // and the committed fixture stays intact. copyFileSync creates no directory, hence the mkdir
  // just before.
  fs.copyFileSync(fixture, file);
  const started = await startedHome({ store: await FilePreferences.open(file) });
  return { ...started, file };
}

/**
 * Shared by both reading tests: the cut-short file must yield the same values as the whole one.
 */
const EVERY_VALUE = {
  isLoading: false,
  loadFailure: undefined,
  deviceId: 'device-iswgp2f1jat1sq3zw0fieiee',
  activeUrl: 'https://caisse.example.test/pos',
  codeId: 'KIOSK-AB12-CD34',
  deviceName: 'Caisse n°2',
  clientName: 'Épicerie du Port',
  securityEnabled: false,
  pageZoom: 2.0,
  textZoom: 130,
  orientationMode: 'portrait',
};
const LAYOUT = { mode: 'manual', width: 1024, height: 768, alignment: 'center', offsetX: -40, offsetY: 25 };

test('the saves write the committed file byte for byte, and the same file cut short mid-save', async () => {
  const written = await writeEverySetting(dir);
  // Compared as text rather than as parsed JSON, so a change in key order, spacing or number
  // format fails too.
  expect(written.whole).toBe(fs.readFileSync(WHOLE, 'utf8'));
  expect(written.cut).toBe(fs.readFileSync(CUT_SHORT, 'utf8'));
});

test('every value saved reads back from the committed file, which the start leaves as it was', async () => {
  const { home, file, passwordHasher } = await startedOn(WHOLE);
  expect(home).toMatchObject(EVERY_VALUE);
  expect(home.displayLayout).toMatchObject(LAYOUT);
  // The stored passwords can't be compared with the plain ones directly, so the hasher checks
  // them. The crossed check below, quick menu password against the admin one, would catch swapped
  // keys or a verify that accepts anything.
  expect(await passwordHasher.verify(SAVED.adminPassword, home.adminPassword)).toBe(true);
  expect(await passwordHasher.verify(SAVED.quickMenuPassword, home.quickMenuPassword)).toBe(true);
  expect(await passwordHasher.verify(SAVED.quickMenuPassword, home.adminPassword)).toBe(false);
  expect(fs.readFileSync(file, 'utf8')).toBe(fs.readFileSync(WHOLE, 'utf8'));
  home.dispose();
});

test('a display save cut short reads as never made, and the start puts the file back whole', async () => {
  const { home, file } = await startedOn(CUT_SHORT);
  expect(home).toMatchObject(EVERY_VALUE);
  expect(home.displayLayout).toMatchObject(LAYOUT);
  // The copy began as the cut-short text, so equality with the whole file shows that the start
  // rewrote it.
  expect(fs.readFileSync(file, 'utf8')).toBe(fs.readFileSync(WHOLE, 'utf8'));
  home.dispose();
});
