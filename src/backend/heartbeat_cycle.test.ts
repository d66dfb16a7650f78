import { AppException } from '../core/errors';
import { str } from '../testing/test_services';
import type { UpdateCheckOptions } from '../home/update_check_options';
import type { _KioskCommand } from './backend_records';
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
import { _handleBackendCommands } from '../commands/command_dispatcher';
import { _scheduleHeartbeat, clampHeartbeatSeconds } from './heartbeat_cycle';

const CODE = 'KIOSK-AB12-CD34';
const provisioned = { code_id: str(CODE), active_url: str('https://pos.test') };

let harness: Harness;
afterEach(() => harness?.close());

/** A provisioned kiosk started against the simulator, once its activation at start has ended. */
async function enrolled(options: HarnessOptions = {}, settings = {}): Promise<Harness> {
  // The spread comes last and is shallow, so a test that passes its own preferences replaces the
  // provisioned ones as a whole.
  harness = await startHarness({ preferences: provisioned, ...options });
  harness.sim.state.registerDevice(CODE, settings);
  harness.home.initState();
  await eventually(() => harness.home.heartbeatTimer !== undefined, 'the activation at start');
  return harness;
}

describe('nothing happens without a backend, a Code ID or a device ID', () => {
  test.each<[string, HarnessOptions]>([
    ['an empty base URL', { noBackend: true }],
    ['a base URL of spaces', { settings: { backendBaseUrl: '   ' } }],
    ['no Code ID', { preferences: { active_url: str('https://pos.test') } }],
  ])('%s: no request, no timer, no status', async (_name, options) => {
    harness = await startHarness({ preferences: provisioned, ...options });
    harness.home.initState();
    await eventually(() => !harness.home.isLoading, 'the preferences to load');
    // Sending and scheduling each have their own guard, so both are called directly instead of
    // relying on the start.
    await harness.home._sendHeartbeat();
    _scheduleHeartbeat(harness.home);
    await settleIo();
    expect(harness.sim.state.requests()).toHaveLength(0);
    expect(harness.home.heartbeatTimer).toBeUndefined();
    // The guard returns before the try block, so a missing backend or Code ID does not count as
    // 'offline'.
    expect(harness.home.backendStatus).toBeUndefined();
  });

  test('no device ID: the cycle does not start', async () => {
    // initState is not called, which is what leaves the home state without a device ID.
    harness = await startHarness({ preferences: provisioned });
    await harness.home._registerAndHeartbeat();
    await harness.home._sendHeartbeat();
    expect(harness.sim.state.requests()).toHaveLength(0);
  });
});

describe('activation answers', () => {
  // Each row gives the answer to arrange, then the expected status and error. Refusals carry the
  // backend's word untouched, spaces included, and no error; failures read 'offline' with the
  // error text.
  test.each<[string, (h: Harness) => void, string, string | undefined]>([
    [
      'refused without status',
      (h) => void h.sim.state.registerDevice(CODE, { accept: false }),
      'register refuse: inconnu',
      undefined,
    ],
    [
      'refused with a status',
      (h) => void h.sim.state.registerDevice(CODE, { accept: false, refusalStatus: ' Suspendu ' }),
      'register refuse:  Suspendu ',
      undefined,
    ],
    [
      'not a JSON object',
      (h) => h.sim.state.setFault('activate', { body: 'array' }),
      'offline',
      'Exception: Reponse backend invalide',
    ],
    ['a failure status', (h) => h.sim.state.setFault('activate', { status: 502 }), 'offline', 'HTTP 502'],
  ])('%s', async (_name, arrange, status, error) => {
    harness = await startHarness({ preferences: provisioned });
    harness.sim.state.registerDevice(CODE);
    arrange(harness);
    harness.home.initState();
    // Accepted, refused and failed activations all arm the timer at their end, so this wait fits
    // every row.
    await eventually(() => harness.home.heartbeatTimer !== undefined, 'the activation to end');
    expect([harness.home.backendStatus, harness.home.lastBackendError]).toEqual([status, error]);
    expect([harness.home.codeId, harness.home.activeUrl]).toEqual([CODE, 'https://pos.test']);
    expect(armedHeartbeatMs(harness)).toBe(180_000);
  });

  test.each([
    ['refused', { accept: false }, 'register refuse: inconnu'],
    ['accepted', {}, 'connecte'],
  ])('after a 404, the new activation decides the status (%s)', async (_name, settings, status) => {
    const { sim, home } = await enrolled();
    // With its activation forgotten, the device gets a 404 on the next heartbeat, and the settings
    // registered below decide how the new activation is answered.
    sim.state.forgetActivations(CODE);
    sim.state.registerDevice(CODE, settings);
    await runHeartbeat(harness);
    expect(sim.state.requests('activate')).toHaveLength(2);
    expect(home.backendStatus).toBe(status);
  });
});

describe('heartbeats', () => {
  test('the heartbeat reports the telemetry and the kiosk state, without platform', async () => {
    const { sim, home, test } = await enrolled();
    test.host.update({ telemetry: { localIp: ' 10.0.0.7 ', wifiSsid: '  ', batteryLevel: 41 } });
    await runHeartbeat(harness);
    // The address arrives trimmed, and the blank network name is left out instead of being sent as
    // an empty text. No last_error appears because nothing has failed yet.
    expect(bodiesOf(sim, 'heartbeat')[0]).toEqual({
      code_id: CODE,
      device_id: home.deviceId,
      app_version: '1.0.0',
      build_number: '1',
      active_url: 'https://pos.test',
      local_ip: '10.0.0.7',
      battery_level: 41,
      is_charging: true,
      kiosk_mode_enabled: false,
      lock_task_enabled: false,
      device_owner: false,
      screen_width_px: 1920,
      screen_height_px: 1200,
      screen_logical_width: 1280,
      screen_logical_height: 800,
      screen_pixel_ratio: 1.5,
      screen_density_dpi: 240,
      screen_orientation: 'landscape',
    });
    expect(home.backendStatus).toBe('heartbeat ok');
  });

  test('a configuration in the answer is saved without a new activation', async () => {
    const { sim, home } = await enrolled();
    sim.state.queueConfig(CODE, { active_url: 'https://nouvelle.test', client_name: 'Épicerie' });
    await runHeartbeat(harness);
    expect([home.activeUrl, home.clientName]).toEqual(['https://nouvelle.test', 'Épicerie']);
    // The single activation is the one at start; saving the received configuration adds none.
    expect(sim.state.requests('activate')).toHaveLength(1);
  });

  test('the commands go to the dispatcher; an error escaping it ends the heartbeat as offline', async () => {
    const batches: (readonly _KioskCommand[])[] = [];
    // Throws only for a batch that holds commands, after recording it, so the batch can still be
    // checked.
    const handleBackendCommands = jest.fn(async (_home: unknown, commands: readonly _KioskCommand[]) => {
      batches.push(commands);
      if (commands.length > 0) throw new AppException('Résultat non envoyé');
    });
    const { sim, home } = await enrolled({ handleBackendCommands });
    sim.state.queueCommand(CODE, { type: 'reload_page', id: 12 });
    await runHeartbeat(harness);
    // The id was queued as the number 12 and reaches the dispatcher as text.
    expect(batches.map((batch) => batch.map(({ id, type }) => [id, type]))).toEqual([
      [['12', 'reload_page']],
    ]);
    expect(handleBackendCommands.mock.calls[0]?.[0]).toBe(home);
    // The heartbeat was accepted first, so 'offline' here overwrites 'heartbeat ok'.
    expect([home.backendStatus, home.lastBackendError]).toEqual([
      'offline',
      'Exception: Résultat non envoyé',
    ]);
    expect(armedHeartbeatMs(harness)).toBe(180_000);
  });

  test.each([
    [true, [{ silent: true, deviceOwner: true }]],
    [false, [{ silent: true, deviceOwner: false }]],
  ])('device owner %s: update check %j', async (deviceOwner, expected) => {
    const checks: UpdateCheckOptions[] = [];
    await enrolled({
      collaborators: { checkForAppUpdate: async (_home, options) => void checks.push(options) },
    });
    // Drops whatever was recorded during the start, in place, because the stub keeps pushing to
    // this same array.
    checks.length = 0;
    // Ownership is read afresh before each heartbeat, so changing it after enrolment is enough.
    harness.test.host.update({ deviceOwner });
    await runHeartbeat(harness);
    expect(checks).toEqual(expected);
  });

  test('overlapping heartbeats each end and re-arm; one timer is left', async () => {
    const { sim, home, test, oneShots } = await enrolled();
    // Counts the heartbeat timers armed so far, cancelled or fired ones included; the filter on
    // 180,000 ms leaves out the request time limits.
    const heartbeatTimers = () => oneShots.filter((entry) => entry.ms === 180_000).length;
    expect(heartbeatTimers()).toBe(1);
    sim.state.setFault('heartbeat', { delayMs: 30, times: 1 });
    test.timers.advance(180_000);
    await eventually(() => sim.state.requests('heartbeat').length === 1, 'the timed heartbeat');
    await home._sendHeartbeat(); // as on a push, while the timed one still waits
    // One timer from the start plus one from each of the two heartbeats makes three.
    await eventually(() => heartbeatTimers() === 3, 'both heartbeats to re-arm');
    await settleIo();
    expect(sim.state.requests('heartbeat')).toHaveLength(2);
    // The heartbeat that ends last cancels the timer of the other before arming its own, which
    // keeps the cycle from doubling.
    expect(test.timers.pendingCount).toBe(1);
    expect(home.backendStatus).toBe('heartbeat ok');
  });

  test('a heartbeat still in flight when the home page ends arms nothing and changes nothing', async () => {
    const { sim, home, test } = await enrolled();
    sim.state.setFault('heartbeat', { delayMs: 20, times: 1 });
    const beat = home._sendHeartbeat();
    await eventually(() => sim.state.requests('heartbeat').length === 1, 'the heartbeat');
    home.dispose();
    await beat;
    expect(test.timers.pendingCount).toBe(0);
    expect(home.backendStatus).toBe('connecte');
  });
});

describe('a store that fails while an answer is applied', () => {
  const full = new Error('disque plein');
  const refused = 'Configuration du backend non enregistrée: disque plein';
  const newConfig = { active_url: 'https://nouvelle.test', client_name: 'Épicerie' };
  const logged = (home: Harness['home']) => home.appLog.map((line) => line.slice(line.indexOf(' ') + 1));

  test('the commands still run and report, the heartbeat is offline, and the next answer stores the configuration', async () => {
    const { sim, home, test } = await enrolled({ handleBackendCommands: _handleBackendCommands });
    sim.state.queueConfig(CODE, newConfig);
    for (const [id, type] of [
      ['1', 'reload_page'],
      ['2', 'send_status'],
      ['3', 'clear_cache'],
    ] as const) {
      sim.state.queueCommand(CODE, { id, type });
    }
    test.preferences.failWrites(full);
    await runHeartbeat(harness);

    const results = sim.state.results();
    expect(results.map((result) => [result.commandId, result.body?.status])).toEqual([
      ['1', 'done'],
      ['2', 'done'],
      ['3', 'done'],
    ]);
    // What the fleet sees while the store refuses: the status, its error and the log line.
    expect(results[1]?.body?.data).toMatchObject({
      backend_status: 'offline',
      last_backend_error: 'disque plein',
      active_url: 'https://pos.test',
    });
    expect([home.backendStatus, home.lastBackendError]).toEqual(['offline', 'disque plein']);
    expect(logged(home)).toContain(refused);
    expect(test.debugConsole.lines).toContain(refused);
    expect(armedHeartbeatMs(harness)).toBe(180_000);

    // The backend hands the configuration out once; the kiosk still has it.
    test.preferences.failWrites(null);
    await runHeartbeat(harness);
    expect(bodiesOf(sim, 'heartbeat')[1]).not.toHaveProperty('config');
    expect(bodiesOf(sim, 'heartbeat')[1]?.last_error).toBe('disque plein');
    expect([home.activeUrl, home.clientName]).toEqual(['https://nouvelle.test', 'Épicerie']);
    expect(test.preferences.snapshot()).toMatchObject({
      active_url: str('https://nouvelle.test'),
      client_name: str('Épicerie'),
    });
    expect([home.backendStatus, home.lastBackendError]).toEqual(['heartbeat ok', undefined]);
    expect(sim.state.results()).toHaveLength(3);
  });

  type Config = { activeUrl?: string; codeId?: string; clientName?: string };
  test.each<[string, { type: string; payload?: JsonMap }, (h: Harness) => Promise<void>, Config]>([
    [
      'change_url',
      { type: 'change_url', payload: { url: 'https://commande.test' } },
      // Its own heartbeat stores what is left of the configuration.
      (h) => eventually(() => h.home.clientName === 'Épicerie', 'the heartbeat of the URL save'),
      { activeUrl: 'https://commande.test', clientName: 'Épicerie' },
    ],
    [
      'clear_code_id',
      { type: 'clear_code_id' },
      // Provisioned again, the tablet must not take the old configuration back.
      (h) => h.home._saveConfig({ codeId: CODE }),
      { codeId: CODE, activeUrl: undefined, clientName: undefined },
    ],
  ])('a %s after the refused configuration is not undone by it', async (_name, command, then, expected) => {
    const { sim, home, test } = await enrolled({ handleBackendCommands: _handleBackendCommands });
    sim.state.queueConfig(CODE, newConfig);
    sim.state.queueCommand(CODE, { id: '7', ...command });
    // Only the configuration's first write fails; the command's writes go through.
    test.preferences.failWriteAt(1, full);
    await home._sendHeartbeat();
    expect(sim.state.results().map((result) => result.body?.status)).toEqual(['done']);
    await then(harness);
    expect(home).toMatchObject(expected);
    expect(test.preferences.snapshot().active_url?.value).toBe(expected.activeUrl);
  });

  test('an activation whose configuration is refused is offline, keeps its tokens, and the next answer stores it', async () => {
    const { sim, home, test } = await enrolled();
    home.setState(() => (home.pendingActivationConfig = { codeId: CODE, pairingToken: 'pair-1' }));
    sim.state.forgetActivations(CODE);
    sim.state.registerDevice(CODE, { config: newConfig });
    test.preferences.failWrites(full);
    await runHeartbeat(harness);
    expect(bodiesOf(sim, 'activate')[1]?.pairing_token).toBe('pair-1');
    expect([home.backendStatus, home.lastBackendError]).toEqual(['offline', 'disque plein']);
    expect(home.pendingActivationConfig?.pairingToken).toBe('pair-1');
    expect(logged(home)).toContain(refused);

    test.preferences.failWrites(null);
    sim.state.registerDevice(CODE, { config: null });
    await runHeartbeat(harness);
    expect([home.activeUrl, home.clientName, home.backendStatus]).toEqual([
      'https://nouvelle.test',
      'Épicerie',
      'heartbeat ok',
    ]);
  });
});

// Both bounds are inclusive: 15 and 600 pass unchanged, while -4 is raised to 15 and 601 lowered
// to 600.
test.each([
  [-4, 15],
  [15, 15],
  [180, 180],
  [600, 600],
  [601, 600],
])('interval %i s is armed as %i s', (seconds, armed) => {
  expect(clampHeartbeatSeconds(seconds)).toBe(armed);
});
