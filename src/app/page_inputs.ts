/*
 * Turns the home state into the plain inputs of the setup page and the browser page. Values are
 * read once, when the function is called, so a page sees later changes only through a new call.
 * The callbacks are the home's own functions passed on unchanged, which is how a page's edits
 * travel back to the state.
 */
import type { DisplayLayout } from '../display/display_layout';
import type { KioskHomePageStateApi } from './home_state';
import type { KioskConfig } from './kiosk_config';
import type { SyncOption } from './settings_store';
import type { OrientationMode } from './text_rules';

type SaveConfig = (config: KioskConfig | null | undefined, options?: SyncOption) => Promise<void>;
/**
 * Resolves to undefined when the scan yields no configuration, so callers must check before using
 * it.
 */
type ScanQrCode = () => Promise<KioskConfig | undefined>;

/** What the setup page receives at every rebuild; every lasting change goes back through a callback. */
export interface SetupPageInputs {
  codeId: string | undefined;
  activeUrl: string | undefined;
  pendingActivationConfig: KioskConfig | undefined;
  backendStatus: string | undefined;
  lastBackendError: string | undefined;
  saveConfig: SaveConfig;
  scanQrCode: ScanQrCode;
}

/** What the browser page receives at every rebuild. */
export interface BrowserPageInputs {
  /**
   * Always a text here, unlike in the setup inputs: a missing address arrives as an empty one.
   */
  activeUrl: string;
  codeId: string | undefined;
  deviceId: string | undefined;
  deviceName: string | undefined;
  clientName: string | undefined;
  backendStatus: string | undefined;
  lastBackendError: string | undefined;
  adminPassword: string;
  quickMenuPassword: string;
  securityEnabled: boolean;
  pageZoom: number;
  displayLayout: DisplayLayout;
  textZoom: number;
  orientationMode: OrientationMode;
  /**
   * The three generations are plain numbers copied from the home; nothing here raises them.
   */
  reloadGeneration: number;
  cacheClearGeneration: number;
  externalUrlGeneration: number;
  externalUrl: string | undefined;
  saveUrl: (url: string | null | undefined, options?: SyncOption) => Promise<void>;
  saveConfig: SaveConfig;
  scanQrCode: ScanQrCode;
  savePassword: (value: string) => Promise<void>;
  saveQuickMenuPassword: (value: string) => Promise<void>;
  saveSecurityEnabled: (value: boolean) => Promise<void>;
  /**
   * The two zooms are both numbers, so the compiler won't notice them swapped. The orientation
   * comes down as OrientationMode but goes back as any string, so a wrong word compiles as well.
   */
  saveDisplaySettings: (
    pageZoom: number,
    textZoom: number,
    orientationMode: string,
    layout: DisplayLayout,
  ) => Promise<void>;
  addAppLog: (message: string) => void;
}

/**
 * The functions are taken off the home without binding, so they must not depend on this being the
 * home. The same holds for browserPageInputs.
 */
export function setupPageInputs(home: KioskHomePageStateApi): SetupPageInputs {
  return {
    codeId: home.codeId,
    activeUrl: home.activeUrl,
    pendingActivationConfig: home.pendingActivationConfig,
    backendStatus: home.backendStatus,
    lastBackendError: home.lastBackendError,
    saveConfig: home._saveConfig,
    scanQrCode: home._scanQrCode,
  };
}

/**
 * Each required field of BrowserPageInputs needs its line here, or the object no longer compiles.
 * Only activeUrl is altered: undefined becomes '', while the other optional fields stay undefined.
 */
export function browserPageInputs(home: KioskHomePageStateApi): BrowserPageInputs {
  return {
    activeUrl: home.activeUrl ?? '',
    codeId: home.codeId,
    deviceId: home.deviceId,
    deviceName: home.deviceName,
    clientName: home.clientName,
    backendStatus: home.backendStatus,
    lastBackendError: home.lastBackendError,
    adminPassword: home.adminPassword,
    quickMenuPassword: home.quickMenuPassword,
    securityEnabled: home.securityEnabled,
    pageZoom: home.pageZoom,
    displayLayout: home.displayLayout,
    textZoom: home.textZoom,
    orientationMode: home.orientationMode,
    reloadGeneration: home.reloadGeneration,
    cacheClearGeneration: home.cacheClearGeneration,
    externalUrlGeneration: home.externalUrlGeneration,
    externalUrl: home.externalUrl,
    saveUrl: home._saveUrl,
    saveConfig: home._saveConfig,
    scanQrCode: home._scanQrCode,
    savePassword: home._savePassword,
    saveQuickMenuPassword: home._saveQuickMenuPassword,
    saveSecurityEnabled: home._saveSecurityEnabled,
    saveDisplaySettings: home._saveDisplaySettings,
    addAppLog: home._addAppLog,
  };
}
