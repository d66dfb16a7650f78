// The simulated host's state and the shape of its method handlers, shared by the host and its device actions.
import type { NativeMap, NativeValue } from '../native_channel';

export interface SimWifiNetwork {
  ssid: string;
  bssid: string;
  /** "open", "wep", "wpa", "wpa2" or "wpa3". */
  security: string;
  /** dBm. */
  signalLevel: number;
  frequencyMhz: number;
}

/** A network the app configured; its key is never kept. */
export interface SimSavedWifi {
  ssid: string;
  security: string;
  hidden: boolean;
  hasPassword: boolean;
  /** Not device owner: Android only got a suggestion the user must accept. */
  suggestionOnly: boolean;
}

export interface SimInstalledApk {
  url: string;
  sha256: string;
  sizeBytes: number;
  /** The version it installs, when the file is a simulated APK. */
  installs?: { version: string; buildNumber: string };
}

export interface SimTelemetry {
  osVersion: string;
  deviceModel: string;
  /** Shown as text only; nothing ever connects to it. */
  localIp: string;
  wifiSsid: string;
  /** Percent. */
  batteryLevel: number;
  isCharging: boolean;
}

export interface SimHostState {
  deviceOwner: boolean;
  lockTaskActive: boolean;
  bootAutostartEnabled: boolean;
  kioskModeEnabled: boolean;
  fcmToken: string | null;
  initialActivationLink: string | null;
  initialExternalUrl: string | null;
  /**
   * The admin extras of a provisioning QR code, as Android hands them to the host at the first start
   * after a factory reset; handed out once, like the starting link and URL.
   */
  provisioningExtras: NativeMap | null;
  /** The restrictions an EMM set, as Android hands them to the app; empty when none. */
  managedConfiguration: NativeMap;
  telemetry: SimTelemetry;
  /** Left out of the kiosk state when null. */
  provisioningCommand: string | null;
  /** Left out of the kiosk state when null. */
  message: string | null;
  /** Networks in range, as a scan finds them. */
  wifiNetworks: SimWifiNetwork[];
  /** Networks configured by the app, without their keys. */
  savedWifiNetworks: SimSavedWifi[];
  /** False: the window cannot be captured and the screenshot fails. */
  screenshotAvailable: boolean;
  /** The "install unknown apps" permission; a device owner installs without it. */
  installPermissionGranted: boolean;
  lastInstalledApk: SimInstalledApk | null;
  /** The device has a network that reaches the internet (Android: validated), as it tells the app. */
  networkValidated: boolean;
  /** False while the app has put the screen to sleep. */
  screenAwake: boolean;
  /** How it sleeps: "locked" by a device owner, "dimmed" otherwise. */
  screenSleepMode: 'locked' | 'dimmed' | null;
  /** When the host is to wake the screen by itself (epoch milliseconds). */
  screenWakeAtMs: number | null;
  /** Android's system updates held to this daily window ("03:00-04:00"), by a device owner. */
  systemUpdateWindow: string | null;
}

export type SimHostChanges = Partial<Omit<SimHostState, 'telemetry'>> & { telemetry?: Partial<SimTelemetry> };

type SimMethodResult = NativeValue | undefined;
/** What a method handler sees of the host: its state, and a way to change it. */
interface SimHostAccess {
  readonly state: SimHostState;
  update(changes: SimHostChanges): void;
}

/** A method of the host; the device actions need only the state, tests may reach the whole host. */
export type SimMethodHandler<Host extends SimHostAccess = SimHostAccess> = (
  argument: NativeValue | undefined,
  host: Host,
) => SimMethodResult | Promise<SimMethodResult>;
