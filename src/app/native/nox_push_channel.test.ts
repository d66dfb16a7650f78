/*
 * Runs NoxPushChannel against a simulated host, with fake timers shared by both, so waits of up to
 * 12 seconds take no real time. A test builds its own set through channel(), changes what the host
 * answers, then checks what the caller receives.
 */
import { FakeTimers } from '../../platform/sim/fake_time';
import { SimNativeHost } from '../../platform/sim/native_host';
import { NoxPushChannel } from './nox_push_channel';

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
  // Written into the first result only; the second call must still show the host's own value.
  first.os_version = 'changed';
  expect((await native.getDeviceTelemetry()).os_version).not.toBe('changed');
});

test.each([
  ['getFcmToken', 8000, (native: NoxPushChannel) => native.getFcmToken()],
  ['resetFcmInstallation', 12000, (native: NoxPushChannel) => native.resetFcmInstallation()],
  ['setOrientationMode', 5000, (native: NoxPushChannel) => native.setOrientationMode('portrait')],
  ['getInitialActivationLink', 8000, (native: NoxPushChannel) => native.getInitialActivationLink()],
  ['getInitialExternalUrl', 8000, (native: NoxPushChannel) => native.getInitialExternalUrl()],
])('%s gives up after %i ms', async (method, ms, call) => {
  const { host, native, timers } = channel();
  // 60 seconds is longer than each limit in the table, so the limit passes before the host
  // answers.
  host.delayMethod(method, 60_000);
  // Both outcomes become text before the clock moves, so the rejection has a handler when it comes
  // and a normal answer would fail the pattern below.
  const outcome = call(native).then(
    () => 'answered',
    (error: Error) => error.toString(),
  );
  await timers.advanceAsync(ms - 1);
  await timers.advanceAsync(1);
  await expect(outcome).resolves.toMatch(new RegExp(`^Exception: .*${method}`));
});

test('a token answered in time is returned; a native error reaches the caller', async () => {
  const { host, native } = channel();
  host.update({ fcmToken: 'tok-123' });
  await expect(native.getFcmToken()).resolves.toBe('tok-123');
  host.failMethod('getFcmToken', new Error('SERVICE_NOT_AVAILABLE'));
  await expect(native.getFcmToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
});
