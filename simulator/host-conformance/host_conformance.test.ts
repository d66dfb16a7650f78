/*
 * Checks the conformance runner from both sides: simulated hosts in varied states must come out
 * without a fault, and a host with one thing broken must be reported for that and nothing else. A
 * local HTTP server started before the tests serves the bytes for the install case, and its
 * address and digest go into the shared `options`. Tests build a host, alter it if needed, run the
 * cases on it and compare the results as the text lines that `failures` makes of them.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { NoxPushMethod } from '../../src/platform/nox_push_methods';
import { SimNativeHost, type SimHostChanges } from '../../src/platform/sim/native_host';
import { attachNodeApkInstaller } from '../../src/platform/sim/sim_apk_installer';
import {
  conformanceCases,
  conformanceReport,
  runHostConformance,
  type ConformanceOptions,
} from './host_conformance';

/**
 * The case that uses these bytes sends a wrong digest and expects a refusal, so they need not form
 * a package that installs.
 */
const apkBytes = Buffer.from('PK\u0003\u0004 not really an apk');
let server: http.Server;
/**
 * Filled in `beforeAll`, since the port is known only once the server listens. The `test.each`
 * tables are evaluated earlier, while tests are collected, so rows cannot read it; test bodies
 * can.
 */
let options: ConformanceOptions;

beforeAll(async () => {
  server = http.createServer((_req, res) => res.end(apkBytes));
  // Port 0 lets the system pick a free port. The wait matters: before the server listens,
  // `address()` returns null and the next line would throw.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The digest here is the true one; `conformanceCases` changes its first digit to get the wrong
  // one (a leading 0 becomes 1, any other digit becomes 0). The time limit applies to each reply,
  // not to the whole run.
  options = {
    intrusive: true,
    timeLimitMs: 5000,
    apkFixture: {
      url: `http://127.0.0.1:${port}/nox.apk`,
      sha256: createHash('sha256').update(apkBytes).digest('hex'),
    },
  };
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A new host for each test: intrusive cases change its state and starting links are handed out
 * once, so a host that has already been through a run could answer differently.
 */
function simHost(state: SimHostChanges = {}): SimNativeHost {
  const host = new SimNativeHost({ state });
  attachNodeApkInstaller(host);
  return host;
}

/**
 * One line per failing case, its faults joined by "; ". Skipped cases have no faults and so do not
 * show here: an empty list alone does not prove that every case ran.
 */
const failures = (results: Awaited<ReturnType<typeof runHostConformance>>) =>
  results.filter((r) => r.faults.length > 0).map((r) => `${r.method} (${r.title}): ${r.faults.join('; ')}`);

describe('the simulated host conforms', () => {
  test('every method of the channel has at least one case', () => {
    // A set, because a method may have several cases: `setBootAutostart` has one for true, one for
    // false and one for a refused text.
    const covered = new Set(conformanceCases(options).map((c) => c.method));
    expect([...covered].sort()).toEqual(Object.values(NoxPushMethod).sort());
  });

  test.each<[string, SimHostChanges]>([
    ['a fresh tablet', {}],
    [
      'a device owner pinned in lock task',
      { deviceOwner: true, lockTaskActive: true, kioskModeEnabled: true },
    ],
    [
      'a tablet provisioned by QR code, started by a link',
      {
        deviceOwner: true,
        provisioningExtras: { code_id: 'KIOSK-AB12-CD34', url: 'http://192.168.1.20/caisse', kiosk: 1 },
        initialActivationLink: 'nox://activate?code_id=KIOSK-AB12-CD34',
        initialExternalUrl: 'https://promo.pos.test/',
      },
    ],
    [
      'a tablet its organisation manages',
      {
        deviceOwner: true,
        managedConfiguration: {
          code_id: 'KIOSK-AB12-CD34',
          url: 'https://pos.example/caisse',
          allowed_origins: 'https://pay.example',
          kiosk_mode: 'pinned',
          lock_managed_settings: true,
        },
      },
    ],
    [
      'a tablet without push token, window or install permission',
      {
        fcmToken: null,
        screenshotAvailable: false,
        installPermissionGranted: false,
        provisioningCommand: null,
      },
    ],
  ])('%s', async (_name, state) => {
    const results = await runHostConformance(simHost(state), options);
    expect(failures(results)).toEqual([]);
    // Guards the line above: a skipped case would pass it without having been called.
    expect(results.every((r) => !r.skipped)).toBe(true);
  });

  test('a tablet without a print service conforms, and its print jobs fail aloud', async () => {
    const host = simHost();
    host.printer.available = false;
    const results = await runHostConformance(host, options);
    expect(failures(results)).toEqual([]);
    expect(host.printer.getJobs()).toEqual([]);
  });

  test('without the intrusive cases nothing on the tablet changes', async () => {
    const host = simHost({ deviceOwner: true });
    const before = host.state;
    // Leaving out `intrusive` skips those cases, and leaving out `apkFixture` keeps the
    // wrong-digest case off the list altogether.
    const results = await runHostConformance(host, { timeLimitMs: 5000 });
    expect(host.state).toEqual(before);
    expect(results.filter((r) => r.skipped).map((r) => r.method)).toContain(NoxPushMethod.enableLockTaskMode);
  });
});

describe('a host that breaks the contract is reported', () => {
  // Each pattern must begin with the plain method name followed by a space, because the test body
  // reads the name of the broken method from the pattern's source.
  test.each<[string, (host: SimNativeHost) => void, RegExp]>([
    [
      'a kiosk flag sent as text',
      (h) =>
        h.setMethod('getKioskState', () => ({
          device_owner: 'true',
          lock_task_active: false,
          boot_autostart_enabled: false,
        })),
      /getKioskState \(the kiosk state\): reply\.device_owner: boolean expected, got string/,
    ],
    [
      'a switch reply without the state',
      (h) => h.setMethod('enableLockTaskMode', () => ({ status: 'done', message: 'ok' })),
      /enableLockTaskMode .*reply\.device_owner: boolean expected, got absent/,
    ],
    [
      'an unknown status word',
      (h) => h.setMethod('scanWifiNetworks', () => ({ status: 'ok', message: 'x', networks: [] })),
      /scanWifiNetworks .*reply\.status: one of done, failed/,
    ],
    [
      'the Wi-Fi key echoed',
      (h) => h.setMethod('configureWifi', (arg) => ({ status: 'done', message: 'ok', config: arg ?? null })),
      /configureWifi .*the Wi-Fi key comes back/,
    ],
    [
      'an install that accepts a wrong digest',
      (h) => h.setMethod('installApkFromUrl', () => ({ status: 'done', message: 'installé' })),
      /installApkFromUrl \(a wrong digest.*an error expected for a digest mismatch/,
    ],
    [
      'a boot switch that stays off',
      (h) =>
        h.setMethod('setBootAutostart', () => ({
          device_owner: false,
          lock_task_active: false,
          boot_autostart_enabled: false,
          status: 'done',
          message: 'ok',
        })),
      /setBootAutostart \(true: .*boot_autostart_enabled: true expected after a done switch/,
    ],
    [
      'a starting link handed out at every call',
      (h) => h.setMethod('getInitialActivationLink', () => 'nox://activate?code_id=KIOSK-AB12'),
      /getInitialActivationLink \(asked again.*null expected the second time, got string/,
    ],
    [
      'admin extras with a nested bundle',
      (h) => h.update({ provisioningExtras: { code_id: 'KIOSK-AB12', wifi: { ssid: 'x' } } }),
      /getProvisioningExtras \(the admin extras.*reply\.wifi: a text, number or boolean expected, got map/,
    ],
    [
      'a screen sleep that does not say how',
      (h) => h.setMethod('sleepScreen', () => ({ status: 'done', message: 'Écran éteint.' })),
      /sleepScreen \(outcome and mode\): reply\.mode: "locked" or "dimmed" expected/,
    ],
    [
      'a missing method',
      (h) => h.setMethod('getDeviceTelemetry', null),
      /getDeviceTelemetry .*an answer expected, got the error "No implementation found/,
    ],
    [
      'a printer that takes any document',
      (h) => h.setMethod('printPdf', () => ({ status: 'done', message: 'Impression lancée.' })),
      /printPdf \(a document that is not a PDF fails\): reply\.status: one of failed expected/,
    ],
    [
      'a print reply without a reason',
      (h) => h.setMethod('printPage', () => ({ status: 'failed' })),
      /printPage \(the page printed.*reply\.message: a non-empty text expected/,
    ],
    [
      'a network told as text',
      (h) => {
        // Bound before the next line replaces the method on this host, so that the wrapper can
        // still reach the original with the right `this`.
        const install = h.setMethodCallHandler.bind(h);
        // `appCallResults` passes null to stop listening; `handler &&` lets it through unwrapped.
        h.setMethodCallHandler = (handler) =>
          install(handler && ((call) => handler({ ...call, argument: { validated: 'oui' } })));
      },
      /networkChanged \(the device’s network.*argument\.validated: boolean expected, got string/,
    ],
    [
      'a screenshot that is not a PNG',
      (h) => h.setMethod('captureScreenshot', () => ({ status: 'done', base64: '/9j/4AAQSkZJRg' })),
      /captureScreenshot .*a PNG image in base64 expected/,
    ],
  ])('%s', async (_name, breakHost, fault) => {
    const host = simHost();
    breakHost(host);
    const results = await runHostConformance(host, options);
    const found = failures(results);
    expect(found).toContainEqual(expect.stringMatching(fault));
    // Only the broken method is reported.
    const method = fault.source.split(' ')[0] ?? '';
    // Several lines for the same method are fine: the boot switch that stays off fails its "true"
    // case and also the refused text, which it answers. The " (" stops a longer name with the same
    // beginning from passing.
    expect(found.filter((line) => !line.startsWith(`${method} (`))).toEqual([]);
    // The report lists failures first, so it must open with one.
    expect(conformanceReport(results)).toMatch(/^FAIL /);
  });

  test('a host that never answers is cut off at the time limit', async () => {
    const host = simHost();
    // This promise never settles, so only the runner's time limit can end the call: 50 ms, told as
    // 0.05 s. The single expected line also shows that the run carried on and the other cases
    // passed.
    host.setMethod('getKioskState', () => new Promise(() => {}));
    const results = await runHostConformance(host, { ...options, timeLimitMs: 50 });
    expect(failures(results)).toEqual([expect.stringMatching(/getKioskState .*no answer within 0\.05 s/)]);
  });

  test('a host that does not tell the app its network is reported', async () => {
    const host = simHost();
    // The handler is dropped, so no call is heard and the wait lasts the full 50 ms. The check on
    // unknown names then has nothing to fault, which leaves one line.
    host.setMethodCallHandler = () => {};
    const results = await runHostConformance(host, { ...options, timeLimitMs: 50 });
    expect(failures(results)).toEqual([
      'networkChanged (the device’s network, told as soon as the app listens): no call within 0.05 s of listening',
    ]);
  });
});
