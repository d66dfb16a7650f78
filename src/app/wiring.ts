import { heartbeatCollaborators } from '../backend/heartbeat_cycle';
import { _handleBackendCommands } from '../commands/command_dispatcher';
import { checkForAppUpdate } from '../commands/self_update';
import { _scanQrCode } from '../setup/qr_scan';
import { idleCollaborators, type HomeCollaborators } from './home_state';
import { pushCollaborators } from './push/push_notifications';

/** Where the home state meets the subsystems that run in the background. */
export function homeCollaborators(): HomeCollaborators {
  return {
    ...idleCollaborators,
    ...heartbeatCollaborators({ handleBackendCommands: _handleBackendCommands }),
    ...pushCollaborators(),
    checkForAppUpdate,
    scanQrCode: (home) => _scanQrCode(home, home.services.qrScanner),
  };
}
