// What the fleet measures of its backend traffic: per endpoint the count, latency (per class of
// answer) and statuses, over the whole run and slice by slice for the charts. Memory stays bounded
// however long the run: the whole-run latencies go into log-scale histograms, a slice keeps its
// samples only until it closes.

/** The endpoints as the backend simulator names them, and "autre" for any other path. */
export const METERED_ENDPOINTS = ['activate', 'heartbeat', 'result', 'latest-version', 'download'] as const;
export type MeteredEndpoint = (typeof METERED_ENDPOINTS)[number] | 'autre';

/**
 * What a request ended with: the HTTP status, "timeout" past the kiosk's time limit, "erreur", or
 * one of the fleet's own failures (see fleet_limits.ts).
 */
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

/** Latencies are read per class of answer: a quick 503 must not flatter the 200s. */
export type StatusClass = '2xx' | '3xx' | '4xx' | '5xx' | 'timeout' | 'erreur';

export function statusClassOf(outcome: Outcome): StatusClass {
  if (/^[2345]\d\d$/.test(outcome)) return `${outcome[0]}xx` as StatusClass;
  return outcome === 'timeout' ? 'timeout' : 'erreur';
}

export interface QuantileSeries {
  p50: (number | null)[];
  p95: (number | null)[];
  p99: (number | null)[];
}

export interface EndpointSeries {
  /** Requests ended per second in each slice. */
  perSecond: number[];
  /** Requests ended in each slice with anything but a 2xx status. */
  failures: number[];
  /** Per class, latency quantiles of the requests ended in each slice; null for a slice without any. */
  latency: Partial<Record<StatusClass, QuantileSeries>>;
}

interface EndpointTotals {
  histogram: LatencyHistogram;
  byClass: Map<StatusClass, LatencyHistogram>;
  outcomes: Map<Outcome, number>;
  sliceSamples: Map<StatusClass, number[]>;
  sliceCount: number;
  sliceFailures: number;
  series: EndpointSeries;
}

export interface EndpointReport {
  requests: number;
  /** Every answer together; `latencyByClass` keeps them apart. */
  latencyMs: LatencySummary;
  latencyByClass: Partial<Record<StatusClass, LatencySummary & { count: number }>>;
  statuses: Record<Outcome, number>;
}

const isSuccess = (outcome: Outcome): boolean => /^2\d\d$/.test(outcome);

/** The run's figures, from the samples of every part; a slice closes when every part has sent its own. */
export class FleetMetrics {
  private readonly endpoints = new Map<MeteredEndpoint, EndpointTotals>();
  private closedSlices = 0;
  private readonly failuresByOutcome = new Map<Outcome, number>();

  constructor(readonly sliceMs: number) {}

  get slices(): number {
    return this.closedSlices;
  }

  /** One request ended, or reached the kiosk's time limit ("timeout"), after `ms`. */
  ended(endpoint: MeteredEndpoint, outcome: Outcome, ms: number): void {
    const totals = this.totalsOf(endpoint);
    const statusClass = statusClassOf(outcome);
    totals.histogram.add(ms);
    let histogram = totals.byClass.get(statusClass);
    if (!histogram) totals.byClass.set(statusClass, (histogram = new LatencyHistogram()));
    histogram.add(ms);
    totals.outcomes.set(outcome, (totals.outcomes.get(outcome) ?? 0) + 1);
    let samples = totals.sliceSamples.get(statusClass);
    if (!samples) totals.sliceSamples.set(statusClass, (samples = []));
    samples.push(ms);
    totals.sliceCount += 1;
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
      const byClass: EndpointReport['latencyByClass'] = {};
      for (const [statusClass, histogram] of [...totals.byClass].sort(([a], [b]) => a.localeCompare(b)))
        byClass[statusClass] = { count: histogram.count, ...histogram.summary() };
      result[endpoint] = {
        requests: totals.histogram.count,
        latencyMs: totals.histogram.summary(),
        latencyByClass: byClass,
        statuses: Object.fromEntries([...totals.outcomes].sort(([a], [b]) => a.localeCompare(b))),
      };
    }
    return result;
  }

  series(): Partial<Record<MeteredEndpoint, EndpointSeries>> {
    return Object.fromEntries([...this.endpoints].map(([endpoint, totals]) => [endpoint, totals.series]));
  }

  private closeSliceOf(totals: EndpointTotals): void {
    const { series } = totals;
    series.perSecond.push(round((totals.sliceCount * 1000) / this.sliceMs));
    series.failures.push(totals.sliceFailures);
    for (const [statusClass, samples] of totals.sliceSamples) {
      // A class first seen late still lines up with the other series.
      const gaps = () => Array<number | null>(this.closedSlices).fill(null);
      series.latency[statusClass] ??= { p50: gaps(), p95: gaps(), p99: gaps() };
      const quantiles = series.latency[statusClass];
      const sorted = samples.sort((a, b) => a - b);
      const quantile = (q: number) => (sorted.length === 0 ? null : round(sortedQuantile(sorted, q)));
      quantiles.p50.push(quantile(0.5));
      quantiles.p95.push(quantile(0.95));
      quantiles.p99.push(quantile(0.99));
    }
    for (const [statusClass, quantiles] of Object.entries(series.latency)) {
      if (totals.sliceSamples.has(statusClass as StatusClass)) continue;
      quantiles.p50.push(null);
      quantiles.p95.push(null);
      quantiles.p99.push(null);
    }
    totals.sliceSamples = new Map();
    totals.sliceCount = 0;
    totals.sliceFailures = 0;
  }

  private totalsOf(endpoint: MeteredEndpoint): EndpointTotals {
    let totals = this.endpoints.get(endpoint);
    if (!totals) {
      // An endpoint first seen late still lines up with the other series.
      totals = {
        histogram: new LatencyHistogram(),
        byClass: new Map(),
        outcomes: new Map(),
        sliceSamples: new Map(),
        sliceCount: 0,
        sliceFailures: 0,
        series: {
          perSecond: Array<number>(this.closedSlices).fill(0),
          failures: Array<number>(this.closedSlices).fill(0),
          latency: {},
        },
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
