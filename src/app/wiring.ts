import { idleCollaborators, type HomeCollaborators } from './home_collaborators';

/**
 * Where the home state meets the subsystems that run in the background. Enrolment and heartbeat,
 * push handling, the update check and the QR scanner plug in here as they are built; until then
 * each is idle.
 */
export function homeCollaborators(): HomeCollaborators {
  return { ...idleCollaborators };
}
