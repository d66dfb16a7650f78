// One fleet run, as its coordinator sees it: the kiosks spread over parts (worker threads), one clock
// for the whole run, the scenarios' windows, the figures gathered slice by slice from every part,
// the progress told as it goes, and everything stopped and reported at the end.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { threadId } from 'node:worker_threads';
import type { Clock, Timer, Timers } from '../../src/platform/clock';
import { clampHeartbeatSeconds } from '../../src/backend/heartbeat_cycle';
import type { PushListener } from '../backend/push_relay';
import type { SimControl } from './fleet_backend';
import type { FleetLimits } from './fleet_limits';
import { FleetMetrics } from './fleet_metrics';
import type { FleetOptions, HeartbeatPlan } from './fleet_options';
import { PartGroup, type OpenParts } from './fleet_parts';
import { buildReport, type FleetProgress, type FleetReport, type ProcessFigures } from './fleet_report';
import { codeIdFor, pushTokenFor, type PartProgress, type PartSlice } from './part_messages';
import { figuresNow, processFigures, type FiguresNow } from './process_figures';
import {
  beginScenario,
  endScenario,
  scenarioWindows,
  type FaultWindow,
  type ScenarioHost,
} from './fleet_scenarios';

export interface FleetSetup {
  options: FleetOptions;
  backendUrl: string;
  /** True when the fleet started the backend simulator itself. */
  builtInBackend: boolean;
  clock: Clock;
  timers: Timers;
  control: SimControl | undefined;
  /** The interval the backend is told to hand out, and the one the kiosks keep of it. */
  heartbeat: HeartbeatPlan;
  /** Where the kiosks run: worker threads, or this thread in tests. */
  openParts: OpenParts;
  /** The addresses the kiosks' connections leave from; empty lets the system choose. */
  localAddresses: string[];
  limits: FleetLimits;
  /** Said before the run starts, and kept in the report. */
  warnings?: string[];
  /** Where the backend's pushes arrive; absent when no push path exists to this process. */
  onPush?: (listener: PushListener) => () => void;
  onProgress?: (progress: FleetProgress) => void;
  progressMs?: number;
  /** The length of one point of the charts; chosen from the duration when absent. */
  sliceMs?: number;
  /** The backend's own process figures, when it runs apart. */
  backendFigures?: () => Promise<ProcessFigures | undefined>;
}

const DUE_GRACE_MS = 100;
/** The app's interval until a backend sends one. */
const DEFAULT_INTERVAL_S = 180;
const STEADY_MARGIN_MS = 1000;
const RATE_SPAN_CALLS = 10;
// A part that has not answered by then is reported as lost rather than waited for.
const READY_LIMIT_MS = 180_000;
const ANSWER_LIMIT_MS = 30_000;
const LAG_RESOLUTION_MS = 10;

/** About 300 points whatever the duration, none shorter than a second. */
export function sliceLengthMs(durationMs: number): number {
  return Math.max(1000, Math.ceil(durationMs / 300 / 1000) * 1000);
}

function sumProgress(all: readonly (PartProgress | undefined)[]): PartProgress {
  const total: PartProgress = {
    enrolled: 0,
    online: 0,
    inFlight: 0,
    peakOpen: 0,
    heartbeats: 0,
    heartbeatsAnswered: 0,
    activations: 0,
    results: 0,
    requests: 0,
    pushesDelivered: 0,
    failures: {},
  };
  for (const progress of all) {
    if (!progress) continue;
    for (const key of Object.keys(total) as (keyof PartProgress)[]) {
      if (key !== 'failures') total[key] += progress[key];
    }
    for (const [outcome, count] of Object.entries(progress.failures))
      total.failures[outcome] = (total.failures[outcome] ?? 0) + count;
  }
  return total;
}

export class Fleet implements ScenarioHost {
  readonly codeIds: string[] = [];
  readonly metrics: FleetMetrics;
  readonly windows: FaultWindow[];
  readonly warnings: string[];
  readonly control: SimControl | undefined;
  readonly slowDelayMs: number;
  private parts: PartGroup | undefined;
  private readonly partOfToken = new Map<string, number>();
  private readonly timers: Timer[] = [];
  private readonly statusSeries = new Map<string, number[]>();
  private lagSeries: number[][] = [];
  private readonly queuedIds: string[] = [];
  private pushes = { received: 0, unknownToken: 0 };
  private startMicros: number | undefined;
  private latest: (PartProgress | undefined)[] = [];
  private asking = false;
  private readonly recentProgress: { atMs: number; heartbeats: number }[] = [];
  private scenarioWork = 0;
  private slicesMerged: Promise<void> = Promise.resolve();
  private endNow: (() => void) | undefined;
  private readonly lag = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS });

  constructor(private readonly setup: FleetSetup) {
    this.metrics = new FleetMetrics(setup.sliceMs ?? sliceLengthMs(setup.options.durationMs));
    this.windows = scenarioWindows(setup.options);
    this.control = setup.control;
    this.slowDelayMs = setup.options.slowDelayMs;
    this.warnings = [...(setup.warnings ?? [])];
  }

  /** Requests and scenario steps not yet done: zero once the coordinator has settled. */
  get pendingWork(): number {
    return (this.parts?.pending ?? 0) + this.scenarioWork;
  }

  get partCount(): number {
    return this.parts?.size ?? 0;
  }

  elapsedMs = (): number =>
    this.startMicros === undefined ? 0 : (this.setup.clock.nowMicros() - this.startMicros) / 1000;

  /** Builds the kiosks in their parts (powered off) and tells the backend simulator about them. */
  async prepare(): Promise<void> {
    if (this.parts) return;
    const { options, control } = this.setup;
    const parts = Math.max(1, Math.min(options.workers, options.kiosks));
    for (let i = 0; i < options.kiosks; i += 1) {
      const codeId = codeIdFor(options.codePrefix, i, options.kiosks);
      this.codeIds.push(codeId);
      this.partOfToken.set(pushTokenFor(codeId, i), i % parts);
    }
    const setups = Array.from({ length: parts }, (_, part) => ({
      part,
      parts,
      kiosks: options.kiosks,
      codePrefix: options.codePrefix,
      backendUrl: this.setup.backendUrl,
      timeoutSeconds: options.timeoutSeconds,
      heartbeatSeconds: options.heartbeatSeconds,
      rampMs: options.rampMs,
      localAddresses: this.setup.localAddresses,
      progressMs: this.setup.progressMs ?? 1000,
      tills: options.scenarios.includes('till-down'),
    }));
    this.parts = new PartGroup(this.setup.openParts(setups), (part, error) =>
      this.warn(`worker ${part + 1} perdu : ${error}`),
    );
    this.lagSeries = setups.map(() => []);
    try {
      await this.parts.whenReady(READY_LIMIT_MS);
      // The run's name: its prefix and when it was set up, as the console shows it.
      const run = `${options.codePrefix} ${new Date(this.setup.clock.nowMicros() / 1000).toISOString()}`;
      if (control) await control.registerDevices(this.codeIds, this.setup.heartbeat.requestedSeconds, run);
    } catch (error) {
      await this.parts.close();
      throw error;
    }
  }

  noteQueued(ids: readonly string[]): void {
    this.queuedIds.push(...ids);
  }

  warn(message: string): void {
    this.warnings.push(message);
  }

  setPower(on: boolean): void {
    this.parts?.broadcast({ type: 'power', on });
  }

  setTillServer(up: boolean): void {
    this.parts?.broadcast({ type: 'till', up });
  }

  /** Runs for the whole duration; resolves with the report once every kiosk is stopped. */
  async run(): Promise<FleetReport> {
    await this.prepare();
    const parts = this.parts as PartGroup;
    const { options, timers } = this.setup;
    try {
      this.startMicros = this.setup.clock.nowMicros();
      const runStart = figuresNow();
      this.lag.enable();
      const busy = performance.eventLoopUtilization();
      parts.broadcast({ type: 'start', originMicros: this.startMicros });
      const unsubscribe = this.setup.onPush?.((message) => this.onPush(message.pushToken));
      this.every(this.metrics.sliceMs, () => this.askSlice());
      this.every(this.setup.progressMs ?? 1000, () => void this.askProgress(true));
      this.windows.forEach((window, ordinal) => this.arm(window, ordinal + 1));
      const steady = this.markSteady();
      await new Promise<void>((resolve) => {
        this.endNow = resolve;
        this.timers.push(timers.oneShot(options.durationMs, resolve));
      });
      const elapsedMs = this.elapsedMs();
      for (const timer of this.timers) timer.cancel();
      unsubscribe?.();
      // A heartbeat due in the last instant may not have left yet: it is not asked for.
      const dueByMs = elapsedMs - DUE_GRACE_MS;
      const finished = await parts.request((seq) => ({ type: 'finish', seq, dueByMs }), ANSWER_LIMIT_MS);
      const atEnd = figuresNow();
      this.mergeSlice(Promise.resolve(finished.map((reply) => reply?.slice)));
      await this.slicesMerged;
      const facts = finished.map((reply) => reply?.facts);
      facts.forEach((fact, part) => {
        if (!fact) this.warn(`worker ${part + 1} : pas de bilan, ses kiosques manquent au rapport`);
      });
      // Ended early (Ctrl-C): a backend used by others must not keep the fault of a window still open.
      if (this.windows.some((w) => w.scenario.startsWith('slow-') && w.toMs > elapsedMs))
        await this.control?.clearFaults().catch(() => undefined);
      this.lag.disable();
      const coordinatorBusy = performance.eventLoopUtilization(busy);
      return buildReport({
        options,
        backendUrl: this.setup.backendUrl,
        builtInBackend: this.setup.builtInBackend,
        heartbeat: this.setup.heartbeat,
        elapsedMs,
        windows: this.windows,
        warnings: this.warnings,
        parts: facts,
        coordinator: {
          activeMs: Math.round(coordinatorBusy.active),
          utilization: Math.round(coordinatorBusy.utilization * 100) / 100,
          lagMs: {
            p50: this.lagOf(this.lag.percentile(50)),
            p99: this.lagOf(this.lag.percentile(99)),
            max: this.lagOf(this.lag.max),
          },
          heapUsedBytes: process.memoryUsage().heapUsed,
          thread: threadId,
          judged: true,
        },
        metrics: this.metrics,
        statusSeries: Object.fromEntries(this.statusSeries),
        lagSeries: this.lagSeries,
        queuedIds: this.queuedIds,
        pushes: { ...this.pushes },
        backendResults: await this.control?.results().catch(() => undefined),
        fleetProcess: processFigures(runStart, atEnd, options.kiosks),
        steady: steady.figures(atEnd, sumProgress(facts.map((fact) => fact?.progress)).heartbeats),
        backendProcess: await this.setup.backendFigures?.().catch(() => undefined),
        localAddresses: this.setup.localAddresses,
        limits: this.setup.limits,
      });
    } finally {
      for (const timer of this.timers) timer.cancel();
      this.lag.disable();
      await parts.close();
    }
  }

  /** Ends the run now (an operator's Ctrl-C): the report covers the time run so far. */
  finish(): void {
    this.endNow?.();
  }

  private lagOf(ns: number): number {
    return Number.isFinite(ns) && ns > 0
      ? Math.round(Math.max(0, ns / 1e6 - LAG_RESOLUTION_MS) * 100) / 100
      : 0;
  }

  /** Once every kiosk has started and sent its first heartbeat, the cost per heartbeat is the cycle's alone. */
  private markSteady() {
    const { options } = this.setup;
    const intervalMs =
      clampHeartbeatSeconds(
        this.setup.heartbeat.requestedSeconds ?? options.heartbeatSeconds ?? DEFAULT_INTERVAL_S,
      ) * 1000;
    const fromMs = options.rampMs + intervalMs + STEADY_MARGIN_MS;
    let mark: { cpu: NodeJS.CpuUsage; heartbeats: number; atMs: number } | undefined;
    if (fromMs < options.durationMs) {
      this.timers.push(
        this.setup.timers.oneShot(fromMs, () => {
          const cpu = process.cpuUsage();
          const atMs = this.elapsedMs();
          void this.askProgress(false).then((progress) => {
            if (progress) mark = { cpu, heartbeats: progress.heartbeats, atMs };
          });
        }),
      );
    }
    return {
      figures: (atEnd: FiguresNow, heartbeats: number) =>
        mark && {
          fromMs: mark.atMs,
          cpuMs: (atEnd.cpu.user + atEnd.cpu.system - mark.cpu.user - mark.cpu.system) / 1000,
          heartbeats: heartbeats - mark.heartbeats,
        },
    };
  }

  /** Fresh figures from every part; `show` also draws the progress line. */
  private async askProgress(show: boolean): Promise<PartProgress | undefined> {
    const parts = this.parts;
    if (!parts || (show && this.asking)) return undefined;
    if (show) this.asking = true;
    try {
      const replies = await parts.request((seq) => ({ type: 'progress', seq }), ANSWER_LIMIT_MS);
      replies.forEach((reply, part) => {
        if (reply) this.latest[part] = reply.progress;
      });
      const total = sumProgress(this.latest);
      if (show) this.setup.onProgress?.(this.progressOf(total));
      return total;
    } finally {
      if (show) this.asking = false;
    }
  }

  private progressOf(total: PartProgress): FleetProgress {
    const elapsedMs = this.elapsedMs();
    const oldest = this.recentProgress[0] ?? { atMs: 0, heartbeats: 0 };
    const spanMs = elapsedMs - oldest.atMs;
    // The rate shown spans several lines, so kiosks that beat together still show between two.
    const perSecond = spanMs > 0 ? ((total.heartbeats - oldest.heartbeats) * 1000) / spanMs : 0;
    this.recentProgress.push({ atMs: elapsedMs, heartbeats: total.heartbeats });
    if (this.recentProgress.length > RATE_SPAN_CALLS) this.recentProgress.shift();
    return {
      elapsedMs,
      kiosks: this.codeIds.length,
      enrolled: total.enrolled,
      online: total.online,
      heartbeatsPerSecond: perSecond,
      commandsQueued: this.queuedIds.length,
      resultsSent: total.results,
      failures: total.failures,
    };
  }

  private askSlice(): void {
    const parts = this.parts;
    if (!parts) return;
    const asked = parts.request((seq) => ({ type: 'slice', seq }), ANSWER_LIMIT_MS);
    this.mergeSlice(asked.then((replies) => replies.map((reply) => reply?.slice)));
  }

  /** Slices are merged in the order they were asked for, whenever their replies come. */
  private mergeSlice(replies: Promise<(PartSlice | undefined)[]>): void {
    this.slicesMerged = this.slicesMerged.then(async () => {
      const slices = await replies;
      const counts = new Map<string, number>();
      slices.forEach((slice, part) => {
        this.lagSeries[part]?.push(slice?.lagMaxMs ?? 0);
        if (!slice) return;
        const { endpoint, outcome, ms } = slice.samples;
        for (let i = 0; i < ms.length; i += 1)
          this.metrics.ended(endpoint[i] as never, outcome[i] as string, ms[i] as number);
        for (const [status, count] of Object.entries(slice.statuses))
          counts.set(status, (counts.get(status) ?? 0) + count);
      });
      const done = this.metrics.slices;
      for (const status of counts.keys()) {
        if (!this.statusSeries.has(status)) this.statusSeries.set(status, Array<number>(done).fill(0));
      }
      for (const [status, series] of this.statusSeries) series.push(counts.get(status) ?? 0);
      this.metrics.closeSlice();
    });
  }

  private arm(window: FaultWindow, ordinal: number): void {
    const { timers } = this.setup;
    let begun: Promise<void> = Promise.resolve();
    const report = (error: unknown) =>
      this.warn(`${window.label} : ${error instanceof Error ? error.message : String(error)}`);
    const tracked = (step: Promise<void>): Promise<void> => {
      this.scenarioWork += 1;
      return step.catch(report).finally(() => (this.scenarioWork -= 1));
    };
    this.timers.push(
      timers.oneShot(window.fromMs, () => {
        begun = tracked(Promise.resolve().then(() => beginScenario(this, window.scenario, ordinal)));
      }),
      timers.oneShot(window.toMs, () => {
        // A window never ends before it has fully begun (a burst may take a moment to queue).
        void tracked(begun.then(() => endScenario(this, window.scenario, ordinal)));
      }),
    );
  }

  private onPush(pushToken: string): void {
    this.pushes.received += 1;
    const part = this.partOfToken.get(pushToken);
    if (part === undefined) this.pushes.unknownToken += 1;
    else this.parts?.post(part, { type: 'push', pushToken });
  }

  private every(ms: number, callback: () => void): void {
    this.timers.push(this.setup.timers.periodic(ms, callback));
  }
}
