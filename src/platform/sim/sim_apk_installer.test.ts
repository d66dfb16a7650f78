/*
 * Runs the simulated host's APK installation over HTTP: a small local server hands out one fake
 * package, and a fresh host in each test case calls `installApkFromUrl` on it. The server lives
 * for the whole suite, while its request counter goes back to zero before each test. That counter
 * tells a refusal made before the download (0) from one made after it (1). The outcome is read
 * from the reply or the rejection, and in some cases also from the host's `lastInstalledApk`.
 */
import { createHash } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NativeMap } from '../native_channel';
import { SimNativeHost } from './native_host';
import { attachNodeApkInstaller } from './sim_apk_installer';

const apk = Buffer.from('PK\u0003\u0004 NOX 1.1.0+42 simulated package');
const digest = createHash('sha256').update(apk).digest('hex');

let server: http.Server;
let base = '';
let downloads = 0;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // Counted before the path is looked at, so a request that ends in 404 counts as well.
    downloads += 1;
    if (request.url === '/nox-42.apk') {
      response.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive' });
      response.end(apk);
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  downloads = 0;
});

function hostWith(state: ConstructorParameters<typeof SimNativeHost>[0] = {}) {
  const host = new SimNativeHost(state);
  attachNodeApkInstaller(host);
  return host;
}

describe('installApkFromUrl over real HTTP', () => {
  test.each([
    [false, 'Installateur Android ouvert.'],
    [true, 'Mise à jour NOX installée par Android (Device Owner).'],
  ])('device owner %p: a matching digest (any letter case) installs the download', async (owner, message) => {
    const host = hostWith({ state: { deviceOwner: owner } });
    const reply = (await host.invoke('installApkFromUrl', {
      url: `${base}/nox-42.apk`,
      sha256: digest.toUpperCase(),
    })) as NativeMap;
    expect(reply).toEqual({ status: 'done', message, sha256: digest, size_bytes: apk.length });
    expect(host.state.lastInstalledApk).toEqual({
      url: `${base}/nox-42.apk`,
      sha256: digest,
      sizeBytes: apk.length,
    });
    expect(downloads).toBe(1);
  });

  test('a digest that differs fails the call after the download and installs nothing', async () => {
    const host = hostWith();
    // 64 valid hex digits, so the value gets past the format check and fails at the comparison
    // with the downloaded bytes.
    const call = host.invoke('installApkFromUrl', { url: `${base}/nox-42.apk`, sha256: 'ab'.repeat(32) });
    await expect(call).rejects.toMatchObject({
      code: 'SHA256_MISMATCH',
      message: 'Empreinte SHA-256 de l’APK différente de celle attendue : rien n’a été installé.',
    });
    expect(downloads).toBe(1);
    expect(host.state.lastInstalledApk).toBeNull();
  });

  // The third value still has 64 characters but ends in a letter that is not a hex digit, so it
  // tests the alphabet and not the length.
  test.each([[''], ['abc'], [digest.slice(1) + 'g'], [null]])(
    'digest %p is refused before any download',
    async (sha256) => {
      const host = hostWith();
      await expect(
        host.invoke('installApkFromUrl', { url: `${base}/nox-42.apk`, sha256 }),
      ).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
      expect(downloads).toBe(0);
    },
  );

  test('without the install permission a tablet that is not device owner answers "permission_required"', async () => {
    const host = hostWith({ state: { installPermissionGranted: false } });
    const argument = { url: `${base}/nox-42.apk`, sha256: digest };
    await expect(host.invoke('installApkFromUrl', argument)).resolves.toMatchObject({
      status: 'permission_required',
    });
    expect(downloads).toBe(0);
    // The permission is still missing on this same host: becoming device owner is enough on its
    // own.
    host.update({ deviceOwner: true });
    await expect(host.invoke('installApkFromUrl', argument)).resolves.toMatchObject({ status: 'done' });
  });

  test.each([
    ['/missing.apk', 'Téléchargement de l’APK impossible : HTTP 404'],
    ['', 'Téléchargement de l’APK impossible : Adresse HTTP invalide'],
  ])('a download that fails (%p) fails the call with its reason', async (path, message) => {
    const host = hostWith();
    const url = path === '' ? '' : `${base}${path}`;
    await expect(host.invoke('installApkFromUrl', { url, sha256: digest })).rejects.toMatchObject({
      code: 'DOWNLOAD_FAILED',
      message,
    });
  });
});
