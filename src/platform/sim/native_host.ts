import { delay, type Timers } from '../clock';
import { NOX_PUSH_CHANNEL } from '../nox_push_methods';
import type { NativeCall, NativeCallHandler, NativeChannel, NativeMap, NativeValue } from '../native_channel';
import { RealTimers } from '../real_time';
import {
  captureScreenshot,
  configureWifi,
  copyDeviceActionState,
  defaultWifiNetworks,
  scanWifiNetworks,
} from './sim_device_actions';
import type { SimHostChanges, SimHostState, SimMethodHandler } from './sim_host_state';
import { invalidArgument, NativeHostError } from './sim_native_error';
import { SimPrinter } from './sim_print';
import { defaultReceiptHandlers, type SimReceiptHandlers } from './sim_receipts';
import { setSystemUpdateWindow, sleepScreen, wakeScreen } from './sim_screen';

export { NativeHostError } from './sim_native_error';
export type { SimHostChanges, SimHostState, SimMethodHandler, SimTelemetry } from './sim_host_state';

interface SimCall {
  method: string;
  argument?: NativeValue;
}

/** A fresh tablet that is not yet provisioned as device owner. */
function defaultSimHostState(): SimHostState {
  return {
    deviceOwner: false,
    lockTaskActive: false,
    bootAutostartEnabled: false,
    kioskModeEnabled: false,
    fcmToken: 'sim-fcm-token-0001',
    initialActivationLink: null,
    initialExternalUrl: null,
    provisioningExtras: null,
    managedConfiguration: {},
    telemetry: {
      osVersion: 'Android 14',
      deviceModel: 'Samsung SM-X200',
      localIp: '192.168.1.42',
      wifiSsid: 'Boutique-WiFi',
      batteryLevel: 87,
      isCharging: true,
    },
    provisioningCommand: 'adb shell dpm set-device-owner com.quorin.nox/.NoxDeviceAdminReceiver',
    message: null,
    wifiNetworks: defaultWifiNetworks(),
    savedWifiNetworks: [],
    screenshotAvailable: true,
    installPermissionGranted: true,
    lastInstalledApk: null,
    networkValidated: true,
    screenAwake: true,
    screenSleepMode: null,
    screenWakeAtMs: null,
    systemUpdateWindow: null,
  };
}

/**
 * Copies arrays and plain objects at any depth; primitives, null and undefined come back as they
 * are. It expects a tree: a value that contains itself would recurse without end.
 */
function copyValue<T extends NativeValue | undefined>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => copyValue(item)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyValue(v)])) as T;
  }
  return value;
}

/**
 * Matches anywhere in a key and in any case, so `password`, `wifiPassword` and `psk` are all
 * masked. A harmless key such as `passenger` is masked too.
 */
const SECRET_KEY = /pass|psk|secret/i;

/** A copy for the call log with every password-like entry masked. */
function redacted(value: NativeValue | undefined): NativeValue | undefined {
  // An undefined item becomes null, because a list on the channel has no undefined entries.
  if (Array.isArray(value)) return value.map((item) => redacted(item) ?? null);
  if (value !== null && typeof value === 'object') {
    // A matching key hides its whole value, even a nested object, before any recursion. Null and
    // undefined are not replaced, so the log still shows that no password was given.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) && v != null ? '***' : redacted(v)]),
    );
  }
  return value;
}

/**
 * Optional texts are added only when set, so a null in the state means the key is missing from the
 * reply.
 */
function kioskState(host: SimNativeHost): NativeMap {
  const s = host.state;
  const map: NativeMap = {
    device_owner: s.deviceOwner,
    lock_task_active: s.lockTaskActive,
    boot_autostart_enabled: s.bootAutostartEnabled,
  };
  if (s.provisioningCommand !== null) map.provisioning_command = s.provisioningCommand;
  if (s.message !== null) map.message = s.message;
  return map;
}

/** The reply of a switch: the whole kiosk state after it, with the outcome. */
function switchReply(host: SimNativeHost, status: string, message: string): NativeMap {
  // The spread comes first so that the outcome's message replaces the one the kiosk state may
  // carry. It reads the state at this point, so any `update` has to happen before.
  return { ...kioskState(host), status, message };
}

type HostMethod = SimMethodHandler<SimNativeHost>;

/**
 * Reads and clears in one synchronous step, so of two calls in a row the first gets the value and
 * the second gets null. The value must be read before the update, which erases it.
 */
function handOut(
  host: SimNativeHost,
  key: 'initialActivationLink' | 'initialExternalUrl' | 'provisioningExtras',
): NativeValue {
  const value = host.state[key];
  host.update({ [key]: null });
  return value;
}

function unsupported(message: string): HostMethod {
  return () => ({ status: 'unsupported', message });
}

const defaultMethods: Record<string, HostMethod> = {
  setOrientationMode(argument) {
    if (typeof argument !== 'string') throw invalidArgument('setOrientationMode', 'un texte');
    return null;
  },
  getDeviceTelemetry(_argument, host) {
    const { telemetry: t, kioskModeEnabled, lockTaskActive } = host.state;
    return {
      os_version: t.osVersion,
      device_model: t.deviceModel,
      local_ip: t.localIp,
      wifi_ssid: t.wifiSsid,
      battery_level: t.batteryLevel,
      is_charging: t.isCharging,
      kiosk_mode_enabled: kioskModeEnabled,
      lock_task_enabled: lockTaskActive,
    };
  },
  getKioskState: (_argument, host) => kioskState(host),
  enableLockTaskMode(_argument, host) {
    if (!host.state.deviceOwner) {
      return switchReply(host, 'failed', 'Mode kiosk impossible : NOX n’est pas Device Owner.');
    }
    host.update({ lockTaskActive: true, kioskModeEnabled: true });
    return switchReply(host, 'done', 'Mode kiosk activé.');
  },
  disableLockTaskMode(_argument, host) {
    // An app may always leave its own pinning, device owner or not.
    if (host.state.lockTaskActive) {
      host.update({ lockTaskActive: false, kioskModeEnabled: false });
      return switchReply(host, 'done', 'Mode kiosk désactivé.');
    }
    if (!host.state.deviceOwner) {
      return switchReply(host, 'failed', 'Mode kiosk impossible : NOX n’est pas Device Owner.');
    }
    return switchReply(host, 'done', 'Mode kiosk déjà inactif.');
  },
  setBootAutostart(argument, host) {
    if (typeof argument !== 'boolean') throw invalidArgument('setBootAutostart', 'un booléen');
    host.update({ bootAutostartEnabled: argument });
    return switchReply(host, 'done', argument ? 'Démarrage au boot activé.' : 'Démarrage au boot désactivé.');
  },
  getFcmToken(_argument, host) {
    const token = host.state.fcmToken;
    if (token === null)
      // The app puts its own "FCM indisponible" before the text.
      throw new NativeHostError('FCM_UNAVAILABLE', 'aucun jeton d’enregistrement push');
    return token;
  },
  resetFcmInstallation: () => true,
  // What started the app is handed out once: a reload of the app must not act on it again.
  getInitialActivationLink: (_argument, host) => handOut(host, 'initialActivationLink'),
  getInitialExternalUrl: (_argument, host) => handOut(host, 'initialExternalUrl'),
  getProvisioningExtras: (_argument, host) => handOut(host, 'provisioningExtras'),
  getManagedConfiguration: (_argument, host) => host.state.managedConfiguration,
  openExternalUrl(argument) {
    if (typeof argument !== 'string') throw invalidArgument('openExternalUrl', 'une URL');
    return null;
  },
  openWifiSettings: () => null,
  captureScreenshot,
  scanWifiNetworks,
  configureWifi,
  // The download needs the platform's HTTP: see sim_apk_installer.ts.
  installApkFromUrl: unsupported('Installation de mise à jour indisponible sur cet appareil.'),
  printPage: (argument, host) => host.printer.printPage(argument),
  printPdf: (argument, host) => host.printer.printPdf(argument),
  clearWebStorage: () => ({ status: 'done', message: 'Stockage web et cache vidés.' }),
  renderReceiptPage: (argument, host) => host.receipts.renderPage(argument),
  renderReceiptPdf: (argument, host) => host.receipts.renderPdf(argument),
  receiptPrinterExchange: (argument, host) => host.receipts.exchange(argument),
  sleepScreen,
  wakeScreen,
  setSystemUpdateWindow,
};

/** The app's native host, simulated: answers every method of the channel from a configurable state. */
export class SimNativeHost implements NativeChannel {
  private current: SimHostState;
  private readonly methods = new Map<string, HostMethod>(Object.entries(defaultMethods));
  private readonly failures = new Map<string, unknown>();
  private readonly delays = new Map<string, number>();
  private readonly calls: SimCall[] = [];
  private appHandler: NativeCallHandler | null = null;
  private readonly timers: Timers;
  /** Print jobs and their dialogs. */
  readonly printer = new SimPrinter();
  /** The receipt printer's drawing and its network: see sim_receipts.ts. */
  readonly receipts: SimReceiptHandlers;

  constructor(
    options: { state?: SimHostChanges; timers?: Timers; receipts?: Partial<SimReceiptHandlers> } = {},
  ) {
    this.receipts = { ...defaultReceiptHandlers, ...options.receipts };
    this.current = defaultSimHostState();
    this.timers = options.timers ?? new RealTimers();
    if (options.state) this.update(options.state);
  }

  /**
   * Returns a copy, so writing to it does not change the host; use `update` for that. Each read
   * copies again, and two reads are different objects.
   */
  get state(): SimHostState {
    return copyDeviceActionState({ ...this.current, telemetry: { ...this.current.telemetry } });
  }

  /**
   * Merges top-level fields by replacement and telemetry field by field: `{ telemetry: {
   * batteryLevel: 12 } }` keeps the other readings. Lists such as `wifiNetworks` are replaced
   * whole. The result is copied before it is stored, separating it from the caller's object.
   */
  update(changes: SimHostChanges): void {
    const { telemetry, ...rest } = changes;
    const next = { ...this.current, ...rest, telemetry: { ...this.current.telemetry, ...telemetry } };
    this.current = copyDeviceActionState(next);
  }

  async invoke(method: string, argument?: NativeValue): Promise<NativeValue | undefined> {
    this.calls.push(argument === undefined ? { method } : { method, argument: redacted(argument) });
    const pause = this.delays.get(method);
    if (pause !== undefined) await delay(this.timers, pause);
    if (this.failures.has(method)) throw this.failures.get(method);
    const handler = this.methods.get(method);
    if (!handler) {
      throw new NativeHostError(
        'MISSING_PLUGIN',
        `No implementation found for method ${method} on channel ${NOX_PUSH_CHANNEL}`,
      );
    }
    return copyValue(await handler(copyValue(argument), this));
  }

  /** As the device's host: an app that starts listening is told the device's network at once. */
  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.appHandler = handler;
    if (handler) void this.reportNetwork();
  }

  /** The device's network changes, and the app is told if it listens. */
  setNetworkValidated(validated: boolean): Promise<void> {
    const changed = this.current.networkValidated !== validated;
    this.update({ networkValidated: validated });
    return changed && this.appHandler ? this.reportNetwork() : Promise.resolve();
  }

  private reportNetwork(): Promise<void> {
    return this.callApp('networkChanged', { validated: this.current.networkValidated }).catch(() => {});
  }

  get handlerInstalled(): boolean {
    return this.appHandler !== null;
  }

  /** Installs or replaces the behaviour of one method; null removes it (a missing implementation). */
  setMethod(name: string, handler: HostMethod | null): void {
    if (handler) this.methods.set(name, handler);
    else this.methods.delete(name);
  }

  /** Every later call of `name` rejects with `error`; null lets it answer again. */
  failMethod(name: string, error: unknown): void {
    if (error === null) this.failures.delete(name);
    else this.failures.set(name, error);
  }

  /** Every later call of `name` answers after `ms` on the injected timers; null answers at once. */
  delayMethod(name: string, ms: number | null): void {
    if (ms === null) this.delays.delete(name);
    else this.delays.set(name, ms);
  }

  /** Calls made by the app, oldest first; password-like entries are masked. */
  get callLog(): SimCall[] {
    return this.calls.map((call) => ({ ...call }));
  }

  /**
   * Gives one item per logged call, oldest first, with undefined for a call that had no argument,
   * so the length is the number of calls. Arguments are the masked ones.
   */
  callsOf(method: string): (NativeValue | undefined)[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.argument);
  }

  clearCallLog(): void {
    // Empties the existing array in place, as the field is readonly and cannot be given a new one.
    this.calls.length = 0;
  }

  /** Calls the app's handler as the host would; resolves when the handler is done. */
  async callApp(method: string, argument?: NativeValue): Promise<void> {
    const handler = this.appHandler;
    if (!handler) {
      // Callers name the method themselves.
      throw new Error(`l’app n’écoute pas encore le canal ${NOX_PUSH_CHANNEL}`);
    }
    const call: NativeCall = argument === undefined ? { method } : { method, argument: copyValue(argument) };
    await handler(call);
  }

  commandPending(): Promise<void> {
    return this.callApp('commandPending');
  }

  fcmTokenRefreshed(token: string): Promise<void> {
    // The state changes before the app is told, so a handler that asks for `getFcmToken` right
    // away gets the new token. It stays changed even if no handler is installed and the call
    // rejects.
    this.update({ fcmToken: token });
    return this.callApp('fcmTokenRefreshed', token);
  }

  activationLinkReceived(link: string): Promise<void> {
    return this.callApp('activationLinkReceived', link);
  }

  externalUrlReceived(url: string): Promise<void> {
    return this.callApp('externalUrlReceived', url);
  }

  nativeCommandsApplied(commands: NativeMap): Promise<void> {
    return this.callApp('nativeCommandsApplied', commands);
  }

  /** As an EMM does: the restrictions change, then Android's broadcast makes the host tell the app. */
  managedConfigurationChanged(configuration: NativeMap): Promise<void> {
    this.update({ managedConfiguration: configuration });
    return this.callApp('managedConfigurationChanged', configuration);
  }

  updateInstallFinished(status: string, message: string): Promise<void> {
    return this.callApp('updateInstallFinished', { status, message });
  }
}
