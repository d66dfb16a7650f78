import { makeTestServices, str } from '../testing/test_services';
import { _KioskHomePageState, idleCollaborators, type HomeCollaborators } from './home_state';
import { main } from '../app/main';
import { browserPageKey, choosePage } from './page_choice';
import { pushCollaborators } from '../push/push_notifications';

describe('page choice', () => {
  // Loading wins even over a usable code and address; after it, both are required. 'ABC' is too
  // short, '-BAD' is long enough but begins with a hyphen, and an empty address counts as none.
  test.each([
    [true, 'KIOSK-AB12-CD34', 'https://pos.test', 'loading'],
    [false, 'KIOSK-AB12-CD34', 'https://pos.test', 'browser'],
    [false, 'ABC', 'https://pos.test', 'setup'],
    [false, '-BAD', 'https://pos.test', 'setup'],
    [false, undefined, 'https://pos.test', 'setup'],
    [false, 'KIOSK-AB12-CD34', undefined, 'setup'],
    [false, 'KIOSK-AB12-CD34', '', 'setup'],
  ])('loading %s, Code ID %s, URL %s → %s', (isLoading, codeId, activeUrl, page) => {
    expect(choosePage({ isLoading, codeId, activeUrl })).toBe(page);
  });

  test('the browser page identity follows the restart counter', () => {
    expect([browserPageKey(0), browserPageKey(1)]).toEqual(['browser-0', 'browser-1']);
  });
});

describe('home page start', () => {
  // Overrides just the three calls that a successful load starts, in the order it starts them.
  // `void` drops the length `push` returns, so each function fits `Promise<void>`. A start without
  // an activation configuration is recorded as 'register true'.
  function recordingCollaborators(order: string[]): HomeCollaborators {
    return {
      ...idleCollaborators,
      initPushNotifications: async () => void order.push('push'),
      registerAndHeartbeat: async (_home, config) => void order.push(`register ${config === undefined}`),
      checkForAppUpdate: async (_home, options) => void order.push(`update ${JSON.stringify(options)}`),
    };
  }

  test('fresh device: loading, device id stored before the first page, orientation, then background work', async () => {
    const test = makeTestServices();
    const order: string[] = [];
    const home = new _KioskHomePageState(test.services, recordingCollaborators(order));
    const seen: string[] = [];
    // Listeners run synchronously inside `setState`, so the snapshot taken here shows what was
    // already stored when the page left loading. Reading it after the start would not prove that
    // order.
    home.subscribe(() => {
      seen.push(home.pageChoice());
      if (home.pageChoice() !== 'loading')
        order.push(`page with id ${test.preferences.snapshot().device_id?.value}`);
    });
    home.initState();
    expect(home.pageChoice()).toBe('loading');
    await test.timers.advanceAsync(0);

    expect(seen[0]).toBe('setup');
    // Holds exactly one page entry: a second rebuild after loading would add another and fail
    // here.
    expect(order).toEqual([`page with id ${home.deviceId}`, 'push', 'register true', 'update {}']);
    // The wake lock comes first because `initState` asks for it before loading. The default mode
    // 'auto' gives an empty orientation list.
    expect(test.systemUi.events).toEqual([{ kind: 'wakeLock' }, { kind: 'orientations', value: [] }]);
  });

  test('a failing native orientation call is ignored and the toolkit lock still applies', async () => {
    const test = makeTestServices({ preferences: { orientation_mode: str('landscape') } });
    test.host.failMethod('setOrientationMode', new Error('absent'));
    const home = new _KioskHomePageState(test.services);
    home.initState();
    await test.timers.advanceAsync(0);
    expect(test.systemUi.events).toContainEqual({
      kind: 'orientations',
      value: ['landscapeLeft', 'landscapeRight'],
    });
    expect(home.isLoading).toBe(false);
  });

  test('dispose removes the observer and the native handler, cancels its timers and stops the heartbeat', async () => {
    const test = makeTestServices();
    const stopped: unknown[] = [];
    const home = new _KioskHomePageState(test.services, {
      ...idleCollaborators,
      stopHeartbeat: (stopping) => void stopped.push(stopping),
    });
    home.initState();
    await test.timers.advanceAsync(0);
    test.services.native.setCallHandler(async () => {});
    home.fcmRetryTimer = test.timers.periodic(30_000, () => {});
    expect(test.lifecycle.observerCount).toBe(1);

    home.dispose();
    expect(stopped).toEqual([home]);
    expect(test.lifecycle.observerCount).toBe(0);
    expect(test.timers.pendingCount).toBe(0);
    await expect(test.host.commandPending()).rejects.toThrow();
    expect(home.mounted).toBe(false);
  });

  test('a page disposed while loading starts no background work and leaves no native handler', async () => {
    const test = makeTestServices();
    const order: string[] = [];
    // The real push initialiser comes after the spread and so replaces the recorder; had it run,
    // the fake host would show its traces.
    const home = new _KioskHomePageState(test.services, {
      ...recordingCollaborators(order),
      initPushNotifications: pushCollaborators().initPushNotifications,
    });
    home.initState();
    // Disposal comes before the load can resume. `_loadSettings` then finds the page unmounted and
    // returns before the orientation and the background work.
    home.dispose();
    await test.timers.advanceAsync(0);
    expect(order).toEqual([]);
    expect(test.host.handlerInstalled).toBe(false);
    expect(test.host.callsOf('getFcmToken')).toEqual([]);
  });

  test('lifecycle changes reach the collaborators while the page lives', async () => {
    const test = makeTestServices();
    const states: string[] = [];
    const home = new _KioskHomePageState(test.services, {
      ...idleCollaborators,
      didChangeAppLifecycleState: (_home, state) => void states.push(state),
    });
    home.initState();
    // No timer advance is needed: `initState` adds the observer synchronously, before the load
    // ends.
    test.lifecycle.emit('paused');
    test.lifecycle.emit('resumed');
    home.dispose();
    test.lifecycle.emit('resumed');
    expect(states).toEqual(['paused', 'resumed']);
  });
});

describe('start that meets a failure', () => {
  test('a store that cannot be read keeps the loading screen, says why, and is tried again', async () => {
    const test = makeTestServices({
      preferences: { code_id: str('KIOSK-1'), active_url: str('https://pos.test') },
    });
    const open = test.services.openPreferences;
    let failures = 2;
    const order: string[] = [];
    const home = new _KioskHomePageState(
      {
        ...test.services,
        openPreferences: () => (failures-- > 0 ? Promise.reject(new Error('stockage occupé')) : open()),
      },
      { ...idleCollaborators, registerAndHeartbeat: async () => void order.push('register') },
    );
    home.initState();
    await test.timers.advanceAsync(0);
    expect([home.pageChoice(), home.loadFailure]).toEqual(['loading', 'stockage occupé']);
    expect(test.debugConsole.lines).toContain('Lecture des réglages impossible: stockage occupé');

    await test.timers.advanceAsync(5000);
    expect(home.pageChoice()).toBe('loading');
    await test.timers.advanceAsync(5000);
    expect([home.pageChoice(), home.loadFailure, order]).toEqual(['browser', undefined, ['register']]);
  });

  test('a retry pending at dispose is cancelled', async () => {
    const test = makeTestServices();
    const home = new _KioskHomePageState({
      ...test.services,
      openPreferences: () => Promise.reject(new Error('stockage occupé')),
    });
    home.initState();
    await test.timers.advanceAsync(0);
    home.dispose();
    // The failed load had armed one retry timer; without its cancellation the count would be 1.
    expect(test.timers.pendingCount).toBe(0);
  });

  test('an orientation lock that fails still starts the background work', async () => {
    const test = makeTestServices();
    // No mode is stored, yet the failure is met: 'auto' also makes an orientation call.
    test.systemUi.fail('orientations', new Error('verrou refusé'));
    const order: string[] = [];
    const home = new _KioskHomePageState(test.services, {
      ...idleCollaborators,
      initPushNotifications: async () => void order.push('push'),
      registerAndHeartbeat: async () => void order.push('register'),
    });
    home.initState();
    await test.timers.advanceAsync(0);
    expect(order).toEqual(['push', 'register']);
    expect(test.debugConsole.lines.join('\n')).toContain('verrou refusé');
  });
});

describe('entry sequence', () => {
  test('stored portrait reaches the native side and the toolkit before the root app shows', async () => {
    const test = makeTestServices({ preferences: { orientation_mode: str('portrait') } });
    // Proves that the callback ran; otherwise the check inside it could be skipped unnoticed.
    let shown = false;
    await main(test.services, () => {
      shown = true;
      // Compares the whole list at the moment the app would show, which fixes both the order and
      // the absence of other events.
      expect(test.systemUi.events).toEqual([
        { kind: 'orientations', value: ['portraitUp'] },
        { kind: 'immersive' },
        { kind: 'wakeLock' },
      ]);
    });
    expect(shown).toBe(true);
    // The native side receives the stored word 'portrait', the toolkit its own 'portraitUp'.
    expect(test.host.callLog[0]).toEqual({ method: 'setOrientationMode', argument: 'portrait' });
  });

  test('a failing step is logged and the root app still shows', async () => {
    const test = makeTestServices();
    test.systemUi.fail('immersive', new Error('pas de barre'));
    const shown = jest.fn();
    await main(test.services, shown);
    expect(shown).toHaveBeenCalledTimes(1);
    // The wake lock follows the immersive step in the entry sequence, so its presence shows that
    // the failure did not stop the later steps.
    expect(test.systemUi.events).toContainEqual({ kind: 'wakeLock' });
    expect(test.debugConsole.lines.join('\n')).toContain('pas de barre');
  });
});
