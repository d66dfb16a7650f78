// What the simulator's server sends a tablet page for each push of the backend.

export const PUSH_EVENTS_PATH = '/kiosk-sim/events';

/** The token is named only by its SHA-256 digest (lower-case hex): any page of the origin can listen. */
export interface TabletPush {
  tokenDigest: string;
  commandId: string;
}
