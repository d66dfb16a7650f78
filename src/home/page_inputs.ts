import type { DisplayLayout } from './display_layout';
import type { KioskHomePageStateApi } from './home_state';
import type { KioskConfig } from './kiosk_config';
import type { SyncOption } from './settings_store';
import type { OrientationMode } from '../core/text_rules';
import type { OriginPattern } from '../core/origin_allow_list';
import { allowedOriginPatterns, type ResolvedSettings } from './managed_settings';

type SaveConfig = (config: KioskConfig | null | undefined, options?: SyncOption) => Promise<void>;
type ScanQrCode = () => Promise<KioskConfig | undefined>;

/** What the setup page receives at every rebuild; every lasting change goes back through a callback. */
export interface SetupPageInputs {
  codeId: string | undefined;
  activeUrl: string | undefined;
  /** The home page's pending activation configuration. */
  pendingConfig: KioskConfig | undefined;
  backendStatus: string | undefined;
  lastBackendError: string | undefined;
  onSaveConfig: SaveConfig;
  onScanQrCode: ScanQrCode;
}

/** What the browser page receives at every rebuild. */
export interface BrowserPageInputs {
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
  reloadGeneration: number;
  cacheClearGeneration: number;
  externalUrlGeneration: number;
  externalUrl: string | undefined;
  /** The origins main-frame navigations are held to besides the till's; undefined: no list. */
  allowedOrigins: readonly OriginPattern[] | undefined;
  /** What the EMM sets, for the editors and the status report. */
  managed: ResolvedSettings;
  managedRefusal: string | undefined;
  onSaveUrl: (url: string | null | undefined, options?: SyncOption) => Promise<void>;
  onSaveConfig: SaveConfig;
  onScanQrCode: ScanQrCode;
  onSavePassword: (value: string) => Promise<void>;
  onSaveQuickMenuPassword: (value: string) => Promise<void>;
  onSaveSecurityEnabled: (value: boolean) => Promise<void>;
  onSaveDisplaySettings: (
    pageZoom: number,
    textZoom: number,
    orientationMode: string,
    layout: DisplayLayout,
  ) => Promise<void>;
  addAppLog: (message: string) => void;
}

export function setupPageInputs(home: KioskHomePageStateApi): SetupPageInputs {
  return {
    codeId: home.codeId,
    activeUrl: home.activeUrl,
    pendingConfig: home.pendingActivationConfig,
    backendStatus: home.backendStatus,
    lastBackendError: home.lastBackendError,
    onSaveConfig: home._saveConfig,
    onScanQrCode: home._scanQrCode,
  };
}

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
    allowedOrigins: allowedOriginPatterns(home.resolvedSettings),
    managed: home.resolvedSettings,
    managedRefusal: home.managedRefusal,
    onSaveUrl: home._saveUrl,
    onSaveConfig: home._saveConfig,
    onScanQrCode: home._scanQrCode,
    onSavePassword: home._savePassword,
    onSaveQuickMenuPassword: home._saveQuickMenuPassword,
    onSaveSecurityEnabled: home._saveSecurityEnabled,
    onSaveDisplaySettings: home._saveDisplaySettings,
    addAppLog: home._addAppLog,
  };
}
