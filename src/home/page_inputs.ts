// What the home state hands to its two pages. Each page reads its inputs through a selection of the
// home's store, so a rebuild that changes nothing a page reads leaves that page alone.
import { pick, select, shallowEqual, type Readable } from '../core/store';
import type { DisplayLayout } from './display_layout';
import type { HomeFields } from './home_fields';
import type { KioskHomePageStateApi } from './home_state';
import type { KioskConfig } from './kiosk_config';
import type { SyncOption } from './settings_store';
import type { TillOutageReporter } from './till_outage_log';
import type { ReceiptPrinterSettings } from '../services/receipt_printer_settings';
import type { ShopHoursControl } from './shop_hours_control';
import type { OriginPattern } from '../core/origin_allow_list';
import type { ResolvedSettings } from './managed_settings';

/**
 * Null or undefined clears the stored Code ID, address and names instead of leaving them alone, so
 * a caller with nothing to save must not call it.
 */
type SaveConfig = (config: KioskConfig | null | undefined, options?: SyncOption) => Promise<void>;
/**
 * May resolve to undefined; passing that straight on to a `SaveConfig` would erase the stored
 * configuration.
 */
type ScanQrCode = () => Promise<KioskConfig | undefined>;

const SETUP_FIELDS = ['codeId', 'activeUrl', 'backendStatus', 'lastBackendError'] as const;

/** What the setup page receives at every rebuild; every lasting change goes back through a callback. */
export type SetupPageInputs = Pick<HomeFields, (typeof SETUP_FIELDS)[number]> & {
  /** The home page's pending activation configuration. */
  pendingConfig: KioskConfig | undefined;
  onSaveConfig: SaveConfig;
  onScanQrCode: ScanQrCode;
};

const BROWSER_FIELDS = [
  'codeId',
  'deviceId',
  'deviceName',
  'clientName',
  'backendStatus',
  'lastBackendError',
  'adminPassword',
  'quickMenuPassword',
  'securityEnabled',
  'pageZoom',
  'displayLayout',
  'textZoom',
  'orientationMode',
  'reloadGeneration',
  'cacheClearGeneration',
  'externalUrlGeneration',
  'externalUrl',
  'tillOutages',
  'deviceNetwork',
  'managedRefusal',
] as const;

/** What the browser page receives at every rebuild. */
export type BrowserPageInputs = Pick<HomeFields, (typeof BROWSER_FIELDS)[number]> & {
  /** Never missing: the browser page is chosen only with a URL. */
  activeUrl: string;
  /** The origins main-frame navigations are held to besides the till's; undefined: no list. */
  allowedOrigins: readonly OriginPattern[] | undefined;
  /** The printer in force (the tablet's own is `managed.receiptPrinter.withoutManaged`). */
  receiptPrinter: ReceiptPrinterSettings | undefined;
  /** What the EMM sets, for the editors and the status report. */
  managed: ResolvedSettings;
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
  onSaveReceiptPrinter: (printer: ReceiptPrinterSettings | undefined) => Promise<void>;
  addAppLog: (message: string) => void;
  /** Where the page tells of its till's outages. */
  outageLog: TillOutageReporter;
  /** Read by the status report; the same object at every rebuild. */
  shopHours: ShopHoursControl;
};

/** The setup page's inputs from the home's fields (live, unless a snapshot is given). */
function setupPageInputs(home: KioskHomePageStateApi, fields: Readonly<HomeFields> = home): SetupPageInputs {
  return {
    ...pick(fields, SETUP_FIELDS),
    pendingConfig: fields.pendingActivationConfig,
    onSaveConfig: home._saveConfig,
    onScanQrCode: home._scanQrCode,
  };
}

/** The browser page's inputs from the home's fields (live, unless a snapshot is given). */
function browserPageInputs(
  home: KioskHomePageStateApi,
  fields: Readonly<HomeFields> = home,
): BrowserPageInputs {
  const resolved = home.resolveSettings(fields);
  return {
    ...pick(fields, BROWSER_FIELDS),
    activeUrl: fields.activeUrl ?? '',
    managed: resolved,
    receiptPrinter: resolved.receiptPrinter.value,
    allowedOrigins: resolved.originPatterns,
    onSaveUrl: home._saveUrl,
    onSaveConfig: home._saveConfig,
    onScanQrCode: home._scanQrCode,
    onSavePassword: home._savePassword,
    onSaveQuickMenuPassword: home._saveQuickMenuPassword,
    onSaveSecurityEnabled: home._saveSecurityEnabled,
    onSaveDisplaySettings: home._saveDisplaySettings,
    onSaveReceiptPrinter: home._saveReceiptPrinter,
    addAppLog: home._addAppLog,
    outageLog: home.tillOutageLog,
    shopHours: home.shopHours,
  };
}

/** The setup page's inputs at each rebuild, told only when one of them changes. */
export function setupPageInputStore(home: KioskHomePageStateApi): Readable<SetupPageInputs> {
  return select(home, (fields) => setupPageInputs(home, fields), shallowEqual);
}

/** The browser page's inputs at each rebuild, told only when one of them changes. */
export function browserPageInputStore(home: KioskHomePageStateApi): Readable<BrowserPageInputs> {
  return select(home, (fields) => browserPageInputs(home, fields), shallowEqual);
}
