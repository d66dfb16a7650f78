/*
 * Checks that a push reaches the app only when its digest matches the token the simulated host
 * holds. Each test builds a fresh tablet, hands deliverPush the raw event text, then compares the
 * returned boolean with the method calls the app's handler recorded.
 */
import { createHash } from 'node:crypto';
import { DeviceEventLog } from '../../src/platform/web/device_events';
import { ObservedSimHost } from '../../src/platform/web/observed_host';
import { deliverPush } from './push_listener';

const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const push = (token: string) => JSON.stringify({ tokenDigest: digest(token), commandId: 'cmd-7' });

function tablet(token: string | null) {
  const host = new ObservedSimHost({ state: { fcmToken: token } });
  const heard: string[] = [];
  host.setMethodCallHandler(async (call) => void heard.push(call.method));
  // What any app hears first as it starts listening: the device's network.
  expect(heard.splice(0)).toEqual(['networkChanged']);
  return { host, heard, events: new DeviceEventLog() };
}

describe('a push of the simulator on the tablet', () => {
  test('for the token the host holds, it becomes commandPending', async () => {
    const { host, heard, events } = tablet('push-4711');
    await expect(deliverPush(push('push-4711'), host, events)).resolves.toBe(true);
    expect(heard).toEqual(['commandPending']);
    // The whole log is compared, so a failed hand-over, which deliverPush would log as a second
    // entry, breaks this too.
    expect(events.entries.map((event) => event.detail)).toEqual([
      'Push reçu pour la commande cmd-7 : commandPending',
    ]);
  });

  // The second case has a well-formed push but a null host token; the third never gets past
  // JSON.parse.
  test.each([
    ['another token', 'push-4711', push('push-0815')],
    ['a refused token', null, push('push-4711')],
    ['an unreadable event', 'push-4711', '{oops'],
  ])('%s wakes nothing', async (_name, token, data) => {
    const { host, heard, events } = tablet(token);
    await expect(deliverPush(data, host, events)).resolves.toBe(false);
    expect(heard).toEqual([]);
  });
});
