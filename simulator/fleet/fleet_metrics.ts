// What the fleet measures of its backend traffic: per endpoint the count, latency and statuses, over
// the whole run and slice by slice for the charts. Memory stays bounded however long the run: the
// whole-run latencies go into a log-scale histogram, a slice keeps its samples only until it closes.

/** The endpoints as the backend simulator names them, and "autre" for any other path. */
export const METERED_ENDPOINTS = ['activate', 'heartbeat', 'result', 'latest-version', 'download'] as const;
export type MeteredEndpoint = (typeof METERED_ENDPOINTS)[number] | 'autre';

/** What a request ended with: the HTTP status, "timeout" past the kiosk's time limit, or "erreur". */
export type Outcome = string;

export interface LatencySummary {
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

// 2 % steps from 10 µs: under 1000 buckets reach past ten minutes.
const BUCKET_BASE_MS = 0.01;
const BUCKET_RATIO = 1.02;
const BUCKETS = 1000;

export class LatencyHistogram {
  private readonly counts = new Float64Array(BUCKETS);
  private total = 0;
  private maximum = 0;

  add(ms: number): void {
    const value = Math.max(ms, 0);
    const index =
      value <= BUCKET_BASE_MS
        ? 0
        : Math.min(BUCKETS - 1, Math.ceil(Math.log(value / BUCKET_BASE_MS) / Math.log(BUCKET_RATIO)));
    this.counts[index] = (this.counts[index] ?? 0) + 1;
    this.total += 1;
    this.maximum = Math.max(this.maximum, value);
  }

  get count(): number {
    return this.total;
  }

  /** The upper edge of the bucket holding the q-quantile; never above the largest value seen. */
  quantile(q: number): number {
    if (this.total === 0) return 0;
    const rank = Math.max(1, Math.ceil(q * this.total));
    let seen = 0;
    for (let i = 0; i < BUCKETS; i += 1) {
      seen += this.counts[i] ?? 0;
      if (seen >= rank) return Math.min(this.maximum, BUCKET_BASE_MS * BUCKET_RATIO ** i);
    }
    return this.maximum;
  }

  summary(): LatencySummary {
    return { p50: this.quantile(0.5), p95: this.quantile(0.95), p99: this.quantile(0.99), max: this.maximum };
  }
}

/** Nearest-rank quantile of a sorted list. */
function sortedQuantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
}

export interface EndpointSeries {
  /** Requests ended per second in each slice. */
  perSecond: number[];
  /** Latency quantiles of the requests ended in each slice; null for a slice without any. */
  p50: (number | null)[];
  p95: (number | null)[];
  p99: (number | null)[];
  /** Requests ended in each slice with anything but a 2xx status. */
  failures: number[];
}

interface EndpointTotals {
  histogram: LatencyHistogram;
  outcomes: Map<Outcome, number>;
  sliceSamples: number[];
  sliceFailures: number;
  series: EndpointSeries;
}

export interface EndpointReport {
  requests: number;
  latencyMs: LatencySummary;
  statuses: Record<Outcome, number>;
}

const isSuccess = (outcome: Outcome): boolean => /^2\d\d$/.test(outcome);

export class FleetMetrics {
  private readonly endpoints = new Map<MeteredEndpoint, EndpointTotals>();
  private closedSlices = 0;
  private inFlightCount = 0;
  private readonly failuresByOutcome = new Map<Outcome, number>();

  constructor(readonly sliceMs: number) {}

  get inFlight(): number {
    return this.inFlightCount;
  }

  get slices(): number {
    return this.closedSlices;
  }

  started(): void {
    this.inFlightCount += 1;
  }

  /** One request ended, or reached the kiosk's time limit ("timeout"), after `ms`. */
  ended(endpoint: MeteredEndpoint, outcome: Outcome, ms: number): void {
    this.inFlightCount -= 1;
    const totals = this.totalsOf(endpoint);
    totals.histogram.add(ms);
    totals.outcomes.set(outcome, (totals.outcomes.get(outcome) ?? 0) + 1);
    totals.sliceSamples.push(ms);
    if (!isSuccess(outcome)) {
      totals.sliceFailures += 1;
      this.failuresByOutcome.set(outcome, (this.failuresByOutcome.get(outcome) ?? 0) + 1);
    }
  }

  count(endpoint: MeteredEndpoint, outcome?: Outcome): number {
    const totals = this.endpoints.get(endpoint);
    if (!totals) return 0;
    if (outcome === undefined) return totals.histogram.count;
    return totals.outcomes.get(outcome) ?? 0;
  }

  /** Failed requests of every endpoint by outcome. */
  failures(): Record<Outcome, number> {
    return Object.fromEntries(this.failuresByOutcome);
  }

  /** Ends the current slice: its samples become one point of each series. */
  closeSlice(): void {
    for (const totals of this.endpoints.values()) this.closeSliceOf(totals);
    this.closedSlices += 1;
  }

  report(): Partial<Record<MeteredEndpoint, EndpointReport>> {
    const result: Partial<Record<MeteredEndpoint, EndpointReport>> = {};
    for (const [endpoint, totals] of this.endpoints) {
      result[endpoint] = {
        requests: totals.histogram.count,
        latencyMs: totals.histogram.summary(),
        statuses: Object.fromEntries([...totals.outcomes].sort(([a], [b]) => a.localeCompare(b))),
      };
    }
    return result;
  }

  series(): Partial<Record<MeteredEndpoint, EndpointSeries>> {
    return Object.fromEntries([...this.endpoints].map(([endpoint, totals]) => [endpoint, totals.series]));
  }

  private closeSliceOf(totals: EndpointTotals): void {
    const sorted = totals.sliceSamples.sort((a, b) => a - b);
    const quantile = (q: number) => (sorted.length === 0 ? null : round(sortedQuantile(sorted, q)));
    totals.series.perSecond.push(round((sorted.length * 1000) / this.sliceMs));
    totals.series.p50.push(quantile(0.5));
    totals.series.p95.push(quantile(0.95));
    totals.series.p99.push(quantile(0.99));
    totals.series.failures.push(totals.sliceFailures);
    totals.sliceSamples = [];
    totals.sliceFailures = 0;
  }

  private totalsOf(endpoint: MeteredEndpoint): EndpointTotals {
    let totals = this.endpoints.get(endpoint);
    if (!totals) {
      // An endpoint first seen late still lines up with the other series.
      const empty = () => Array<number>(this.closedSlices).fill(0);
      const gaps = () => Array<number | null>(this.closedSlices).fill(null);
      totals = {
        histogram: new LatencyHistogram(),
        outcomes: new Map(),
        sliceSamples: [],
        sliceFailures: 0,
        series: { perSecond: empty(), p50: gaps(), p95: gaps(), p99: gaps(), failures: empty() },
      };
      this.endpoints.set(endpoint, totals);
    }
    return totals;
  }
}

export function round(value: number, digits = 2): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}
