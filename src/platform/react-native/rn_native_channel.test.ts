/*
 * Drives `RnNativeChannel` from both ends: a fake host module answers `invoke`, while
 * `DeviceEventEmitter` plays the host calling the app. Emitted events reach the channel only
 * through the subscription it opens when a handler is set, so each test sets its handler before
 * the calls it expects to receive. Delivery is not awaited by the emitter, which is why the tests
 * settle before reading what was recorded.
 */
import { DeviceEventEmitter } from 'react-native';
import { RecordingDebugConsole } from '../sim/recording_system';
import type { Spec } from './NativeNoxPush';
import { NOX_PUSH_EVENT, RnNativeChannel } from './rn_native_channel';

/**
 * `invoke` is async, so an `answer` that throws would reject like a failing host. The two listener
 * methods are there because `NativeEventEmitter` calls them on its module.
 */
function hostModule(answer: (method: string, argument: { value: unknown }) => unknown): Spec {
  return {
    invoke: async (method, argument) => answer(method, argument as { value: unknown }) as never,
    addListener: () => {},
    removeListeners: () => {},
  } as Spec;
}

/**
 * `setImmediate` fires after the promise jobs already queued, so a rejected handler has been
 * caught and logged by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('a call from the host that fails is written to the debug console with its method', async () => {
  const debugConsole = new RecordingDebugConsole();
  const channel = new RnNativeChannel(
    debugConsole,
    hostModule(() => null),
  );
  const calls: string[] = [];
  channel.setMethodCallHandler(async (call) => {
    calls.push(call.method);
    if (call.method === 'activationLinkReceived') throw new Error('Préférences illisibles');
  });
  DeviceEventEmitter.emit(NOX_PUSH_EVENT, { method: 'activationLinkReceived', argument: 'nox://activate' });
  DeviceEventEmitter.emit(NOX_PUSH_EVENT, { method: 'commandPending' });
  await settle();
  // The failing first call does not stop the second: each event is delivered on its own.
  expect(calls).toEqual(['activationLinkReceived', 'commandPending']);
  expect(debugConsole.lines).toEqual(['Appel natif activationLinkReceived en échec: Préférences illisibles']);
});

test('calls to the host travel wrapped as {value}; without the module they fail with the method', async () => {
  const seen: unknown[] = [];
  const channel = new RnNativeChannel(
    new RecordingDebugConsole(),
    hostModule((method, argument) => {
      seen.push([method, argument]);
      return { value: 'tok' };
    }),
  );
  await expect(channel.invoke('getFcmToken')).resolves.toBe('tok');
  expect(seen).toEqual([['getFcmToken', { value: null }]]);
  // An explicit null is needed here, since undefined would select the default module.
  await expect(
    new RnNativeChannel(new RecordingDebugConsole(), null).invoke('getKioskState'),
  ).rejects.toThrow('Hôte natif absent (getKioskState)');
});

test('the host is listened to only while a handler exists, so it keeps its calls until then', async () => {
  const listening: string[] = [];
  const module = {
    ...hostModule(() => null),
    addListener: (name: string) => listening.push(`add ${name}`),
    removeListeners: (count: number) => listening.push(`remove ${count}`),
  } as Spec;
  const channel = new RnNativeChannel(new RecordingDebugConsole(), module);
  const calls: string[] = [];
  // Emitted before any handler: a host that listened would have flushed its queue into nothing.
  DeviceEventEmitter.emit(NOX_PUSH_EVENT, { method: 'commandPending' });
  expect(listening).toEqual([]);
  const handler = async (call: { method: string }) => void calls.push(call.method);
  channel.setMethodCallHandler(handler);
  // A second handler replaces the first under the same subscription, so the host sees one `add`.
  channel.setMethodCallHandler(handler);
  expect(listening).toEqual([`add ${NOX_PUSH_EVENT}`]);
  DeviceEventEmitter.emit(NOX_PUSH_EVENT, { method: 'activationLinkReceived', argument: 'nox://activate' });
  await settle();
  expect(calls).toEqual(['activationLinkReceived']);
  channel.setMethodCallHandler(null);
  expect(listening).toEqual([`add ${NOX_PUSH_EVENT}`, 'remove 1']);
  DeviceEventEmitter.emit(NOX_PUSH_EVENT, { method: 'commandPending' });
  await settle();
  expect(calls).toEqual(['activationLinkReceived']);
});
