// Enrolment with the management backend and the heartbeat that keeps the kiosk in contact with it.
import { errorText } from '../core/errors';
import type { HomeCollaborators, KioskHomePageStateApi } from '../home/home_state';
import { makeKioskConfig, type KioskConfig } from '../home/kiosk_config';
import { _cleanOptionalText, _isValidUrl, START_URL_REFUSED } from '../core/text_rules';
import type { _KioskCommand } from './backend_records';
import type { HeartbeatRequest } from './backend_requests';
import { _BackendHttpException } from './backend_response';
import { _valueText } from '../core/json_readers';
import { saveAnswerAllowedOrigins } from './answer_allowed_origins';
import {
  _backendClientOf,
  _handleBackendRefusal,
  BackendStatus,
  type BackendCycleHost,
} from './backend_status';
import {
  _getNativeDeviceTelemetry,
  _getNativeKioskState,
  _getScreenTelemetry,
  _readTelemetryBool,
  _readTelemetryInt,
  type ScreenTelemetry,
} from './screen_telemetry';
import type { NativeMap } from '../platform/native_channel';
import type { PackageInfo } from '../platform/package_info';

export const HEARTBEAT_MIN_SECONDS = 15;
export const HEARTBEAT_MAX_SECONDS = 600;
const CONFIG_NOT_SAVED_PREFIX = 'Configuration du backend non enregistrée: ';

/** Executes the commands of one heartbeat answer, one after the other. */
type HandleBackendCommands<H = KioskHomePageStateApi> = (
  home: H,
  commands: readonly _KioskCommand[],
) => Promise<void>;

interface HeartbeatCycleOptions<H = KioskHomePageStateApi> {
  /** The command dispatcher; executes nothing until one is given. */
  handleBackendCommands?: HandleBackendCommands<H>;
}

const executeNothing = async (): Promise<void> => {};

function isEnrollable(home: BackendCycleHost): boolean {
  return home.codeId !== undefined && home.deviceId !== undefined;
}

export function clampHeartbeatSeconds(seconds: number): number {
  return Math.min(HEARTBEAT_MAX_SECONDS, Math.max(HEARTBEAT_MIN_SECONDS, seconds));
}

/**
 * The answer's configuration with a start URL the rule refuses left out (the stored one stays), and
 * the refusal logged; the other values are kept.
 */
function acceptedConfig(home: BackendCycleHost, config: KioskConfig | undefined): KioskConfig | undefined {
  const url = _cleanOptionalText(config?.url);
  if (config === undefined || url === undefined || _isValidUrl(url)) return config;
  const refusal = `URL du backend refusée : ${START_URL_REFUSED}`;
  home.services.debugConsole.log(refusal);
  home._addAppLog(refusal);
  return makeKioskConfig({ ...config, url: undefined });
}

/**
 * Stores an answer's configuration, with whatever an earlier answer's the store refused. Never raises:
 * the backend sends a configuration once, so a refused one is kept for the next answer (unless a
 * later save stores its values first), the failure is logged and its text returned.
 */
async function saveAnswerConfig(
  home: BackendCycleHost,
  config: KioskConfig | undefined,
): Promise<string | undefined> {
  if (config === undefined && home.unsavedBackendConfig === undefined) return undefined;
  try {
    await home._saveConfig(config ?? makeKioskConfig({}), { syncBackend: false, fromBackend: true });
    return undefined;
  } catch (error) {
    const text = errorText(error);
    home.services.debugConsole.log(`${CONFIG_NOT_SAVED_PREFIX}${text}`);
    home._addAppLog(`${CONFIG_NOT_SAVED_PREFIX}${text}`);
    return text;
  }
}

/** Announces the device; never raises: failures end up in the status and the timer is re-armed. */
async function _registerAndHeartbeat(home: BackendCycleHost, activationConfig?: KioskConfig): Promise<void> {
  const client = _backendClientOf(home);
  const { codeId, deviceId } = home;
  if (client === undefined || codeId === undefined || deviceId === undefined) return;
  try {
    const info = await home.services.getPackageInfo();
    const device = await _getNativeDeviceTelemetry(home.services.native);
    const screen = _getScreenTelemetry(home.services.screenMetrics);
    const answer = await client.register({
      codeId,
      deviceId,
      appVersion: info.version,
      buildNumber: info.buildNumber,
      osVersion: _valueText(device.os_version),
      deviceModel: _valueText(device.device_model),
      fcmToken: home.fcmToken,
      activeUrl: home.activeUrl,
      pairingToken: activationConfig?.pairingToken,
      installToken: activationConfig?.installToken,
      screen,
    });
    if (!answer.ok) {
      await _handleBackendRefusal(home, answer.status, 'register refuse');
      _scheduleHeartbeat(home);
      return;
    }
    const seconds = answer.heartbeatSeconds;
    if (seconds !== undefined) home.setState(() => (home.heartbeatSeconds = seconds));
    const config = acceptedConfig(home, answer.config);
    const configFailure = await saveAnswerConfig(home, config);
    await saveAnswerAllowedOrigins(home, answer.allowedOrigins);
    if (configFailure !== undefined) {
      // Not applied, so not done: the tokens stay pending for the next activation.
      home._setBackendStatus(BackendStatus.offline, configFailure);
      _scheduleHeartbeat(home);
      return;
    }
    home.setState(() => (home.pendingActivationConfig = undefined));
    const hasUrl =
      _cleanOptionalText(config?.url) !== undefined || _cleanOptionalText(home.activeUrl) !== undefined;
    home._setBackendStatus(hasUrl ? BackendStatus.connected : BackendStatus.urlMissing);
    _scheduleHeartbeat(home);
  } catch (error) {
    home._setBackendStatus(BackendStatus.offline, errorText(error));
    _scheduleHeartbeat(home);
  }
}

/** What a heartbeat reports, read afresh before each one. */
export interface HeartbeatTelemetry {
  info: PackageInfo;
  device: NativeMap;
  kiosk: NativeMap;
  screen: ScreenTelemetry | undefined;
}

/** The heartbeat object of the home values and the telemetry, read through the tolerant readers. */
export function _heartbeatRequest(
  home: Pick<BackendCycleHost, 'fcmToken' | 'activeUrl' | 'lastBackendError'>,
  { codeId, deviceId }: { codeId: string; deviceId: string },
  { info, device, kiosk, screen }: HeartbeatTelemetry,
): HeartbeatRequest {
  return {
    codeId,
    deviceId,
    appVersion: info.version,
    buildNumber: info.buildNumber,
    fcmToken: home.fcmToken,
    activeUrl: home.activeUrl,
    lastError: home.lastBackendError,
    localIp: _cleanOptionalText(_valueText(device.local_ip)),
    wifiSsid: _cleanOptionalText(_valueText(device.wifi_ssid)),
    batteryLevel: _readTelemetryInt(device.battery_level),
    isCharging: _readTelemetryBool(device.is_charging),
    kioskModeEnabled: _readTelemetryBool(device.kiosk_mode_enabled),
    lockTaskEnabled: _readTelemetryBool(device.lock_task_enabled),
    deviceOwner: _readTelemetryBool(kiosk.device_owner),
    screen,
  };
}

/** One heartbeat; never raises, and whichever way it ends the next one is scheduled. */
async function _sendHeartbeat<H extends BackendCycleHost>(
  home: H,
  options: HeartbeatCycleOptions<H> = {},
): Promise<void> {
  const client = _backendClientOf(home);
  const { codeId, deviceId } = home;
  if (client === undefined || codeId === undefined || deviceId === undefined) return;
  const handleBackendCommands = options.handleBackendCommands ?? executeNothing;
  try {
    const telemetry: HeartbeatTelemetry = {
      info: await home.services.getPackageInfo(),
      device: await _getNativeDeviceTelemetry(home.services.native),
      kiosk: await _getNativeKioskState(home.services.native),
      screen: _getScreenTelemetry(home.services.screenMetrics),
    };
    const request = _heartbeatRequest(home, { codeId, deviceId }, telemetry);
    const deviceOwner = request.deviceOwner;
    const answer = await client.heartbeat(request);
    if (!answer.ok) {
      await _handleBackendRefusal(home, answer.status, 'heartbeat refuse');
      return;
    }
    home._setBackendStatus(BackendStatus.heartbeatOk);
    const seconds = answer.heartbeatSeconds;
    if (seconds !== undefined) home.setState(() => (home.heartbeatSeconds = seconds));
    // The configuration goes before the commands, which the backend queued after it and which must
    // have the last word (a change_url after a new URL). The backend hands each command out once, so
    // a store that refuses the configuration must not cost them: the heartbeat is then offline with
    // the store's error, and the configuration waits for the next answer, minus any value a command
    // stores meanwhile.
    const configFailure = await saveAnswerConfig(home, acceptedConfig(home, answer.config));
    await saveAnswerAllowedOrigins(home, answer.allowedOrigins);
    if (configFailure !== undefined) home._setBackendStatus(BackendStatus.offline, configFailure);
    // Every tablet checks after an accepted heartbeat: a device owner installs silently, others get
    // the mandatory dialog. The check reports its own failures and must not hold up the commands.
    void home._checkForAppUpdate({ silent: true, deviceOwner: deviceOwner === true }).catch(() => {});
    try {
      await handleBackendCommands(home, answer.commands);
    } catch (error) {
      // A result that could not be posted, even a 404, only makes the kiosk offline: the heartbeat
      // itself was accepted, so the backend still knows this tablet.
      home._setBackendStatus(BackendStatus.offline, errorText(error));
    }
  } catch (error) {
    await heartbeatFailed(home, error);
  } finally {
    _scheduleHeartbeat(home);
  }
}

async function heartbeatFailed(home: BackendCycleHost, error: unknown): Promise<void> {
  try {
    if (error instanceof _BackendHttpException && error.statusCode === 404) {
      // The backend no longer knows this tablet: enrol again, with the tokens still pending.
      home._setBackendStatus(BackendStatus.reactivation);
      await home._registerAndHeartbeat(home.pendingActivationConfig);
      return;
    }
    home._setBackendStatus(BackendStatus.offline, errorText(error));
  } catch {
    // Nothing is left to report it to; the next heartbeat tries again.
  }
}

/**
 * Arms the one-shot heartbeat timer for the current interval, clamped; the stored interval stays as
 * the backend sent it. Nothing is armed once the home page is gone, so a heartbeat still in flight
 * at that moment cannot restart the cycle. This file alone arms and cancels the timer.
 */
export function _scheduleHeartbeat(home: BackendCycleHost): void {
  if (!home.mounted) return;
  if (_backendClientOf(home) === undefined || !isEnrollable(home)) return;
  home.heartbeatTimer?.cancel();
  const seconds = clampHeartbeatSeconds(home.heartbeatSeconds);
  const timer = home.services.timers.oneShot(seconds * 1000, () => {
    void home._sendHeartbeat();
  });
  home.setState(() => (home.heartbeatTimer = timer));
}

/** The page is gone: the waiting heartbeat is dropped. */
function _stopHeartbeat(home: BackendCycleHost): void {
  home.heartbeatTimer?.cancel();
  home.heartbeatTimer = undefined;
}

/** In place of the one the timer waits for, a heartbeat starts now; it arms the next one as it ends. */
function _heartbeatNow(home: BackendCycleHost): void {
  _stopHeartbeat(home);
  // The heartbeat reports its own failures and never raises.
  void home._sendHeartbeat().catch(() => {});
}

/** The home state's `_registerAndHeartbeat`, `_sendHeartbeat`, `_heartbeatNow` and the stop at its end. */
export function heartbeatCollaborators(
  options: HeartbeatCycleOptions = {},
): Pick<HomeCollaborators, 'registerAndHeartbeat' | 'sendHeartbeat' | 'heartbeatNow' | 'stopHeartbeat'> {
  return {
    registerAndHeartbeat: (home, activationConfig) => _registerAndHeartbeat(home, activationConfig),
    sendHeartbeat: (home) => _sendHeartbeat(home, options),
    heartbeatNow: (home) => _heartbeatNow(home),
    stopHeartbeat: (home) => _stopHeartbeat(home),
  };
}
