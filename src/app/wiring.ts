import { _showDeviceStatus } from '../admin/device_status';
import { _showKioskModeStatus } from '../admin/kiosk_mode_status';
import type { LocalAdminOperations } from '../admin/local_admin';
import { _showQuickUserMenu } from '../admin/quick_menu';
import { heartbeatCollaborators } from '../backend/heartbeat_cycle';
import { _handleBackendCommands } from '../commands/command_dispatcher';
import { checkForAppUpdate } from '../commands/self_update';
import { applyManagedConfiguration, loadManagedConfiguration } from '../commands/managed_configuration_apply';
import { _scanQrCode } from '../setup/qr_scan';
import { idleCollaborators, type HomeCollaborators } from '../home/home_state';
import { pushCollaborators } from '../push/push_notifications';
import { shopHoursCollaborator, type ShopHoursOptions } from '../hours/shop_hours';

/** Where the home state meets the subsystems that run in the background. */
export function homeCollaborators(shopHours: ShopHoursOptions = {}): HomeCollaborators {
  return {
    ...idleCollaborators,
    ...heartbeatCollaborators({ handleBackendCommands: _handleBackendCommands }),
    ...pushCollaborators(),
    ...shopHoursCollaborator(shopHours),
    checkForAppUpdate,
    scanQrCode: (home) => _scanQrCode(home, home.services.qrScanner),
    loadManagedConfiguration,
    managedConfigurationChanged: (home, configuration) => applyManagedConfiguration(home, configuration),
  };
}

/**
 * The operations of local administration built in other parts: the quick menu of the top-right
 * corner and the admin menu's "Affichage", "État appareil" and "Mode kiosk Android". One left out
 * keeps its entry without an action (the quick corner then opens nothing).
 */
export function localAdminOperations(): LocalAdminOperations {
  return {
    showQuickUserMenu: (admin) => _showQuickUserMenu(admin),
    showDisplaySettings: (admin) => admin.page.preview._showDisplaySettings(),
    showDeviceStatus: (admin) => _showDeviceStatus(admin),
    showKioskModeStatus: (admin) => _showKioskModeStatus(admin),
  };
}
