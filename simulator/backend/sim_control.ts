// The control API under /sim/: JSON in, JSON out. It sets up devices, queues commands, publishes a
// version, injects faults and reads back everything the kiosk sent.
import {
  isSecretName,
  MASK,
  maskSecretParameters,
  maskSecretText,
  maskSecretValues,
} from '../../src/platform/sim/secret_masking';
import { isMap, jsonAnswer, parseJsonBody, type Answer } from './sim_http';
import { SimInputError, type BackendSimState } from './sim_state';
import {
  ENDPOINTS,
  type DeviceSettings,
  type Endpoint,
  type FaultBody,
  type Json,
  type JsonMap,
  type PublishRequest,
  type RecordedRequest,
  type SimFault,
} from './sim_types';

/**
 * Returning never lets this stand as an expression after `??` or in a ternary, and lets TypeScript
 * narrow a value once an `if` has called it. Unless a caller passes 404, the error carries 400.
 */
function fail(message: string, status = 400): never {
  throw new SimInputError(message, status);
}

/**
 * An empty body counts as {}, so a PUT that registers a device needs none. A body that does not
 * parse, or that holds an array, null or a bare value, is refused.
 */
function objectBody(body: Buffer): JsonMap {
  if (body.length === 0) return {};
  const parsed = parseJsonBody(body);
  if (!parsed.ok || !isMap(parsed.value)) fail('le corps doit être un objet JSON');
  return parsed.value;
}

/**
 * Gives back the entry found in ENDPOINTS, not the caller's text, so the result has the Endpoint
 * type without a cast.
 */
function endpointName(text: string | undefined): Endpoint {
  const found = ENDPOINTS.find((endpoint) => endpoint === text);
  return found ?? fail(`point d’accès inconnu « ${text ?? ''} » : un de ${ENDPOINTS.join(', ')}`);
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/**
 * Copies only the keys present in the body, because registerDevice assigns the result over the
 * existing device. {"config": null} clears the configuration and leaves the status alone; a key
 * not listed here is dropped.
 */
function deviceSettings(body: JsonMap): DeviceSettings {
  const settings: DeviceSettings = {};
  if ('accept' in body)
    settings.accept = typeof body.accept === 'boolean' ? body.accept : fail('accept : un booléen');
  if ('status' in body)
    settings.status = typeof body.status === 'string' ? body.status : fail('status : un texte');
  if ('refusalStatus' in body) {
    const value = body.refusalStatus;
    settings.refusalStatus =
      value === null || typeof value === 'string' ? value : fail('refusalStatus : un texte ou null');
  }
  if ('config' in body)
    settings.config =
      body.config === null || isMap(body.config) ? body.config : fail('config : un objet ou null');
  if ('fleetRun' in body) {
    const value = body.fleetRun;
    settings.fleetRun =
      value === null || typeof value === 'string' ? value : fail('fleetRun : un texte ou null');
  }
  if ('heartbeatSeconds' in body) {
    const value = body.heartbeatSeconds;
    settings.heartbeatSeconds =
      value === null || Number.isSafeInteger(value)
        ? (value as number | null)
        : fail('heartbeatSeconds : un entier ou null');
  }
  return settings;
}

/**
 * Accepts one of four preset names or a map with its own text. Undefined passes through, so that a
 * fault without a body stays one.
 */
function faultBody(value: Json | undefined): FaultBody | undefined {
  if (value === undefined) return undefined;
  if (value === 'empty' || value === 'array' || value === 'latin1-charset' || value === 'latin1-no-charset')
    return value;
  if (!isMap(value) || typeof value.text !== 'string')
    fail('body : un nom de corps prédéfini ou {text, contentType?, encoding?}');
  const { text, contentType, encoding } = value;
  // Null and undefined differ here: faultBodyAnswer sends no content type for null, but falls back
  // to application/json when the field is left out.
  if (contentType !== undefined && contentType !== null && typeof contentType !== 'string')
    fail('body.contentType : un texte ou null');
  if (encoding !== undefined && encoding !== 'utf8' && encoding !== 'latin1')
    fail('body.encoding : utf8 ou latin1');
  return { text, contentType, encoding };
}

/**
 * Builds a whole new fault, which setFault puts in place of the former one; unlike device
 * settings, nothing is merged. Only undefined counts as absent, so a null field is refused.
 */
function fault(body: JsonMap): SimFault {
  const result: SimFault = {};
  if (body.status !== undefined) {
    const status = body.status;
    result.status =
      Number.isSafeInteger(status) && (status as number) >= 100 && (status as number) <= 599
        ? (status as number)
        : fail('status : de 100 à 599');
  }
  if (body.delayMs !== undefined)
    result.delayMs = isCount(body.delayMs) ? body.delayMs : fail('delayMs : un entier positif ou nul');
  if (body.hang !== undefined)
    result.hang = typeof body.hang === 'boolean' ? body.hang : fail('hang : un booléen');
  // takeFault lowers this number at each use and drops the fault at 0: with 2, two requests get it
  // and the third is answered normally. Without it the fault stays until it is cleared or
  // replaced.
  if (body.times !== undefined)
    result.times = isCount(body.times) && body.times > 0 ? body.times : fail('times : un entier positif');
  const answerBody = faultBody(body.body);
  if (answerBody !== undefined) result.body = answerBody;
  return result;
}

/**
 * Fields left out stay undefined for publishVersion to fill in: a simulated APK, the SHA-256 of
 * the APK bytes, and true for ok. A given sha256 is not compared with the APK.
 */
function publishRequest(body: JsonMap): PublishRequest {
  const { version, buildNumber, apkBase64, sha256, ok } = body;
  if (typeof version !== 'string') fail('version : un texte');
  // Number.isSafeInteger does not narrow the type, hence the cast in the return below.
  if (!Number.isSafeInteger(buildNumber)) fail('buildNumber : un entier');
  if (apkBase64 !== undefined && typeof apkBase64 !== 'string') fail('apkBase64 : un texte');
  if (sha256 !== undefined && typeof sha256 !== 'string') fail('sha256 : un texte');
  if (ok !== undefined && typeof ok !== 'boolean') fail('ok : un booléen');
  return { version, buildNumber: buildNumber as number, apkBase64, sha256, ok };
}

/**
 * Header names are journaled in the letter case received, so the match ignores case.
 */
const SECRET_HEADER = (name: string) => isSecretName(name) || /^(authorization|cookie)$/i.test(name);

/** A received request as the control API hands it out: the secrets of its path, headers and body masked. */
function shownRequest(request: RecordedRequest): RecordedRequest {
  const text = maskSecretText(request.bodyText);
  const shown: RecordedRequest = {
    ...request,
    path: maskSecretParameters(request.path),
    headers: request.headers.map(([name, value]) => [name, SECRET_HEADER(name) ? MASK : value]),
  };
  // With nothing masked, the original base64 goes out and keeps the exact bytes received.
  // Otherwise it is rebuilt from the masked text, since the old one would still hold the secret.
  if (text === request.bodyText) return shown;
  return { ...shown, bodyText: text, bodyBase64: Buffer.from(text, 'utf8').toString('base64') };
}

/**
 * What the control API hands out of devices, commands and results: Wi-Fi keys and tokens masked. The
 * tablet still gets the real values, in the heartbeat answer that delivers a command.
 */
const shown = (value: unknown): Json => maskSecretValues(value) as Json;

function snapshot(state: BackendSimState): Json {
  return {
    acceptUnknownDevices: state.acceptUnknownDevices,
    devices: shown(state.devices()),
    version: state.version() as unknown as Json,
    faults: state.faultList() as unknown as Json,
    push: {
      enabled: state.push.enabled,
      // Which devices a queued command can wake at once.
      withToken: state
        .devices()
        .map((device) => device.codeId)
        .filter((codeId) => state.push.hasToken(codeId)),
    },
  };
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; it is turned into a 400 here.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return fail(`échappement invalide dans ${segment}`);
  }
}

/** Answers one control request; `path` is the part after "/sim". */
export function controlAnswer(state: BackendSimState, method: string, rawPath: string, body: Buffer): Answer {
  const [pathname = '', query = ''] = rawPath.split('?');
  // Splitting comes before decoding, so an escaped slash stays inside its segment:
  // "/devices/a%2Fb/config" gives "devices", "a/b" and "config". The slice drops the empty piece
  // before the leading slash.
  const parts = pathname.split('/').slice(1).map(decodeSegment);
  const [first, second, third, fourth] = parts;
  const ok = (value: Json = { ok: true }): Answer => jsonAnswer(200, value);
  // The second segment becomes ":" and the third is kept as it is, so POST "/devices/K1/commands"
  // reads "POST devices/:/commands". The value itself stays in `second`.
  const route = `${method} ${first ?? ''}${second === undefined ? '' : '/:'}${third === undefined ? '' : `/${third}`}`;
  // The route text covers three segments only; without this check, a longer path would match the
  // route of its first three.
  if (fourth !== undefined) fail(`aucune route de contrôle ${method} ${pathname}`, 404);

  switch (route) {
    case 'GET state':
      return ok(snapshot(state));
    case 'POST reset':
      // The acceptUnknownDevices setting and the registered push listeners outlive a reset;
      // devices, results, version, journal and faults do not.
      state.reset();
      return ok();
    case 'PUT settings': {
      const accept = objectBody(body).acceptUnknownDevices;
      if (typeof accept !== 'boolean') fail('acceptUnknownDevices : un booléen');
      state.setAcceptUnknownDevices(accept);
      return ok();
    }
    case 'GET push':
      return ok({ enabled: state.push.enabled });
    case 'PUT push': {
      const enabled = objectBody(body).enabled;
      if (typeof enabled !== 'boolean') fail('enabled : un booléen');
      state.push.setEnabled(enabled);
      return ok({ enabled });
    }
    case 'GET devices':
      return ok(shown(state.devices()));
    case 'GET devices/:':
      return ok(shown(state.device(second ?? '') ?? fail(`appareil inconnu : ${second ?? ''}`, 404)));
    case 'PUT devices/:':
      // Creates the device when the Code ID is new, whereas the config, commands and forget routes
      // below answer 404 for an unknown one.
      return ok(shown(state.registerDevice(second ?? '', deviceSettings(objectBody(body)))));
    case 'DELETE devices/:':
      return state.removeDevice(second ?? '') ? ok() : fail(`appareil inconnu : ${second ?? ''}`, 404);
    case 'DELETE fleet-runs/:': {
      const removed = state.removeFleetRun(second ?? '');
      return removed > 0 ? ok({ removed }) : fail(`aucun appareil de la flotte ${second ?? ''}`, 404);
    }
    case 'POST devices/:/config': {
      const config = objectBody(body).config;
      if (!isMap(config)) fail('config : un objet');
      // A device holds one pending configuration: queueing another before an accepted heartbeat
      // has taken the first replaces it. Commands pile up in a list instead.
      state.queueConfig(second ?? '', config);
      return ok();
    }
    case 'POST devices/:/commands': {
      const command = objectBody(body);
      // Only the presence of a type is checked, and any JSON value will do. queueCommand numbers a
      // command without an id ("cmd-1", "cmd-2") and gives a missing payload the value {}.
      if (command.type === undefined) fail('type : obligatoire');
      return ok(
        shown(state.queueCommand(second ?? '', command as { id?: Json; type: Json; payload?: Json })),
      );
    }
    case 'POST devices/:/forget':
      state.forgetActivations(second ?? '');
      return ok();
    case 'GET requests': {
      // Without the parameter the whole journal is returned. "unknown" is a journal tag of its own
      // and skips the endpointName check; any other name must be in ENDPOINTS or the answer is
      // 400.
      const endpoint = new URLSearchParams(query).get('endpoint');
      return ok(
        state
          .requests(
            endpoint === null ? undefined : endpoint === 'unknown' ? 'unknown' : endpointName(endpoint),
          )
          .map(shownRequest) as unknown as Json,
      );
    }
    case 'DELETE requests':
      state.clearRequests();
      return ok();
    case 'GET results':
      return ok(shown(state.results()));
    case 'DELETE results':
      state.clearResults();
      return ok();
    case 'PUT version':
      // The answer holds the version as stored, with the APK in base64 and its hash, so a caller
      // who left these out learns what was filled in.
      return ok(state.publishVersion(publishRequest(objectBody(body))) as unknown as Json);
    case 'DELETE version':
      state.withdrawVersion();
      return ok();
    case 'GET faults':
      return ok(state.faultList() as unknown as Json);
    case 'PUT faults/:':
      // Both arguments are checked before setFault runs, so a refused request leaves the current
      // fault in place.
      state.setFault(endpointName(second), fault(objectBody(body)));
      return ok();
    case 'DELETE faults':
      // Called without an endpoint, clearFault drops the faults of all endpoints and tells its
      // listener undefined.
      state.clearFault();
      return ok();
    case 'DELETE faults/:':
      state.clearFault(endpointName(second));
      return ok();
    default:
      // The method is part of the route text, so a known path with an unsupported method also ends
      // here with 404.
      return fail(`aucune route de contrôle ${method} ${pathname}`, 404);
  }
}
