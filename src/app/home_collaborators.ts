import type { AppLifecycleState } from '../platform/lifecycle';
import type { KioskConfig } from './kiosk_config';
import type { KioskHomePageStateApi } from './home_state';

export interface UpdateCheckOptions {
  silent?: boolean;
  deviceOwner?: boolean;
}

/**
 * The background work of other subsystems, reached from the home state. Each is built in its own
 * folder and wired in `app/wiring.ts`.
 */
export interface HomeCollaborators {
  registerAndHeartbeat(home: KioskHomePageStateApi, activationConfig?: KioskConfig): Promise<void>;
  sendHeartbeat(home: KioskHomePageStateApi): Promise<void>;
  initPushNotifications(home: KioskHomePageStateApi): Promise<void>;
  didChangeAppLifecycleState(home: KioskHomePageStateApi, state: AppLifecycleState): void;
  checkForAppUpdate(home: KioskHomePageStateApi, options: UpdateCheckOptions): Promise<void>;
  scanQrCode(home: KioskHomePageStateApi): Promise<KioskConfig | undefined>;
}

/** Collaborators that do nothing: the home state runs on its own, for tests and for subsystems not built yet. */
export const idleCollaborators: HomeCollaborators = {
  registerAndHeartbeat: async () => {},
  sendHeartbeat: async () => {},
  initPushNotifications: async () => {},
  didChangeAppLifecycleState: () => {},
  checkForAppUpdate: async () => {},
  scanQrCode: async () => undefined,
};
