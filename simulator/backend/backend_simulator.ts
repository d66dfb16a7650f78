import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { controlAnswer } from './sim_control';
import {
  BodyTooLargeError,
  faultBodyAnswer,
  jsonAnswer,
  rawHeaderPairs,
  readBody,
  refusalOf,
  send,
  type Answer,
} from './sim_http';
import type { PushListener } from './push_relay';
import { noteDeviceRequest, protocolAnswer, protocolRoute } from './sim_protocol';
import { BackendSimState, SimInputError, type SimStateOptions } from './sim_state';
import type { Endpoint, SimFault } from './sim_types';

export interface BackendSimulatorOptions {
  /** 0 (the default) lets the system choose a free port. */
  port?: number;
  /** State is kept in this JSON file across restarts when given; in memory only otherwise. */
  dataFile?: string;
  /** Lets any Code ID enrol, as a demo backend would; unknown ones are refused otherwise. */
  acceptUnknownDevices?: boolean;
  /** The clock of recorded times and the journal's length. */
  stateOptions?: SimStateOptions;
}

export interface BackendSimulator {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Direct access to what the control API reads and changes. */
  readonly state: BackendSimState;
  /**
   * Called with every push the simulator relays (a command queued while push is on for a device whose
   * token is known); returns the unsubscribe.
   */
  onPush(listener: PushListener): () => void;
  close(): Promise<void>;
}

// Only this machine may reach it: the control API has no login.
const HOST = '127.0.0.1';

function answerFor(fault: SimFault | undefined, normal: () => Answer): Answer {
  const failing = fault?.status !== undefined && (fault.status < 200 || fault.status > 299);
  const body = fault?.body;
  const replacesBody = body === 'empty' || body === 'array' || (typeof body === 'object' && body !== null);
  // The state changes (commands handed out, results recorded) only when the normal answer goes out.
  const regular = failing || replacesBody ? undefined : normal();
  if (body !== undefined) return faultBodyAnswer(fault?.status ?? regular?.status ?? 200, body, regular);
  if (failing) return jsonAnswer(fault?.status ?? 500, { ok: false, status: 'fault' });
  if (regular && fault?.status !== undefined) return { ...regular, status: fault.status };
  return regular ?? jsonAnswer(500, { ok: false });
}

export async function startBackendSimulator(
  options: BackendSimulatorOptions = {},
): Promise<BackendSimulator> {
  const state = new BackendSimState(
    options.dataFile,
    options.acceptUnknownDevices ?? false,
    options.stateOptions,
  );
  const sockets = new Set<Socket>();
  // A held request is answered 503 when its hang fault is cleared or replaced, so a long fault window
  // does not pile up sockets and its client sees an answer, not a cut; one held by a counted hang that
  // was used up stays until then. Nothing of the state changes for it.
  const held = new Map<http.ServerResponse, Endpoint>();
  state.onFaultsChanged = (changed) => {
    for (const [response, endpoint] of held) {
      if ((changed !== undefined && changed !== endpoint) || state.hangs(endpoint)) continue;
      held.delete(response);
      send(response, jsonAnswer(503, { ok: false, status: 'fault' }));
    }
  };
  const waits = new Set<NodeJS.Timeout>();
  let closed = false;
  let url = '';

  const pause = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, ms);
      waits.add(timer);
    });

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const refusal = refusalOf(request);
    if (refusal !== undefined) return send(response, jsonAnswer(403, { error: refusal }));
    const rawPath = request.url ?? '/';
    const method = request.method ?? 'GET';
    const body = await readBody(request);
    if (rawPath === '/sim' || rawPath.startsWith('/sim/') || rawPath.startsWith('/sim?')) {
      send(response, controlAnswer(state, method, rawPath.slice('/sim'.length) || '/', body));
      return;
    }
    const route = protocolRoute(rawPath);
    const { receivedAt } = state.record({
      endpoint: route?.endpoint ?? 'unknown',
      method,
      path: rawPath,
      headers: rawHeaderPairs(request),
      bodyText: body.toString('utf8'),
      bodyBase64: body.toString('base64'),
    });
    if (!route) return send(response, jsonAnswer(404, { ok: false, status: 'not_found' }));
    if (method !== route.method)
      return send(response, jsonAnswer(405, { ok: false, status: 'method_not_allowed' }));
    const fault = state.takeFault(route.endpoint);
    if (fault?.hang) {
      noteDeviceRequest(state, route, body, receivedAt);
      // The socket stays open until the fault is cleared or the simulator closes.
      held.set(response, route.endpoint);
      response.on('close', () => held.delete(response));
      return;
    }
    if (fault?.delayMs) await pause(fault.delayMs);
    if (closed) return;
    const answer = answerFor(fault, () => protocolAnswer(state, route, rawPath, body, url));
    // After the answer, so that a Code ID enrolled by this very activation keeps its body too.
    noteDeviceRequest(state, route, body, receivedAt);
    send(response, answer);
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent || closed) return;
      if (error instanceof SimInputError) send(response, jsonAnswer(error.status, { error: error.message }));
      else if (error instanceof BodyTooLargeError) send(response, jsonAnswer(413, { error: error.message }));
      else send(response, jsonAnswer(500, { error: error instanceof Error ? error.message : String(error) }));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${HOST}:${port}`;

  return {
    url,
    port,
    state,
    onPush: (listener) => state.push.onPush(listener),
    close: () =>
      new Promise<void>((resolve) => {
        closed = true;
        for (const timer of waits) clearTimeout(timer);
        waits.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
