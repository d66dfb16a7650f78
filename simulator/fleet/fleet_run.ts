// One fleet run: the kiosks started over the ramp, the scenarios' windows, the figures sliced over
// time, the progress told as it goes, and everything stopped and reported at the end.
import type { Clock, Timer, Timers } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http';
import { clampHeartbeatSeconds } from '../../src/backend/heartbeat_cycle';
import type { PushListener } from '../backend/push_relay';
import type { SimControl } from './fleet_backend';
import { FleetKiosk, type FleetShared } from './fleet_kiosk';
import { FleetMetrics } from './fleet_metrics';
import type { FleetOptions } from './fleet_options';
import {
  buildReport,
  type FleetProgress,
  type FleetReport,
  type ProcessFigures,
  type RunFacts,
} from './fleet_report';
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
  /** The Node client every kiosk's requests go through. */
  http: HttpClient;
  control: SimControl | undefined;
  /** The interval the backend hands out, when the fleet set it. */
  heartbeatSeconds: number | undefined;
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
const ONLINE = new Set(['connecte', 'url manquante', 'heartbeat ok']);

/** About 300 points whatever the duration, none shorter than a second. */
export function sliceLengthMs(durationMs: number): number {
  return Math.max(1000, Math.ceil(durationMs / 300 / 1000) * 1000);
}

export function pushTokenFor(codeId: string, index: number): string {
  return `fleet-push-${codeId}-${((index + 1) * 2654435761) % 2 ** 32}`;
}

export class Fleet implements ScenarioHost {
  readonly kiosks: FleetKiosk[] = [];
  readonly metrics: FleetMetrics;
  readonly windows: FaultWindow[];
  readonly warnings: string[] = [];
  readonly control: SimControl | undefined;
  readonly slowDelayMs: number;
  private readonly byToken = new Map<string, FleetKiosk>();
  private readonly timers: Timer[] = [];
  private readonly statusSeries = new Map<string, number[]>();
  private readonly queuedIds: string[] = [];
  private pushes = { received: 0, delivered: 0, unknownToken: 0 };
  private startMicros = 0;
  private baseline: FiguresNow | undefined;
  // Heartbeat counts of the last progress calls: the rate shown spans several of them, so kiosks
  // that beat together still show between two lines.
  private readonly recentProgress: { atMs: number; heartbeats: number }[] = [];
  private scenarioWork = 0;
  private endNow: (() => void) | undefined;

  constructor(private readonly setup: FleetSetup) {
    this.metrics = new FleetMetrics(setup.sliceMs ?? sliceLengthMs(setup.options.durationMs));
    this.windows = scenarioWindows(setup.options);
    this.control = setup.control;
    this.slowDelayMs = setup.options.slowDelayMs;
  }

  /** Requests not yet ended and scenario steps not yet done: zero once the fleet has settled. */
  get pendingWork(): number {
    return this.metrics.inFlight + this.scenarioWork;
  }

  elapsedMs = (): number => (this.setup.clock.nowMicros() - this.startMicros) / 1000;

  /** Builds the kiosks (powered off) and tells the backend simulator about them. */
  async prepare(): Promise<void> {
    const { options, control } = this.setup;
    this.baseline = figuresNow();
    const shared: FleetShared = {
      clock: this.setup.clock,
      timers: this.setup.timers,
      http: this.setup.http,
      metrics: this.metrics,
      backendUrl: this.setup.backendUrl,
      timeoutSeconds: options.timeoutSeconds,
      heartbeatSeconds: options.heartbeatSeconds,
      elapsedMs: this.elapsedMs,
    };
    const width = String(options.kiosks).length;
    for (let i = 0; i < options.kiosks; i += 1) {
      const codeId = `${options.codePrefix}-${String(i + 1).padStart(Math.max(4, width), '0')}`;
      const kiosk = new FleetKiosk(i, codeId, pushTokenFor(codeId, i), shared);
      this.kiosks.push(kiosk);
      this.byToken.set(kiosk.pushToken, kiosk);
    }
    if (control) {
      await control.registerDevices(
        this.kiosks.map((kiosk) => kiosk.codeId),
        this.setup.heartbeatSeconds,
      );
    }
  }

  noteQueued(ids: readonly string[]): void {
    this.queuedIds.push(...ids);
  }

  warn(message: string): void {
    this.warnings.push(message);
  }

  /** Runs for the whole duration; resolves with the report once every kiosk is stopped. */
  async run(): Promise<FleetReport> {
    if (!this.baseline) await this.prepare();
    const { options, timers } = this.setup;
    this.startMicros = this.setup.clock.nowMicros();
    const unsubscribe = this.setup.onPush?.((message) => this.onPush(message.pushToken));
    this.every(this.metrics.sliceMs, () => this.closeSlice());
    this.every(this.setup.progressMs ?? 1000, () => this.setup.onProgress?.(this.progress()));
    this.startKiosks(options.rampMs);
    this.windows.forEach((window, ordinal) => this.arm(window, ordinal + 1));
    // Once every kiosk has started and sent its first heartbeat, the cost per heartbeat is the
    // cycle's alone, without the start-up's.
    const intervalMs =
      clampHeartbeatSeconds(this.setup.heartbeatSeconds ?? options.heartbeatSeconds ?? DEFAULT_INTERVAL_S) *
      1000;
    let steadyMark: { cpu: NodeJS.CpuUsage; heartbeats: number; atMs: number } | undefined;
    const steadyFromMs = options.rampMs + intervalMs + STEADY_MARGIN_MS;
    if (steadyFromMs < options.durationMs) {
      this.timers.push(
        timers.oneShot(steadyFromMs, () => {
          steadyMark = { cpu: process.cpuUsage(), heartbeats: this.heartbeatsSent(), atMs: this.elapsedMs() };
        }),
      );
    }
    await new Promise<void>((resolve) => {
      this.endNow = resolve;
      this.timers.push(timers.oneShot(options.durationMs, resolve));
    });
    const atEnd = figuresNow();
    const elapsedMs = this.elapsedMs();
    const steady = steadyMark && {
      fromMs: steadyMark.atMs,
      cpuMs: (atEnd.cpu.user + atEnd.cpu.system - steadyMark.cpu.user - steadyMark.cpu.system) / 1000,
      heartbeats: this.heartbeatsSent() - steadyMark.heartbeats,
    };
    // A heartbeat due in the last instant may not have left yet: it is not asked for.
    const dueBy = elapsedMs - DUE_GRACE_MS;
    const expected = this.kiosks.reduce((sum, kiosk) => sum + kiosk.expectedHeartbeats(dueBy), 0);
    const silentKiosks = this.kiosks.filter((kiosk) => kiosk.silent).map((kiosk) => kiosk.codeId);
    for (const timer of this.timers) timer.cancel();
    unsubscribe?.();
    // Ended early (Ctrl-C): a backend used by others must not keep the fault of a window still open.
    if (this.windows.some((w) => w.scenario.startsWith('slow-') && w.toMs > elapsedMs))
      await this.control?.clearFaults().catch(() => undefined);
    this.closeSlice();
    for (const kiosk of this.kiosks) kiosk.powerCut();
    const facts: RunFacts = {
      options,
      backendUrl: this.setup.backendUrl,
      builtInBackend: this.setup.builtInBackend,
      heartbeatSeconds: this.setup.heartbeatSeconds,
      elapsedMs,
      windows: this.windows,
      warnings: this.warnings,
      kiosks: this.kiosks,
      silentKiosks,
      metrics: this.metrics,
      statusSeries: Object.fromEntries(this.statusSeries),
      queuedIds: this.queuedIds,
      pushes: { ...this.pushes },
      expectedHeartbeats: expected,
      backendResults: await this.control?.results().catch(() => undefined),
      fleetProcess: processFigures(this.baseline, atEnd, options.kiosks),
      steady,
      backendProcess: await this.setup.backendFigures?.().catch(() => undefined),
    };
    return buildReport(facts);
  }

  /** Ends the run now (an operator's Ctrl-C): the report covers the time run so far. */
  finish(): void {
    this.endNow?.();
  }

  progress(): FleetProgress {
    const elapsedMs = this.elapsedMs();
    const heartbeats = this.heartbeatsSent();
    const oldest = this.recentProgress[0] ?? { atMs: 0, heartbeats: 0 };
    const spanMs = elapsedMs - oldest.atMs;
    const perSecond = spanMs > 0 ? ((heartbeats - oldest.heartbeats) * 1000) / spanMs : 0;
    this.recentProgress.push({ atMs: elapsedMs, heartbeats });
    if (this.recentProgress.length > RATE_SPAN_CALLS) this.recentProgress.shift();
    for (const kiosk of this.kiosks) kiosk.trim();
    return {
      elapsedMs,
      kiosks: this.kiosks.length,
      enrolled: this.kiosks.filter((kiosk) => kiosk.enrolled).length,
      online: this.kiosks.filter((kiosk) => ONLINE.has(kiosk.backendStatus)).length,
      heartbeatsPerSecond: perSecond,
      commandsQueued: this.queuedIds.length,
      resultsSent: this.kiosks.reduce((sum, kiosk) => sum + kiosk.traffic.results, 0),
      failures: this.metrics.failures(),
    };
  }

  private heartbeatsSent(): number {
    return this.kiosks.reduce((sum, kiosk) => sum + kiosk.traffic.heartbeats, 0);
  }

  private startKiosks(rampMs: number): void {
    const count = this.kiosks.length;
    this.kiosks.forEach((kiosk, i) => {
      if (rampMs <= 0) kiosk.start();
      else this.timers.push(this.setup.timers.oneShot((rampMs * i) / count, () => kiosk.start()));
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
        begun = tracked(beginScenario(this, window.scenario, ordinal));
      }),
      timers.oneShot(window.toMs, () => {
        // A window never ends before it has fully begun (a burst may take a moment to queue).
        void tracked(begun.then(() => endScenario(this, window.scenario)));
      }),
    );
  }

  private onPush(pushToken: string): void {
    this.pushes.received += 1;
    const kiosk = this.byToken.get(pushToken);
    if (!kiosk) {
      this.pushes.unknownToken += 1;
      return;
    }
    kiosk.deliverPush().then(
      (delivered) => void (delivered && (this.pushes.delivered += 1)),
      () => undefined,
    );
  }

  private closeSlice(): void {
    const counts = new Map<string, number>();
    for (const kiosk of this.kiosks)
      counts.set(kiosk.backendStatus, (counts.get(kiosk.backendStatus) ?? 0) + 1);
    const slice = this.metrics.slices;
    for (const status of counts.keys()) {
      if (!this.statusSeries.has(status)) this.statusSeries.set(status, Array<number>(slice).fill(0));
    }
    for (const [status, series] of this.statusSeries) series.push(counts.get(status) ?? 0);
    this.metrics.closeSlice();
  }

  private every(ms: number, callback: () => void): void {
    this.timers.push(this.setup.timers.periodic(ms, callback));
  }
}
