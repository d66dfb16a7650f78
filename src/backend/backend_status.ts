import type { AppServices } from '../services/app_services';
import type { UpdateCheckOptions } from '../home/update_check_options';
import type { HomeFields } from '../home/home_fields';
import type { KioskConfig } from '../home/kiosk_config';
import type { ConfigSaveOptions } from '../home/settings_store';
import { _backendClientFor, type _KioskBackendClient } from './backend_client';

/** The status words of the cycle; a refusal gives "<context>: <status>" instead. */
export const BackendStatus = Object.freeze({
  connected: 'connecte',
  urlMissing: 'url manquante',
  heartbeatOk: 'heartbeat ok',
  reactivation: 'reactivation',
  offline: 'offline',
});

type RefusalContext = 'register refuse' | 'heartbeat refuse';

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
  | 'unsavedBackendConfig'
> {
  readonly services: Pick<
    AppServices,
    'settings' | 'http' | 'timers' | 'getPackageInfo' | 'native' | 'screenMetrics' | 'debugConsole'
  >;
  readonly mounted: boolean;
  setState(update: () => void): void;
  _saveConfig(config: KioskConfig, options?: ConfigSaveOptions): Promise<void>;
  _registerAndHeartbeat(activationConfig?: KioskConfig): Promise<void>;
  _sendHeartbeat(): Promise<void>;
  _checkForAppUpdate(options: UpdateCheckOptions): Promise<void>;
  _setBackendStatus(status: string, lastError?: string): void;
  _addAppLog(message: string): void;
  _saveBackendAllowedOrigins(entries: readonly string[]): Promise<void>;
}

/**
 * A new client for the build's base URL on every use, or undefined when the backend is disabled.
 */
export function _backendClientOf(home: Pick<BackendCycleHost, 'services'>): _KioskBackendClient | undefined {
  const { settings, http, timers } = home.services;
  const seconds = settings.backendTimeoutSeconds;
  return _backendClientFor(settings.backendBaseUrl, http, {
    timers,
    ...(Number.isFinite(seconds) && seconds > 0 ? { timeoutMs: seconds * 1000 } : {}),
  });
}

/** A refusal keeps the configuration; only the status says so, with the backend's word unchanged. */
export async function _handleBackendRefusal(
  home: Pick<BackendCycleHost, '_setBackendStatus'>,
  status: string | undefined,
  context: RefusalContext,
): Promise<void> {
  home._setBackendStatus(`${context}: ${status ?? 'inconnu'}`);
}
