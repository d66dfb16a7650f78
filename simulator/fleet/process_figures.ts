// CPU and memory of the fleet's own process (every worker thread included), for the report.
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

/**
 * The CPU from `start` (the start of the run: building the kiosks and loading the workers are left
 * out) to `end`, the memory at `end`; the heap is the parts' to give, as they hold the kiosks.
 */
export function processFigures(
  start: FiguresNow,
  end: FiguresNow,
  kiosks: number,
): Omit<ProcessFigures, 'heapUsedBytes' | 'heapPerKioskBytes'> {
  return {
    cpuUserMs: (end.cpu.user - start.cpu.user) / 1000,
    cpuSystemMs: (end.cpu.system - start.cpu.system) / 1000,
    rssBytes: end.rss,
    // The whole resident set, Node's own and every worker's included: an upper bound.
    rssPerKioskBytes: end.rss / kiosks,
  };
}
