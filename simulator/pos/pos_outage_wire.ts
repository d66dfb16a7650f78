// The demo POS server's switch as the tablet's server offers it: GET its state, PUT
// `{ "mode": "down" | "unavailable" | "up", "seconds"?: n }` to switch it.
export const POS_OUTAGE_PATH = '/kiosk-sim/pos-outage';

/** Stopped (connections refused), answering 503, or up. */
export type PosOutageMode = 'up' | 'down' | 'unavailable';

export interface PosOutageState {
  mode: PosOutageMode;
  /** When it comes back by itself, epoch milliseconds; null until someone brings it back. */
  untilMs: number | null;
}
