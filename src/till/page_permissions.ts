// Which of a page's permission requests the kiosk grants: the camera and the microphone, to the
// till's own origin only. Everything else (geolocation, MIDI, protected media, other origins) is
// refused; the app itself holds some of those permissions, so the page must not inherit them.
import { WebPermissionResource, type WebPermissionRequest } from '../platform/web_view';
import { isTillOrigin } from './till_origin';

const TILL_RESOURCES: readonly string[] = [WebPermissionResource.camera, WebPermissionResource.microphone];

const LABELS: Readonly<Record<string, string>> = {
  [WebPermissionResource.camera]: 'caméra',
  [WebPermissionResource.microphone]: 'micro',
  [WebPermissionResource.geolocation]: 'position',
  [WebPermissionResource.midi]: 'MIDI',
  [WebPermissionResource.protectedMedia]: 'médias protégés',
};

interface PermissionDecision {
  granted: string[];
  refused: string[];
  /** One line per part of the answer, for the debug console. */
  lines: string[];
}

export function decidePermission(tillUrl: string, request: WebPermissionRequest): PermissionDecision {
  const resources = [...new Set(request.resources)];
  const till = isTillOrigin(tillUrl, request.origin);
  const granted = till ? resources.filter((resource) => TILL_RESOURCES.includes(resource)) : [];
  const refused = resources.filter((resource) => !granted.includes(resource));
  const names = (list: string[]) => list.map((resource) => LABELS[resource] ?? resource).join(', ');
  // The origin comes from the page: only its printable characters reach the console.
  const origin = request.origin.replace(/[^\x21-\x7e]/g, '').slice(0, 200) || '(origine inconnue)';
  const lines: string[] = [];
  if (granted.length > 0) lines.push(`Autorisation accordée à ${origin} : ${names(granted)}`);
  if (refused.length > 0) lines.push(`Autorisation refusée à ${origin} : ${names(refused)}`);
  return { granted, refused, lines };
}
