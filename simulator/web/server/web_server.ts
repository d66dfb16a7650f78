// The kiosk's origin: the web build, the backend under /backend/ (the app's requests stay same-origin,
// so no CORS is needed), and the simulator's own small API under /kiosk-sim/. Its storage holds the
// kiosk's preferences, so no page the tablet shows is ever of this origin: the demo POS has an origin
// of its own (/pos/ here leads there), and the tablet's frame is refused every page of this one.
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { DOWNLOAD_RELAY_PATH } from '../../../src/platform/web/web_apk_installer';
import { PREFERENCES_MIRROR_PATH } from '../../../src/platform/web/web_preferences_mirror';
import { refusalOf } from '../../backend/sim_http';
import { PANEL_SETTINGS_PATH } from '../panel_store';
import { CAMERA_PATH, type FilmedCode } from '../camera_wire';
import { PUSH_EVENTS_PATH } from '../push_wire';
import { POS_OUTAGE_PATH } from '../../pos/pos_outage_wire';
import { readOutageRequest, type PosOutage } from '../../pos/pos_outage';
import type { PushEvents } from './push_events';
import { KioskDataStore } from './kiosk_data';
import { cameraCodeSvg, DEFAULT_CAMERA_CODE, MAX_CAMERA_CODE_LENGTH, writeFakeCamera } from './fake_camera';
import { serveStatic } from './static_files';
import { printerRoutes } from './printer_routes';
import type { VirtualPrinter } from '../../printer/virtual_printer';

export const BACKEND_PREFIX = '/backend';
export const CONFIG_PATH = '/kiosk-sim/config';
const MAX_KEPT_BYTES = 256 * 1024;
const MAX_DOWNLOAD_BYTES = 512 * 1024 * 1024;
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
]);
/** Request destinations of a page inside a frame: none of them may be of this origin. */
const FRAMED = new Set(['iframe', 'frame', 'embed', 'object']);

export interface WebServerOptions {
  /** 0 lets the system choose. */
  port: number;
  buildDir: string;
  dataDir: string;
  /** The management backend reached under /backend/, for example the backend simulator. */
  backendUrl: string;
  /** The demo POS on its own origin, for example http://127.0.0.1:8082/pos/. */
  posUrl: string;
  /** Pushes of the backend for the tablet pages; none with a backend that pushes nothing here. */
  pushes?: PushEvents;
  /** The demo POS server's switch, for the panel. */
  posOutage?: PosOutage;
  /** The virtual receipt printer whose state the panel shows. */
  printer?: VirtualPrinter;
}

export interface WebServer {
  readonly url: string;
  close(): Promise<void>;
}

function json(response: http.ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(JSON.stringify(value));
}

function readLimited(request: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('too large'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function forwardHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const result: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name.toLowerCase())) result[name] = value;
  }
  return result;
}

/**
 * Passes the request on to `target` + `pathAndQuery` and streams the answer back unchanged. The
 * request's origin was checked here, so it is not passed on: the backend sees the app's requests as a
 * tablet sends them, without one.
 */
function proxy(
  target: URL,
  pathAndQuery: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): void {
  const transport = target.protocol === 'https:' ? https : http;
  const basePath = target.pathname.replace(/\/+$/, '');
  const headers = forwardHeaders(request.headers);
  delete headers.origin;
  const outgoing = transport.request(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port || undefined,
      method: request.method,
      path: basePath + pathAndQuery,
      headers,
      agent: false,
    },
    (incoming) => {
      response.writeHead(incoming.statusCode ?? 502, forwardHeaders(incoming.headers));
      incoming.pipe(response);
    },
  );
  outgoing.on('error', () => {
    if (!response.headersSent) json(response, 502, { ok: false, status: 'backend_unreachable' });
    else response.destroy();
  });
  // The kiosk gave up (its own time limit): the backend's side goes too.
  response.on('close', () => outgoing.destroy());
  request.pipe(outgoing);
}

/** APK downloads for the simulated native side, from the backend's origin only. */
function relayDownload(backend: URL, address: string | null, response: http.ServerResponse): void {
  let url: URL;
  try {
    url = new URL(address ?? '');
  } catch {
    return json(response, 400, { error: 'url : une adresse absolue' });
  }
  if (url.origin !== backend.origin) {
    return json(response, 403, { error: 'seuls les téléchargements depuis le backend sont relayés' });
  }
  const transport = url.protocol === 'https:' ? https : http;
  const outgoing = transport.get(url, { agent: false }, (incoming) => {
    const length = Number(incoming.headers['content-length'] ?? 0);
    if (length > MAX_DOWNLOAD_BYTES) {
      incoming.destroy();
      return json(response, 502, { error: 'fichier trop grand' });
    }
    response.writeHead(incoming.statusCode ?? 502, {
      'content-type': incoming.headers['content-type'] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    incoming.pipe(response);
  });
  outgoing.on('error', () => {
    if (!response.headersSent) json(response, 502, { error: 'téléchargement impossible' });
    else response.destroy();
  });
}

/** GET or PUT of one JSON object `{ [field]: {...} }` kept in the data folder. */
async function keptObject(
  field: 'entries' | 'settings',
  read: () => Record<string, unknown> | undefined,
  write: (value: Record<string, unknown>) => void,
  request: http.IncomingMessage,
  response: http.ServerResponse,
) {
  if (request.method === 'GET') return json(response, 200, { [field]: read() ?? null });
  if (request.method !== 'PUT') return json(response, 405, { error: 'GET ou PUT' });
  let body: unknown;
  try {
    body = JSON.parse((await readLimited(request, MAX_KEPT_BYTES)).toString('utf8'));
  } catch {
    return json(response, 400, { error: `un objet JSON {"${field}" : {...}}` });
  }
  const value = (body as Record<string, unknown> | null)?.[field];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return json(response, 400, { error: `${field} : un objet` });
  }
  write(value as Record<string, unknown>);
  json(response, 200, { ok: true });
}

/** The demo POS server's switch: GET its state, PUT a mode (and how long) to switch it. */
async function posOutageSwitch(
  outage: PosOutage,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  if (request.method === 'GET') return json(response, 200, outage.state);
  if (request.method !== 'PUT') return json(response, 405, { error: 'GET ou PUT' });
  let body: unknown;
  try {
    body = JSON.parse((await readLimited(request, 4096)).toString('utf8'));
  } catch {
    body = undefined;
  }
  const asked = readOutageRequest(body);
  if (typeof asked === 'string') return json(response, 400, { error: asked });
  json(response, 200, await outage.set(asked.mode, asked.seconds));
}

/** The code the fake camera films: GET it, PUT { "code": "…" } to film another. */
async function fakeCamera(
  camera: { code: string; file: string },
  dataDir: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  if (request.method === 'PUT') {
    let code: unknown;
    try {
      code = (JSON.parse((await readLimited(request, 4096)).toString('utf8')) as { code?: unknown }).code;
    } catch {
      code = undefined;
    }
    if (typeof code !== 'string' || code.trim() === '' || code.length > MAX_CAMERA_CODE_LENGTH)
      return json(response, 400, { error: `code : un texte de 1 à ${MAX_CAMERA_CODE_LENGTH} caractères` });
    camera.file = writeFakeCamera(dataDir, code);
    camera.code = code;
  } else if (request.method !== 'GET') return json(response, 405, { error: 'GET ou PUT' });
  const filmed: FilmedCode = { code: camera.code, file: camera.file, svg: await cameraCodeSvg(camera.code) };
  json(response, 200, filmed);
}

export async function startWebServer(options: WebServerOptions): Promise<WebServer> {
  const backend = new URL(options.backendUrl);
  const store = new KioskDataStore(options.dataDir);
  const sockets = new Set<Socket>();
  // A browser started with the file as its camera finds it from the first start on.
  const camera = { code: DEFAULT_CAMERA_CODE, file: writeFakeCamera(options.dataDir, DEFAULT_CAMERA_CODE) };

  const pos = new URL(options.posUrl);
  const printer = printerRoutes(options.printer, json, readLimited);
  const server = http.createServer((request, response) => {
    const rawPath = request.url ?? '/';
    const [pathname = '/', query = ''] = rawPath.split('?');
    const refusal = refusalOf(request);
    if (refusal !== undefined) return json(response, 403, { error: refusal });
    if (pathname === '/pos' || pathname.startsWith('/pos/')) {
      // The demo's older address, as a saved start URL may still name it.
      response.writeHead(302, { location: new URL(rawPath, pos.origin).href, 'cache-control': 'no-store' });
      return void response.end();
    }
    if (FRAMED.has(String(request.headers['sec-fetch-dest']))) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      return void response.end('La tablette n’affiche pas les pages du simulateur lui-même.');
    }
    if (pathname === BACKEND_PREFIX || pathname.startsWith(`${BACKEND_PREFIX}/`)) {
      const rest = rawPath.slice(BACKEND_PREFIX.length) || '/';
      return proxy(backend, rest.startsWith('/') ? rest : `/${rest}`, request, response);
    }
    if (pathname === CONFIG_PATH) {
      return json(response, 200, { backendPath: BACKEND_PREFIX, posUrl: pos.href, consolePath: '/console/' });
    }
    if (pathname === PREFERENCES_MIRROR_PATH || pathname === PANEL_SETTINGS_PATH) {
      const kept =
        pathname === PANEL_SETTINGS_PATH
          ? keptObject(
              'settings',
              () => store.readPanel(),
              (value) => store.writePanel(value),
              request,
              response,
            )
          : keptObject(
              'entries',
              () => store.readPreferences(),
              (value) => store.writePreferences(value),
              request,
              response,
            );
      kept.catch(() => json(response, 500, { error: 'non enregistré' }));
      return;
    }
    if (pathname === CAMERA_PATH) {
      fakeCamera(camera, options.dataDir, request, response).catch(() =>
        json(response, 500, { error: 'caméra simulée non écrite' }),
      );
      return;
    }
    if (pathname === POS_OUTAGE_PATH && options.posOutage) {
      posOutageSwitch(options.posOutage, request, response).catch(() =>
        json(response, 500, { error: 'serveur de caisse non basculé' }),
      );
      return;
    }
    if (pathname === PUSH_EVENTS_PATH && request.method === 'GET') {
      if (options.pushes) return options.pushes.open(request, response);
      return json(response, 404, { error: 'aucun push avec ce backend' });
    }
    if (pathname === DOWNLOAD_RELAY_PATH) {
      return relayDownload(backend, new URLSearchParams(query).get('url'), response);
    }
    if (printer.handle(pathname, query, request, response)) return;
    if (serveStatic(options.buildDir, request, response)) return;
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Introuvable');
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        options.pushes?.close();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
