// set_schedule, a command while the screen sleeps, and silent updates held to the maintenance
// window: the kiosk as the app wires it, against the backend simulator over real HTTP, on a fake
// clock in Europe/Paris (Wednesday 15 January 2025, 10:30, unless a test sets it).
import type { PublishRequest } from '../../simulator/backend/sim_types';
import { shopHoursCollaborator } from '../hours/shop_hours';
import { kioskPerTest, logMessages, runCommand, str, type CommandKiosk } from '../testing/command_test_kit';
import { parisZone, utc } from '../testing/paris_zone';
import { until } from '../testing/real_time';

const kioskWith = kioskPerTest();
const V42: PublishRequest = { version: '1.5.0', buildNumber: 42 };
const WAITING = 'mise à jour 1.5.0 en attente de la fenêtre de maintenance 03:00';

function shopKiosk(schedule?: Record<string, unknown>, deviceOwner = false) {
  return kioskWith({
    host: { deviceOwner },
    preferences: schedule ? { shop_schedule: str(JSON.stringify(schedule)) } : {},
    collaborators: shopHoursCollaborator({ zone: parisZone }),
  });
}

/** One heartbeat with its commands, fake time moving on meanwhile (a woken screen is given a moment). */
async function heartbeatOnFakeTime(k: CommandKiosk): Promise<void> {
  let done = false;
  void k.heartbeat().finally(() => (done = true));
  while (!done) {
    await k.test.timers.advanceAsync(100);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function minuteOnFakeTime(k: CommandKiosk): Promise<void> {
  await k.test.timers.advanceAsync(60_000);
  // The heartbeats of that minute talk to the simulator in real time.
  await new Promise((resolve) => setTimeout(resolve, 2));
}

const installs = (k: CommandKiosk) => k.test.host.callsOf('installApkFromUrl');

describe('set_schedule', () => {
  test('stores the schedule in force, refuses an unreadable one whole, and an empty payload goes back to the build’s', async () => {
    const k = await shopKiosk();
    const stored = () => k.test.preferences.getString('shop_schedule');

    await expect(
      runCommand(k, 'set_schedule', { hours: 'Lun-Ven 8h-20h', maintenance: '03:00-04:00' }),
    ).resolves.toMatchObject({
      status: 'done',
      message: 'Horaires enregistrés.',
      data: {
        hours: 'lun-ven 08:00-20:00',
        maintenance: '03:00-04:00',
        idle_update_minutes: null,
        source: 'command',
      },
    });
    expect(JSON.parse(stored() ?? '')).toEqual({
      hours: 'lun-ven 08:00-20:00',
      maintenance: '03:00-04:00',
      idle_update_minutes: null,
    });

    const refused = await runCommand(k, 'set_schedule', { hours: 'lun 9h' });
    expect(refused).toMatchObject({
      status: 'failed',
      message: 'Exception: Horaires illisibles : « 9h » (exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
      data: { type: 'set_schedule' },
    });
    expect(JSON.parse(stored() ?? '').hours).toBe('lun-ven 08:00-20:00');

    await expect(runCommand(k, 'set_schedule', {})).resolves.toMatchObject({
      status: 'done',
      message: 'Horaires de la build rétablis.',
      data: { hours: null, maintenance: null, source: 'build' },
    });
    expect(stored()).toBeUndefined();
    expect(logMessages(k).filter((line) => line.includes('set_schedule'))).toEqual([
      'Commande reçue: set_schedule',
      'Commande terminee: set_schedule (done)',
      'Commande reçue: set_schedule',
      'Commande erreur: set_schedule - Exception: Horaires illisibles : « 9h » (exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
      'Commande reçue: set_schedule',
      'Commande terminee: set_schedule (done)',
    ]);
  });

  test('a schedule that closes the shop now puts the screen to sleep at once', async () => {
    const k = await shopKiosk();
    await runCommand(k, 'set_schedule', { hours: 'lun-ven 06:00-07:00' });
    await until(() => k.test.host.callsOf('sleepScreen').length === 1, 'the sleep');
    expect(k.home.shopHours.getSnapshot().screen).toBe('asleep');
  });
});

describe('a command while the shop is closed', () => {
  test('a screenshot wakes the screen for its time; the status says the screen sleeps again', async () => {
    const k = await shopKiosk({ hours: 'lun-ven 06:00-07:00' });
    expect(k.test.host.state.screenAwake).toBe(false);
    k.queue('take_webview_screenshot');
    k.queue('send_status');
    await heartbeatOnFakeTime(k);

    const screenCalls = k.test.host.callLog
      .map((call) => call.method)
      .filter((method) => ['sleepScreen', 'wakeScreen', 'captureScreenshot'].includes(method));
    expect(screenCalls).toEqual(['sleepScreen', 'wakeScreen', 'captureScreenshot', 'sleepScreen']);
    const [shot, status] = k.bodies();
    expect(shot?.status).toBe('done');
    expect((status?.data as { shop_hours?: unknown }).shop_hours).toEqual({
      hours: 'lun-ven 06:00-07:00',
      maintenance: null,
      idle_update_minutes: null,
      source: 'command',
      open: false,
      screen: 'asleep',
      sleep_mode: 'dimmed',
      sleep_message:
        'Écran au plus sombre : NOX n’est pas Device Owner, Android l’éteindra à la fin de son délai de mise en veille.',
      pending_update: null,
      system_update_window: null,
    });
  });

  test('without a schedule, send_status is what it always was', async () => {
    const k = await shopKiosk();
    const status = await runCommand(k, 'send_status');
    expect(Object.keys(status.data)).not.toContain('shop_hours');
    expect(k.test.host.callsOf('wakeScreen')).toEqual([]);
  });
});

describe('a silent update and the maintenance window', () => {
  test('found at 10:30 it waits, says so once, and installs when the window opens', async () => {
    const k = await shopKiosk({ maintenance: '03:00-04:00' }, true);
    k.sim.state.publishVersion(V42);
    await k.heartbeat();
    await until(() => k.home.shopHours.statusData()?.pending_update === WAITING, 'the waiting update');
    await k.heartbeat();
    await until(() => k.sim.state.requests('latest-version').length >= 2, 'the second check');
    expect(installs(k)).toEqual([]);
    expect(logMessages(k).filter((line) => line.includes('1.5.0+42'))).toEqual([
      'Mise à jour NOX 1.5.0+42 en attente de la fenêtre de maintenance 03:00.',
    ]);
    const status = await runCommand(k, 'send_status');
    expect((status.data.shop_hours as { pending_update: string }).pending_update).toBe(WAITING);

    // Thursday 03:00.
    k.test.clock.set(utc(2025, 1, 16, 2) * 1000);
    k.home.shopHours.check();
    await until(() => installs(k).length === 1, 'the install in the window');
    await until(() => logMessages(k).some((line) => line.startsWith('Auto-update')), 'the install’s end');
    expect(
      logMessages(k)
        .filter((line) => line.includes('NOX'))
        .slice(-3),
    ).toEqual([
      'Fenêtre de maintenance ouverte : installation de la mise à jour NOX 1.5.0+42.',
      'Mise à jour NOX 1.5.0+42 détectée sur tablette Device Owner.',
      'Auto-update silencieux NOX: done.',
    ]);
  });

  test('found inside the window it installs as it always did', async () => {
    const k = await shopKiosk({ maintenance: '03:00-04:00' }, true);
    k.test.clock.set(utc(2025, 1, 16, 2, 30) * 1000);
    k.sim.state.publishVersion(V42);
    await k.heartbeat();
    await until(() => installs(k).length === 1, 'the install');
    expect(k.home.shopHours.statusData()?.pending_update).toBeNull();
  });

  test('install_update still installs at once, outside the window', async () => {
    const k = await shopKiosk({ maintenance: '03:00-04:00' }, true);
    k.sim.state.publishVersion(V42);
    const result = await runCommand(k, 'install_update');
    expect(result.status).toBe('done');
    expect(installs(k)).toHaveLength(1);
  });

  test('with an idle delay it installs once the till has been untouched that long, not sooner', async () => {
    const k = await shopKiosk({ maintenance: '03:00-04:00', idle_update_minutes: 20 }, true);
    k.sim.state.publishVersion(V42);
    k.home.shopHours.touched();
    await k.heartbeat();
    await until(() => k.home.shopHours.statusData()?.pending_update !== null, 'the waiting update');
    expect(k.home.shopHours.statusData()?.pending_update).toBe(`${WAITING} ou de 20 min sans utilisation`);
    for (let minute = 0; minute < 19; minute += 1) await minuteOnFakeTime(k);
    expect(installs(k)).toEqual([]);
    await minuteOnFakeTime(k);
    await minuteOnFakeTime(k);
    await until(() => installs(k).length >= 1, 'the idle install');
    expect(logMessages(k)).toContain(
      'Caisse inutilisée depuis 20 min : installation de la mise à jour NOX 1.5.0+42.',
    );
  });
});
