// The report of a fleet run: the figures as JSON, and the summary printed at the end.
import type { RecordedResult } from '../backend/sim_types';
import type { FleetKiosk } from './fleet_kiosk';
import { round, type EndpointReport, type EndpointSeries, type FleetMetrics } from './fleet_metrics';
import type { FleetOptions } from './fleet_options';
import type { FaultWindow } from './fleet_scenarios';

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
  /** Growth of the heap (after a collection where Node allows one) over the number of kiosks. */
  heapPerKioskBytes?: number;
}

/** Everything a run gathered, as the report is built from it. */
export interface RunFacts {
  options: FleetOptions;
  backendUrl: string;
  builtInBackend: boolean;
  heartbeatSeconds: number | undefined;
  elapsedMs: number;
  windows: readonly FaultWindow[];
  warnings: readonly string[];
  kiosks: readonly FleetKiosk[];
  /** Kiosks that, at the end, had neither a heartbeat armed nor a request in flight. */
  silentKiosks: readonly string[];
  metrics: FleetMetrics;
  statusSeries: Record<string, number[]>;
  queuedIds: readonly string[];
  pushes: { received: number; delivered: number; unknownToken: number };
  expectedHeartbeats: number;
  backendResults: RecordedResult[] | undefined;
  fleetProcess: ProcessFigures;
  /** CPU and heartbeats from the time every kiosk was in its cycle to the end, when that came. */
  steady: { fromMs: number; cpuMs: number; heartbeats: number } | undefined;
  backendProcess: ProcessFigures | undefined;
}

export interface KioskReport {
  codeId: string;
  deviceId: string | null;
  starts: number;
  activations: number;
  heartbeats: number;
  /** Each status it went through, with the second it began; the first ones when there were many. */
  statuses: { status: string; atS: number }[];
  statusChanges: number;
}

export interface FleetReport {
  generatedAt: string;
  run: {
    kiosks: number;
    durationS: number;
    rampS: number;
    heartbeatSeconds: number | null;
    timeoutS: number;
    backend: string;
    builtInBackend: boolean;
    scenarios: { scenario: string; label: string; fromS: number; toS: number }[];
    warnings: string[];
  };
  endpoints: Record<string, EndpointReport>;
  heartbeats: {
    sent: number;
    answered: number;
    expected: number;
    /** Heartbeats sent over those the schedule asked for. */
    ratio: number;
    perSecond: number;
    scheduledPerSecond: number;
    /** Once every kiosk is in its cycle: the rate the backend holds, null when that time never came. */
    steadyPerSecond: number | null;
  };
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
    enrolled: number;
    starts: number;
    silentAtEnd: string[];
    perKiosk: KioskReport[];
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
  };
}

function resultCounts(
  facts: RunFacts,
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

export function buildReport(facts: RunFacts): FleetReport {
  const { options, kiosks, metrics } = facts;
  const durationS = facts.elapsedMs / 1000;
  const sent = kiosks.reduce((sum, kiosk) => sum + kiosk.traffic.heartbeats, 0);
  const cpuMs = facts.fleetProcess.cpuUserMs + facts.fleetProcess.cpuSystemMs;
  return {
    generatedAt: new Date().toISOString(),
    run: {
      kiosks: kiosks.length,
      durationS: round(durationS, 1),
      rampS: seconds(options.rampMs),
      heartbeatSeconds: facts.heartbeatSeconds ?? options.heartbeatSeconds ?? null,
      timeoutS: options.timeoutSeconds,
      backend: facts.builtInBackend ? 'simulateur démarré par la flotte' : facts.backendUrl,
      builtInBackend: facts.builtInBackend,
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
      answered: kiosks.reduce((sum, kiosk) => sum + kiosk.traffic.heartbeatsAnswered, 0),
      expected: facts.expectedHeartbeats,
      ratio: facts.expectedHeartbeats === 0 ? 0 : round(sent / facts.expectedHeartbeats, 4),
      perSecond: durationS > 0 ? round(sent / durationS) : 0,
      scheduledPerSecond: durationS > 0 ? round(facts.expectedHeartbeats / durationS) : 0,
      steadyPerSecond:
        facts.steady && facts.elapsedMs > facts.steady.fromMs
          ? round((facts.steady.heartbeats * 1000) / (facts.elapsedMs - facts.steady.fromMs))
          : null,
    },
    commands: {
      queued: facts.queuedIds.length,
      pushesReceived: facts.pushes.received,
      pushesDelivered: facts.pushes.delivered,
      resultsSent: kiosks.reduce((sum, kiosk) => sum + kiosk.traffic.results, 0),
      ...resultCounts(facts),
    },
    kiosks: {
      total: kiosks.length,
      enrolled: kiosks.filter((kiosk) => kiosk.deviceId !== undefined && kiosk.traffic.activations > 0)
        .length,
      starts: kiosks.reduce((sum, kiosk) => sum + kiosk.starts, 0),
      silentAtEnd: [...facts.silentKiosks],
      perKiosk: kiosks.map((kiosk) => ({
        codeId: kiosk.codeId,
        deviceId: kiosk.deviceId ?? null,
        starts: kiosk.starts,
        activations: kiosk.traffic.activations,
        heartbeats: kiosk.traffic.heartbeats,
        statuses: kiosk.statuses.map((change) => ({ status: change.status, atS: seconds(change.atMs) })),
        statusChanges: kiosk.statusChanges,
      })),
    },
    fleetProcess: {
      ...facts.fleetProcess,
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
    },
  };
}
