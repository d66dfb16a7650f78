// When a tablet's next timed heartbeat comes, from what the backend last heard and answered: the
// tablet re-arms its timer after every heartbeat, for the interval it was last sent (clamped as the
// app clamps it), 180 s until one is sent.
import { clampHeartbeatSeconds } from '../../src/backend/heartbeat_cycle';
import type { SimDevice } from '../backend/sim_types';

/** The app's interval until the backend sends one. */
export const FIRST_HEARTBEAT_SECONDS = 180;

export interface HeartbeatDue {
  /** Milliseconds since the epoch. */
  dueAt: number;
  seconds: number;
}

type Heard = Pick<SimDevice, 'lastHeartbeat' | 'lastActivation' | 'answeredHeartbeatSeconds'>;

export function nextHeartbeat(device: Heard): HeartbeatDue | undefined {
  const last = device.lastHeartbeat?.receivedAt ?? device.lastActivation?.receivedAt;
  const heardAt = last === undefined ? NaN : Date.parse(last);
  if (!Number.isFinite(heardAt)) return undefined;
  const seconds = clampHeartbeatSeconds(device.answeredHeartbeatSeconds ?? FIRST_HEARTBEAT_SECONDS);
  return { dueAt: heardAt + seconds * 1000, seconds };
}

function span(ms: number): string {
  const total = Math.round(ms / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return minutes > 0 ? `${minutes} min ${String(seconds).padStart(2, '0')} s` : `${seconds} s`;
}

/** "prochain vers 15:42:10 (dans 2 min 46 s, toutes les 180 s)", or how late it is. */
export function dueText(due: HeartbeatDue | undefined, now: number): string {
  if (!due) return 'prochain : après l’activation';
  const at = new Date(due.dueAt).toLocaleTimeString('fr-FR');
  const left = due.dueAt - now;
  const timing = left >= 0 ? `dans ${span(left)}` : `en retard de ${span(-left)}`;
  return `prochain vers ${at} (${timing}, toutes les ${due.seconds} s)`;
}
