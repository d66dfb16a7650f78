import { heartbeatCollaborators } from '../backend/heartbeat_cycle';
import { _scanQrCode } from '../setup/qr_scan';
import { idleCollaborators, type HomeCollaborators } from './home_collaborators';
import { pushCollaborators } from './push/push_notifications';

/** Where the home state meets the subsystems that run in the background. */
export function homeCollaborators(): HomeCollaborators {
  return {
    ...idleCollaborators,
    ...heartbeatCollaborators({}),
    ...pushCollaborators(),
    scanQrCode: (home) => _scanQrCode(home, home.services.qrScanner),
  };
}
