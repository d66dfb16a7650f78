// Each worker's share of a run and whether it kept up: a worker whose event loop was held up sends
// its kiosks' requests late, and the backend would be blamed for the fleet's slowness.
import type { FleetLimits, FleetSideFailure } from './fleet_limits';
import { round } from './fleet_metrics';
import type { PartFacts, PartLoad } from './part_messages';

export interface WorkerReport {
  /** 1 for the first worker. */
  worker: number;
  /** True when the worker was lost before it could report: its kiosks are missing. */
  lost: boolean;
  kiosks: number;
  /** Accepted by the backend as the run ended. */
  enrolled: number;
  heartbeats: number;
  requests: number;
  pushesDelivered: number;
  failures: Record<string, number>;
  /** Milliseconds its event loop was busy, and that over its heartbeats. */
  activeMs: number;
  activeMsPerHeartbeat: number | null;
  utilization: number;
  lagMs: PartLoad['lagMs'];
  heapUsedBytes: number;
  keptUp: boolean;
}

/** Past these the worker's own timing, not the backend's, shapes what its kiosks measure. */
export const KEPT_UP_LAG_P99_MS = 100;
export const KEPT_UP_UTILIZATION = 0.9;

export function keptUp(load: PartLoad): boolean {
  if (!load.judged) return true;
  return load.lagMs.p99 <= KEPT_UP_LAG_P99_MS && load.utilization <= KEPT_UP_UTILIZATION;
}

export function workerReports(parts: readonly (PartFacts | undefined)[]): WorkerReport[] {
  return parts.map((part, index) => {
    if (!part)
      return {
        worker: index + 1,
        lost: true,
        kiosks: 0,
        enrolled: 0,
        heartbeats: 0,
        requests: 0,
        pushesDelivered: 0,
        failures: {},
        activeMs: 0,
        activeMsPerHeartbeat: null,
        utilization: 0,
        lagMs: { p50: 0, p99: 0, max: 0 },
        heapUsedBytes: 0,
        keptUp: false,
      };
    const { progress, load } = part;
    return {
      worker: index + 1,
      lost: false,
      kiosks: part.kiosks.length,
      enrolled: progress.enrolled,
      heartbeats: progress.heartbeats,
      requests: progress.requests,
      pushesDelivered: progress.pushesDelivered,
      failures: progress.failures,
      activeMs: load.activeMs,
      activeMsPerHeartbeat: progress.heartbeats === 0 ? null : round(load.activeMs / progress.heartbeats, 3),
      utilization: load.utilization,
      lagMs: load.lagMs,
      heapUsedBytes: load.heapUsedBytes,
      keptUp: keptUp(load),
    };
  });
}

/** What to say when the fleet's own limits failed requests; null when they did not. */
export function fleetSideBottleneck(
  failures: Record<FleetSideFailure, number>,
  limits: FleetLimits,
): string | null {
  const said: string[] = [];
  const ports = failures['ports épuisés'];
  const descriptors = failures['descripteurs épuisés'];
  if (ports > 0) {
    const range = limits.portRange ? ` (${limits.portRange[0]}–${limits.portRange[1]})` : '';
    said.push(`${ports} requêtes sans port local libre${range}`);
  }
  if (descriptors > 0) {
    const limit = limits.openFiles === null ? '' : ` (limite ${limits.openFiles})`;
    said.push(`${descriptors} requêtes sans descripteur de fichier${limit}`);
  }
  return said.length === 0 ? null : `limites de la flotte, pas du backend : ${said.join(', ')}`;
}
