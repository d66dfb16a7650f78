import type { NoxPushChannel } from '../native/nox_push_channel';
import { errorText } from '../core/errors';
import type { NativeMap } from '../platform/native_channel';

/** The native kiosk state; never fails: a failed call gives the "failed" map with the error's text. */
export async function _readKioskState(native: Pick<NoxPushChannel, 'getKioskState'>): Promise<NativeMap> {
  try {
    return await native.getKioskState();
  } catch (error) {
    return { platform: 'android', status: 'failed', message: errorText(error) };
  }
}

/** A flag of a native map: only the boolean true counts. */
export function nativeFlag(state: NativeMap, key: string): boolean {
  return state[key] === true;
}
