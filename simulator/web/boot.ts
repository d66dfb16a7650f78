/// <reference lib="dom" />
// Everything the simulator page needs before the app is shown: where the simulator's server put the
// backend and the demo, the app's web services, the camera scanner and the panel's kept settings.
import { DOWNLOAD_RELAY_PATH, webApkInstaller } from '../../src/platform/web/web_apk_installer';
import {
  HttpPreferencesMirror,
  PREFERENCES_MIRROR_PATH,
} from '../../src/platform/web/web_preferences_mirror';
import type { StorageLike } from '../../src/platform/web/web_preferences';
import type { WebQrScanner } from '../../src/platform/web/web_qr_scanner';
import { kioskOverlayViews } from '../../src/app/kiosk_overlays';
import { createWebPlatform, type WebPlatform } from '../../src/app/web_services';
import { WebQrPreview } from '../../src/platform/web/web_qr_preview';
import { PanelModel, readPanelSettings } from './panel_model';
import { printPagePicture } from './print_preview';
import { attachReceiptHost } from './receipt_drawing';
import { RECEIPT_EXCHANGE_PATH } from './printer_wire';
import { tabletScreenshotMethod } from './tablet_screenshot';
import { listenForPushes } from './push_listener';
import { PUSH_EVENTS_PATH } from './push_wire';
import { restartingInstaller } from './update_restart';
import { ShopHoursWatch } from './shop_hours_watch';
import {
  HttpPanelStore,
  LEGACY_PANEL_STORAGE_KEY,
  loadPanelSettings,
  memoryPanelStore,
  PANEL_SETTINGS_PATH,
} from './panel_store';

export interface SimulatorAddresses {
  /** Empty without the simulator's server: the backend is then disabled, as an empty setting does. */
  backendBaseUrl: string;
  /**
   * Undefined makes the control panel leave out the demo's address and its server and camera
   * sections.
   */
  posUrl: string | undefined;
  consoleUrl: string | undefined;
  /** The preferences are also kept in the simulator's data folder. */
  served: boolean;
}

/**
 * The parts share one state: `scanner` is the platform's own QR scanner, and `panel` and
 * `shopHours` act on the same platform, so they must come from a single `bootSimulator` call.
 */
export interface Simulator {
  addresses: SimulatorAddresses;
  platform: WebPlatform;
  scanner: WebQrScanner;
  panel: PanelModel;
  shopHours: ShopHoursWatch;
}

/**
 * The fields are `unknown` because the JSON is only cast, not validated; `loadAddresses` keeps
 * those that are strings.
 */
interface ServerConfig {
  backendPath?: unknown;
  posUrl?: unknown;
  consolePath?: unknown;
}

/**
 * Does not reject: an unreachable server, an HTTP error status and a body that is not JSON all end
 * in the same fallback. Its `served: false` then steers `bootSimulator` away from everything that
 * needs the server.
 */
async function loadAddresses(origin: string): Promise<SimulatorAddresses> {
  try {
    const response = await fetch('/kiosk-sim/config', { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const config = (await response.json()) as ServerConfig;
    const at = (value: unknown) => (typeof value === 'string' ? origin + value : undefined);
    return {
      backendBaseUrl: at(config.backendPath) ?? '',
      posUrl: typeof config.posUrl === 'string' ? config.posUrl : undefined,
      consoleUrl: at(config.consolePath),
      served: true,
    };
  } catch {
    return { backendBaseUrl: '', posUrl: undefined, consoleUrl: undefined, served: false };
  }
}

function pageStorage(): StorageLike | undefined {
  // Merely reading `window.localStorage` can throw when the browser blocks storage for the page,
  // so the property access itself has to sit inside the try.
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** A storage that forgets, for browsers that refuse one to the page. */
function memoryStorage(): StorageLike {
  // A Map keeps insertion order, which gives `key(index)` a steady meaning. Missing keys and
  // indexes out of range answer null, as the browser's Storage does.
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * The order matters: the addresses say whether there is a server to read settings from, and the
 * settings must be known before the platform is created, since the tablet, the network cut and the
 * clock shift are passed to its constructor function.
 */
export async function bootSimulator(): Promise<Simulator> {
  const origin = window.location.origin;
  const addresses = await loadAddresses(origin);
  const storage = pageStorage() ?? memoryStorage();
  // The panel's settings are kept by the simulator's server now.
  storage.removeItem(LEGACY_PANEL_STORAGE_KEY);
  const panelUrl = origin + PANEL_SETTINGS_PATH;
  const settings = readPanelSettings(addresses.served ? await loadPanelSettings(panelUrl) : undefined);
  const platform = createWebPlatform({
    storage,
    overlayViews: kioskOverlayViews(WebQrPreview),
    mirror: addresses.served ? new HttpPreferencesMirror(origin + PREFERENCES_MIRROR_PATH) : undefined,
    settings: { backendBaseUrl: addresses.backendBaseUrl },
    tablet: settings.tablet,
    network: { window, cut: settings.networkCut },
    clockShiftMs: settings.clockShiftMs,
  });
  // With no server, the panel's settings go to the memory store rather than to an address that
  // would not answer.
  const store = addresses.served ? new HttpPanelStore(panelUrl) : memoryPanelStore;
  // Receives the very settings the platform was created with, so the panel's controls and the
  // simulated device start from the same state.
  const panel = new PanelModel(platform.host, platform.screen, store, settings, platform.network);
  const shopHours = new ShopHoursWatch(platform.clock, platform.host, (ms) => panel.setClockShift(ms));
  // A reload creates the platform anew, so the version installed by an earlier simulated update
  // has to be put back from the kept settings.
  if (settings.installed) platform.packageInfo.set(settings.installed);
  // The element is looked up when a screenshot is asked for, not now: the page renders the tablet
  // only after this function has resolved.
  platform.host.setMethod(
    'captureScreenshot',
    tabletScreenshotMethod(platform.screen, () => document.querySelector('[data-testid=tablet-screen]')),
  );
  // A person closes the print dialog from the panel.
  platform.host.printer.holdDialogs = true;
  platform.host.printer.pagePicture = printPagePicture();
  attachReceiptHost(platform.host.receipts, addresses.served ? origin + RECEIPT_EXCHANGE_PATH : undefined);
  // Pushes and the download relay are both endpoints of the simulator's server, so neither is set
  // up without it.
  if (addresses.served) {
    listenForPushes(origin + PUSH_EVENTS_PATH, platform.host, platform.deviceEvents);
    const install = webApkInstaller(origin + DOWNLOAD_RELAY_PATH);
    platform.host.setMethod(
      'installApkFromUrl',
      restartingInstaller(install, {
        // Resolves only when the panel's settings are saved. The reload in `restart` discards the
        // page's memory, and the next boot learns the installed version from those settings.
        keep: (installed) => {
          panel.setInstalled(installed);
          return panel.saved();
        },
        restart: () => window.location.reload(),
        announce: (text) => platform.deviceEvents.add('lifecycle', text),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
    );
  }
  return { addresses, platform, scanner: platform.qrScanner, panel, shopHours };
}
