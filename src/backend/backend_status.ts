import type { AppServices } from '../app/app_services';
import type { UpdateCheckOptions } from '../app/update_check_options';
import type { HomeFields } from '../app/home_fields';
import type { KioskConfig } from '../app/kiosk_config';
import type { SyncOption } from '../app/settings_store';
import { _backendClientFor, type _KioskBackendClient } from './backend_client';

/** The status words of the cycle; a refusal gives "<context>: <status>" instead. */
export const BackendStatus = Object.freeze({
  connected: 'connecte',
  urlMissing: 'url manquante',
  heartbeatOk: 'heartbeat ok',
  reactivation: 'reactivation',
  offline: 'offline',
});

export type RefusalContext = 'register refuse' | 'heartbeat refuse';

/** What the enrolment and heartbeat cycle reads and writes on the home state. */
export interface BackendCycleHost extends Pick<
  HomeFields,
  | 'codeId'
  | 'deviceId'
  | 'activeUrl'
  | 'fcmToken'
  | 'backendStatus'
  | 'lastBackendError'
  | 'heartbeatSeconds'
  | 'heartbeatTimer'
  | 'pendingActivationConfig'
> {
  readonly services: Pick<
    AppServices,
    'settings' | 'http' | 'timers' | 'getPackageInfo' | 'native' | 'screenMetrics'
  >;
  readonly mounted: boolean;
  setState(update: () => void): void;
  _saveConfig(config: KioskConfig, options?: SyncOption): Promise<void>;
  _registerAndHeartbeat(activationConfig?: KioskConfig): Promise<void>;
  _sendHeartbeat(): Promise<void>;
  _checkForAppUpdate(options: UpdateCheckOptions): Promise<void>;
}

/**
 * A new client for the build's base URL on every use, or undefined when the backend is disabled.
 * The home state's `_backendClient`.
 */
export function _backendClientOf(home: Pick<BackendCycleHost, 'services'>): _KioskBackendClient | undefined {
  const { settings, http, timers } = home.services;
  const seconds = settings.backendTimeoutSeconds;
  return _backendClientFor(settings.backendBaseUrl, http, {
    timers,
    ...(Number.isFinite(seconds) && seconds > 0 ? { timeoutMs: seconds * 1000 } : {}),
  });
}

/** Status and last error always change together, in one rebuild; nothing once the page is gone. */
export function _setBackendStatus(
  home: Pick<BackendCycleHost, 'mounted' | 'setState' | 'backendStatus' | 'lastBackendError'>,
  status: string,
  lastError?: string,
): void {
  if (!home.mounted) return;
  home.setState(() => {
    home.backendStatus = status;
    home.lastBackendError = lastError;
  });
}

/** A refusal keeps the configuration; only the status says so, with the backend's word unchanged. */
export async function _handleBackendRefusal(
  home: Pick<BackendCycleHost, 'mounted' | 'setState' | 'backendStatus' | 'lastBackendError'>,
  status: string | undefined,
  context: RefusalContext,
): Promise<void> {
  _setBackendStatus(home, `${context}: ${status ?? 'inconnu'}`);
}
