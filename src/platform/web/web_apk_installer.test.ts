/*
 * Runs the browser's APK installer inside a simulated host against a real local HTTP server that
 * plays the download relay. The server notes each address it is asked for and answers with the
 * same small APK, or with 404 for `missing.apk`. The tests then compare the outcome of the call
 * with what the host recorded as installed.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NativeHostError, SimNativeHost } from '../sim/native_host';
import { webApkInstaller } from './web_apk_installer';

/**
 * The version and build number expected below as `installs` are written in this text: 1.1.0 and 2.
 */
const apk = Buffer.from('NOX simulated APK 1.1.0+2\n');
const digest = createHash('sha256').update(apk).digest('hex');
let server: Server;
let relay: string;
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` is just a path, so parsing needs some base; `searchParams` also undoes the
    // installer's percent-encoding.
    const url = new URL(request.url ?? '/', 'http://relay').searchParams.get('url') ?? '';
    asked.push(url);
    if (url.endsWith('/missing.apk')) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
    response.end(apk);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kiosk-sim/download`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function hostWithInstaller() {
  const host = new SimNativeHost({ state: { deviceOwner: true } });
  host.setMethod('installApkFromUrl', webApkInstaller(relay));
  return host;
}

describe('webApkInstaller', () => {
  test('downloads through the relay and installs when the SHA-256 digest matches', async () => {
    const host = hostWithInstaller();
    const url = 'http://127.0.0.1:8081/downloads/nox-2.apk';
    await expect(
      host.invoke('installApkFromUrl', { url, sha256: digest.toUpperCase() }),
    ).resolves.toMatchObject({
      status: 'done',
      sha256: digest,
      size_bytes: apk.length,
    });
    expect(asked.at(-1)).toBe(url);
    expect(host.state.lastInstalledApk).toEqual({
      url,
      sha256: digest,
      sizeBytes: apk.length,
      installs: { version: '1.1.0', buildNumber: '2' },
    });
  });

  // The second case passes the correct digest, so the 404 is what makes it fail.
  test.each([
    ['a digest mismatch', 'nox-2.apk', '0'.repeat(64), 'SHA256_MISMATCH'],
    ['a failed download', 'missing.apk', digest, 'DOWNLOAD_FAILED'],
  ])('%s fails the call and installs nothing', async (_name, file, sha256, code) => {
    const host = hostWithInstaller();
    const call = host.invoke('installApkFromUrl', { url: `http://127.0.0.1:8081/downloads/${file}`, sha256 });
    await expect(call).rejects.toBeInstanceOf(NativeHostError);
    // Both checks await the same promise, so the installer runs once.
    await expect(call).rejects.toMatchObject({ code });
    expect(host.state.lastInstalledApk).toBeNull();
  });
});
