/*
 * Exercises the push token's life cycle against a simulated native host with controlled timers:
 * asking for a token, retrying, and resetting the installation after repeated failures. Each test
 * first arranges how the host answers, starts the home, then moves time forward with `settle` and
 * compares the host's call counts with the state kept on the home. The first request is made
 * during the start, so the expected counts include it. Times are exact to the millisecond, which
 * makes the order of the `settle` calls part of each test.
 */
import { NativeHostError } from '../platform/sim/native_host';
import { _scheduleFcmRetryIfNeeded } from './fcm_token';
import { logMessages, PROVISIONED, startPushHome, type PushTestHome } from '../testing/push_test_home';

const unavailable = new NativeHostError('FCM_UNAVAILABLE', 'pas de services Google');

function tokenRequests(t: PushTestHome): number {
  return t.test.host.callsOf('getFcmToken').length;
}

function resets(t: PushTestHome): number {
  return t.test.host.callsOf('resetFcmInstallation').length;
}

describe('receiving the push token', () => {
  test('a new token is logged once and reported at once; an unchanged one is not', async () => {
    const t = await startPushHome({ preferences: PROVISIONED });
    expect(t.home.fcmToken).toBe('sim-fcm-token-0001');
    expect(logMessages(t.home)).toEqual(['Token FCM reçu.']);
    // the start-up activation, then the one that carries the new token
    expect(t.registrations).toEqual([
      { config: undefined, fcmToken: undefined },
      { config: undefined, fcmToken: 'sim-fcm-token-0001' },
    ]);
    expect(t.home.fcmRetryTimer).toBeUndefined();
    expect(t.test.timers.pendingCount).toBe(0);

    // The padded token equals the held one once trimmed, so it causes neither a third registration
    // nor a second log line.
    await t.test.host.fcmTokenRefreshed(' sim-fcm-token-0001 ');
    expect(t.registrations).toHaveLength(2);
    expect(logMessages(t.home)).toEqual(['Token FCM reçu.']);

    await t.test.host.fcmTokenRefreshed('sim-fcm-token-0002');
    expect(t.home.fcmToken).toBe('sim-fcm-token-0002');
    expect(t.registrations[2]).toEqual({ config: undefined, fcmToken: 'sim-fcm-token-0002' });
    expect(logMessages(t.home)).toEqual(['Token FCM reçu.', 'Token FCM reçu.']);
    // Searching for the common prefix covers both tokens at once: the log may say that a token
    // came, but not which one.
    expect(t.allLogLines().join('\n')).not.toContain('sim-fcm-token');
  });

  // An empty answer is not a failure: the count stays at 0 and nothing is logged, so it does not
  // bring a reset closer. Only the retry timer shows that a token is still wanted.
  test.each([
    ['blank', '   '],
    ['missing', null],
  ])('a %s token counts as no token and keeps the retry going', async (_name, answer) => {
    const t = await startPushHome({ arrange: (test) => test.host.setMethod('getFcmToken', () => answer) });
    expect(t.home.fcmToken).toBeUndefined();
    expect([t.home.fcmFailureCount, t.home.fcmLastError]).toEqual([0, undefined]);
    expect(t.home.fcmRetryTimer?.isActive).toBe(true);
    expect(t.home.appLog).toEqual([]);
    await t.settle(30_000);
    expect(tokenRequests(t)).toBe(2);
  });

  test('once a token is held no retry runs, and a return to the foreground asks once', async () => {
    const t = await startPushHome();
    t.test.lifecycle.emit('resumed');
    await t.settle();
    expect(tokenRequests(t)).toBe(2);
    expect(t.registrations).toHaveLength(2);
    expect(logMessages(t.home)).toEqual(['Token FCM reçu.']);
    expect(t.home.fcmRetryTimer).toBeUndefined();
    // Long enough for four 30 s retries; the count staying at 2 (the start and the return to the
    // foreground) shows that none was scheduled.
    await t.settle(120_000);
    expect(tokenRequests(t)).toBe(2);

    // Failures still count while a token is held: three in a row start a reset.
    t.test.host.failMethod('getFcmToken', unavailable);
    for (let i = 0; i < 3; i += 1) {
      t.test.lifecycle.emit('resumed');
      await t.settle();
    }
    // The failures lead to a reset but do not discard the token already held, and since one is
    // held, no retry timer is started either.
    expect(resets(t)).toBe(1);
    expect(t.home.fcmToken).toBe('sim-fcm-token-0001');
    expect(t.home.fcmRetryTimer).toBeUndefined();
  });
});

describe('failed token requests', () => {
  test('each failure is counted and logged, and one retry timer asks every 30 s', async () => {
    const t = await startPushHome({ arrange: (test) => test.host.failMethod('getFcmToken', unavailable) });
    expect([t.home.fcmFailureCount, t.home.fcmLastError]).toEqual([1, 'pas de services Google']);
    expect(logMessages(t.home)).toEqual(['FCM indisponible: pas de services Google']);
    expect(t.test.debugConsole.lines).toEqual(['FCM indisponible: pas de services Google']);

    // A timer is already pending after the failed start, so this call must not add a second one.
    // The return to the foreground asks immediately and leaves that timer's due time alone: two
    // requests by 29,999 ms, the third at 30,000 ms. That third failure in a row also triggers the
    // reset.
    _scheduleFcmRetryIfNeeded(t.home);
    t.test.lifecycle.emit('resumed');
    await t.settle(29_999);
    expect([tokenRequests(t), t.home.fcmFailureCount]).toEqual([2, 2]);
    expect(t.test.timers.pendingCount).toBe(1);
    await t.settle(1);
    expect([tokenRequests(t), resets(t)]).toEqual([3, 1]);
  });

  test('a request that outlasts 8 s fails', async () => {
    const t = await startPushHome({ arrange: (test) => test.host.delayMethod('getFcmToken', 9_000) });
    await t.settle(7_999);
    expect(t.home.fcmFailureCount).toBe(0);
    // At 9,999 ms the host's 9 s delay has run out too, so the missing token also shows that an
    // answer arriving after the time limit is not taken.
    await t.settle(2_000);
    expect(t.home.fcmToken).toBeUndefined();
    expect(t.home.fcmFailureCount).toBe(1);
    expect(logMessages(t.home)).toEqual([
      "FCM indisponible: Exception: L'hôte natif n'a pas répondu à getFcmToken en 8 s",
    ]);
  });
});

describe('resetting the push installation', () => {
  test('three failures start one reset; a failed reset blocks the next one for ten minutes', async () => {
    const t = await startPushHome({
      arrange: (test) => {
        test.host.failMethod('getFcmToken', unavailable);
        test.host.failMethod(
          'resetFcmInstallation',
          new NativeHostError('RESET', 'installation verrouillée'),
        );
      },
    });
    // Requests fail at 0 s and 30 s, which makes two failures, one short of a reset.
    await t.settle(30_000);
    expect(resets(t)).toBe(0);
    await t.settle(30_000); // third failure, 60 s after the start
    expect(resets(t)).toBe(1);
    expect(logMessages(t.home)).toContain('Reset Firebase impossible: installation verrouillée');
    await t.settle(30_000);
    // The failed reset leaves the count as it was, so the retry at 90 s raises it to 4. That is
    // past the threshold of three, and only the ten-minute block holds back another reset.
    expect([t.home.fcmFailureCount, resets(t)]).toEqual([4, 1]);

    // The ten minutes are a duration: a wall clock set back an hour changes nothing.
    t.test.clock.set(t.test.clock.nowMicros() - 3_600_000_000);
    // 30 s of the block have already passed, hence the subtraction. The block ends 660 s after the
    // start, which is also a retry tick (22 × 30 s), so the failure at that very instant must
    // already be allowed to reset again.
    await t.settle(600_000 - 30_000 - 1); // just before ten minutes after the failed reset
    expect(resets(t)).toBe(1);
    await t.settle(1);
    expect(resets(t)).toBe(2);
  });

  test('a successful reset restarts the count and asks again 2 s later', async () => {
    const t = await startPushHome({ arrange: (test) => test.host.failMethod('getFcmToken', unavailable) });
    await t.settle(60_000);
    expect(resets(t)).toBe(1);
    expect(logMessages(t.home)).toContain('Installation Firebase reinitialisee.');
    expect(t.home.fcmFailureCount).toBe(0);
    // Requests at 0, 30 and 60 s make three. The fourth comes 2 s after the reset instead of
    // waiting for the 30 s rhythm, and its failure counts as 1 because the reset had set the count
    // back to 0.
    await t.settle(1_999);
    expect(tokenRequests(t)).toBe(3);
    await t.settle(1);
    expect([tokenRequests(t), t.home.fcmFailureCount]).toEqual([4, 1]);
  });

  test('a reset that brings the token back stops the retries', async () => {
    const t = await startPushHome({
      arrange: (test) => {
        test.host.failMethod('getFcmToken', unavailable);
        test.host.setMethod('resetFcmInstallation', (_argument, host) => {
          // Lifts the arranged failure, so the next request gets the host's usual token.
          host.failMethod('getFcmToken', null);
          return true;
        });
      },
    });
    // Third failure and reset at 60 s, then the request that follows 2 s later and succeeds.
    await t.settle(62_000);
    expect(t.home.fcmToken).toBe('sim-fcm-token-0001');
    expect(t.home.fcmRetryTimer).toBeUndefined();
    expect(t.test.timers.pendingCount).toBe(0);
    expect(t.registrations.at(-1)).toEqual({ config: undefined, fcmToken: 'sim-fcm-token-0001' });
  });

  test('a reset that outlasts 12 s fails', async () => {
    const t = await startPushHome({
      arrange: (test) => {
        test.host.failMethod('getFcmToken', unavailable);
        test.host.delayMethod('resetFcmInstallation', 13_000);
      },
    });
    // The reset starts with the third failure at 60 s and reaches its 12 s limit at 72 s, one
    // second before the delayed answer would come.
    await t.settle(60_000 + 12_000);
    expect(logMessages(t.home)).toContain(
      "Reset Firebase impossible: Exception: L'hôte natif n'a pas répondu à resetFcmInstallation en 12 s",
    );
    // Timing out is treated like any failed reset: the count is not cleared.
    expect(t.home.fcmFailureCount).toBe(3);
  });
});
