import type { Timer } from '../platform/clock';
import type { DisplayLayout } from './display_layout';
import type { KioskConfig } from './kiosk_config';
import type { ManagedValues } from './managed_keys';
import type { OrientationMode } from '../core/text_rules';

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
  reloadGeneration: number;
  restartGeneration: number;
  cacheClearGeneration: number;
  externalUrlGeneration: number;
  externalUrl: string | undefined;
  isLoading: boolean;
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
}
