// One part of the fleet: the kiosks one worker thread holds, started over the ramp from the run's
// origin, answering the coordinator's requests with its figures. It decides nothing about the run.
import { monitorEventLoopDelay, performance, type IntervalHistogram } from 'node:perf_hooks';
import { threadId } from 'node:worker_threads';
import type { Clock, Timer, Timers } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http';
import { SampleBuffer } from './fleet_http';
import { FleetKiosk, type FleetShared } from './fleet_kiosk';
import { FleetTillServer } from './fleet_till';
import {
  codeIdFor,
  kioskIndicesOf,
  pushTokenFor,
  type FromPart,
  type KioskReport,
  type PartFacts,
  type PartLoad,
  type PartProgress,
  type PartSetup,
  type PartSlice,
  type ToPart,
} from './part_messages';

/**
 * What the part needs from outside. Clock, timers and HTTP clients are passed in, so the same
 * class runs in a worker on real time or in the test's own thread on fake time.
 */
export interface PartServices {
  clock: Clock;
  timers: Timers;
  /** A client whose connections leave from `localAddress`, or from the system's choice. */
  httpFor(localAddress: string | undefined): HttpClient;
  /** True when the part's thread is also the test's that drives it: its loop's figures are not its own. */
  sharedThread?: boolean;
}

/**
 * Backend statuses that progress() counts as online. The match is on the exact text, so a kiosk
 * whose status is worded differently is left out of the count.
 */
const ONLINE = new Set(['connecte', 'url manquante', 'heartbeat ok']);
// The loop's delay is sampled this often; what it reports beyond it is the lag.
const LAG_RESOLUTION_MS = 10;
/**
 * Keeps two decimals: 12.3456 becomes 12.35.
 */
const round = (value: number): number => Math.round(value * 100) / 100;

/**
 * Turns a delay histogram, which records nanoseconds, into milliseconds of lag; without a
 * percentile it gives the maximum. The sampling interval is part of each recorded delay and is
 * taken off: 10,800,000 ns is 10.8 ms, so the lag is 0.8 ms. A delay below the interval gives 0,
 * not a negative lag.
 */
function lagMs(histogram: IntervalHistogram, percentile?: number): number {
  // Nothing sampled yet, as before the start message or just after a reset: report no lag.
  if (histogram.count === 0) return 0;
  const ns = percentile === undefined ? histogram.max : histogram.percentile(percentile);
  return round(Math.max(0, ns / 1e6 - LAG_RESOLUTION_MS));
}

/**
 * Driven by messages: prepare() builds the kiosks and announces ready, start fixes the origin and
 * the ramp, and finish stops everything and sends the final facts. prepare() has to come first,
 * since the other steps work on the kiosks it creates.
 */
export class FleetPart {
  readonly kiosks: FleetKiosk[] = [];
  private readonly byToken = new Map<string, FleetKiosk>();
  private readonly samples = new SampleBuffer();
  private readonly tillServer = new FleetTillServer();
  private readonly timers: Timer[] = [];
  /**
   * Undefined until the start message; elapsedMs() stays at 0 until then.
   */
  private originMicros: number | undefined;
  private pushesDelivered = 0;
  /**
   * Two histograms of the same loop: this one is emptied after each slice, while runLag
   * accumulates from start to finish.
   */
  private readonly sliceLag = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS });
  private readonly runLag = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS });
  private runBusy = performance.eventLoopUtilization();
  private sliceBusy = this.runBusy;

  constructor(
    private readonly setup: PartSetup,
    private readonly services: PartServices,
    private readonly post: (message: FromPart) => void,
  ) {}

  /** Requests not yet ended: zero once the part has settled. */
  get pendingWork(): number {
    return this.samples.inFlight;
  }

  /**
   * An arrow property, so it keeps its `this` when prepare() hands it to the kiosks as a plain
   * function. An origin still ahead of the clock gives 0, never a negative time.
   */
  elapsedMs = (): number =>
    this.originMicros === undefined
      ? 0
      : Math.max(0, (this.services.clock.nowMicros() - this.originMicros) / 1000);

  /** Builds the kiosks, powered off. */
  prepare(): void {
    const { setup, services } = this;
    // One client per local address, shared by the kiosks that leave from it. Undefined is a key
    // too, for the address the system chooses.
    const clients = new Map<string | undefined, HttpClient>();
    const shared: FleetShared = {
      clock: services.clock,
      timers: services.timers,
      httpFor: (index) => {
        const { localAddresses } = setup;
        // Addresses are dealt out in turn by kiosk index: with 16 of them, kiosk 35 gets the one
        // at position 3.
        const address =
          localAddresses.length === 0 ? undefined : localAddresses[index % localAddresses.length];
        let client = clients.get(address);
        if (!client) clients.set(address, (client = services.httpFor(address)));
        return client;
      },
      samples: this.samples,
      backendUrl: setup.backendUrl,
      timeoutSeconds: setup.timeoutSeconds,
      heartbeatSeconds: setup.heartbeatSeconds,
      elapsedMs: this.elapsedMs,
      tillServer: setup.tills ? this.tillServer : undefined,
    };
    // The index is the kiosk's place in the whole fleet, not in this part; the ramp and the
    // address choice both rely on it.
    for (const index of kioskIndicesOf(setup.part, setup.parts, setup.kiosks)) {
      const codeId = codeIdFor(setup.codePrefix, index, setup.kiosks);
      const kiosk = new FleetKiosk(index, codeId, pushTokenFor(codeId, index), shared);
      this.kiosks.push(kiosk);
      this.byToken.set(kiosk.pushToken, kiosk);
    }
    this.post({ type: 'ready' });
  }

  /**
   * Replies to progress, slice and finish carry the request's seq, by which the coordinator
   * matches them to what it asked.
   */
  handle(message: ToPart): void {
    switch (message.type) {
      case 'start':
        return this.start(message.originMicros);
      case 'power':
        for (const kiosk of this.kiosks) {
          if (message.on) kiosk.start();
          else kiosk.powerCut();
        }
        return;
      case 'push':
        return this.deliver(message.pushToken);
      case 'till':
        this.tillServer.up = message.up;
        // Kiosks are told only when the till server goes down; coming back up just flips the flag.
        if (!message.up) for (const kiosk of this.kiosks) kiosk.tillServerWentDown();
        return;
      case 'progress':
        return this.post({ type: 'progress', seq: message.seq, progress: this.progress() });
      case 'slice':
        return this.post({ type: 'slice', seq: message.seq, slice: this.slice() });
      case 'finish':
        return this.finish(message.seq, message.dueByMs);
    }
  }

  private start(originMicros: number): void {
    // Set before the ramp below, which reads elapsedMs() to place each start.
    this.originMicros = originMicros;
    this.sliceLag.enable();
    this.runLag.enable();
    // Both baselines move to the start, so the time spent building the kiosks is not counted as
    // load.
    this.runBusy = this.sliceBusy = performance.eventLoopUtilization();
    const { rampMs, kiosks } = this.setup;
    // Each kiosk starts at its place in the whole fleet's ramp, whichever part holds it.
    for (const kiosk of this.kiosks) {
      // With a 30,000 ms ramp and 200 kiosks, kiosk 50 is due at 7,500 ms; if 100 ms have already
      // passed, its timer is set for 7,400 ms. A kiosk whose turn has passed starts at once.
      const atMs = rampMs <= 0 ? 0 : (rampMs * kiosk.index) / kiosks;
      const inMs = atMs - this.elapsedMs();
      if (inMs <= 0) kiosk.start();
      else this.timers.push(this.services.timers.oneShot(inMs, () => kiosk.start()));
    }
    // The host's call log only serves a person at the control panel; a fleet lets it go.
    this.timers.push(
      this.services.timers.periodic(this.setup.progressMs, () => {
        for (const kiosk of this.kiosks) kiosk.trim();
      }),
    );
  }

  private deliver(pushToken: string): void {
    const kiosk = this.byToken.get(pushToken);
    // A token this part does not hold is ignored. Only a delivery that resolves truthy is counted,
    // and a rejection is swallowed so that it does not surface as an unhandled one.
    kiosk?.deliverPush().then(
      (delivered) => void (delivered && (this.pushesDelivered += 1)),
      () => undefined,
    );
  }

  /**
   * Totals since the beginning, added up afresh from the kiosks at each call. It resets nothing,
   * unlike slice(), and copies the failure counts so the reply does not share the live object.
   */
  private progress(): PartProgress {
    let enrolled = 0;
    let online = 0;
    let heartbeats = 0;
    let heartbeatsAnswered = 0;
    let activations = 0;
    let results = 0;
    for (const kiosk of this.kiosks) {
      if (kiosk.enrolled) enrolled += 1;
      if (ONLINE.has(kiosk.backendStatus)) online += 1;
      heartbeats += kiosk.traffic.heartbeats;
      heartbeatsAnswered += kiosk.traffic.heartbeatsAnswered;
      activations += kiosk.traffic.activations;
      results += kiosk.traffic.results;
    }
    const { samples } = this;
    return {
      enrolled,
      online,
      inFlight: samples.inFlight,
      peakOpen: samples.peakOpen,
      heartbeats,
      heartbeatsAnswered,
      activations,
      results,
      requests: samples.requests,
      pushesDelivered: this.pushesDelivered,
      failures: { ...samples.failures },
    };
  }

  /**
   * Covers the time since the previous slice: reading it moves the utilization baseline and
   * empties the lag histogram, so each call starts a new period. The status counts are a snapshot
   * and add up to the number of kiosks.
   */
  private slice(): PartSlice {
    const statuses: Record<string, number> = {};
    for (const kiosk of this.kiosks) statuses[kiosk.backendStatus] = (statuses[kiosk.backendStatus] ?? 0) + 1;
    // The difference from the last baseline, which then moves to now for the next slice.
    const busy = performance.eventLoopUtilization(this.sliceBusy);
    this.sliceBusy = performance.eventLoopUtilization();
    const slice = {
      samples: this.samples.take(),
      statuses,
      lagMaxMs: lagMs(this.sliceLag),
      utilization: round(busy.utilization),
    };
    this.sliceLag.reset();
    return slice;
  }

  private finish(seq: number, dueByMs: number): void {
    // Cancelled first, so that no kiosk still waiting for its turn in the ramp starts while the
    // figures are being read.
    for (const timer of this.timers) timer.cancel();
    const progress = this.progress();
    const expectedHeartbeats = this.kiosks.reduce((sum, kiosk) => sum + kiosk.expectedHeartbeats(dueByMs), 0);
    const silentKiosks = this.kiosks.filter((kiosk) => kiosk.silent).map((kiosk) => kiosk.codeId);
    // The last slice, sent with the final facts so that the samples since the previous one are not
    // lost.
    const slice = this.slice();
    // Read before the power goes: whether each was accepted, and the status it was left in.
    const kiosks = this.kiosks.map(kioskReport);
    for (const kiosk of this.kiosks) kiosk.powerCut();
    this.sliceLag.disable();
    this.runLag.disable();
    const facts: PartFacts = {
      progress,
      kiosks,
      expectedHeartbeats,
      silentKiosks,
      starts: this.kiosks.reduce((sum, kiosk) => sum + kiosk.starts, 0),
      load: this.load(),
    };
    // Sent last: the kiosks are already powered off when the coordinator gets this reply.
    this.post({ type: 'finished', seq, slice, facts });
  }

  /**
   * Load over the whole run, measured from the baseline set at start. The lag histogram keeps its
   * values once disabled, so finish() can still read it here. `judged` is false when the thread is
   * shared with a test, whose own work would be mixed into the figures.
   */
  private load(): PartLoad {
    const busy = performance.eventLoopUtilization(this.runBusy);
    return {
      activeMs: round(busy.active),
      utilization: round(busy.utilization),
      lagMs: { p50: lagMs(this.runLag, 50), p99: lagMs(this.runLag, 99), max: lagMs(this.runLag) },
      heapUsedBytes: process.memoryUsage().heapUsed,
      thread: threadId,
      judged: this.services.sharedThread !== true,
    };
  }
}

/**
 * A kiosk that never started has a null final status, which keeps it apart from one that ran and
 * ended in some state. Times of status changes are in seconds to one decimal: 12,340 ms becomes
 * 12.3.
 */
function kioskReport(kiosk: FleetKiosk): KioskReport {
  return {
    codeId: kiosk.codeId,
    deviceId: kiosk.deviceId ?? null,
    starts: kiosk.starts,
    enrolled: kiosk.enrolled,
    finalStatus: kiosk.starts === 0 ? null : kiosk.backendStatus,
    activations: kiosk.traffic.activations,
    heartbeats: kiosk.traffic.heartbeats,
    statuses: kiosk.statuses.map((change) => ({
      status: change.status,
      atS: Math.round(change.atMs / 100) / 10,
    })),
    statusChanges: kiosk.statusChanges,
  };
}
