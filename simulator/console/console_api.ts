/// <reference lib="dom" />
// The backend simulator's control API (/sim/), reached through the kiosk's web server.
import type { PublishedVersion, RecordedResult, SimCommand, SimDevice, SimFault } from '../backend/sim_types';

/**
 * Prefix that `call` puts before each path, so the paths below begin with a slash and are written
 * relative to the control API's root.
 */
export const CONTROL_BASE = '/backend/sim';

/**
 * What GET /state answers. The sections draw from it directly, and a change made in the console
 * shows up with the next load.
 */
export interface BackendSnapshot {
  acceptUnknownDevices: boolean;
  devices: SimDevice[];
  version: PublishedVersion | null;
  /**
   * Keyed by endpoint name. A missing key means that endpoint has no fault, which the fault table
   * shows as "aucune".
   */
  faults: Partial<Record<string, SimFault>>;
  /**
   * `withToken` holds Code IDs, not tokens: the device table looks up `device.codeId` in it.
   */
  push: { enabled: boolean; withToken: string[] };
}

export interface ConsoleData {
  state: BackendSnapshot;
  results: RecordedResult[];
  /** The demo POS on its own origin: the address a tablet is given (the tablet's /pos/ only leads there). */
  posUrl: string;
}

/**
 * Covers the whole exchange, the reading of the body included, because the abort signal stays
 * attached to the response.
 */
const REQUEST_LIMIT_MS = 10_000;

/** The console's own words for what went wrong; never a browser's English text. */
export class ConsoleError extends Error {}

/**
 * Sends one control request and returns its parsed answer. Failures of the network, of parsing and
 * of the HTTP status all leave here as ConsoleError, so `failureText` can show their message as it
 * is.
 */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(CONTROL_BASE + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    // Read inside the same `try` as the fetch: a connection that drops or times out halfway
    // through the body is then reported like one that never answered.
    text = await response.text();
  } catch {
    throw new ConsoleError('le simulateur ne répond pas (npm start est-il lancé ?)');
  }
  let value: unknown;
  try {
    // An empty body becomes null instead of a parse error, so an answer without content still
    // counts as a success.
    value = text === '' ? null : JSON.parse(text);
  } catch {
    // Parsing comes before the status check, so an HTML error page sent with a 502 ends here as
    // "réponse illisible (HTTP 502)".
    throw new ConsoleError(`réponse illisible (HTTP ${response.status})`);
  }
  if (!response.ok) {
    // The body may be null or of another shape, hence the optional chaining and the `typeof` test
    // before its text is shown.
    const answer = value as { error?: unknown; status?: unknown } | null;
    if (typeof answer?.error === 'string') throw new ConsoleError(answer.error);
    // The tablet's web server could not reach the backend behind it.
    if (answer?.status === 'backend_unreachable') {
      throw new ConsoleError(`le backend ne répond pas (HTTP ${response.status})`);
    }
    throw new ConsoleError(`HTTP ${response.status}`);
  }
  // A cast without a runtime check: the caller's type argument has to match what the simulator
  // sends.
  return value as T;
}

/** The text the console shows for a failure: its own words, or a pointer to the browser's console. */
export function failureText(failure: unknown): string {
  // Anything but a ConsoleError is unexpected here; its details go to the browser's console and
  // the page gets a fixed sentence.
  if (failure instanceof ConsoleError) return failure.message;
  console.error(failure);
  return 'erreur inattendue (détails dans la console du navigateur)';
}

/** A payload typed in the console, as JSON. */
export function parsePayload(text: string): unknown {
  // A blank field counts as an empty payload, since JSON.parse('') would throw.
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new ConsoleError('payload : du JSON valide est attendu, par exemple {}');
  }
}

/**
 * Escaping keeps a Code ID within one path segment: "A/1" becomes "/devices/A%2F1".
 */
const segment = (codeId: string) => `/devices/${encodeURIComponent(codeId)}`;

/** The simulator's addresses, as the tablet page reads them too. */
const SIMULATOR_CONFIG = '/kiosk-sim/config';
let demoPos: Promise<string> | undefined;

function demoPosUrl(): Promise<string> {
  const fallback = `${window.location.origin}/pos/`;
  demoPos ??= fetch(SIMULATOR_CONFIG, { cache: 'no-store', signal: AbortSignal.timeout(REQUEST_LIMIT_MS) })
    .then((response): Promise<{ posUrl?: unknown }> => (response.ok ? response.json() : Promise.resolve({})))
    .then((config) => (typeof config.posUrl === 'string' ? config.posUrl : fallback))
    .catch(() => {
      demoPos = undefined;
      return fallback;
    });
  return demoPos;
}

export const consoleApi = {
  async load(): Promise<ConsoleData> {
    const [state, results, posUrl] = await Promise.all([
      call<BackendSnapshot>('GET', '/state'),
      call<RecordedResult[]>('GET', '/results'),
      demoPosUrl(),
    ]);
    return { state, results, posUrl };
  },
  saveDevice: (codeId: string, settings: Partial<SimDevice>) =>
    call<SimDevice>('PUT', segment(codeId), settings),
  removeDevice: (codeId: string) => call('DELETE', segment(codeId)),
  removeFleetRun: (run: string) =>
    call<{ removed: number }>('DELETE', `/fleet-runs/${encodeURIComponent(run)}`),
  forgetActivations: (codeId: string) => call('POST', `${segment(codeId)}/forget`),
  queueConfig: (codeId: string, config: Record<string, unknown>) =>
    call('POST', `${segment(codeId)}/config`, { config }),
  queueCommand: (codeId: string, type: string, payload: unknown) =>
    call<SimCommand>('POST', `${segment(codeId)}/commands`, { type, payload }),
  clearResults: () => call('DELETE', '/results'),
  publishVersion: (request: { version: string; buildNumber: number; sha256?: string; ok?: boolean }) =>
    call<PublishedVersion>('PUT', '/version', request),
  withdrawVersion: () => call('DELETE', '/version'),
  setFault: (endpoint: string, fault: SimFault) =>
    call('PUT', `/faults/${encodeURIComponent(endpoint)}`, fault),
  clearFault: (endpoint: string) => call('DELETE', `/faults/${encodeURIComponent(endpoint)}`),
  setAcceptUnknown: (accept: boolean) => call('PUT', '/settings', { acceptUnknownDevices: accept }),
  setPush: (enabled: boolean) => call('PUT', '/push', { enabled }),
};

/** Example payloads of the command types the kiosk knows. */
export const COMMAND_TEMPLATES: Record<string, unknown> = {
  change_url: { url: 'POS_URL' },
  clear_url: {},
  clear_code_id: {},
  clear_cache: {},
  reload_page: {},
  restart_app: {},
  send_status: {},
  send_logs: {},
  take_webview_screenshot: {},
  configure_wifi: { ssid: 'Boutique-WiFi', security: 'wpa2', password: '', hidden: false },
  scan_wifi_networks: {},
  update_display_settings: {
    page_zoom: 1.0,
    text_zoom: 100,
    orientation_mode: 'landscape',
    display_layout: { mode: 'fit', width: 1280, height: 800, alignment: 'center', offset_x: 0, offset_y: 0 },
  },
  enable_kiosk_mode: {},
  disable_kiosk_mode: {},
  set_boot_autostart: { enabled: true },
  install_update: {},
  reset_passwords: {},
  // Replaces the schedule in force; {} goes back to the build's.
  set_schedule: { hours: 'lun-ven 08:00-20:00, sam 09:00-13:00', maintenance: '03:00-04:00' },
};
