/*
 * Tests the push handling of a home page through the simulated host: the order of its start, each
 * call the host can make, and the return to the foreground. Time is simulated, so retries and
 * pauses of minutes are stepped through with settle. Host calls, heartbeats, registrations and
 * update checks are recorded, and the tests compare their numbers. A provisioned start leaves two
 * registrations, no heartbeat and one update check, which is the base for the counts below.
 */
import { NativeHostError } from '../platform/sim/native_host';
import type { NativeMap } from '../platform/native_channel';
import { logMessages, PROVISIONED, startPushHome, str } from '../testing/push_test_home';

describe('start of the push handling', () => {
  test('handler, starting link, starting URL, retry timer, then the token, in that order', async () => {
    const seen: string[] = [];
    const t = await startPushHome({
      preferences: PROVISIONED,
      arrange: (test, home) => {
        test.host.setMethod('getInitialActivationLink', (_argument, host) => {
          // The handler state is noted at the moment of the request, which proves that it was
          // installed before the first question to the host.
          seen.push(`link, handler ${host.handlerInstalled}`);
          return null;
        });
        test.host.setMethod('getInitialExternalUrl', () => {
          seen.push('url');
          return null;
        });
        test.host.setMethod('getFcmToken', () => {
          // The timer is read while the token request runs, since a successful answer cancels it
          // right afterwards.
          seen.push(`token, retry timer ${home().fcmRetryTimer?.isActive}`);
          return 'sim-fcm-token-0001';
        });
      },
    });
    expect(seen).toEqual(['link, handler true', 'url', 'token, retry timer true']);
    // Accepting the token cancels the retry timer, and nothing else may be left running.
    expect(t.test.timers.pendingCount).toBe(0);
  });

  test('the handler and the retry timer go with the page', async () => {
    const t = await startPushHome({
      // Without a token the retry timer stays active, so the dispose has something to cancel.
      arrange: (test) => test.host.failMethod('getFcmToken', new NativeHostError('FCM', 'absent')),
    });
    expect(t.test.host.handlerInstalled).toBe(true);
    expect(t.home.fcmRetryTimer?.isActive).toBe(true);
    t.home.dispose();
    expect(t.test.host.handlerInstalled).toBe(false);
    expect(t.test.timers.pendingCount).toBe(0);
    // Ten retry periods of 30 seconds pass, and the single request counted below is the one from
    // the start.
    await t.settle(300_000);
    expect(t.test.host.callsOf('getFcmToken')).toHaveLength(1);
  });

  // a retry tick at 30 s whose answer comes after the dispose; the reset after the third failure at 60 s
  test.each([
    ['a token request', 30_000, 5_000],
    ['the pause after a reset', 60_000, null],
  ])('%s still running at dispose asks nothing more', async (_name, disposeAt, tokenDelay) => {
    // The failures add up over time: the first at the start, the second at 30 seconds, the third
    // at 60 seconds. The third reaches the limit and starts the reset, which then pauses for 2
    // seconds.
    const t = await startPushHome({
      arrange: (test) => test.host.failMethod('getFcmToken', new NativeHostError('FCM', 'absent')),
    });
    // Set after the start, so the first request has already failed at once and only the retry is
    // slow. With 5,000 the request made at 30 seconds is still open when the page is disposed.
    t.test.host.delayMethod('getFcmToken', tokenDelay);
    await t.settle(disposeAt);
    const requests = t.test.host.callsOf('getFcmToken').length;
    t.home.dispose();
    // Long enough for the late answer, the end of the pause and many retry periods, none of which
    // may lead to a new request.
    await t.settle(600_000);
    expect(t.test.timers.pendingCount).toBe(0);
    expect(t.test.host.callsOf('getFcmToken')).toHaveLength(requests);
  });
});

describe('calls from the native host', () => {
  test('commandPending cancels the heartbeat timer and polls at once', async () => {
    const t = await startPushHome({ preferences: PROVISIONED });
    const timer = t.test.timers.oneShot(180_000, () => {});
    // The 180 second timer stands for the next planned heartbeat, which the call must replace and
    // not merely add to.
    t.home.heartbeatTimer = timer;
    await t.test.host.commandPending();
    expect(timer.isActive).toBe(false);
    expect(t.home.heartbeatTimer).toBeUndefined();
    // No time was advanced, so this heartbeat comes from the call itself and not from the timer.
    expect(t.heartbeats.count).toBe(1);
  });

  test('unknown calls and calls without their argument change nothing', async () => {
    const t = await startPushHome({ preferences: PROVISIONED });
    const before = { prefs: t.test.preferences.snapshot(), log: [...t.home.appLog] };
    await t.test.host.callApp('rebootDevice', 'now');
    await t.test.host.callApp('fcmTokenRefreshed');
    // A map has no text form, so it is treated like a missing token and the token already held
    // stays.
    await t.test.host.callApp('fcmTokenRefreshed', { token: 'x' });
    await t.test.host.callApp('activationLinkReceived');
    await t.test.host.callApp('externalUrlReceived', null);
    expect({ prefs: t.test.preferences.snapshot(), log: t.home.appLog }).toEqual(before);
    expect(t.home.fcmToken).toBe('sim-fcm-token-0001');
    // Both registrations belong to the start: the start-up activation and the one for the new push
    // token.
    expect([t.heartbeats.count, t.registrations.length]).toEqual([0, 2]);
  });
});

describe('nativeCommandsApplied', () => {
  // Entries that are gone read as undefined, so a cleared value and a kept one can be compared in
  // the same object.
  const stored = (t: Awaited<ReturnType<typeof startPushHome>>) => {
    const prefs = t.test.preferences.snapshot();
    return { code_id: prefs.code_id?.value, active_url: prefs.active_url?.value };
  };
  const untouched = { code_id: 'KIOSK-AB12', active_url: 'https://pos.test/caisse' };
  const applied = 'Commande iOS native appliquee.';

  // The third column lists what remains stored, and the fourth tells whether the log line is
  // written. A clear flag wins over a URL in the same map, as the clear_url row shows, and the
  // text "true" or the number 1 does not count as a flag.
  test.each<[string, NativeMap | string | null, object, boolean]>([
    ['both clear flags: the whole configuration only', { clear_code_id: true, clear_url: true }, {}, false],
    [
      'clear_url',
      { clear_url: true, active_url: 'https://pos.test/autre' },
      { code_id: 'KIOSK-AB12' },
      false,
    ],
    ['clear_url as the text "true"', { clear_url: 'true' }, untouched, false],
    ['clear_code_id as 1', { clear_code_id: 1 }, untouched, false],
    [
      'a new URL',
      { active_url: ' pos.test/nouvelle ' },
      { ...untouched, active_url: 'https://pos.test/nouvelle' },
      true,
    ],
    ['an invalid URL', { active_url: 'https://' }, untouched, false],
    ['a URL that is a map', { active_url: { url: 'pos.test' } }, untouched, false],
    ['a text instead of a map', 'clear_code_id', untouched, false],
    ['no argument', null, untouched, false],
  ])('%s', async (_name, argument, after, logged) => {
    const t = await startPushHome({ preferences: PROVISIONED });
    await t.test.host.callApp('nativeCommandsApplied', argument);
    // Both keys start as undefined and the row fills in what should remain, so an empty object
    // means that both were cleared.
    expect(stored(t)).toEqual({ code_id: undefined, active_url: undefined, ...after });
    // The clearing branches return before the log line, so it appears for a new URL alone.
    expect(logMessages(t.home).includes(applied)).toBe(logged);
    // values the native layer applied itself are never sent back to the backend
    expect([t.heartbeats.count, t.registrations.length]).toEqual([0, 2]);
  });

  test('clearing the Code ID drops the pending activation and leaves the device ID', async () => {
    const t = await startPushHome({ preferences: PROVISIONED });
    // This leaves a configuration with a token pending, which the clearing below has to remove as
    // well.
    await t.test.host.activationLinkReceived('nox://activate?code_id=KIOSK-NEW1&pairing_token=p1');
    await t.test.host.nativeCommandsApplied({ clear_code_id: true });
    expect(t.home.pendingActivationConfig).toBeUndefined();
    // Clearing the Code ID takes the active URL with it, although the map named only the Code ID.
    expect([t.home.codeId, t.home.activeUrl]).toEqual([undefined, undefined]);
    expect(t.test.preferences.snapshot().device_id).toEqual(str(t.home.deviceId ?? ''));
  });
});

// A message is logged whatever the status, and shown as a snack bar only for "failed". A blank
// message or an argument that is not a map ends the handler before either happens.
describe('updateInstallFinished', () => {
  test.each<[string, NativeMap | string | null, string[], string[]]>([
    [
      'a refusal after the confirmation',
      { status: 'failed', message: 'Mise à jour NOX refusée par Android : APK invalide.' },
      ['Mise à jour NOX : Mise à jour NOX refusée par Android : APK invalide.'],
      ['Mise à jour NOX refusée par Android : APK invalide.'],
    ],
    [
      'NOX running as the new version',
      { status: 'done', message: 'Mise à jour NOX installée (version 1.1.0).' },
      ['Mise à jour NOX : Mise à jour NOX installée (version 1.1.0).'],
      [],
    ],
    ['no message', { status: 'failed', message: '  ' }, [], []],
    ['a text instead of a map', 'failed', [], []],
  ])('%s', async (_name, argument, logged, shown) => {
    const t = await startPushHome({ preferences: PROVISIONED });
    // The log already has entries from the start, so only those after this position are compared.
    const before = logMessages(t.home).length;
    await t.test.host.callApp('updateInstallFinished', argument);
    expect(logMessages(t.home).slice(before)).toEqual(logged);
    expect(t.test.presenter.snackBars.map((s) => s.text)).toEqual(shown);
    expect([t.heartbeats.count, t.registrations.length]).toEqual([0, 2]);
  });
});

describe('returning to the foreground', () => {
  test('resumed re-applies the kiosk state and polls token, backend and update', async () => {
    const t = await startPushHome({ preferences: { ...PROVISIONED, orientation_mode: str('portrait') } });
    // The start has recorded events of its own; emptying the list leaves only those caused by the
    // return.
    t.test.systemUi.events.length = 0;
    t.test.host.clearCallLog();
    t.test.lifecycle.emit('resumed');
    await t.settle();
    // The three steps start independently, so their order is left open here.
    expect(t.test.systemUi.events).toEqual(
      expect.arrayContaining([
        { kind: 'wakeLock' },
        { kind: 'immersive' },
        { kind: 'orientations', value: ['portraitUp'] },
      ]),
    );
    // The comparison is exact: the token is asked for again although one is already held. The host
    // gives the same token, so no new registration follows.
    expect(t.test.host.callLog).toEqual([
      { method: 'setOrientationMode', argument: 'portrait' },
      { method: 'getFcmToken' },
    ]);
    expect(t.heartbeats.count).toBe(1);
    // One check comes from the start and one from the return.
    expect(t.updateChecks).toEqual([{}, {}]);
  });

  test('a failing wake lock stops none of the other steps', async () => {
    const t = await startPushHome({ preferences: PROVISIONED });
    // The wake lock is the first step, so a failure that got through would stop all the steps
    // after it.
    t.test.systemUi.fail('wakeLock', new Error('refusé'));
    t.test.lifecycle.emit('resumed');
    await t.settle();
    expect(t.test.systemUi.events.filter((e) => e.kind === 'immersive')).toHaveLength(1);
    expect([t.heartbeats.count, t.updateChecks.length]).toEqual([1, 2]);
  });

  test.each(['inactive', 'hidden', 'paused', 'detached'] as const)('%s does nothing', async (state) => {
    const t = await startPushHome({ preferences: PROVISIONED });
    const events = t.test.systemUi.events.length;
    const calls = t.test.host.callLog.length;
    t.test.lifecycle.emit(state);
    await t.settle();
    expect([t.test.systemUi.events.length, t.test.host.callLog.length]).toEqual([events, calls]);
    // The counts stay at their values after the start: no heartbeat and one update check.
    expect([t.heartbeats.count, t.updateChecks.length]).toEqual([0, 1]);
  });
});
