// Start-up cost: from the start of loading the preferences to the first page choice, against a bare
// read of the same twelve keys from the same file-backed store. Run: npm run bench:startup
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AppServices } from '../src/services/app_services';
import { buildSettings } from '../src/services/build_settings';
import { _KioskHomePageState, idleCollaborators } from '../src/home/home_state';
import { NoxPushChannel } from '../src/native/nox_push_channel';
import { StoredSettings as S } from '../src/home/settings_schema';
import { FilePreferences } from '../src/platform/sim/file_preferences';
import { SimNativeHost } from '../src/platform/sim/native_host';
import { nodePasswordHasher } from '../src/platform/sim/node_password_hasher';
import { SimQrScanner } from '../src/platform/sim/sim_qr_scanner';
import { RealTimers, SystemClock } from '../src/platform/real_time';
import {
  RecordingClipboard,
  RecordingDebugConsole,
  RecordingHaptics,
  RecordingSystemUi,
  ScriptedPresenter,
  SimLifecycle,
  simPackageInfo,
} from '../src/platform/sim/recording_system';
import { platformRandom } from '../src/platform/secure_random';

/**
 * Timed rounds per series. The count is even, which decides the sample that median() picks.
 */
const ROUNDS = 200;

/**
 * Writes the twelve keys that timeBareRead reads back, each with the setter that matches the
 * getter used there. A key dropped here makes that function throw "a key is missing". The values
 * together must also lead the home state to the page 'browser', or timeStartup throws.
 */
async function seed(file: string): Promise<void> {
  const store = await FilePreferences.open(file);
  await store.setString(S.orientationMode.key, 'landscape');
  await store.setString(S.activeUrl.key, 'https://pos.example.test/caisse');
  await store.setString(S.codeId.key, 'KIOSK-AB12-CD34');
  await store.setString(S.deviceId.key, 'device-abcdefghijklmnopqrstuvwx');
  await store.setString(S.deviceName.key, 'Caisse 1');
  await store.setString(S.clientName.key, 'Boulangerie du Port');
  await store.setString(S.adminPassword.key, 'scrypt$placeholder');
  await store.setString(S.quickMenuPassword.key, 'scrypt$placeholder');
  await store.setBool(S.securityEnabled.key, true);
  await store.setDouble(S.pageZoom.key, 1.25);
  await store.setInt(S.textZoom.key, 110);
  await store.setString(
    S.displayLayout.key,
    '{"version":1,"mode":"fit","width":1280,"height":800,"alignment":"center","offset_x":0,"offset_y":0}',
  );
}

/**
 * Builds a new set of collaborators on each call, so rounds share little beyond the preferences
 * file. HTTP always rejects with "offline", which keeps network time out of the figures. One
 * timers object serves both the native channel and the home state.
 */
function services(file: string): AppServices {
  const timers = new RealTimers();
  return {
    // Passed as a function, so building this object opens nothing. The file is opened when the
    // state asks for it.
    openPreferences: () => FilePreferences.open(file),
    native: new NoxPushChannel(new SimNativeHost(), timers),
    systemUi: new RecordingSystemUi(),
    lifecycle: new SimLifecycle(),
    clock: new SystemClock(),
    timers,
    debugConsole: new RecordingDebugConsole(),
    random: platformRandom,
    getPackageInfo: simPackageInfo(),
    http: { send: async () => Promise.reject(new Error('offline')) },
    screenMetrics: { currentView: () => undefined, addListener: () => () => {} },
    presenter: new ScriptedPresenter(),
    qrScanner: new SimQrScanner(),
    haptics: new RecordingHaptics(),
    clipboard: new RecordingClipboard(),
    settings: { ...buildSettings, backendBaseUrl: '', defaultPassword: '000000' },
    passwordHasher: nodePasswordHasher(platformRandom),
  };
}

async function timeStartup(file: string): Promise<number> {
  const home = new _KioskHomePageState(services(file), idleCollaborators);
  // Subscribing has to come before initState(), which starts the loading: a notification sent
  // earlier would be missed, and nothing else settles this promise. Later notifications may call
  // resolve() again, without effect.
  const chosen = new Promise<void>((resolve) =>
    home.subscribe(() => home.pageChoice() !== 'loading' && resolve()),
  );
  // initState starts the loading at once; its other steps (observer, wake lock) are negligible.
  const start = performance.now();
  home.initState();
  await chosen;
  // Read before dispose(), so that tearing the state down is not counted.
  const elapsed = performance.now() - start;
  home.dispose();
  // Guards the measurement: another page would mean that a different start-up path had been timed.
  if (home.pageChoice() !== 'browser') throw new Error('unexpected page ' + home.pageChoice());
  return elapsed;
}

/**
 * The baseline opens the store anew each time, inside the timed span, because start-up has to open
 * it too.
 */
async function timeBareRead(file: string): Promise<number> {
  const start = performance.now();
  const store = await FilePreferences.open(file);
  const values = [
    store.getString(S.orientationMode.key),
    store.getString(S.activeUrl.key),
    store.getString(S.codeId.key),
    store.getString(S.deviceId.key),
    store.getString(S.deviceName.key),
    store.getString(S.clientName.key),
    store.getString(S.adminPassword.key),
    store.getString(S.quickMenuPassword.key),
    store.getBool(S.securityEnabled.key),
    store.getDouble(S.pageZoom.key),
    store.getInt(S.textZoom.key),
    store.getString(S.displayLayout.key),
  ];
  const elapsed = performance.now() - start;
  // Runs after the clock is read, so the check costs nothing in the result. Only undefined counts
  // as missing; false or 0 would pass.
  if (values.some((value) => value === undefined)) throw new Error('a key is missing');
  return elapsed;
}

/**
 * Sorts a copy, because sort() reorders in place, and compares as numbers, because the default
 * order is textual. With 200 samples the index is 100, the upper of the two middle values. An
 * empty list gives NaN.
 */
const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;

async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-bench-'));
  const file = path.join(dir, 'preferences.json');
  await seed(file);
  const startup: number[] = [];
  const bare: number[] = [];
  // Warm-up: twenty unrecorded rounds of both measurements, so that first-use costs such as
  // just-in-time compilation weigh less on the samples.
  for (let i = 0; i < 20; i += 1) {
    await timeStartup(file);
    await timeBareRead(file);
  }
  // The two measurements alternate, so a slow spell of the machine touches both series about
  // equally.
  for (let i = 0; i < ROUNDS; i += 1) {
    startup.push(await timeStartup(file));
    bare.push(await timeBareRead(file));
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const s = median(startup);
  const b = median(bare);
  console.log(`rounds: ${ROUNDS} (medians, file-backed store holding all twelve keys)`);
  console.log(`load settings → first page choice: ${s.toFixed(3)} ms`);
  console.log(`bare read of the twelve keys:      ${b.toFixed(3)} ms`);
  // Start-up relative to the bare read: medians of 3 ms and 2 ms would print 1.50.
  console.log(`ratio: ${(s / b).toFixed(2)}`);
}

void run();
