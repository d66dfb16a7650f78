import type { NativeValue } from '../platform/native_channel';
import type { KioskHomePageStateApi } from '../home/home_state';

/** What the push, link and lifecycle handlers need of the home state. */
export type PushHost = Pick<
  KioskHomePageStateApi,
  | 'services'
  | 'mounted'
  | 'setState'
  | 'activeUrl'
  | 'orientationMode'
  | 'fcmToken'
  | 'fcmLastError'
  | 'fcmFailureCount'
  | 'lastFcmResetAt'
  | 'fcmRetryTimer'
  | 'externalUrl'
  | 'externalUrlGeneration'
  | 'pendingActivationConfig'
  | 'deviceNetwork'
  | 'tillOutageLog'
  | '_addAppLog'
  | '_saveConfig'
  | '_saveUrl'
  | '_sendHeartbeat'
  | '_heartbeatNow'
  | '_registerAndHeartbeat'
  | '_checkForAppUpdate'
  | '_applyPreferredOrientation'
  | 'shopHours'
  | '_managedConfigurationChanged'
>;

/**
 * The text form of a native argument; none for a missing value or for a map or list, which can never
 * be a token, a link or a URL.
 */
export function nativeText(value: NativeValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export function isNativeMap(
  value: NativeValue | undefined,
): value is Record<string, NativeValue | undefined> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Starts background work nobody waits for. Each piece reports its own failures; a rejection left
 * unhandled here would only end up as noise in the platform's console.
 */
export function startUnawaited(work: () => Promise<unknown>): void {
  try {
    work().catch(() => {});
  } catch {
    // a synchronous throw is as unimportant to the starter as a rejection
  }
}
