import { buildSettings } from '../services/build_settings';
import { AppException } from '../core/errors';
import { jsonEncode, type JsonEncodable, type JsonObject } from '../core/json';
import { trimWhiteSpace } from '../core/text_rules';
import { parseUri } from '../core/uri';
import { withTimeLimit, type Timers } from '../platform/clock';
import { requestCancel, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { RealTimers } from '../platform/real_time';
import { _HeartbeatResponse, _LatestVersion, _RegisterResponse } from './backend_records';
import {
  activationBody,
  commandIdSegment,
  commandResultBody,
  heartbeatBody,
  type CommandResultRequest,
  type HeartbeatRequest,
  type RegisterRequest,
} from './backend_requests';
import { _decodeResponse, MAX_ANSWER_BYTES } from './backend_response';

const BACKEND_TIMEOUT_MESSAGE = 'Délai de réponse du backend dépassé';

interface BackendClientOptions {
  /** Longest wait for one request, answer body included; the build setting by default. */
  timeoutMs?: number;
  timers?: Timers;
}

const jsonHeaders: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });
const utf8 = new TextEncoder();
let lastValidUrl: string | undefined;

/** Speaks the backend protocol; holds nothing but the base URL, decides nothing, never retries. */
export class _KioskBackendClient {
  private readonly timeoutMs: number;
  private readonly timers: Timers;

  constructor(
    readonly baseUrl: string,
    private readonly http: HttpClient,
    options: BackendClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? buildSettings.backendTimeoutSeconds * 1000;
    this.timers = options.timers ?? new RealTimers();
  }

  /** The base URL, trimmed and without one trailing slash, followed by `path`. */
  _uri(path: string): string {
    const base = trimWhiteSpace(this.baseUrl);
    const url = (base.endsWith('/') ? base.slice(0, -1) : base) + path;
    // A client is made for each use: the heartbeat's address, checked once, need not be parsed again.
    if (url !== lastValidUrl) {
      if (parseUri(url) === undefined) throw new AppException('Adresse backend invalide');
      lastValidUrl = url;
    }
    return url;
  }

  async register(request: RegisterRequest): Promise<_RegisterResponse> {
    return _RegisterResponse.fromJson(await this.post('/api/kiosk/app/activate', activationBody(request)));
  }

  async heartbeat(request: HeartbeatRequest): Promise<_HeartbeatResponse> {
    return _HeartbeatResponse.fromJson(await this.post('/api/kiosk/app/heartbeat', heartbeatBody(request)));
  }

  /** The answer must still be a JSON object; its content is ignored. */
  async sendCommandResult(request: CommandResultRequest): Promise<void> {
    const path = `/api/kiosk/app/commands/${commandIdSegment(request.id)}/result`;
    await this.post(path, commandResultBody(request));
  }

  async fetchLatestVersion(): Promise<_LatestVersion> {
    return _LatestVersion.fromJson(
      await this.exchange({
        method: 'GET',
        url: this._uri('/api/kiosk/app/latest-version'),
        headers: {},
        maxResponseBytes: MAX_ANSWER_BYTES,
      }),
    );
  }

  private post(path: string, body: JsonEncodable): Promise<JsonObject> {
    return this.exchange({
      method: 'POST',
      url: this._uri(path),
      headers: { ...jsonHeaders },
      body: utf8.encode(jsonEncode(body)),
      maxResponseBytes: MAX_ANSWER_BYTES,
    });
  }

  private async exchange(request: HttpRequest): Promise<JsonObject> {
    return _decodeResponse(await this.withTimeLimit(request));
  }

  // A request that never answers would otherwise hold up the heartbeat cycle for good; once given
  // up, its connection is closed too, or a backend that hangs would collect the kiosk's sockets.
  private withTimeLimit(request: HttpRequest): Promise<HttpResponse> {
    const { cancel, fire } = requestCancel();
    return withTimeLimit(
      this.timers,
      this.timeoutMs,
      () => this.http.send({ ...request, cancel }),
      () => {
        fire();
        return new AppException(BACKEND_TIMEOUT_MESSAGE);
      },
    );
  }
}

/** A client for the build's base URL; undefined when the backend is disabled (blank base URL). */
export function _backendClientFor(
  baseUrl: string,
  http: HttpClient,
  options?: BackendClientOptions,
): _KioskBackendClient | undefined {
  return trimWhiteSpace(baseUrl) === '' ? undefined : new _KioskBackendClient(baseUrl, http, options);
}
