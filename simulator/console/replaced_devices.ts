// A tablet that enrolled again under another Code ID (an activation link, a new QR code) leaves its
// former identity behind at the backend, which then never hears from it again: that identity is
// "remplacé", not a device whose heartbeat is late.
import type { SimDevice } from '../backend/sim_types';

export interface Replacement {
  /** The Code ID the same tablet enrolled under later. */
  codeId: string;
  /** When, ISO-8601. */
  at: string;
}

type Heard = Pick<SimDevice, 'codeId' | 'activatedDeviceIds' | 'lastActivation' | 'lastHeartbeat'>;

function lastHeard(device: Heard): number {
  const times = [device.lastActivation?.receivedAt, device.lastHeartbeat?.receivedAt].map((at) =>
    at === undefined ? NaN : Date.parse(at),
  );
  return Math.max(...times.filter(Number.isFinite), -Infinity);
}

/** By Code ID, the identities a tablet left for a later one; indexed, so a whole fleet costs one pass. */
export function replacedDevices(devices: readonly Heard[]): Map<string, Replacement> {
  const byTablet = new Map<string, Heard[]>();
  for (const device of devices) {
    for (const id of device.activatedDeviceIds) {
      const list = byTablet.get(id) ?? [];
      list.push(device);
      byTablet.set(id, list);
    }
  }
  const replaced = new Map<string, Replacement>();
  for (const device of devices) {
    const heard = lastHeard(device);
    let latest: Replacement | undefined;
    for (const id of device.activatedDeviceIds) {
      for (const other of byTablet.get(id) ?? []) {
        const at = other.lastActivation?.receivedAt;
        if (other.codeId === device.codeId || at === undefined || !(Date.parse(at) > heard)) continue;
        if (latest === undefined || Date.parse(at) > Date.parse(latest.at))
          latest = { codeId: other.codeId, at };
      }
    }
    if (latest) replaced.set(device.codeId, latest);
  }
  return replaced;
}
