import type { AppServices } from '../services/app_services';
import { buildSettings, type BuildSettings } from '../services/build_settings';
import { NoxPushChannel } from '../native/nox_push_channel';
import { OverlayPresenter } from '../ui/overlay_presenter';
import type { OverlayViews } from '../ui/overlay_views';
import { platformRandom } from '../platform/secure_random';
import type { SimHostChanges } from '../platform/sim/native_host';
import { RealTimers, SystemClock } from '../platform/real_time';
import { ShiftedClock } from '../platform/sim/shifted_clock';
import {
  DeviceEventLog,
  WebClipboard,
  WebDebugConsole,
  WebHaptics,
  WebLifecycle,
  WebSystemUi,
} from '../platform/web/device_events';
import { noblePasswordHasher } from '../platform/web/noble_password_hasher';
import { ObservedSimHost } from '../platform/web/observed_host';
import { TabletScreen, type TabletSize } from '../platform/web/tablet_screen';
import { NO_NETWORK_ERROR, TabletNetwork } from '../platform/web/tablet_network';
import { WebHttpClient } from '../platform/web/web_http';
import { WebPackageInfo } from '../platform/web/web_package_info';
import { WebQrScanner } from '../platform/web/web_qr_scanner';
import {
  webPreferencesOpener,
  WebPreferences,
  type PreferencesMirror,
  type StorageLike,
} from '../platform/web/web_preferences';

interface WebPlatformOptions {
  storage: StorageLike;
  /** The views of the app's dialogs, sheets and pages. */
  overlayViews: Partial<OverlayViews>;
  /** The simulator server's copy of the preferences; without it the page's storage alone keeps them. */
  mirror?: PreferencesMirror;
  settings?: Partial<BuildSettings>;
  tablet?: TabletSize;
  hostState?: SimHostChanges;
  /** The browser window whose online and offline events are the tablet's network; the panel's cut. */
  network?: { window?: Window; cut?: boolean };
  /** How far the tablet's clock is set from the workstation's, in milliseconds. */
  clockShiftMs?: number;
}

/** The app's services in a browser, with handles on every simulated part for the control panel. */
export interface WebPlatform {
  services: AppServices;
  presenter: OverlayPresenter;
  host: ObservedSimHost;
  screen: TabletScreen;
  deviceEvents: DeviceEventLog;
  consoleLines: DeviceEventLog;
  lifecycle: WebLifecycle;
  haptics: WebHaptics;
  clipboard: WebClipboard;
  packageInfo: WebPackageInfo;
  qrScanner: WebQrScanner;
  openPreferences: () => Promise<WebPreferences>;
  network: TabletNetwork;
  /** The tablet's wall clock, which the panel sets ahead for the simulated time of day. */
  clock: ShiftedClock;
}

/** The web counterpart of the device's services: same app, simulated host, browser facilities. */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const timers = new RealTimers();
  const consoleLines = new DeviceEventLog();
  const debugConsole = new WebDebugConsole(consoleLines);
  const presenter = new OverlayPresenter(timers, options.overlayViews, debugConsole);
  const host = new ObservedSimHost({ timers, state: options.hostState });
  const network = new TabletNetwork(host, options.network);
  // Without a network the tablet's requests fail before they leave, as a device's do.
  const http = new WebHttpClient((input, init) =>
    network.reachable() ? globalThis.fetch(input, init) : Promise.reject(new Error(NO_NETWORK_ERROR)),
  );
  const screen = new TabletScreen(options.tablet);
  const deviceEvents = new DeviceEventLog();
  const lifecycle = new WebLifecycle(deviceEvents);
  const packageInfo = new WebPackageInfo();
  const qrScanner = new WebQrScanner();
  const haptics = new WebHaptics(deviceEvents);
  const clipboard = new WebClipboard(deviceEvents);
  const openPreferences = webPreferencesOpener(() => WebPreferences.open(options.storage, options.mirror));
  const clock = new ShiftedClock(new SystemClock(), options.clockShiftMs ?? 0);
  const services: AppServices = {
    openPreferences,
    native: new NoxPushChannel(host, timers),
    systemUi: new WebSystemUi(screen, deviceEvents),
    lifecycle,
    clock,
    timers,
    debugConsole,
    random: platformRandom,
    getPackageInfo: packageInfo.get,
    http,
    screenMetrics: screen,
    presenter,
    qrScanner,
    haptics,
    clipboard,
    passwordHasher: noblePasswordHasher(platformRandom),
    settings: { ...buildSettings, ...options.settings },
  };
  return {
    services,
    presenter,
    host,
    screen,
    deviceEvents,
    consoleLines,
    lifecycle,
    haptics,
    clipboard,
    packageInfo,
    qrScanner,
    openPreferences,
    network,
    clock,
  };
}
