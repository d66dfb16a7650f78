// Test support: the home state wired as the app wires it (enrolment, heartbeat, dispatcher, QR scan;
// no push handling or update check) on the sim platform, enrolled against the backend simulator over
// real HTTP on 127.0.0.1, with fake time for the app's timers. Real sockets still need real time to
// answer, so tests wait for their effects with `eventually` instead of advancing the fake clock.
import { startBackendSimulator, type BackendSimulator } from '../../simulator/backend/backend_simulator';
import type { Endpoint } from '../../simulator/backend/sim_types';
import { homeCollaborators } from '../app/wiring';
import { _KioskHomePageState, idleCollaborators, type HomeCollaborators } from '../home/home_state';
import type { Timer } from '../platform/clock';
import { NodeHttpClient } from '../platform/sim/node_http';
import type { SimQrScanner } from '../platform/sim/sim_qr_scanner';
import { makeTestServices, type TestServiceOptions, type TestServices } from './test_services';
import { heartbeatCollaborators } from '../backend/heartbeat_cycle';

/** `handleBackendCommands` replaces the app's command dispatcher. */
type CycleOptions = NonNullable<Parameters<typeof heartbeatCollaborators>[0]>;

export interface HarnessOptions extends TestServiceOptions, CycleOptions {
  /** Replaces single collaborators, for example the update check. */
  collaborators?: Partial<HomeCollaborators>;
  /** Leaves the backend base URL empty: the backend is disabled. */
  noBackend?: boolean;
}

export interface Harness {
  sim: BackendSimulator;
  test: TestServices;
  home: _KioskHomePageState;
  scanner: SimQrScanner;
  /** What `home` was built with, for a home page rendered by the test itself. */
  collaborators: HomeCollaborators;
  /** Every one-shot timer the app armed, with its length. */
  oneShots: { ms: number; timer: Timer }[];
  close(): Promise<void>;
}

/** Starts the simulator and builds (without starting) a home state that talks to it. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const sim = await startBackendSimulator({ port: 0 });
  const test = makeTestServices({
    ...options,
    http: options.http ?? new NodeHttpClient(),
    settings: { backendBaseUrl: options.noBackend ? '' : sim.url, ...options.settings },
  });
  const oneShots: Harness['oneShots'] = [];
  const oneShot = test.timers.oneShot.bind(test.timers);
  test.timers.oneShot = (ms, callback) => {
    const timer = oneShot(ms, callback);
    oneShots.push({ ms, timer });
    return timer;
  };
  const { handleBackendCommands } = options;
  const collaborators: HomeCollaborators = {
    ...homeCollaborators(),
    // The link with the backend alone: a push token or an update check would add requests of their own.
    initPushNotifications: idleCollaborators.initPushNotifications,
    checkForAppUpdate: idleCollaborators.checkForAppUpdate,
    ...(handleBackendCommands && {
      sendHeartbeat: heartbeatCollaborators({ handleBackendCommands }).sendHeartbeat,
    }),
    ...options.collaborators,
  };
  const home = new _KioskHomePageState(test.services, collaborators);
  return {
    sim,
    test,
    home,
    scanner: test.qrScanner,
    collaborators,
    oneShots,
    close: async () => {
      home.dispose();
      await sim.close();
    },
  };
}

/** Waits, in real time, until `condition` holds; fails with `what` after `timeoutMs`. */
export async function eventually(condition: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Lets the promise jobs and I/O callbacks that are ready run, without moving the fake clock. */
export async function settleIo(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The length of the heartbeat timer that is armed now, or undefined. */
export function armedHeartbeatMs(harness: Harness): number | undefined {
  const timer = harness.home.heartbeatTimer;
  if (timer === undefined || !timer.isActive) return undefined;
  return harness.oneShots.find((entry) => entry.timer === timer)?.ms;
}

/** The JSON bodies the simulator received on one endpoint, oldest first. */
export function bodiesOf(sim: BackendSimulator, endpoint: Endpoint): Record<string, unknown>[] {
  return sim.state
    .requests(endpoint)
    .map((request) => JSON.parse(request.bodyText) as Record<string, unknown>);
}

/**
 * Fires the armed heartbeat timer and waits until that heartbeat has ended, which the cycle marks by
 * arming the next timer.
 */
export async function runHeartbeat(harness: Harness): Promise<void> {
  const fired = harness.home.heartbeatTimer;
  const ms = armedHeartbeatMs(harness);
  if (ms === undefined) throw new Error('no heartbeat timer armed');
  harness.test.timers.advance(ms);
  await eventually(
    () => harness.home.heartbeatTimer !== fired && harness.home.heartbeatTimer?.isActive === true,
    'the heartbeat to end and re-arm the timer',
  );
  await settleIo();
}
