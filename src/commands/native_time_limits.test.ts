// A native host that never answers one method must not silence the kiosk: the heartbeats keep coming
// and every queued command still gets exactly one result. Real HTTP on 127.0.0.1, fake app time.
import { NoxPushMethod, NoxPushTimeLimitMs, type NoxPushMethodName } from '../platform/nox_push_methods';
import type { HttpClient } from '../platform/http';
import { kioskPerTest, type CommandKiosk } from '../testing/command_test_kit';

const kioskWith = kioskPerTest();
/**
 * The clock advances five seconds of app time per step, against a heartbeat interval of 180
 * seconds.
 */
const STEP_MS = 5000;
const INTERVAL_MS = 180_000;

const BATCH: [string, Record<string, string | boolean>?][] = [
  ['send_status'],
  ['take_webview_screenshot'],
  ['scan_wifi_networks'],
  ['configure_wifi', { ssid: 'Boutique', security: 'open' }],
  ['enable_kiosk_mode'],
  ['disable_kiosk_mode'],
  ['set_boot_autostart', { enabled: true }],
  ['install_update'],
  ['clear_cache'],
];

const ACTIONS: string[] = [
  'captureScreenshot',
  'scanWifiNetworks',
  'configureWifi',
  'enableLockTaskMode',
  'disableLockTaskMode',
  'setBootAutostart',
  'installApkFromUrl',
  'clearWebStorage',
];

/** Counts requests in flight and notes the app time of each heartbeat. */
function watchHttp(k: CommandKiosk): { inFlight: () => number; heartbeatsAt: number[] } {
  const http: HttpClient = k.test.services.http;
  let inFlight = 0;
  const heartbeatsAt: number[] = [];
  k.test.services.http = {
    send: async (request) => {
      // The clock counts microseconds; dividing by 1000 gives milliseconds, the unit of the
      // interval and of the time limits.
      if (request.url.endsWith('/heartbeat')) heartbeatsAt.push(k.test.clock.nowMicros() / 1000);
      inFlight += 1;
      try {
        return await http.send(request);
      } finally {
        // In a finally block, so a request that fails is counted out too. Otherwise quiet would
        // use up its full wait on each later call.
        inFlight -= 1;
      }
    },
  };
  return { inFlight: () => inFlight, heartbeatsAt };
}

async function quiet(inFlight: () => number): Promise<void> {
  // An ended request may start another a moment later, hence three rounds: each waits for the
  // requests in flight, then gives pending callbacks five turns. The waits use real time and are
  // bounded, so the function returns even if a request stays open.
  for (let round = 0; round < 3; round += 1) {
    for (let i = 0; i < 2000 && inFlight() > 0; i += 1) await new Promise((r) => setTimeout(r, 1));
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
  }
}

// The page's own calls (links, printing) are on neither path.
const pageCalls: string[] = ['openExternalUrl', 'openWifiSettings', 'printPage', 'printPdf'];
const hangable = Object.values(NoxPushMethod).filter(
  (method): method is NoxPushMethodName => !pageCalls.includes(method),
);

test.each(hangable)('with %s hung, the heartbeats go on and each command gets one result', async (method) => {
  const k = await kioskWith({
    host: { deviceOwner: true },
    collaborators: { checkForAppUpdate: async () => {} },
  });
  k.sim.state.publishVersion({ version: '1.5.0', buildNumber: 42 });
  const ids = BATCH.map(([type, payload], index) => {
    k.queue(type, payload, `c${index}`);
    return `c${index}`;
  });
  // The delay is far longer than the whole simulated window, so within the test the method never
  // answers.
  k.test.host.delayMethod(method, 1e12);
  const watch = watchHttp(k);
  const limit = NoxPushTimeLimitMs[method];
  // One interval, then three limits for each command, then four heartbeat cycles of an interval
  // and two limits. With a limit of 10 s this makes 180 + 8 × 30 + 4 × 200 = 1220 s, or 244 steps.
  const window = INTERVAL_MS + BATCH.length * 3 * limit + 4 * (INTERVAL_MS + 2 * limit);
  for (let elapsed = 0; elapsed < window; elapsed += STEP_MS) {
    // The requests use real time and the app uses fake time. Without this pause the clock would
    // run on while an answer is still on its way, and the measured gaps would grow for no reason
    // in the app.
    await quiet(watch.inFlight);
    await k.test.timers.advanceAsync(STEP_MS);
  }
  await quiet(watch.inFlight);

  // Comparing the whole list shows at once that no result is missing, doubled or out of order.
  expect(k.results().map((result) => result.commandId)).toEqual(ids);
  expect(watch.heartbeatsAt.length).toBeGreaterThanOrEqual(4);
  const gaps = watch.heartbeatsAt.slice(1).map((at, i) => at - watch.heartbeatsAt[i]!);
  // After the batch, each heartbeat waits its interval and at most two bounded native reads.
  for (const gap of gaps.slice(1)) expect(gap).toBeLessThanOrEqual(INTERVAL_MS + 2 * limit + STEP_MS);
  expect(k.home.backendStatus).toBe('heartbeat ok');
  const timedOut = `Exception: L'hôte natif n'a pas répondu à ${method} en ${limit / 1000} s`;
  const failed = k.bodies().filter((body) => body?.status === 'failed' && body.message === timedOut);
  // Exactly one failure for a hung action also shows that the commands after it were not dragged
  // into the same time limit.
  expect(failed.length).toBe(ACTIONS.includes(method) ? 1 : 0);
});
