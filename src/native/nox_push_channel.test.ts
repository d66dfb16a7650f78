/*
 * Exercises `NoxPushChannel` against a simulated host on fake time, so limits of up to 900000 ms
 * are checked without real waiting. A helper gives each case its own timers, host and channel. The
 * cases cover the copying of map results, the time limit of every method in `NoxPushMethod`, and
 * the passing on of answers and native errors. The time-limit cases start a call, then advance the
 * timers by hand, because nothing settles until they move.
 */
import { FakeTimers } from '../platform/sim/fake_time';
import { SimNativeHost } from '../platform/sim/native_host';
import { NoxPushChannel } from './nox_push_channel';
import { NoxPushMethod, NoxPushTimeLimitMs, type NoxPushMethodName } from '../platform/nox_push_methods';

/**
 * The host and the channel share one `FakeTimers`, so a single advance drives both the host's
 * delay and the channel's limit.
 */
function channel() {
  const timers = new FakeTimers();
  const host = new SimNativeHost({ timers });
  return { timers, host, native: new NoxPushChannel(host, timers) };
}

test('a null map result is an empty map, and results are copies', async () => {
  const { host, native } = channel();
  host.setMethod('getKioskState', async () => null);
  await expect(native.getKioskState()).resolves.toEqual({});
  const first = await native.getDeviceTelemetry();
  // Writes into the first result; the second read must not show it, which holds because
  // `copyNativeMap` builds a new object per call.
  first.os_version = 'changed';
  expect((await native.getDeviceTelemetry()).os_version).not.toBe('changed');
});

/**
 * The `Record` over `NoxPushMethodName` makes a method without an entry here a type error, so the
 * table test below cannot miss one.
 */
const calls: Record<NoxPushMethodName, (native: NoxPushChannel) => Promise<unknown>> = {
  setOrientationMode: (native) => native.setOrientationMode('portrait'),
  getFcmToken: (native) => native.getFcmToken(),
  resetFcmInstallation: (native) => native.resetFcmInstallation(),
  getInitialActivationLink: (native) => native.getInitialActivationLink(),
  getInitialExternalUrl: (native) => native.getInitialExternalUrl(),
  getDeviceTelemetry: (native) => native.getDeviceTelemetry(),
  getKioskState: (native) => native.getKioskState(),
  enableLockTaskMode: (native) => native.enableLockTaskMode(),
  disableLockTaskMode: (native) => native.disableLockTaskMode(),
  setBootAutostart: (native) => native.setBootAutostart(true),
  captureScreenshot: (native) => native.captureScreenshot(),
  scanWifiNetworks: (native) => native.scanWifiNetworks(),
  configureWifi: (native) =>
    native.configureWifi({
      ssid: 'Shop',
      security: 'open',
      password: null,
      hidden: false,
      require_device_owner: false,
    }),
  installApkFromUrl: (native) =>
    native.installApkFromUrl({ url: 'https://pos.test/nox.apk', sha256: 'a'.repeat(64) }),
  openExternalUrl: (native) => native.openExternalUrl('tel:+33100000000'),
  openWifiSettings: (native) => native.openWifiSettings(),
  printPage: (native) => native.printPage({ job_name: 'Ticket' }),
  printPdf: (native) => native.printPdf({ job_name: 'Rapport Z', base64: 'JVBERi0=' }),
  getProvisioningExtras: (native) => native.getProvisioningExtras(),
  clearWebStorage: (native) => native.clearWebStorage(),
  renderReceiptPage: (native) => native.renderReceiptPage({ job_name: 'Ticket', width_dots: 576 }),
  renderReceiptPdf: (native) => native.renderReceiptPdf({ base64: 'JVBERi0=', width_dots: 384 }),
  receiptPrinterExchange: (native) =>
    native.receiptPrinterExchange({
      host: '127.0.0.1',
      port: 9100,
      data: 'EAQB',
      reply_bytes: 1,
      timeout_ms: 3000,
    }),
  sleepScreen: (native) => native.sleepScreen({ wake_at_ms: null, poll_seconds: 180 }),
  wakeScreen: (native) => native.wakeScreen(),
  setSystemUpdateWindow: (native) => native.setSystemUpdateWindow({ start_minute: 180, end_minute: 240 }),
  getManagedConfiguration: (native) => native.getManagedConfiguration(),
};

test.each(Object.values(NoxPushMethod).map((method) => [method, NoxPushTimeLimitMs[method]] as const))(
  '%s gives up after %i ms with the time-out text',
  async (method, ms) => {
    const { host, native, timers } = channel();
    // The answer is put far past the limit: for `getFcmToken`, 80000 ms against 8000.
    host.delayMethod(method, 10 * ms);
    let outcome: string | undefined;
    // Not awaited, since the promise settles only once time advances; both outcomes are caught
    // here, so the rejection is never unhandled.
    void calls[method](native).then(
      () => (outcome = 'answered'),
      (error: Error) => (outcome = error.toString()),
    );
    // Checks the exact boundary: for 8000 ms, still pending at 7999, rejected at 8000.
    await timers.advanceAsync(ms - 1);
    expect(outcome).toBeUndefined();
    await timers.advanceAsync(1);
    expect(outcome).toBe(`Exception: L'hôte natif n'a pas répondu à ${method} en ${ms / 1000} s`);
  },
);

test('a token answered in time is returned; a native error reaches the caller', async () => {
  const { host, native } = channel();
  host.update({ fcmToken: 'tok-123' });
  await expect(native.getFcmToken()).resolves.toBe('tok-123');
  // The rejection goes through `withTimeLimit`, which cancels its timer and passes the same error
  // on.
  host.failMethod('getFcmToken', new Error('SERVICE_NOT_AVAILABLE'));
  await expect(native.getFcmToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});
