import type { AppLifecycleState } from '../platform/lifecycle';
import { _requestFcmToken } from './fcm_token';
import { startUnawaited, type PushHost } from './push_host';

/**
 * Back in front, the tablet may have lost its kiosk state and missed pushes: put the window back and
 * poll everything once. Each step starts on its own so that one failure stops none of the others.
 */
export function didChangeAppLifecycleState(home: PushHost, state: AppLifecycleState): void {
  if (state !== 'resumed') return;
  const { systemUi } = home.services;
  startUnawaited(() => systemUi.enableWakeLock());
  startUnawaited(() => home._applyPreferredOrientation(home.orientationMode));
  startUnawaited(() => systemUi.setStickyImmersiveMode());
  startUnawaited(() => _requestFcmToken(home));
  startUnawaited(() => home._sendHeartbeat());
  startUnawaited(() => home._checkForAppUpdate({}));
  home.shopHours.resumed();
}
