import type { Timer } from '../platform/clock';
import type { DisplayLayout } from './display_layout';
import type { KioskConfig } from './kiosk_config';
import type { OrientationMode } from '../core/text_rules';
import type { ShopSchedule } from '../core/shop_schedule';

/** Every value the home state owns; persisted ones mirror their preference keys. */
export interface HomeFields {
  activeUrl: string | undefined;
  codeId: string | undefined;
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
  /** Opening hours and maintenance window a command stored; none: the build's apply. */
  shopSchedule: ShopSchedule | undefined;
}
