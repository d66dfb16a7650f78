import { DeviceEventEmitter } from 'react-native';
import { RecordingDebugConsole } from '../sim/recording_system';
import type { Spec } from './NativeNoxPush';
import { NOX_PUSH_EVENT, RnNativeChannel } from './rn_native_channel';

function hostModule(answer: (method: string, argument: { value: unknown }) => unknown): Spec {
  return {
    invoke: async (method, argument) => answer(method, argument as { value: unknown }) as never,
    addListener: () => {},
    removeListeners: () => {},
  } as Spec;
}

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
  await expect(
    new RnNativeChannel(new RecordingDebugConsole(), null).invoke('getKioskState'),
  ).rejects.toThrow('Hôte natif absent (getKioskState)');
});
