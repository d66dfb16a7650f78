// install_update in a heartbeat answer, against the backend simulator over real HTTP with a real APK
// download and digest check by the simulated host.
import type { PublishRequest } from '../../simulator/backend/sim_types';
import {
  kioskPerTest,
  logMessages as messages,
  runCommand,
  type CommandKiosk,
} from '../testing/command_test_kit';
import { checkForAppUpdate } from './self_update';

/**
 * One build above the 1.4.0+41 that the first test reads back as current_version, so the published
 * label becomes 1.5.0+42.
 */
const V42: PublishRequest = { version: '1.5.0', buildNumber: 42 };
const kioskWith = kioskPerTest();

describe('install_update', () => {
  // The home's own update check is replaced by a no-op, so the installer calls and log lines seen
  // in a test come from what the test itself runs.
  const idleCheck = { collaborators: { checkForAppUpdate: async () => {} } };

  const installUpdate = (k: CommandKiosk) => runCommand(k, 'install_update');

  test('on a device-owner tablet: installs without dialog, versions then the native answer', async () => {
    const k = await kioskWith({ host: { deviceOwner: true }, ...idleCheck });
    const published = k.sim.state.publishVersion(V42);
    const result = await installUpdate(k);
    expect(result.status).toBe('done');
    expect(result.message).toBe('Mise à jour NOX installée par Android (Device Owner).');
    // Comparing entries rather than the object also pins the key order, which toEqual on an object
    // ignores: the versions come before the installer's status, message and digest.
    expect(Object.entries(result.data)).toEqual([
      ['platform', 'android'],
      ['device_owner', true],
      ['current_version', '1.4.0+41'],
      ['latest_version', '1.5.0+42'],
      ['status', 'done'],
      ['message', 'Mise à jour NOX installée par Android (Device Owner).'],
      ['sha256', published.sha256],
      ['size_bytes', Buffer.from(published.apkBase64, 'base64').length],
    ]);
    expect(k.test.presenter.shown).toEqual([]);
    // Lines starting with "Commande" are dropped first; one line of any other kind would fail the
    // test.
    expect(messages(k).filter((line) => !line.startsWith('Commande'))).toEqual([]);
  });

  test.each([
    ['a tablet that is not device owner', false],
    ['a kiosk state saying "true" as text', 'true'],
  ])('on %s: "unsupported"', async (_name, owner) => {
    const k = await kioskWith(idleCheck);
    k.sim.state.publishVersion(V42);
    // The first row keeps the simulated host's own kiosk state. The second answers the text
    // "true", which must count as not device owner: the data below still says false.
    if (owner !== false) k.test.host.setMethod('getKioskState', () => ({ device_owner: owner }));
    // toEqual refuses extra keys, so this also checks that the refusal carries no version fields.
    expect(await installUpdate(k)).toEqual({
      code_id: expect.any(String),
      device_id: expect.any(String),
      status: 'unsupported',
      message: 'Installation silencieuse réservée aux tablettes Device Owner.',
      data: {
        platform: 'android',
        status: 'unsupported',
        device_owner: false,
        message: 'Installation silencieuse réservée aux tablettes Device Owner.',
      },
    });
    expect(k.test.host.callsOf('installApkFromUrl')).toEqual([]);
  });

  // The handler passes on only "unsupported" and "failed"; any other installer status becomes
  // "done" for the command, while data keeps the raw one.
  test('"permission_required" from the installer is "done" with its message', async () => {
    const k = await kioskWith({ host: { deviceOwner: true }, ...idleCheck });
    k.sim.state.publishVersion(V42);
    k.test.host.setMethod('installApkFromUrl', () => ({
      status: 'permission_required',
      message: 'Autorisez NOX.',
    }));
    expect(await installUpdate(k)).toMatchObject({
      status: 'done',
      message: 'Autorisez NOX.',
      data: { status: 'permission_required' },
    });
  });

  test('a digest that differs from the download fails the command with the installer error', async () => {
    const k = await kioskWith({ host: { deviceOwner: true }, ...idleCheck });
    // 64 hex digits, so the digest is well formed and only its comparison with the downloaded APK
    // can fail.
    k.sim.state.publishVersion({ ...V42, sha256: 'AB'.repeat(32) });
    expect(await installUpdate(k)).toMatchObject({
      status: 'failed',
      message: 'Empreinte SHA-256 de l’APK différente de celle attendue : rien n’a été installé.',
      data: { type: 'install_update' },
    });
    expect(k.test.host.state.lastInstalledApk).toBeNull();
  });

  test('no published version, or a latest-version request that fails', async () => {
    const k = await kioskWith({ host: { deviceOwner: true }, ...idleCheck });
    // Here the update step returns a result whose own status is "failed", so its data comes
    // through; the HTTP 502 below ends instead with data naming the command type.
    expect(await installUpdate(k)).toMatchObject({
      status: 'failed',
      message: 'Dernière version NOX indisponible.',
      data: { platform: 'android', status: 'failed', device_owner: true },
    });
    k.sim.state.setFault('latest-version', { status: 502 });
    expect(await installUpdate(k)).toMatchObject({
      status: 'failed',
      message: 'HTTP 502',
      data: { type: 'install_update' },
    });
  });

  test('an empty "apk_url": the command refuses, the silent update still asks the installer', async () => {
    const k = await kioskWith({ host: { deviceOwner: true }, ...idleCheck });
    const published = k.sim.state.publishVersion(V42);
    // Complete except for the empty "apk_url", so that field alone decides how the two paths
    // differ.
    const answer = {
      ok: true,
      version: '1.5.0',
      build_number_int: 42,
      apk_url: '',
      sha256: published.sha256,
    };
    k.sim.state.setFault('latest-version', { body: { text: JSON.stringify(answer) } });
    expect((await installUpdate(k)).message).toBe('Dernière version NOX indisponible.');

    const before = messages(k).length;
    // The imported function is called directly, so the no-op in idleCheck does not stand in for
    // it.
    await checkForAppUpdate(k.home, { silent: true, deviceOwner: true });
    // The list covers the whole test: a single call, the silent check's, also proves that the
    // command before it never reached the installer.
    expect(k.test.host.callsOf('installApkFromUrl')).toEqual([{ url: '', sha256: published.sha256 }]);
    // The installer's error is not logged by a silent check.
    expect(messages(k).slice(before)).toEqual([
      'Mise à jour NOX 1.5.0+42 détectée sur tablette Device Owner.',
    ]);
  });
});
