// The report of a fleet run, as JSON: built from what the coordinator gathered from every part.
import type { RecordedResult } from '../backend/sim_types';
import { buildHeadline, type Headline } from './fleet_headline';
import { FLEET_SIDE_FAILURES, type FleetLimits, type FleetSideFailure } from './fleet_limits';
import { round, type EndpointReport, type EndpointSeries, type FleetMetrics } from './fleet_metrics';
import type { FleetOptions, HeartbeatPlan } from './fleet_options';
import type { FaultWindow } from './fleet_scenarios';
import type { KioskReport, PartFacts, PartLoad } from './part_messages';

import { leftOutNote } from './left_out';
import { fleetSideBottleneck, workerReports, type WorkerReport } from './worker_report';

/** What the progress line shows. */
export interface FleetProgress {
  elapsedMs: number;
  kiosks: number;
  /** Accepted by the backend since their last start. */
  enrolled: number;
  /** Whose last exchange with the backend went well. */
  online: number;
  heartbeatsPerSecond: number;
  commandsQueued: number;
  resultsSent: number;
  failures: Record<string, number>;
}

export interface ProcessFigures {
  cpuUserMs: number;
  cpuSystemMs: number;
  rssBytes: number;
  heapUsedBytes: number;
  /** The whole resident set over the number of kiosks; absent for a process without kiosks. */
  rssPerKioskBytes?: number;
  /** The heap of the threads holding kiosks over the number of kiosks. */
  heapPerKioskBytes?: number;
}

/** Everything a run gathered, as the report is built from it. */
export interface RunFacts {
  options: FleetOptions;
  backendUrl: string;
  builtInBackend: boolean;
  heartbeat: HeartbeatPlan;
  elapsedMs: number;
  windows: readonly FaultWindow[];
  warnings: readonly string[];
  /** Each part's facts; undefined for one lost on the way. */
  parts: readonly (PartFacts | undefined)[];
  coordinator: PartLoad;
  metrics: FleetMetrics;
  statusSeries: Record<string, number[]>;
  /** Per part, the longest its event loop was held up in each slice. */
  lagSeries: number[][];
  queuedIds: readonly string[];
  pushes: { received: number; unknownToken: number };
  backendResults: RecordedResult[] | undefined;
  fleetProcess: Omit<ProcessFigures, 'heapUsedBytes' | 'heapPerKioskBytes'>;
  /** CPU and heartbeats from the time every kiosk was in its cycle to the end, when that came. */
  steady: { fromMs: number; cpuMs: number; heartbeats: number } | undefined;
  backendProcess: ProcessFigures | undefined;
  localAddresses: readonly string[];
  limits: FleetLimits;
}

export interface FleetReport {
  generatedAt: string;
  headline: Headline;
  run: {
    kiosks: number;
    durationS: number;
    rampS: number;
    /** The interval the kiosks kept; null when the backend chose it. */
    heartbeatSeconds: number | null;
    heartbeatRequestedSeconds: number | null;
    /** Why the interval kept differs from the one asked for. */
    heartbeatNote: string | null;
    timeoutS: number;
    backend: string;
    builtInBackend: boolean;
    workers: number;
    scenarios: { scenario: string; label: string; fromS: number; toS: number }[];
    warnings: string[];
  };
  endpoints: Record<string, EndpointReport>;
  heartbeats: {
    sent: number;
    /** Answered with a 2xx status. */
    answered: number;
    expected: number;
    /** Heartbeats sent over those the schedule asked for. */
    ratio: number;
    /** Heartbeats answered OK over those the schedule asked for. */
    answeredRatio: number;
    perSecond: number;
    scheduledPerSecond: number;
    /** Once every kiosk is in its cycle: the rate the backend holds, null when that time never came. */
    steadyPerSecond: number | null;
  };
  errors: { requests: number; failed: number; rate: number; byStatus: Record<string, number> };
  commands: {
    queued: number;
    pushesReceived: number;
    pushesDelivered: number;
    resultsSent: number;
    /** Read back from the backend simulator; null when the backend is not one. */
    resultsAtBackend: number | null;
    missingResults: number | null;
    duplicateResults: number | null;
  };
  kiosks: {
    total: number;
    /** Accepted by the backend as the run ended. */
    enrolled: number;
    starts: number;
    silentAtEnd: string[];
    perKiosk: KioskReport[];
  };
  /** Each worker's share of the load, and whether it kept up with it. */
  workers: WorkerReport[];
  coordinator: PartLoad;
  limits: FleetLimits & {
    localAddresses: string[];
    /** The most requests open at once, every worker's peak added up: each holds a descriptor. */
    peakOpenRequests: number;
    fleetSideFailures: Record<FleetSideFailure, number>;
    /** Set when the fleet's own limits, not the backend, failed requests. */
    bottleneck: string | null;
  };
  fleetProcess: ProcessFigures & {
    /** The whole run's CPU, start-up included, over the heartbeats sent. */
    cpuMsPerHeartbeat: number | null;
    /** The same once every kiosk was in its heartbeat cycle: the cycle's own cost. */
    steadyCpuMsPerHeartbeat: number | null;
    steadyFromS: number | null;
  };
  backendProcess: ProcessFigures | null;
  timeline: {
    sliceS: number;
    endpoints: Record<string, EndpointSeries>;
    statuses: Record<string, number[]>;
    /** Per worker, the longest its event loop was held up in each slice (ms). */
    workerLagMs: number[][];
  };
}

/** Results the backend holds for the commands the run queued: a command answered twice or more is a duplicate. */
export function resultCounts(
  facts: Pick<RunFacts, 'queuedIds' | 'backendResults'>,
): Pick<FleetReport['commands'], 'resultsAtBackend' | 'missingResults' | 'duplicateResults'> {
  if (!facts.backendResults) return { resultsAtBackend: null, missingResults: null, duplicateResults: null };
  const queued = new Set(facts.queuedIds);
  const seen = new Map<string, number>();
  for (const result of facts.backendResults) {
    if (queued.has(result.commandId)) seen.set(result.commandId, (seen.get(result.commandId) ?? 0) + 1);
  }
  const counts = [...seen.values()];
  return {
    resultsAtBackend: counts.reduce((sum, count) => sum + count, 0),
    missingResults: queued.size - seen.size,
    duplicateResults: counts.filter((count) => count > 1).length,
  };
}

const seconds = (ms: number): number => round(ms / 1000, 1);
const sum = <T>(items: readonly T[], of: (item: T) => number): number =>
  items.reduce((total, item) => total + of(item), 0);

export function buildReport(facts: RunFacts): FleetReport {
  const { options, metrics } = facts;
  const parts = facts.parts.filter((part): part is PartFacts => part !== undefined);
  const durationS = facts.elapsedMs / 1000;
  const sent = sum(parts, (part) => part.progress.heartbeats);
  const answered = sum(parts, (part) => part.progress.heartbeatsAnswered);
  const expected = sum(parts, (part) => part.expectedHeartbeats);
  const requests = sum(parts, (part) => part.progress.requests);
  const failures = metrics.failures();
  const failed = sum(Object.values(failures), (count) => count);
  const perKiosk = parts.flatMap((part) => part.kiosks).sort((a, b) => a.codeId.localeCompare(b.codeId));
  const enrolled = sum(parts, (part) => part.progress.enrolled);
  const silentAtEnd = parts.flatMap((part) => part.silentKiosks).sort();
  const cpuMs = facts.fleetProcess.cpuUserMs + facts.fleetProcess.cpuSystemMs;
  const workers = workerReports(facts.parts);
  const fleetSideFailures = Object.fromEntries(
    FLEET_SIDE_FAILURES.map((failure) => [failure, failures[failure] ?? 0]),
  ) as Record<FleetSideFailure, number>;
  const bottleneck = fleetSideBottleneck(fleetSideFailures, facts.limits);
  // Threads, not parts: parts that share one (in tests) share its heap.
  const heaps = new Map(parts.map((part) => [part.load.thread, part.load.heapUsedBytes]));
  const heapUsedBytes = sum([...heaps.values()], (bytes) => bytes);
  const commands = {
    queued: facts.queuedIds.length,
    pushesReceived: facts.pushes.received,
    pushesDelivered: sum(parts, (part) => part.progress.pushesDelivered),
    resultsSent: sum(parts, (part) => part.progress.results),
    ...resultCounts(facts),
  };
  const fleetTroubles = [
    ...workers.filter((worker) => !worker.keptUp).map((worker) => `worker ${worker.worker} en retard`),
    ...(bottleneck === null ? [] : [bottleneck]),
    ...(workers.some((worker) => worker.lost) ? ['worker perdu'] : []),
  ];
  return {
    generatedAt: new Date().toISOString(),
    headline: buildHeadline({
      kiosks: options.kiosks,
      enrolled,
      leftOut: leftOutNote(perKiosk, { rampMs: options.rampMs, elapsedMs: facts.elapsedMs }),
      heartbeatsAnswered: answered,
      heartbeatsDue: expected,
      requests,
      failures,
      commandsQueued: commands.queued,
      results: commands.resultsAtBackend ?? commands.resultsSent,
      missingResults: commands.missingResults,
      duplicateResults: commands.duplicateResults,
      silentAtEnd: silentAtEnd.length,
      fleetTroubles,
    }),
    run: {
      kiosks: options.kiosks,
      durationS: round(durationS, 1),
      rampS: seconds(options.rampMs),
      heartbeatSeconds: facts.heartbeat.usedSeconds ?? null,
      heartbeatRequestedSeconds: facts.heartbeat.requestedSeconds ?? null,
      heartbeatNote: facts.heartbeat.note ?? null,
      timeoutS: options.timeoutSeconds,
      backend: facts.builtInBackend ? 'simulateur démarré par la flotte' : facts.backendUrl,
      builtInBackend: facts.builtInBackend,
      workers: facts.parts.length,
      scenarios: facts.windows.map((window) => ({
        scenario: window.scenario,
        label: window.label,
        fromS: seconds(window.fromMs),
        toS: seconds(window.toMs),
      })),
      warnings: [...facts.warnings],
    },
    endpoints: metrics.report() as Record<string, EndpointReport>,
    heartbeats: {
      sent,
      answered,
      expected,
      ratio: expected === 0 ? 0 : round(sent / expected, 4),
      answeredRatio: expected === 0 ? 0 : round(answered / expected, 4),
      perSecond: durationS > 0 ? round(sent / durationS) : 0,
      scheduledPerSecond: durationS > 0 ? round(expected / durationS) : 0,
      steadyPerSecond:
        facts.steady && facts.elapsedMs > facts.steady.fromMs
          ? round((facts.steady.heartbeats * 1000) / (facts.elapsedMs - facts.steady.fromMs))
          : null,
    },
    errors: { requests, failed, rate: requests === 0 ? 0 : round(failed / requests, 4), byStatus: failures },
    commands,
    kiosks: {
      total: options.kiosks,
      enrolled,
      starts: sum(parts, (part) => part.starts),
      silentAtEnd,
      perKiosk,
    },
    workers,
    coordinator: facts.coordinator,
    limits: {
      ...facts.limits,
      localAddresses: [...facts.localAddresses],
      peakOpenRequests: sum(parts, (part) => part.progress.peakOpen),
      fleetSideFailures,
      bottleneck,
    },
    fleetProcess: {
      ...facts.fleetProcess,
      heapUsedBytes,
      heapPerKioskBytes: heapUsedBytes / options.kiosks,
      cpuMsPerHeartbeat: sent === 0 ? null : round(cpuMs / sent, 3),
      steadyCpuMsPerHeartbeat:
        facts.steady && facts.steady.heartbeats > 0
          ? round(facts.steady.cpuMs / facts.steady.heartbeats, 3)
          : null,
      steadyFromS: facts.steady ? seconds(facts.steady.fromMs) : null,
    },
    backendProcess: facts.backendProcess ?? null,
    timeline: {
      sliceS: metrics.sliceMs / 1000,
      endpoints: metrics.series() as Record<string, EndpointSeries>,
      statuses: facts.statusSeries,
      workerLagMs: facts.lagSeries,
    },
  };
}
