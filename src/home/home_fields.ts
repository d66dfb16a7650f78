import type { Timer } from '../platform/clock';
import { DisplayLayout } from './display_layout';
import type { KioskConfig } from './kiosk_config';
import type { ManagedValues } from './managed_keys';
import type { OrientationMode } from '../core/text_rules';
import type { TillOutage } from './till_outage_record';

/** The device's network as the native host last reported it; unknown until it does. */
export type DeviceNetwork = 'validated' | 'none' | undefined;
import type { ShopSchedule } from '../core/shop_schedule';
import { pick } from '../core/store';
import type { ReceiptPrinterSettings } from '../services/receipt_printer_settings';

/** Every value the home state owns; persisted ones mirror their preference keys. */
export interface HomeFields {
  /**
   * The URL and Code ID in force. Assigning one stores the tablet's own value; the EMM's, while it
   * sets one, stays in force over it (managed_settings.ts).
   */
  activeUrl: string | undefined;
  codeId: string | undefined;
  /** The tablet's own, as stored (typed, scanned or sent by the backend). */
  localActiveUrl: string | undefined;
  localCodeId: string | undefined;
  /** The values the EMM sets now (the last managed configuration accepted); memory only. */
  managedValues: ManagedValues;
  /** Why the last managed configuration was refused, or none. */
  managedRefusal: string | undefined;
  /** The native host's kiosk choice before the EMM set the kiosk mode, given back when it stops. */
  kioskModeBeforeManaged: boolean | undefined;
  /** The allow-list of the backend's last configuration answer that carried one (stored). */
  backendAllowedOrigins: readonly string[] | undefined;
  deviceId: string | undefined;
  deviceName: string | undefined;
  clientName: string | undefined;
  backendStatus: string | undefined;
  lastBackendError: string | undefined;
  fcmToken: string | undefined;
  fcmLastError: string | undefined;
  appLog: string[];
  /** Stored form of the admin password (the default password while none is stored). */
  adminPassword: string;
  quickMenuPassword: string;
  securityEnabled: boolean;
  pageZoom: number;
  displayLayout: DisplayLayout;
  textZoom: number;
  orientationMode: OrientationMode;
  /** The shop's receipt printer; none until one is set (or the build names one). */
  receiptPrinter: ReceiptPrinterSettings | undefined;
  reloadGeneration: number;
  restartGeneration: number;
  cacheClearGeneration: number;
  externalUrlGeneration: number;
  externalUrl: string | undefined;
  isLoading: boolean;
  /** Armed and cancelled by the heartbeat cycle only. */
  heartbeatTimer: Timer | undefined;
  fcmRetryTimer: Timer | undefined;
  heartbeatSeconds: number;
  fcmFailureCount: number;
  /** Epoch microseconds of the last push installation reset. */
  lastFcmResetAt: number | undefined;
  pendingActivationConfig: KioskConfig | undefined;
  /** A configuration from the backend that the store refused, stored again with the next answer's. */
  unsavedBackendConfig: KioskConfig | undefined;
  updateDialogOpen: boolean;
  /** Why the preferences could not be read yet (memory only). */
  loadFailure: string | undefined;
  /** The till's last outages, oldest first (stored). */
  tillOutages: readonly TillOutage[];
  /** Memory only. */
  deviceNetwork: DeviceNetwork;
  /** Opening hours and maintenance window a command stored; none: the build's apply. */
  shopSchedule: ShopSchedule | undefined;
}

/** The values a home state starts with, before the preferences are read. */
function homeFieldDefaults(defaultPassword: string): HomeFields {
  return {
    activeUrl: undefined,
    codeId: undefined,
    localActiveUrl: undefined,
    localCodeId: undefined,
    managedValues: {},
    managedRefusal: undefined,
    kioskModeBeforeManaged: undefined,
    backendAllowedOrigins: undefined,
    deviceId: undefined,
    deviceName: undefined,
    clientName: undefined,
    backendStatus: undefined,
    lastBackendError: undefined,
    fcmToken: undefined,
    fcmLastError: undefined,
    appLog: [],
    adminPassword: defaultPassword,
    quickMenuPassword: defaultPassword,
    securityEnabled: true,
    pageZoom: 1.0,
    displayLayout: DisplayLayout.defaultLayout,
    textZoom: 100,
    orientationMode: 'auto',
    receiptPrinter: undefined,
    reloadGeneration: 0,
    restartGeneration: 0,
    cacheClearGeneration: 0,
    externalUrlGeneration: 0,
    externalUrl: undefined,
    isLoading: true,
    heartbeatTimer: undefined,
    fcmRetryTimer: undefined,
    heartbeatSeconds: 180,
    fcmFailureCount: 0,
    lastFcmResetAt: undefined,
    pendingActivationConfig: undefined,
    unsavedBackendConfig: undefined,
    updateDialogOpen: false,
    loadFailure: undefined,
    tillOutages: [],
    deviceNetwork: undefined,
    shopSchedule: undefined,
  };
}

// The names come from the defaults, which the compiler holds to the interface: one list.
const HOME_FIELD_NAMES = Object.keys(homeFieldDefaults('')) as (keyof HomeFields)[];

/** A copy of the home fields of `home`, as a snapshot that stays as it is. */
export function homeFieldsOf(home: HomeFields): Readonly<HomeFields> {
  return Object.freeze(pick(home, HOME_FIELD_NAMES));
}

/**
 * The base of the home state: its instances carry every home field, set to the defaults, so the
 * fields are declared once, above.
 */
export const HomeFieldsBase = class {
  constructor(defaultPassword: string) {
    Object.assign(this, homeFieldDefaults(defaultPassword));
  }
} as new (defaultPassword: string) => HomeFields;
