// The HTTP of one fleet kiosk: the shared Node client underneath (one connection per request), each
// request timed and counted by endpoint, as the kiosk itself sees it.
import { performance } from 'node:perf_hooks';
import type { Timers } from '../../src/platform/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';
import { protocolRoute } from '../backend/sim_protocol';
import type { FleetMetrics, MeteredEndpoint } from './fleet_metrics';

export function endpointOf(url: string): MeteredEndpoint {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return 'autre';
  }
  return protocolRoute(path)?.endpoint ?? 'autre';
}

/** Per kiosk counts, read by the report and the checks. */
export interface KioskTraffic {
  activations: number;
  heartbeats: number;
  /** Heartbeats answered with a 2xx status. */
  heartbeatsAnswered: number;
  results: number;
  /** Requests sent and not yet answered or failed. */
  inFlight: number;
}

export function emptyTraffic(): KioskTraffic {
  return { activations: 0, heartbeats: 0, heartbeatsAnswered: 0, results: 0, inFlight: 0 };
}

export class MeteredHttp implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly metrics: FleetMetrics,
    private readonly traffic: KioskTraffic,
    private readonly timers: Timers,
    /** The kiosk's own time limit: past it the request counts as "timeout", whatever comes later. */
    private readonly timeoutMs: number,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const endpoint = endpointOf(request.url);
    this.countSent(endpoint);
    const startedAt = performance.now();
    let ended = false;
    const end = (outcome: string, ms = performance.now() - startedAt) => {
      if (ended) return;
      ended = true;
      this.metrics.ended(endpoint, outcome, ms);
    };
    this.metrics.started();
    this.traffic.inFlight += 1;
    // The kiosk gave up at its limit, as its own timers count it.
    const limit = this.timers.oneShot(this.timeoutMs, () => end('timeout', this.timeoutMs));
    try {
      const response = await this.inner.send(request);
      if (!ended && endpoint === 'heartbeat' && response.status >= 200 && response.status < 300)
        this.traffic.heartbeatsAnswered += 1;
      end(String(response.status));
      return response;
    } catch (error) {
      end('erreur');
      throw error;
    } finally {
      this.traffic.inFlight -= 1;
      limit.cancel();
    }
  }

  private countSent(endpoint: MeteredEndpoint): void {
    if (endpoint === 'activate') this.traffic.activations += 1;
    else if (endpoint === 'heartbeat') this.traffic.heartbeats += 1;
    else if (endpoint === 'result') this.traffic.results += 1;
  }
}
