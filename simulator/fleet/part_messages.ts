// What the coordinator of a run and the parts of the fleet (one per worker thread, each holding its
// share of the kiosks) say to each other. Every message is plain data: it crosses a thread as is.

/** What a part needs to build its kiosks. */
export interface PartSetup {
  part: number;
  parts: number;
  /** The whole fleet's size: kiosk i of the fleet is held by part i % parts. */
  kiosks: number;
  codePrefix: string;
  backendUrl: string;
  timeoutSeconds: number;
  /** The interval a kiosk starts with, until the backend sends one. */
  heartbeatSeconds: number | undefined;
  rampMs: number;
  /** The fleet's local addresses: kiosk i leaves from address i % length; empty lets the system choose. */
  localAddresses: string[];
  /** Period of the part's progress figures, on its own timers. */
  progressMs: number;
  /** Each kiosk shows a till, which the fleet's till server answers (the till outage scenario). */
  tills: boolean;
}

export type ToPart =
  /** The run begins at `originMicros` on the shared wall clock: the ramp and every time count from it. */
  | { type: 'start'; originMicros: number }
  | { type: 'power'; on: boolean }
  /** The till server goes down or comes back. */
  | { type: 'till'; up: boolean }
  | { type: 'push'; pushToken: string }
  /** Fresh progress figures, now. */
  | { type: 'progress'; seq: number }
  /** Hands over what ended since the last slice. */
  | { type: 'slice'; seq: number }
  /** Ends the run: every kiosk stops; `dueByMs` is the time up to which heartbeats count as due. */
  | { type: 'finish'; seq: number; dueByMs: number };

/** Figures of a part that only grow, but for the first four. */
export interface PartProgress {
  enrolled: number;
  online: number;
  inFlight: number;
  /** The most requests it had open at once: each holds a descriptor and a local port. */
  peakOpen: number;
  heartbeats: number;
  heartbeatsAnswered: number;
  activations: number;
  results: number;
  requests: number;
  pushesDelivered: number;
  failures: Record<string, number>;
}

/** Requests ended since the last slice, as three parallel lists. */
export interface PartSamples {
  endpoint: string[];
  outcome: string[];
  ms: number[];
}

export interface PartSlice {
  samples: PartSamples;
  /** Kiosks per status at the end of the slice. */
  statuses: Record<string, number>;
  /** The longest the part's event loop was held up during the slice. */
  lagMaxMs: number;
  /** Share of the slice its event loop was busy, 0 to 1. */
  utilization: number;
}

/** How hard a part worked over the whole run, and whether it kept up. */
export interface PartLoad {
  /** Milliseconds its event loop was busy. */
  activeMs: number;
  utilization: number;
  lagMs: { p50: number; p99: number; max: number };
  /** The heap of its thread: parts that share a thread share a heap. */
  heapUsedBytes: number;
  thread: number;
  /** False for a part that shares its thread with a test driving it on fake time: its loop is the test's. */
  judged: boolean;
}

export interface KioskReport {
  codeId: string;
  deviceId: string | null;
  starts: number;
  /** Accepted by the backend as the run ended. */
  enrolled: boolean;
  /** Its backend status as the run ended; null for a kiosk that never started. */
  finalStatus: string | null;
  activations: number;
  heartbeats: number;
  /** Each status it went through, with the second it began; the first ones when there were many. */
  statuses: { status: string; atS: number }[];
  statusChanges: number;
}

export interface PartFacts {
  progress: PartProgress;
  kiosks: KioskReport[];
  /** Heartbeats the schedule asked of its kiosks by `dueByMs`. */
  expectedHeartbeats: number;
  /** Kiosks that, at the end, had neither a heartbeat armed nor a request in flight. */
  silentKiosks: string[];
  starts: number;
  load: PartLoad;
}

export type FromPart =
  | { type: 'ready' }
  | { type: 'progress'; seq: number; progress: PartProgress }
  | { type: 'slice'; seq: number; slice: PartSlice }
  | { type: 'finished'; seq: number; slice: PartSlice; facts: PartFacts }
  | { type: 'failed'; error: string };

export function codeIdFor(prefix: string, index: number, kiosks: number): string {
  return `${prefix}-${String(index + 1).padStart(Math.max(4, String(kiosks).length), '0')}`;
}

export function pushTokenFor(codeId: string, index: number): string {
  return `fleet-push-${codeId}-${((index + 1) * 2654435761) % 2 ** 32}`;
}

/** The fleet indices of the kiosks part `part` holds. */
export function kioskIndicesOf(part: number, parts: number, kiosks: number): number[] {
  const indices: number[] = [];
  for (let i = part; i < kiosks; i += parts) indices.push(i);
  return indices;
}
