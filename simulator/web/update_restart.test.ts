/*
 * Wraps the simulator's install handler in restartingInstaller and calls it through a simulated
 * host. The download, keep, restart, announce and wait functions are fakes, and the last four log
 * to one shared array, so the tests check both which effects ran and in what order.
 */
import { createHash } from 'node:crypto';
import { SimNativeHost } from '../../src/platform/sim/native_host';
import { simulatedApk } from '../../src/platform/sim/sim_apk';
import { apkInstallHandler } from '../../src/platform/sim/sim_device_actions';
import { restartingInstaller, RESTART_AFTER_INSTALL_MS } from './update_restart';

function installerFor(file: Uint8Array) {
  const steps: string[] = [];
  const install = apkInstallHandler({
    download: async () => file,
    sha256Hex: (bytes) => createHash('sha256').update(bytes).digest('hex'),
  });
  const handler = restartingInstaller(install, {
    keep: async (installed) => void steps.push(`keep ${installed.version}+${installed.buildNumber}`),
    restart: () => void steps.push('restart'),
    announce: (text) => void steps.push(text),
    wait: async (ms) => void steps.push(`wait ${ms}`),
  });
  const host = new SimNativeHost({ state: { deviceOwner: true } });
  host.setMethod('installApkFromUrl', handler);
  const digest = createHash('sha256').update(file).digest('hex');
  return { steps, host, digest };
}

/**
 * The installer answers without waiting for keep, wait and restart. A zero timeout fires after the
 * pending promise callbacks, so that chain has finished before the steps are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a simulated install', () => {
  test('keeps the installed version, answers, then restarts the app on it', async () => {
    const { steps, host, digest } = installerFor(simulatedApk('1.1.0', 2));
    await expect(
      host.invoke('installApkFromUrl', { url: 'http://b/nox-2.apk', sha256: digest }),
    ).resolves.toMatchObject({
      status: 'done',
    });
    await settle();
    expect(steps).toEqual([
      'NOX 1.1.0+2 installé : l’app redémarre.',
      'keep 1.1.0+2',
      `wait ${RESTART_AFTER_INSTALL_MS}`,
      'restart',
    ]);
  });

  // An undefined digest falls back to the file's real one, so the second case can fail only on its
  // content.
  test.each([
    ['a wrong digest', simulatedApk('1.1.0', 2), '0'.repeat(64)],
    ['a file that is no simulated APK', new TextEncoder().encode('PK\u0003\u0004'), undefined],
  ])('restarts nothing after %s', async (_name, file, sha256) => {
    const { steps, host, digest } = installerFor(file);
    // Whether the failure rejects or comes back as a result doesn't matter here; only the absence
    // of steps is checked.
    await host
      .invoke('installApkFromUrl', { url: 'http://b/x.apk', sha256: sha256 ?? digest })
      .catch(() => null);
    await settle();
    expect(steps).toEqual([]);
  });
});
