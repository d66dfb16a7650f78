// The home state on the sim platform, provisioned through the setup page's logic, against the backend
// simulator over real HTTP; the app's timers run on fake time.
import { setupPageInputStore } from '../home/page_inputs';
import { str } from '../testing/test_services';
import { detectionOf } from '../platform/sim/sim_qr_scanner';
import { simPackageInfo } from '../platform/sim/recording_system';
import { URL_MISSING_NOTICE } from '../testing/setup_test_inputs';
import { _SetupPageState } from '../setup/setup_page_state';
import type { BackendSimState } from '../../simulator/backend/sim_state';
import type { JsonMap } from '../../simulator/backend/sim_types';
import {
  armedHeartbeatMs,
  bodiesOf,
  eventually,
  runHeartbeat,
  settleIo,
  startHarness,
  type Harness,
  type HarnessOptions,
} from '../testing/backend_test_harness';

const CODE = 'KIOSK-AB12-CD34';

let harness: Harness;
// The optional call covers a test that failed before its harness was built.
afterEach(() => harness?.close());

/** Starts the home page once the simulator is set up as `arrange` says. */
async function started(
  options: HarnessOptions = {},
  arrange: (sim: Harness['sim']) => void = (sim) => void sim.state.registerDevice(CODE),
): Promise<Harness> {
  harness = await startHarness(options);
  // The simulator is arranged before initState because a start with a stored Code ID sends its
  // activation at once, and that request must already find the device registered.
  arrange(harness.sim);
  harness.home.initState();
  await eventually(() => !harness.home.isLoading, 'the preferences to load');
  return harness;
}

/** The setup page as the home page shows it: new inputs at every rebuild, ended when the page changes. */
function showSetupPage({ home }: Harness): _SetupPageState {
  const inputs = setupPageInputStore(home);
  const page = new _SetupPageState(inputs.getSnapshot(), simPackageInfo());
  page.initState();
  const unsubscribe = home.subscribe(() => {
    if (home.pageChoice() === 'setup') return page.didUpdateInputs(inputs.getSnapshot());
    page.dispose();
    unsubscribe();
  });
  return page;
}

/** Every distinct backend status the home state went through, in order. */
function statusTrail({ home }: Harness): (string | undefined)[] {
  const trail: (string | undefined)[] = [];
  // The home state also notifies for changes other than the status, so a repeat of the last entry
  // is dropped. On an empty trail the last entry reads as undefined, so a status that is still
  // undefined adds nothing either.
  home.subscribe(() => {
    if (trail[trail.length - 1] !== home.backendStatus) trail.push(home.backendStatus);
  });
  return trail;
}

test('a fresh device enrols with a typed Code ID, learns that no URL is known, then gets one typed', async () => {
  const { sim, home } = await started();
  expect(home.pageChoice()).toBe('setup');
  expect(sim.state.requests()).toHaveLength(0);

  const page = showSetupPage(harness);
  page.editCode(CODE);
  await page._confirmCodeIdOnly();

  const [activation] = sim.state.requests('activate');
  expect(activation?.headers).toContainEqual(['Content-Type', 'application/json']);
  expect(activation?.bodyText).toContain('"screen_logical_width":1280.0');
  expect(JSON.parse(activation?.bodyText ?? '')).toEqual({
    code_id: CODE,
    device_id: home.deviceId,
    platform: 'android',
    app_version: '1.0.0',
    build_number: '1',
    os_version: 'Android 14',
    device_model: 'Samsung SM-X200',
    screen_width_px: 1920,
    screen_height_px: 1200,
    screen_logical_width: 1280,
    screen_logical_height: 800,
    screen_pixel_ratio: 1.5,
    screen_density_dpi: 240,
    screen_orientation: 'landscape',
  });
  expect([home.backendStatus, home.lastBackendError]).toEqual(['url manquante', undefined]);
  expect(page.getSnapshot()._codeConfirmed).toBe(true);
  expect([page.getSnapshot()._setupNotice, page.getSnapshot()._isErrorNotice]).toEqual([
    URL_MISSING_NOTICE,
    false,
  ]);
  expect(armedHeartbeatMs(harness)).toBe(180_000);
  expect(sim.state.requests('heartbeat')).toHaveLength(0);

  page.editUrl('pos.test/caisse');
  await page._saveManualConfig();
  expect(home.activeUrl).toBe('https://pos.test/caisse');
  expect(home.pageChoice()).toBe('browser');
  expect(page.mounted).toBe(false);
  expect(bodiesOf(sim, 'activate')[1]).toMatchObject({
    code_id: CODE,
    local_active_url: 'https://pos.test/caisse',
  });
  expect(home.backendStatus).toBe('connecte');
});

test('a backend that knows the URL brings the browser page straight after the Code ID', async () => {
  // This callback replaces the default one, so it has to register the device itself.
  const { sim, home, test } = await started({}, (backend) =>
    backend.state.registerDevice(CODE, {
      config: { active_url: 'https://caisse.test/', device_name: 'Caisse 1' },
    }),
  );
  const page = showSetupPage(harness);
  page.editCode(CODE);
  await page._confirmCodeIdOnly();
  expect(home.pageChoice()).toBe('browser');
  expect([home.activeUrl, home.deviceName, home.backendStatus]).toEqual([
    'https://caisse.test/',
    'Caisse 1',
    'connecte',
  ]);
  expect(test.preferences.snapshot().active_url?.value).toBe('https://caisse.test/');
  // A configuration that came in an answer is saved with syncBackend false; otherwise the save
  // could announce the device again.
  expect(sim.state.requests('activate')).toHaveLength(1);
});

test('a heartbeat answered 404 re-enrols with the tokens still pending', async () => {
  const { sim, home, scanner } = await started();
  sim.state.setFault('activate', { status: 503, times: 1 });
  const trail = statusTrail(harness);
  scanner.script(detectionOf(`nox://activate?code_id=${CODE}&pairing_token=pair-1&install_token=inst-1`));

  const page = showSetupPage(harness);
  await page._scanAndSave();
  expect([home.backendStatus, home.lastBackendError]).toEqual(['offline', 'HTTP 503']);
  expect(home.pendingActivationConfig?.pairingToken).toBe('pair-1');
  expect(page.getSnapshot()._setupNotice).toBe('Connexion backend impossible: HTTP 503');

  await runHeartbeat(harness);
  expect(bodiesOf(sim, 'heartbeat')[0]).toMatchObject({ code_id: CODE, last_error: 'HTTP 503' });
  expect(bodiesOf(sim, 'activate').map((body) => [body.pairing_token, body.install_token])).toEqual([
    ['pair-1', 'inst-1'],
    ['pair-1', 'inst-1'],
  ]);
  expect(trail).toEqual(['offline', 'reactivation', 'url manquante']);
  expect(home.pendingActivationConfig).toBeUndefined();
  expect(armedHeartbeatMs(harness)).toBe(180_000);
});

describe('an enrolled kiosk', () => {
  async function enrolled(settings: Parameters<BackendSimState['registerDevice']>[1] = {}) {
    await started({ preferences: { code_id: str(CODE), active_url: str('https://pos.test') } }, (sim) =>
      sim.state.registerDevice(CODE, settings),
    );
    // Every start announces the device again, without tokens.
    await eventually(() => harness.home.heartbeatTimer !== undefined, 'the activation at start');
    expect(bodiesOf(harness.sim, 'activate')[0]).not.toHaveProperty('pairing_token');
    return harness;
  }

  test('the allow-list of a configuration answer is stored; an answer without one keeps it, [] removes it, a bad entry is refused whole', async () => {
    const { sim, home, test } = await enrolled();
    const list = ['https://pay.example', 'https://*.cdn.example'];
    const answer = async (config: JsonMap) => {
      sim.state.queueConfig(CODE, config);
      await runHeartbeat(harness);
    };
    await answer({ allowed_origins: list });
    expect(home.resolvedSettings.allowedOrigins).toMatchObject({ value: list, source: 'backend' });
    expect(test.preferences.getString('allowed_origins')).toBe(list.join('\n'));
    await answer({ url: 'https://pos.test/autre' });
    expect(home.backendAllowedOrigins).toEqual(list);
    await answer({ allowed_origins: ['https://ok.example', 'pay.example', 42] });
    expect(home.backendAllowedOrigins).toEqual(list);
    expect(home.appLog.at(-1)).toMatch(/Origines autorisées du backend refusées .*: pay\.example, 42$/);
    await answer({ allowed_origins: [] });
    expect(home.backendAllowedOrigins).toBeUndefined();
    expect(test.preferences.getString('allowed_origins')).toBeUndefined();
  });

  test('a 500 gives "offline" and "HTTP 500", the next heartbeat carries it, and an answer clears it', async () => {
    const { sim, home } = await enrolled();
    expect(home.backendStatus).toBe('connecte');
    sim.state.setFault('heartbeat', { status: 500, times: 1 });
    await runHeartbeat(harness);
    // Only a 404 leads to a new activation; other failure codes just make the kiosk offline.
    expect([home.backendStatus, home.lastBackendError]).toEqual(['offline', 'HTTP 500']);
    await runHeartbeat(harness);
    // The request is built before the answer arrives, so it still carries the error that this same
    // answer then clears.
    expect(bodiesOf(sim, 'heartbeat')[1]?.last_error).toBe('HTTP 500');
    expect([home.backendStatus, home.lastBackendError]).toEqual(['heartbeat ok', undefined]);
  });

  test('an answer of 8 MiB is a failed heartbeat with the size error; the next one clears it', async () => {
    const { sim, home } = await enrolled();
    // 8 << 20 is 8,388,608 digits, eight times the limit of 1,048,576 bytes named in the error.
    const huge = `{"ok":true,"heartbeat_seconds":${'9'.repeat(8 << 20)}}`;
    sim.state.setFault('heartbeat', { body: { text: huge }, times: 1 });
    await runHeartbeat(harness);
    const error = 'Exception: Réponse trop volumineuse (plus de 1048576 octets)';
    expect([home.backendStatus, home.lastBackendError, home.heartbeatSeconds]).toEqual([
      'offline',
      error,
      180,
    ]);
    expect(armedHeartbeatMs(harness)).toBe(180_000);
    await runHeartbeat(harness);
    expect(bodiesOf(sim, 'heartbeat')[1]?.last_error).toBe(error);
    expect(home.backendStatus).toBe('heartbeat ok');
  });

  test('a refusal changes only the status, and heartbeats go on', async () => {
    const { sim, home } = await enrolled();
    sim.state.registerDevice(CODE, { accept: false, refusalStatus: 'maintenance' });
    await runHeartbeat(harness);
    // A refusal is an answer and not a failure, so no error text goes with it.
    expect([home.backendStatus, home.lastBackendError]).toEqual(['heartbeat refuse: maintenance', undefined]);
    expect([home.codeId, home.activeUrl]).toEqual([CODE, 'https://pos.test']);
    expect(armedHeartbeatMs(harness)).toBe(180_000);
  });

  // The interval is clamped to 15 to 600 seconds before it is multiplied by 1000: 5 becomes 15 and
  // gives 15,000 ms, 100,000 becomes 600 and gives 600,000 ms.
  test.each([
    [5, 15_000],
    [100_000, 600_000],
  ])('"heartbeat_seconds" %i is kept as sent and arms a %i ms timer', async (seconds, ms) => {
    const { sim, home, test } = await enrolled({ heartbeatSeconds: seconds });
    expect(home.heartbeatSeconds).toBe(seconds);
    expect(armedHeartbeatMs(harness)).toBe(ms);

    // One millisecond short of the interval; settleIo leaves time for a request sent too early to
    // show up.
    test.timers.advance(ms - 1);
    await settleIo();
    expect(sim.state.requests('heartbeat')).toHaveLength(0);
    // An answer without the key keeps the interval.
    sim.state.registerDevice(CODE, { heartbeatSeconds: null });
    test.timers.advance(1);
    await eventually(() => home.backendStatus === 'heartbeat ok', 'the timed heartbeat');
    // The status changes before the heartbeat reaches its final step, so the new timer needs a
    // wait of its own.
    await eventually(() => armedHeartbeatMs(harness) === ms, 'the timer to be re-armed');
    expect(home.heartbeatSeconds).toBe(seconds);
  });

  test('a heartbeat that never answers hits the time limit, and the cycle goes on', async () => {
    const { sim, home, test } = await enrolled();
    sim.state.setFault('heartbeat', { hang: true, times: 1 });
    test.timers.advance(180_000);
    await eventually(() => sim.state.requests('heartbeat').length === 1, 'the hanging heartbeat');
    await settleIo();
    expect(armedHeartbeatMs(harness)).toBeUndefined();

    test.timers.advance(test.services.settings.backendTimeoutSeconds * 1000);
    await eventually(() => home.backendStatus === 'offline', 'the time limit');
    expect(home.lastBackendError).toBe('Exception: Délai de réponse du backend dépassé');
    await eventually(() => armedHeartbeatMs(harness) === 180_000, 'the timer to be re-armed');

    await runHeartbeat(harness);
    expect(home.backendStatus).toBe('heartbeat ok');
    expect(bodiesOf(sim, 'heartbeat')[1]?.last_error).toBe('Exception: Délai de réponse du backend dépassé');
  });
});
