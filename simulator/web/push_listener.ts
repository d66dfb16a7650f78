/// <reference lib="dom" />
// The simulated push service on the tablet's side: a push of the backend for the token this tablet's
// host holds becomes the host's commandPending call, as Android's push handler makes it.
import { errorText } from '../../src/core/errors';
import { NoxPushAppCall } from '../../src/platform/nox_push_methods';
import type { DeviceEventLog } from '../../src/platform/web/device_events';
import type { ObservedSimHost } from '../../src/platform/web/observed_host';
import type { TabletPush } from './push_wire';

export type Digest = (text: string) => Promise<string>;

export const sha256Hex: Digest = async (text) => {
  const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
};

function readPush(data: unknown): TabletPush | undefined {
  try {
    const value = JSON.parse(String(data)) as Partial<TabletPush> | null;
    if (typeof value?.tokenDigest === 'string' && typeof value.commandId === 'string') {
      return { tokenDigest: value.tokenDigest, commandId: value.commandId };
    }
  } catch {
    // not a push
  }
  return undefined;
}

/** Delivers a push when it is for the token the host holds now; true when it was delivered. */
export async function deliverPush(
  data: unknown,
  host: ObservedSimHost,
  events: DeviceEventLog,
  digest: Digest = sha256Hex,
): Promise<boolean> {
  const push = readPush(data);
  const token = host.state.fcmToken;
  if (!push || token === null || (await digest(token)) !== push.tokenDigest) return false;
  events.add('lifecycle', `Push reçu pour la commande ${push.commandId} : commandPending`);
  try {
    await host.callApp(NoxPushAppCall.commandPending);
  } catch (error) {
    events.add('lifecycle', `Push non remis : ${errorText(error)}`);
  }
  return true;
}

/** Listens for the simulator's pushes as long as the page lives; the browser reconnects by itself. */
export function listenForPushes(url: string, host: ObservedSimHost, events: DeviceEventLog): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const source = new EventSource(url);
  source.addEventListener('push', (event) => void deliverPush((event as MessageEvent).data, host, events));
  return () => source.close();
}
