// Links, pushes and tokens against the backend simulator, over real HTTP on 127.0.0.1.
import { startBackendSimulator, type BackendSimulator } from '../../simulator/backend/backend_simulator';
import { heartbeatCollaborators } from '../backend/heartbeat_cycle';
import type { HttpClient } from '../platform/http';
import { NodeHttpClient } from '../platform/sim/node_http';
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import { until } from '../testing/real_time';
import { makeTestServices } from '../testing/test_services';
import { _KioskHomePageState, idleCollaborators } from '../home/home_state';
import { pushCollaborators } from './push_notifications';
import { str } from '../testing/push_test_home';

let sim: BackendSimulator;
// Each test gets its own simulator, so the request counts start at zero and the URL is read after
// the start.
beforeEach(async () => {
  sim = await startBackendSimulator();
});
afterEach(() => sim.close());

/** What the simulator received, exactly (its control API hands the tokens out masked). */
function activationBodies(): Record<string, unknown>[] {
  // Parsed from the raw body text, because the checks below compare the token values themselves.
  return sim.state
    .requests('activate')
    .map((request) => JSON.parse(request.bodyText) as Record<string, unknown>);
}

/**
 * Later spreads win: the heartbeat and push collaborators replace the idle ones of the same name,
 * and the rest stays idle.
 */
function startHome(preferences: PreferenceEntries, http: HttpClient) {
  const test = makeTestServices({ preferences, http, settings: { backendBaseUrl: sim.url } });
  const home = new _KioskHomePageState(test.services, {
    ...idleCollaborators,
    ...heartbeatCollaborators(),
    ...pushCollaborators(),
  });
  return { test, home };
}

test('a starting activation link enrols a second time, carrying its tokens', async () => {
  // The simulator must know the device before the page starts, as the test waits for the connected
  // status.
  sim.state.registerDevice('KIOSK-AB12');
  const http = new NodeHttpClient();
  const { test, home } = startHome(
    { code_id: str('KIOSK-AB12'), active_url: str('https://pos.test/caisse') },
    http,
  );
  test.host.update({
    initialActivationLink:
      'nox://activate?code_id=KIOSK-AB12&pairing_token=pair-4711&install_token=inst-0815',
  });
  home.initState();
  // start-up, link and new token each enrol once
  await until(() => sim.state.requests('activate').length === 3 && home.backendStatus === 'connecte');
  // Three received requests do not yet mean that the page has handled the answers, so the clearing
  // of the pending configuration is awaited separately.
  await until(() => home.pendingActivationConfig === undefined);

  const bodies = activationBodies();
  expect(bodies).toHaveLength(3);
  // Either token alone is enough to select a body, so a token leaking into another enrolment would
  // add a row and fail the comparison.
  const withTokens = bodies.filter((body) => 'pairing_token' in body || 'install_token' in body);
  expect(withTokens.map((body) => [body.code_id, body.pairing_token, body.install_token])).toEqual([
    ['KIOSK-AB12', 'pair-4711', 'inst-0815'],
  ]);
  // The push token arrives during the start, so it is expected in at least one body, not in all
  // three.
  expect(bodies.map((body) => body.fcm_token)).toContain('sim-fcm-token-0001');
  const logs = [...home.appLog, ...test.debugConsole.lines].join('\n');
  expect(logs).not.toMatch(/pair-4711|inst-0815|sim-fcm-token/);
  home.dispose();
});

test('commandPending before a Code ID exists cancels the heartbeat timer and asks nothing', async () => {
  const node = new NodeHttpClient();
  let sent = 0;
  // The comma expression counts the request first and then passes it on, so the count includes
  // requests that fail.
  const counting: HttpClient = { send: (request) => ((sent += 1), node.send(request)) };
  const { test, home } = startHome({}, counting);
  home.initState();
  // Advancing by zero lets the start-up work run without moving the clock.
  await test.timers.advanceAsync(0);
  const timer = test.timers.oneShot(180_000, () => {});
  // Placed by hand, so there is a running timer for the call to cancel.
  home.heartbeatTimer = timer;

  await test.host.commandPending();
  await test.timers.advanceAsync(0);
  // The handler cancels the timer before it starts a heartbeat, so this holds even though no
  // heartbeat can be sent without a Code ID.
  expect(timer.isActive).toBe(false);
  expect(home.heartbeatTimer).toBeUndefined();
  expect(sent).toBe(0);
  // The counter covers the client side and this covers the server side.
  expect(sim.state.requests()).toEqual([]);
  home.dispose();
});
