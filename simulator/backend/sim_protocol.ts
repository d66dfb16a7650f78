// The kiosk side of the simulator: the four protocol endpoints and the APK download, answered the way
// the management backend answers them.
import { jsonAnswer, isMap, parseJsonBody, type Answer } from './sim_http';
import type { BackendSimState } from './sim_state';
import type { Endpoint, Json, JsonMap, SimDevice } from './sim_types';

/**
 * Paths alone select a route. The method here is the one the endpoint expects, and protocolRoute
 * does not compare it with the request's own.
 */
export interface ProtocolRoute {
  endpoint: Endpoint;
  method: 'GET' | 'POST';
  /** The command id (unescaped) or the file name, for the routes that carry one. */
  parameter?: string;
}

/**
 * The id may be empty, so "/commands//result" still counts as a result, whereas a download needs
 * at least one character of file name.
 */
const resultPath = /^\/api\/kiosk\/app\/commands\/([^/]*)\/result$/;
const downloadPath = /^\/downloads\/([^/]+)$/;

/**
 * Malformed escapes such as "%zz" make decodeURIComponent throw; the segment is then used as
 * received, so a bad path still gets an answer.
 */
function unescape(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Which endpoint a raw path reaches; undefined for any other path (answered 404). */
export function protocolRoute(rawPath: string): ProtocolRoute | undefined {
  const pathname = rawPath.split('?')[0] ?? '';
  if (pathname === '/api/kiosk/app/activate') return { endpoint: 'activate', method: 'POST' };
  if (pathname === '/api/kiosk/app/heartbeat') return { endpoint: 'heartbeat', method: 'POST' };
  if (pathname === '/api/kiosk/app/latest-version') return { endpoint: 'latest-version', method: 'GET' };
  const result = resultPath.exec(pathname);
  // Unescaping comes after the match, so an escaped slash stays inside the id: "a%2Fb" fits the
  // single segment and becomes "a/b".
  if (result) return { endpoint: 'result', method: 'POST', parameter: unescape(result[1] ?? '') };
  const download = downloadPath.exec(pathname);
  if (download) return { endpoint: 'download', method: 'GET', parameter: unescape(download[1] ?? '') };
  return undefined;
}

const invalidRequest = (): Answer => jsonAnswer(400, { ok: false, status: 'invalid_request' });

/**
 * Both ids must be non-empty strings. A number is refused rather than converted, and callers turn
 * undefined into a 400.
 */
function deviceRequest(body: Buffer): { codeId: string; deviceId: string } | undefined {
  const parsed = parseJsonBody(body);
  if (!parsed.ok || !isMap(parsed.value)) return undefined;
  const { code_id: codeId, device_id: deviceId } = parsed.value;
  if (typeof codeId !== 'string' || codeId === '' || typeof deviceId !== 'string' || deviceId === '')
    return undefined;
  return { codeId, deviceId };
}

/**
 * A refusal travels as HTTP 200 with ok false; status is left out entirely when the device has
 * none set.
 */
function refusal(device: SimDevice): Answer {
  const answer: JsonMap = { ok: false };
  if (device.refusalStatus !== null) answer.status = device.refusalStatus;
  return jsonAnswer(200, answer);
}

function activate(state: BackendSimState, body: Buffer): Answer {
  const request = deviceRequest(body);
  if (!request) return invalidRequest();
  // This may enrol a new device when the state accepts unknown ones, so undefined means the Code
  // ID is unknown and enrolment is off.
  const device = state.activate(request.codeId, request.deviceId);
  if (!device) return jsonAnswer(200, { ok: false, status: 'unknown_code_id' });
  if (!device.accept) return refusal(device);
  const answer: JsonMap = { ok: true, status: device.status };
  if (device.config !== null) answer.config = device.config;
  if (device.heartbeatSeconds !== null) answer.heartbeat_seconds = device.heartbeatSeconds;
  return jsonAnswer(200, answer);
}

function heartbeat(state: BackendSimState, body: Buffer): Answer {
  const request = deviceRequest(body);
  if (!request) return invalidRequest();
  // Taking empties the device's queue and pending configuration, so call it once per heartbeat: a
  // second call would find nothing left to send. A refused device keeps both.
  const taken = state.takeHeartbeat(request.codeId, request.deviceId);
  // The backend no longer knows this tablet: it must activate again.
  if (!taken) return jsonAnswer(404, { ok: false, status: 'not_activated' });
  if (!taken.device.accept) return refusal(taken.device);
  const answer: JsonMap = { ok: true, status: taken.device.status };
  if (taken.device.heartbeatSeconds !== null) answer.heartbeat_seconds = taken.device.heartbeatSeconds;
  // This is the queued configuration, sent once; device.config goes out with activations instead.
  if (taken.config !== null) answer.config = taken.config;
  // The list is present even when empty, unlike config and heartbeat_seconds, which are omitted
  // when null.
  answer.commands = taken.commands.map((command): Json => ({ ...command }));
  return jsonAnswer(200, answer);
}

function commandResult(state: BackendSimState, rawPath: string, commandId: string, body: Buffer): Answer {
  const parsed = parseJsonBody(body);
  const posted = parsed.ok && isMap(parsed.value) ? parsed.value : null;
  // Recording comes before the check, so an unreadable body is still journalled, as null, and then
  // answered with 400. Ids that were never handed out are recorded too.
  state.recordResult(commandId, rawPath, posted);
  return posted === null ? invalidRequest() : jsonAnswer(200, { ok: true });
}

function latestVersion(state: BackendSimState, baseUrl: string): Answer {
  const version = state.version();
  if (!version) return jsonAnswer(200, { ok: false, status: 'no_version' });
  // The build number goes out as a number and as text, 42 and "42". The file name is escaped here
  // and unescaped again by protocolRoute.
  return jsonAnswer(200, {
    ok: version.ok,
    version: version.version,
    build_number_int: version.buildNumber,
    build_number: String(version.buildNumber),
    apk_url: `${baseUrl}/downloads/${encodeURIComponent(version.fileName)}`,
    sha256: version.sha256,
  });
}

function download(state: BackendSimState, fileName: string): Answer {
  const version = state.version();
  // Only the currently published file can be fetched: once build 43 replaces 42, "nox-42.apk"
  // gives 404.
  if (!version || version.fileName !== fileName) return jsonAnswer(404, { ok: false, status: 'not_found' });
  return {
    status: 200,
    contentType: 'application/vnd.android.package-archive',
    body: Buffer.from(version.apkBase64, 'base64'),
  };
}

/**
 * Lets the device named by an activation or heartbeat keep its body, once the body reads as a JSON
 * object; called whatever the answer, faults included, as the kiosk did send it.
 */
export function noteDeviceRequest(
  state: BackendSimState,
  route: ProtocolRoute,
  body: Buffer,
  receivedAt: string,
): void {
  if (route.endpoint !== 'activate' && route.endpoint !== 'heartbeat') return;
  const parsed = parseJsonBody(body);
  if (parsed.ok && isMap(parsed.value)) state.noteDeviceRequest(route.endpoint, parsed.value, receivedAt);
}

/** The normal answer of a protocol request, with its effects on the state. */
export function protocolAnswer(
  state: BackendSimState,
  route: ProtocolRoute,
  rawPath: string,
  body: Buffer,
  baseUrl: string,
): Answer {
  // Activations, heartbeats and results change the state, so this must run once per request; the
  // other two only read it.
  switch (route.endpoint) {
    case 'activate':
      return activate(state, body);
    case 'heartbeat':
      return heartbeat(state, body);
    case 'result':
      return commandResult(state, rawPath, route.parameter ?? '', body);
    case 'latest-version':
      return latestVersion(state, baseUrl);
    case 'download':
      return download(state, route.parameter ?? '');
  }
}
