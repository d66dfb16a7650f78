// The shop hours on a fake clock in Europe/Paris (winter: UTC+1), with the simulated host and the
// push handling wired as the app wires them: the host's calls, the till's fresh starts, the notice.
import { _KioskHomePageState, idleCollaborators } from '../home/home_state';
import { pushCollaborators } from '../push/push_notifications';
import type { SimHostChanges } from '../platform/sim/native_host';
import { parisZone, utc } from '../testing/paris_zone';
import { makeTestServices, str } from '../testing/test_services';
import { shopHoursCollaborator } from './shop_hours';
import { readShopSchedule } from '../core/shop_schedule';
import type { BuildSettings } from '../services/build_settings';
import { applyManagedConfiguration, loadManagedConfiguration } from '../commands/managed_configuration_apply';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const EVERY_DAY = { hours: 'lun-dim 08:00-20:00' };
/** How long a tap keeps the dark screen on after the last touch. */
const TAP_WAKE_MS = 5 * MINUTE;

/**
 * Times come in as epoch milliseconds and are turned into microseconds for the fake clock, which
 * the shop hours divide by 1000 again. `schedule` is the stored preference, `host` the device's
 * state before launch, and `settings` the build's values.
 */
async function startShop(
  schedule: Record<string, unknown> | string | undefined,
  at: number,
  host: SimHostChanges = {},
  settings: Partial<BuildSettings> = {},
) {
  // A string is stored exactly as given, so a test can store a schedule that cannot be read. With
  // no schedule the key is left out of the preferences altogether, so nothing counts as stored.
  const stored = typeof schedule === 'string' ? schedule : JSON.stringify(schedule);
  const test = makeTestServices({
    preferences: {
      code_id: str('KIOSK-AB12'),
      active_url: str('https://pos.test/caisse'),
      ...(schedule ? { shop_schedule: str(stored) } : {}),
    },
    settings,
  });
  // The clock and the host are set before the home state is built, so that the first evaluation
  // already sees the test's hour, device owner state and managed configuration.
  test.clock.set(at * 1000);
  test.host.update(host);
  const home = new _KioskHomePageState(test.services, {
    ...idleCollaborators,
    ...pushCollaborators(),
    ...shopHoursCollaborator({ zone: parisZone }),
    loadManagedConfiguration,
    managedConfigurationChanged: (managed, configuration) =>
      applyManagedConfiguration(managed, configuration),
  });
  home.initState();
  const wait = (ms: number) => test.timers.advanceAsync(ms);
  // Advancing by zero lets the promise work begun by `initState` settle without moving the hour,
  // so assertions can follow at once.
  await wait(0);
  const calls = (method: string) => test.host.callsOf(method);
  /** The clock set by hand: Android tells the app. */
  const setClock = async (instant: number) => {
    // The clock moves before the host's call, because the check that the call sets off reads the
    // wall clock at that moment.
    test.clock.set(instant * 1000);
    await test.host.callApp('clockChanged');
    await wait(0);
  };
  // Cuts each log line after its first space, so that tests compare the message without its
  // leading field. A line with no space is kept whole, as the index is then -1 + 1 = 0.
  const messages = () => home.appLog.map((line) => line.slice(line.indexOf(' ') + 1));
  return { test, home, wait, calls, setClock, messages, reloads: () => home.restartGeneration };
}

type Shop = Awaited<ReturnType<typeof startShop>>;
/**
 * Reads what the control wants shown, not what the host managed to do: it says asleep even when
 * the host's `sleepScreen` fails.
 */
const screenOf = (shop: Shop) => shop.home.shopHours.getSnapshot().screen;

describe('closing and opening', () => {
  test('past closing the screen sleeps until the next opening; at opening it wakes and the till starts afresh once', async () => {
    // Wednesday 15 January, 10:30.
    const shop = await startShop({ hours: 'lun-ven 08:00-20:00, sam 09:00-13:00' }, utc(2025, 1, 15, 9, 30));
    expect(screenOf(shop)).toBe('awake');
    // 10:30 plus 9 h 29 min is 19:59, the last minute before closing.
    await shop.wait(9 * HOUR + 29 * MINUTE);
    expect(shop.calls('sleepScreen')).toEqual([]);
    // Lands exactly on 20:00. The timer for an edge fires 1 ms past it, but the ten-minute checks
    // that began at 10:30 fall on 20:00 itself, so the closing is seen within this wait.
    await shop.wait(MINUTE);
    // 20:00: asleep until Thursday 08:00 (07:00 UTC), polled at the heartbeat interval.
    expect(shop.calls('sleepScreen')).toEqual([{ wake_at_ms: utc(2025, 1, 16, 7), poll_seconds: 180 }]);
    expect(screenOf(shop)).toBe('asleep');
    expect(shop.test.host.state).toMatchObject({ screenAwake: false, screenSleepMode: 'dimmed' });
    expect(shop.messages()).toContain(
      'Boutique fermée : écran en veille jusqu’à 08:00 (Écran au plus sombre : NOX n’est pas Device Owner, ' +
        'Android l’éteindra à la fin de son délai de mise en veille.).',
    );
    await shop.wait(12 * HOUR - MINUTE);
    expect(shop.calls('wakeScreen')).toEqual([]);
    await shop.wait(MINUTE);
    expect(shop.calls('wakeScreen')).toHaveLength(1);
    expect(screenOf(shop)).toBe('awake');
    // Both counters are raised in the same `setState`. Checking the pair shows that the opening
    // made a new web view and a reload, once each.
    expect([shop.home.restartGeneration, shop.home.reloadGeneration]).toEqual([1, 1]);
    // Runs on to Thursday 20:00: a second closing and a second sleep, but no further fresh start,
    // since no other opening was crossed.
    await shop.wait(12 * HOUR);
    expect(shop.reloads()).toBe(1);
    expect(shop.calls('sleepScreen')).toHaveLength(2);
  });

  test('a device owner locks the screen, and the report says how it sleeps', async () => {
    const shop = await startShop(EVERY_DAY, utc(2025, 1, 15, 21), { deviceOwner: true });
    expect(shop.test.host.state.screenSleepMode).toBe('locked');
    // The source word "commande" marks a schedule taken from the preferences. A fifth line about
    // Android's updates is added only when the host's reply to an update window is held, so there
    // are four here.
    expect(shop.home.shopHours.statusLines()).toEqual([
      'Horaires: lun-dim 08:00-20:00 (commande)',
      'Fenêtre de maintenance: -',
      'Écran: veille (Écran éteint : NOX, Device Owner, l’a verrouillé.)',
      'Mise à jour en attente: -',
    ]);
  });

  test('without a schedule nothing is armed and the host is never asked', async () => {
    const shop = await startShop(undefined, utc(2025, 1, 15, 21));
    // Counted after startup, so timers that belong to other parts of the app are in the baseline.
    // With no schedule `check` arms no timer of its own, hence the count may fall over the day but
    // not rise.
    const pending = shop.test.timers.pendingCount;
    await shop.wait(24 * HOUR);
    for (const method of ['sleepScreen', 'wakeScreen', 'setSystemUpdateWindow']) {
      expect(shop.calls(method)).toEqual([]);
    }
    expect(shop.home.shopHours.statusLines()).toEqual([]);
    expect(shop.home.shopHours.statusData()).toBeUndefined();
    expect(shop.test.timers.pendingCount).toBeLessThanOrEqual(pending);
  });
});

/**
 * "wait" carries a duration in milliseconds and lets timers run; "set" carries an instant in epoch
 * milliseconds and makes the clock jump there.
 */
type Step = ['wait', number] | ['set', number];

// Every day 08:00-20:00; each row starts on Wednesday 15 January at 07:00, asleep.
describe.each<[string, Step[], number]>([
  ['left alone', [['wait', HOUR + 5 * MINUTE]], 1],
  [
    'set forward past the opening',
    [
      ['set', utc(2025, 1, 15, 8)],
      ['wait', 2 * HOUR],
    ],
    1,
  ],
  [
    'set forward past two openings: one fresh start',
    [
      ['set', utc(2025, 1, 17, 8)],
      ['wait', HOUR],
    ],
    1,
  ],
  [
    'set back before the opening',
    [
      ['set', utc(2025, 1, 15, 5)],
      ['wait', 3 * HOUR],
    ],
    1,
  ],
  [
    'set back ten minutes after the opening: not twice',
    [
      ['wait', HOUR + 5 * MINUTE],
      ['set', utc(2025, 1, 15, 6, 55)],
      ['wait', 15 * MINUTE],
    ],
    1,
  ],
  [
    'set back a day after the opening: the next real morning still starts afresh',
    [
      ['wait', HOUR + 5 * MINUTE],
      ['set', utc(2025, 1, 14, 7, 5)],
      ['wait', 24 * HOUR],
    ],
    2,
  ],
  [
    'set forward a day after the opening: once at the jump, then each morning',
    [
      ['wait', HOUR + 5 * MINUTE],
      ['set', utc(2025, 1, 16, 7, 5)],
      ['wait', 24 * HOUR],
    ],
    3,
  ],
])('a clock %s', (_name, steps, reloads) => {
  // Two rows turn on the repeat guard. Set back to 07:55, the 08:00 opening returns 15 minutes at
  // most after it ran, under twelve hours, so it is skipped. Set back a day, the same opening
  // returns 24 real hours after it ran (5 min, then 23 h 55), so it runs again and the count is 2.
  // A jump forward meets a later opening, which the guard does not hold back.
  test(`${reloads} fresh start(s), awake at the end`, async () => {
    const shop = await startShop(EVERY_DAY, utc(2025, 1, 15, 6));
    expect(screenOf(shop)).toBe('asleep');
    for (const [kind, value] of steps) {
      if (kind === 'wait') await shop.wait(value);
      else await shop.setClock(value);
    }
    expect(shop.reloads()).toBe(reloads);
    expect(screenOf(shop)).toBe('awake');
  });
});

describe('daylight saving time', () => {
  test('the spring Sunday: asleep until 08:00 summer time, one fresh start', async () => {
    // Saturday 29 March 2025, 21:00 (winter time).
    const shop = await startShop(EVERY_DAY, utc(2025, 3, 29, 20));
    // 08:00 on Sunday is 06:00 UTC, as summer time is UTC+2. The night from 21:00 lasts 10 real
    // hours although the local clock moves by 11.
    expect(shop.calls('sleepScreen')).toEqual([{ wake_at_ms: utc(2025, 3, 30, 6), poll_seconds: 180 }]);
    await shop.wait(10 * HOUR - MINUTE);
    expect(shop.reloads()).toBe(0);
    await shop.wait(MINUTE);
    expect(shop.reloads()).toBe(1);
    // Checks go on until noon, and none of them may count the morning's opening a second time.
    await shop.wait(4 * HOUR);
    expect(shop.reloads()).toBe(1);
  });

  test('the autumn Sunday: asleep until 08:00 winter time, one fresh start', async () => {
    const shop = await startShop(EVERY_DAY, utc(2025, 10, 25, 19));
    // The reverse case: 21:00 summer time is 19:00 UTC and 08:00 winter time is 07:00 UTC, so 12
    // real hours pass while the local clock moves by 11.
    expect(shop.calls('sleepScreen')).toEqual([{ wake_at_ms: utc(2025, 10, 26, 7), poll_seconds: 180 }]);
    await shop.wait(12 * HOUR - MINUTE);
    expect(shop.reloads()).toBe(0);
    await shop.wait(MINUTE);
    expect(shop.reloads()).toBe(1);
  });
});

describe('a tap on the dark screen', () => {
  test('wakes it with the notice, kept on while touched, asleep again five minutes after the last touch', async () => {
    const shop = await startShop(EVERY_DAY, utc(2025, 1, 15, 21));
    shop.home.shopHours.tap();
    await shop.wait(0);
    // `toEqual` ignores properties that are undefined, so the snapshot's `pendingUpdate` need not
    // be listed.
    expect(shop.home.shopHours.getSnapshot()).toEqual({
      screen: 'awake',
      notice: 'Boutique fermée — écran en veille jusqu’à 08:00',
    });
    expect(shop.calls('wakeScreen')).toHaveLength(1);
    await shop.wait(TAP_WAKE_MS - MINUTE);
    // Four minutes after the tap, this touch moves the deadline from minute 5 to minute 9. It does
    // not rearm the timer: the check at minute 5 finds the deadline moved and waits for the rest.
    shop.home.shopHours.touched();
    // Minute 8, past the first deadline and still awake; the next minute reaches the new one.
    await shop.wait(TAP_WAKE_MS - MINUTE);
    expect(screenOf(shop)).toBe('awake');
    await shop.wait(MINUTE);
    expect(shop.home.shopHours.getSnapshot()).toEqual({ screen: 'asleep', notice: undefined });
    // One sleep at startup and one after the tap ran out. No opening was crossed in between, so
    // the till is not reloaded.
    expect(shop.calls('sleepScreen')).toHaveLength(2);
    expect(shop.reloads()).toBe(0);
  });

  test('on Saturday afternoon the notice names Monday', async () => {
    // Saturday 15:00, two hours after closing. Monday 08:00 is 41 hours away, more than a day, so
    // the notice puts the day's name before the time.
    const shop = await startShop({ hours: 'lun-ven 08:00-20:00, sam 09:00-13:00' }, utc(2025, 1, 18, 14));
    shop.home.shopHours.tap();
    // Read without waiting: `tap` evaluates and replaces the snapshot synchronously, and only the
    // host's call is asynchronous.
    expect(shop.home.shopHours.getSnapshot().notice).toBe(
      'Boutique fermée — écran en veille jusqu’à lundi 08:00',
    );
  });

  test('back in front while asleep (the power button) counts as a tap; in opening hours it changes nothing', async () => {
    const shop = await startShop(EVERY_DAY, utc(2025, 1, 15, 21));
    // `resumed` notes that the screen was asleep before it checks the clock, then taps only if the
    // shop is still closed. At opening time the same event would therefore bring a normal wake and
    // no notice.
    shop.test.lifecycle.emit('resumed');
    await shop.wait(0);
    expect(shop.home.shopHours.getSnapshot().notice).toBe('Boutique fermée — écran en veille jusqu’à 08:00');
    const open = await startShop(EVERY_DAY, utc(2025, 1, 15, 10));
    open.test.lifecycle.emit('resumed');
    await open.wait(0);
    expect(open.home.shopHours.getSnapshot()).toEqual({ screen: 'awake', notice: undefined });
    // The screen was already wanted awake, so coming back to the front sends the host nothing.
    expect(open.calls('wakeScreen')).toEqual([]);
  });
});

describe('the host', () => {
  test('a host that cannot sleep the screen leaves it dark in the app, says why, and the clock is still watched', async () => {
    const shop = await startShop(EVERY_DAY, utc(2025, 1, 15, 18, 55));
    // The failure is set up at 19:55, before the closing, so the first attempt to sleep is the one
    // that fails.
    shop.test.host.failMethod('sleepScreen', new Error('écran indisponible'));
    await shop.wait(10 * MINUTE);
    expect(screenOf(shop)).toBe('asleep');
    expect(shop.home.shopHours.statusLines()).toContain('Écran: veille impossible: écran indisponible');
    expect(shop.messages()).toContain('Veille de l’écran impossible: écran indisponible');
    // From 20:05 to 08:05, across the opening. The failed sleep must not have stopped the checks
    // that find it.
    await shop.wait(12 * HOUR);
    expect(screenOf(shop)).toBe('awake');
    expect(shop.reloads()).toBe(1);
  });

  test('a clock set ahead while the screen sleeps moves the host’s wake alarm with it', async () => {
    const shop = await startShop({ hours: 'lun-ven 08:00-20:00' }, utc(2025, 1, 15, 21));
    // Friday 21:00 by hand: the next opening is Monday's.
    await shop.setClock(utc(2025, 1, 17, 20));
    // The second call comes from the changed `wakeAt`, which rearms the screen host; the wanted
    // state stays asleep throughout. The jump passes openings on Thursday and Friday, but the shop
    // is closed at the new time, so nothing wakes.
    expect(shop.calls('sleepScreen')).toEqual([
      { wake_at_ms: utc(2025, 1, 16, 7), poll_seconds: 180 },
      { wake_at_ms: utc(2025, 1, 20, 7), poll_seconds: 180 },
    ]);
    expect(shop.calls('wakeScreen')).toEqual([]);
  });

  test('a maintenance window holds Android’s updates to it; a schedule without one lifts it', async () => {
    const shop = await startShop({ maintenance: '03:00-04:00' }, utc(2025, 1, 15, 9), { deviceOwner: true });
    // The window goes to the host as minutes since midnight: 03:00 is 180 and 04:00 is 240. Null
    // for both ends lifts it.
    expect(shop.calls('setSystemUpdateWindow')).toEqual([{ start_minute: 180, end_minute: 240 }]);
    expect(shop.test.host.state.systemUpdateWindow).toBe('03:00-04:00');
    await shop.home._saveShopSchedule({
      hours: undefined,
      maintenance: undefined,
      idleUpdateMinutes: undefined,
    });
    await shop.wait(0);
    expect(shop.calls('setSystemUpdateWindow')).toEqual([
      { start_minute: 180, end_minute: 240 },
      { start_minute: null, end_minute: null },
    ]);
    expect(shop.test.host.state.systemUpdateWindow).toBeNull();
  });
});

describe('where the schedule comes from', () => {
  const reading = readShopSchedule({ hours: 'lun-ven 09:00-18:00' });
  // If the hours could not be read the build would have no schedule, and the rows that expect
  // "(build)" would fail.
  const build = { shopSchedule: reading.ok ? reading.schedule : undefined };

  // Columns: the test's name, the raw stored text, the first status line, and the console lines
  // expected.
  test.each<[string, string | undefined, string, string[]]>([
    ['the build’s, while none is stored', undefined, 'Horaires: lun-ven 09:00-18:00 (build)', []],
    [
      'a stored one replaces it',
      '{"hours":"lun-ven 07:00-21:00"}',
      'Horaires: lun-ven 07:00-21:00 (commande)',
      [],
    ],
    [
      'an unreadable stored one leaves the build’s, and says so',
      '{"hours":"lun 9h"}',
      'Horaires: lun-ven 09:00-18:00 (build)',
      [
        'Horaires enregistrés illisibles, ceux de la build s’appliquent: Horaires illisibles : « 9h » ' +
          '(exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
      ],
    ],
  ])('%s', async (_name, stored, line, console) => {
    const shop = await startShop(stored, utc(2025, 1, 15, 9, 30), {}, build);
    expect(shop.home.shopHours.statusLines()[0]).toBe(line);
    // Only lines starting with "Horaires" are compared, so other startup output cannot break the
    // test. The empty lists also prove that nothing is reported when the schedule is readable.
    expect(shop.test.debugConsole.lines.filter((l) => l.startsWith('Horaires'))).toEqual(console);
  });

  test('the EMM’s hours and window win over the stored ones: the screen sleeps at its closing, and removing them gives the stored ones back', async () => {
    // Wednesday 15 January, 10:30; the command's schedule keeps the shop open until 22:00.
    const shop = await startShop(
      { hours: 'lun-dim 08:00-22:00', maintenance: '02:00-03:00' },
      utc(2025, 1, 15, 9, 30),
      { deviceOwner: true, managedConfiguration: { shop_hours: 'lun-ven 08:00-20:00' } },
    );
    // Precedence works value by value: the EMM gives only the hours, so the maintenance window
    // still comes from the stored schedule.
    expect(shop.home.shopHours.statusLines().slice(0, 2)).toEqual([
      'Horaires: lun-ven 08:00-20:00 (EMM)',
      'Fenêtre de maintenance: 02:00-03:00',
    ]);
    // Reaches 20:00, the EMM's closing, where the stored hours alone would have kept the screen on
    // for two more hours.
    await shop.wait(9 * HOUR + 30 * MINUTE);
    expect(shop.calls('sleepScreen')).toEqual([{ wake_at_ms: utc(2025, 1, 16, 7), poll_seconds: 180 }]);
    await shop.test.host.managedConfigurationChanged({
      shop_hours: 'lun-ven 08:00-20:00',
      maintenance_window: '04:00-05:00',
    });
    expect(shop.calls('setSystemUpdateWindow').at(-1)).toEqual({ start_minute: 240, end_minute: 300 });
    // An empty configuration takes away both EMM values at once. The stored hours reopen the shop,
    // and the stored window, 02:00-03:00 or minutes 120 to 180, is sent to the host again.
    await shop.test.host.managedConfigurationChanged({});
    await shop.wait(0);
    // 20:30, open until 22:00 by the stored hours: awake again.
    expect(screenOf(shop)).toBe('awake');
    expect(shop.calls('setSystemUpdateWindow').at(-1)).toEqual({ start_minute: 120, end_minute: 180 });
    expect(shop.home.shopHours.statusLines()[0]).toBe('Horaires: lun-dim 08:00-22:00 (commande)');
  });
});
