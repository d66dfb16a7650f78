/** The channel that joins the app to its native host layer. */
export const NOX_PUSH_CHANNEL = 'nox_push';

/** Calls from the app to the native host. */
export const NoxPushMethod = {
  setOrientationMode: 'setOrientationMode',
  getFcmToken: 'getFcmToken',
  resetFcmInstallation: 'resetFcmInstallation',
  getInitialActivationLink: 'getInitialActivationLink',
  getInitialExternalUrl: 'getInitialExternalUrl',
  getDeviceTelemetry: 'getDeviceTelemetry',
  getKioskState: 'getKioskState',
  enableLockTaskMode: 'enableLockTaskMode',
  disableLockTaskMode: 'disableLockTaskMode',
  setBootAutostart: 'setBootAutostart',
  captureScreenshot: 'captureScreenshot',
  scanWifiNetworks: 'scanWifiNetworks',
  configureWifi: 'configureWifi',
  installApkFromUrl: 'installApkFromUrl',
  openExternalUrl: 'openExternalUrl',
  openWifiSettings: 'openWifiSettings',
} as const;
export type NoxPushMethodName = (typeof NoxPushMethod)[keyof typeof NoxPushMethod];

/** Calls from the native host to the app; any other name is ignored. */
export const NoxPushAppCall = {
  commandPending: 'commandPending',
  fcmTokenRefreshed: 'fcmTokenRefreshed',
  activationLinkReceived: 'activationLinkReceived',
  externalUrlReceived: 'externalUrlReceived',
  nativeCommandsApplied: 'nativeCommandsApplied',
} as const;
export type NoxPushAppCallName = (typeof NoxPushAppCall)[keyof typeof NoxPushAppCall];

/**
 * Longest waits the callers accept, in milliseconds. The start waits for the orientation and the
 * starting link and URL: a host that never answers them must not keep the kiosk from its page.
 */
export const NoxPushTimeLimitMs = {
  getFcmToken: 8000,
  resetFcmInstallation: 12000,
  setOrientationMode: 5000,
  getInitialActivationLink: 8000,
  getInitialExternalUrl: 8000,
} as const;

/** `status` words of native and command results. */
export type NativeResultStatus = 'done' | 'failed' | 'unsupported' | 'deferred' | 'permission_required';
