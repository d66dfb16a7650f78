import { delay } from '../platform/clock';
import { errorText } from '../core/errors';
import { _cleanOptionalText } from '../core/text_rules';
import { startUnawaited, type PushHost } from './push_host';

const FCM_RETRY_PERIOD_MS = 30_000;
const FCM_FAILURES_BEFORE_RESET = 3;
const FCM_RESET_MIN_INTERVAL_MS = 600_000;
const FCM_RESET_PAUSE_MS = 2_000;

function holdsToken(home: PushHost): boolean {
  return home.fcmToken !== undefined && home.fcmToken !== '';
}

/** Asks the native host for the push token (within its 8 s limit); failures are counted and retried. */
export async function _requestFcmToken(home: PushHost): Promise<void> {
  let token: string | undefined;
  try {
    token = await home.services.native.getFcmToken();
  } catch (error) {
    // An answer after the page has ended counts for nothing: no failure, no reset of the installation.
    if (!home.mounted) return;
    const text = errorText(error);
    home.fcmLastError = text;
    home.fcmFailureCount += 1;
    home.services.debugConsole.log(`FCM indisponible: ${text}`);
    home._addAppLog(`FCM indisponible: ${text}`);
    if (home.fcmFailureCount >= FCM_FAILURES_BEFORE_RESET) {
      startUnawaited(() => _resetFcmInstallation(home));
    }
    _scheduleFcmRetryIfNeeded(home);
    return;
  }
  if (!home.mounted) return;
  home.fcmLastError = undefined;
  home.fcmFailureCount = 0;
  await _updateFcmToken(home, token);
}

/** Takes a token from the host; only a new one is reported to the backend. */
export async function _updateFcmToken(home: PushHost, token: string | null | undefined): Promise<void> {
  const cleaned = _cleanOptionalText(token);
  if (cleaned === undefined || cleaned === home.fcmToken) {
    _scheduleFcmRetryIfNeeded(home);
    return;
  }
  if (!home.mounted) return;
  home.fcmRetryTimer?.cancel();
  home.fcmRetryTimer = undefined;
  home.setState(() => {
    home.fcmLastError = undefined;
    home.fcmFailureCount = 0;
    home.fcmToken = cleaned;
  });
  home._addAppLog('Token FCM reçu.');
  startUnawaited(() => home._registerAndHeartbeat());
}

/** Keeps one periodic retry running while no token is held. */
export function _scheduleFcmRetryIfNeeded(home: PushHost): void {
  // Once the page is gone nobody would cancel a new timer: it would poll the host forever.
  if (!home.mounted || holdsToken(home) || home.fcmRetryTimer?.isActive === true) return;
  const timer = home.services.timers.periodic(FCM_RETRY_PERIOD_MS, () => {
    if (holdsToken(home)) {
      timer.cancel();
      if (home.fcmRetryTimer === timer) home.fcmRetryTimer = undefined;
      return;
    }
    startUnawaited(() => _requestFcmToken(home));
  });
  home.fcmRetryTimer = timer;
}

/** Resets the push installation at most once in ten minutes, then asks for a token again. */
async function _resetFcmInstallation(home: PushHost): Promise<void> {
  const now = home.services.clock.monotonicMicros();
  if (home.lastFcmResetAt !== undefined && now - home.lastFcmResetAt < FCM_RESET_MIN_INTERVAL_MS * 1000)
    return;
  // Stamped before the call, so a failed reset also waits its ten minutes.
  home.lastFcmResetAt = now;
  try {
    await home.services.native.resetFcmInstallation();
  } catch (error) {
    home._addAppLog(`Reset Firebase impossible: ${errorText(error)}`);
    return;
  }
  home._addAppLog('Installation Firebase reinitialisee.');
  home.fcmFailureCount = 0;
  await delay(home.services.timers, FCM_RESET_PAUSE_MS);
  if (!home.mounted) return;
  await _requestFcmToken(home);
}
