// CPU and memory of the fleet's own process, for the report.
import type { ProcessFigures } from './fleet_report';

export interface FiguresNow {
  cpu: NodeJS.CpuUsage;
  rss: number;
  heap: number;
}

/** Now, after a garbage collection where Node allows one (node --expose-gc). */
export function figuresNow(): FiguresNow {
  (globalThis as { gc?: () => void }).gc?.();
  const memory = process.memoryUsage();
  return { cpu: process.cpuUsage(), rss: memory.rss, heap: memory.heapUsed };
}

export function processFigures(
  before: FiguresNow | undefined,
  after: FiguresNow,
  kiosks: number,
): ProcessFigures {
  return {
    cpuUserMs: (after.cpu.user - (before?.cpu.user ?? 0)) / 1000,
    cpuSystemMs: (after.cpu.system - (before?.cpu.system ?? 0)) / 1000,
    rssBytes: after.rss,
    heapUsedBytes: after.heap,
    // The whole resident set, Node's own included: an upper bound that needs no baseline.
    rssPerKioskBytes: after.rss / kiosks,
    heapPerKioskBytes: Math.max(0, after.heap - (before?.heap ?? 0)) / kiosks,
  };
}
