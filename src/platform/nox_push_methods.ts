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
  // Printing for the page shown: each answers once the print dialog has closed.
  printPage: 'printPage',
  printPdf: 'printPdf',
  // The clear-cache command: every origin's web storage and the HTTP cache, before the page reloads.
  clearWebStorage: 'clearWebStorage',
  // Provisioning by QR code: the admin extras the host kept, handed out once.
  getProvisioningExtras: 'getProvisioningExtras',
  // Receipt printing: the page or a PDF drawn as a grey bitmap of the paper's width, and one
  // exchange of bytes with a printer over TCP (connect, write, read the reply), each time-limited.
  renderReceiptPage: 'renderReceiptPage',
  renderReceiptPdf: 'renderReceiptPdf',
  receiptPrinterExchange: 'receiptPrinterExchange',
  // Shop hours: the screen off while the shop is closed, and Android's updates held to the window.
  sleepScreen: 'sleepScreen',
  wakeScreen: 'wakeScreen',
  setSystemUpdateWindow: 'setSystemUpdateWindow',
  // The organisation's managed configuration (the app's restrictions), as Android holds it now.
  getManagedConfiguration: 'getManagedConfiguration',
} as const;
export type NoxPushMethodName = (typeof NoxPushMethod)[keyof typeof NoxPushMethod];

/** Calls from the native host to the app; any other name is ignored. */
export const NoxPushAppCall = {
  commandPending: 'commandPending',
  fcmTokenRefreshed: 'fcmTokenRefreshed',
  activationLinkReceived: 'activationLinkReceived',
  externalUrlReceived: 'externalUrlReceived',
  nativeCommandsApplied: 'nativeCommandsApplied',
  // The outcome Android gave an update install after the install call had been answered.
  updateInstallFinished: 'updateInstallFinished',
  // The device's default network, map `validated` (a boolean): sent once the app listens, then at
  // each change of it (Android: a validated default network).
  networkChanged: 'networkChanged',
  // The clock or the zone was set: wall-clock events are looked at again.
  clockChanged: 'clockChanged',
  // The EMM changed the managed configuration; the argument is the whole new one.
  managedConfigurationChanged: 'managedConfigurationChanged',
} as const;

/**
 * Longest wait for each native method, in milliseconds. A host that never answers must not stop the
 * start, the heartbeat cycle or a command batch: the call then fails with a time-out error. The
 * telemetry reads come before every heartbeat, so they are short; an APK install covers a download.
 */
export const NoxPushTimeLimitMs: Readonly<Record<NoxPushMethodName, number>> = {
  setOrientationMode: 5000,
  getFcmToken: 8000,
  resetFcmInstallation: 12000,
  getInitialActivationLink: 8000,
  getInitialExternalUrl: 8000,
  getDeviceTelemetry: 5000,
  getKioskState: 5000,
  enableLockTaskMode: 10000,
  disableLockTaskMode: 10000,
  setBootAutostart: 10000,
  captureScreenshot: 20000,
  scanWifiNetworks: 30000,
  configureWifi: 45000,
  installApkFromUrl: 600000,
  openExternalUrl: 5000,
  openWifiSettings: 5000,
  // A person may keep the print dialog open a long while; the call ends with it.
  printPage: 900000,
  printPdf: 900000,
  clearWebStorage: 10000,
  getProvisioningExtras: 8000,
  renderReceiptPage: 20000,
  renderReceiptPdf: 20000,
  // Beyond the exchange's own limit, which the app gives in its argument and the host keeps.
  receiptPrinterExchange: 30000,
  // The screen is on or off within a second or two; the answer waits for it.
  sleepScreen: 10000,
  wakeScreen: 10000,
  setSystemUpdateWindow: 10000,
  getManagedConfiguration: 5000,
};

/** The longest exchange the app asks of the host; the host's answer comes before the call's limit. */
export const RECEIPT_EXCHANGE_MAX_MS = 20000;

/** The largest PDF `printPdf` takes, in decoded bytes; the app and the host both refuse a larger one. */
export const PRINT_PDF_MAX_BYTES = 5 * 1024 * 1024;

/** `status` words of native and command results. */
export type NativeResultStatus = 'done' | 'failed' | 'unsupported' | 'deferred' | 'permission_required';
