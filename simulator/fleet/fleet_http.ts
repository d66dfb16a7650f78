// The HTTP of one fleet kiosk: the part's client underneath (one connection per request), each
// request timed and counted by endpoint, as the kiosk itself sees it.
import { performance } from 'node:perf_hooks';
import type { Timers } from '../../src/platform/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';
import { protocolRoute } from '../backend/sim_protocol';
import { failureOutcome } from './fleet_limits';
import type { MeteredEndpoint } from './fleet_metrics';
import type { PartSamples } from './part_messages';

const endpoints = new Map<string, MeteredEndpoint>();

export function endpointOf(url: string): MeteredEndpoint {
  const known = endpoints.get(url);
  if (known !== undefined) return known;
  let endpoint: MeteredEndpoint;
  try {
    endpoint = protocolRoute(new URL(url).pathname)?.endpoint ?? 'autre';
  } catch {
    return 'autre';
  }
  // A kiosk asks a handful of addresses; command results, one per command id, are not kept.
  if (endpoint !== 'result' && endpoints.size < 1000) endpoints.set(url, endpoint);
  return endpoint;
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

/**
 * The requests of a part's kiosks as they end, kept until the coordinator takes them: it alone
 * builds the run's figures, from every part's samples.
 */
export class SampleBuffer {
  /** Requests neither ended nor past the kiosk's time limit. */
  inFlight = 0;
  /** Requests whose connection is still open, a kiosk's time limit notwithstanding. */
  open = 0;
  peakOpen = 0;
  requests = 0;
  /** Failed requests by outcome since the start. */
  readonly failures: Record<string, number> = {};
  private pending: PartSamples = { endpoint: [], outcome: [], ms: [] };

  started(): void {
    this.inFlight += 1;
    this.open += 1;
    this.requests += 1;
    if (this.open > this.peakOpen) this.peakOpen = this.open;
  }

  closed(): void {
    this.open -= 1;
  }

  ended(endpoint: MeteredEndpoint, outcome: string, ms: number): void {
    this.inFlight -= 1;
    this.pending.endpoint.push(endpoint);
    this.pending.outcome.push(outcome);
    this.pending.ms.push(ms);
    if (!/^2\d\d$/.test(outcome)) this.failures[outcome] = (this.failures[outcome] ?? 0) + 1;
  }

  take(): PartSamples {
    const taken = this.pending;
    this.pending = { endpoint: [], outcome: [], ms: [] };
    return taken;
  }
}

export class MeteredHttp implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly samples: SampleBuffer,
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
      this.samples.ended(endpoint, outcome, ms);
    };
    this.samples.started();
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
      // Out of ports or descriptors, the request never left this machine: the fleet's failure.
      end(failureOutcome(error));
      throw error;
    } finally {
      this.traffic.inFlight -= 1;
      this.samples.closed();
      limit.cancel();
    }
  }

  private countSent(endpoint: MeteredEndpoint): void {
    if (endpoint === 'activate') this.traffic.activations += 1;
    else if (endpoint === 'heartbeat') this.traffic.heartbeats += 1;
    else if (endpoint === 'result') this.traffic.results += 1;
  }
}
