import { NativeHostError } from '../platform/sim/native_host';
import { logMessages, PROVISIONED, startPushHome, str } from '../testing/push_test_home';
import { START_URL_REFUSED } from '../core/text_rules';

/**
 * Both tokens contain the word "secret", so a single pattern finds either of them in a log line.
 */
const TOKEN_LINK = 'nox://activate?code_id=KIOSK-NEW1&pairing_token=pair-secret&install_token=inst-secret';

describe('activation links', () => {
  test('a link with a Code ID is saved and enrols with its tokens, which no log sees', async () => {
    const t = await startPushHome({ preferences: PROVISIONED });
    await t.test.host.activationLinkReceived(TOKEN_LINK);

    const expected = { codeId: 'KIOSK-NEW1', pairingToken: 'pair-secret', installToken: 'inst-secret' };
    expect(t.test.preferences.snapshot().code_id).toEqual(str('KIOSK-NEW1'));
    // The link carries no URL, and saving it must leave the stored address of the till page alone.
    expect(t.test.preferences.snapshot().active_url).toEqual(str('https://pos.test/caisse'));
    // The configuration stays pending after the save, because the enrolment takes its tokens from
    // there.
    expect(t.home.pendingActivationConfig).toEqual(expected);
    expect(t.registrations.at(-1)?.config).toEqual(expected);
    expect(logMessages(t.home)).toContain('Lien activation NOX reçu.');
    expect(t.allLogLines().join('\n')).not.toMatch(/secret/);
  });

  test('a JSON payload with a Code ID counts as an activation', async () => {
    const t = await startPushHome();
    await t.test.host.activationLinkReceived('{"code_id":"KIOSK-JSON","url":"pos.test/json"}');
    expect(t.home.codeId).toBe('KIOSK-JSON');
    // The home state holds the normalised URL, while the registration below still gets the parsed
    // configuration with "pos.test/json" as it was written.
    expect(t.home.activeUrl).toBe('https://pos.test/json');
    expect(t.registrations.at(-1)?.config).toEqual({ codeId: 'KIOSK-JSON', url: 'pos.test/json' });
  });

  // In every row the parser yields no usable Code ID, so the handler returns before it logs, sets
  // the pending configuration or saves. The third row shows that a plain web address is not taken
  // as a new active URL here.
  test.each([
    ['a Code ID too short', 'nox://activate?code_id=AB1'],
    ['no Code ID', 'nox://activate?pairing_token=pair-secret'],
    ['only a URL', 'https://pos.test/ailleurs'],
    ['plain text', 'bonjour'],
    ['blank text', '  '],
  ])('a link with %s is ignored without a word', async (_name, link) => {
    const t = await startPushHome({ preferences: PROVISIONED });
    // Taken after the start, since the start has registrations of its own that must not count
    // against the link.
    const before = t.test.preferences.snapshot();
    const registrations = t.registrations.length;
    await t.test.host.activationLinkReceived(link);
    expect(t.test.preferences.snapshot()).toEqual(before);
    expect(t.home.pendingActivationConfig).toBeUndefined();
    expect(t.registrations).toHaveLength(registrations);
    expect(logMessages(t.home)).not.toContain('Lien activation NOX reçu.');
  });

  test('the link that started the app enrols beside the start-up activation', async () => {
    const t = await startPushHome({
      preferences: PROVISIONED,
      // The link has to be in place before the page starts, because the start asks the host for it
      // a single time.
      arrange: (test) => test.host.update({ initialActivationLink: TOKEN_LINK }),
    });
    // The order is the start-up activation without tokens, then the link with its pairing token,
    // then the registration caused by the new push token. The last undefined shows that the link's
    // tokens are not sent again.
    expect(t.registrations.map((r) => r.config?.pairingToken)).toEqual([undefined, 'pair-secret', undefined]);
    expect(t.home.codeId).toBe('KIOSK-NEW1');
  });
});

describe('external URLs', () => {
  test('a URL without scheme is shown behind https:// and the stored URL stays', async () => {
    const t = await startPushHome({ preferences: PROVISIONED });
    let rebuilds = 0;
    // Subscribed after the start, so only rebuilds caused by the external URL are counted.
    t.home.subscribe(() => (rebuilds += 1));
    await t.test.host.externalUrlReceived('  promo.pos.test/offre?id=3 ');

    expect(t.home.externalUrl).toBe('https://promo.pos.test/offre?id=3');
    expect(t.home.externalUrlGeneration).toBe(1);
    // URL and generation change inside one setState, so listeners are told once and never see a
    // new URL with an old generation.
    expect(rebuilds).toBe(1);
    expect(t.home.activeUrl).toBe('https://pos.test/caisse');
    expect(t.test.preferences.snapshot().active_url).toEqual(str('https://pos.test/caisse'));
    expect(logMessages(t.home)).toContain('Lien externe ouvert dans NOX sans modifier URL active.');

    await t.test.host.externalUrlReceived('http://promo.pos.test/');
    // An explicit http scheme is kept and not raised to https. The generation grows with each
    // accepted URL, here from 1 to 2.
    expect([t.home.externalUrl, t.home.externalUrlGeneration]).toEqual(['http://promo.pos.test/', 2]);
  });

  test.each([
    ['while the setup page is shown', {}, 'promo.pos.test', []],
    ['without a host', PROVISIONED, 'https://', [`Lien externe refusé : ${START_URL_REFUSED}`]],
    ['when blank', PROVISIONED, ' ', []],
  ])('a URL is ignored %s', async (_name, preferences, url, refusals) => {
    const t = await startPushHome({ preferences });
    await t.test.host.externalUrlReceived(url);
    expect([t.home.externalUrl, t.home.externalUrlGeneration]).toEqual([undefined, 0]);
    expect(logMessages(t.home)).toEqual(['Token FCM reçu.', ...refusals]);
  });

  test('the URL that started the app is shown', async () => {
    const t = await startPushHome({
      preferences: PROVISIONED,
      arrange: (test) => test.host.update({ initialExternalUrl: 'promo.pos.test' }),
    });
    expect([t.home.externalUrl, t.home.externalUrlGeneration]).toEqual(['https://promo.pos.test', 1]);
  });
});

// Each starting link is fetched inside its own try block, so a failure ends that step and the
// start goes on to the next one.
describe('what started the app cannot stop the start', () => {
  test.each([
    ['getInitialActivationLink', 'Lien activation NOX indisponible: pas de lien', 1],
    ['getInitialExternalUrl', 'Lien externe NOX indisponible: pas de lien', 0],
  ])('a failing %s goes to the debug console only', async (method, line, externalUrls) => {
    const t = await startPushHome({
      preferences: PROVISIONED,
      arrange: (test) => {
        test.host.failMethod(method, new NativeHostError('ERR', 'pas de lien'));
        // The external URL is set in both rows. It is still shown when the activation link fails,
        // giving generation 1, and it stays at 0 when its own request fails.
        test.host.update({ initialExternalUrl: 'promo.pos.test' });
      },
    });
    expect(t.test.debugConsole.lines).toEqual([line]);
    expect(logMessages(t.home)).not.toContain(line);
    expect(t.home.externalUrlGeneration).toBe(externalUrls);
    // The token request is the last step of the start, so a token here proves that the start ran
    // to its end.
    expect(t.home.fcmToken).toBe('sim-fcm-token-0001');
  });

  test('a failing save of the starting link is reported the same way', async () => {
    const t = await startPushHome({
      preferences: { device_id: str('device-000000000000000000000001') },
      arrange: (test) => {
        test.host.update({ initialActivationLink: TOKEN_LINK });
        // The host answers normally here and the write fails, so the error comes out of the save
        // inside the link handler.
        test.preferences.failWrites(new Error('disque plein'));
      },
    });
    // The handler throws the save error again, and the start-up step catches it and writes this
    // line.
    expect(t.test.debugConsole.lines).toEqual(['Lien activation NOX indisponible: disque plein']);
    expect(t.home.fcmToken).toBe('sim-fcm-token-0001');
    expect(t.home.pendingActivationConfig).toBeUndefined();
  });

  test('a link whose save fails keeps no tokens, and its caller sees the failure', async () => {
    const t = await startPushHome({ preferences: PROVISIONED });
    t.test.preferences.failWrites(new Error('disque plein'));
    // Outside the start nothing catches the error on the way, so it travels through the awaited
    // call handler back to the host's call.
    await expect(t.test.host.activationLinkReceived(TOKEN_LINK)).rejects.toThrow('disque plein');
    // The tokens were set as pending before the save and must be taken back, or a later enrolment
    // would send them.
    expect(t.home.pendingActivationConfig).toBeUndefined();
  });
});

describe('start-up work that ends after the home page', () => {
  // Each row delays one of the three host requests made during the start, so that its answer finds
  // the page already disposed.
  test.each([
    ['getInitialActivationLink', { initialActivationLink: TOKEN_LINK }],
    ['getInitialExternalUrl', { initialExternalUrl: 'promo.pos.test' }],
    ['getFcmToken', { fcmToken: 'tok-late' }],
  ])('an answer of %s after dispose saves, shows and asks nothing', async (method, state) => {
    const t = await startPushHome({
      preferences: PROVISIONED,
      arrange: (test) => {
        test.host.update(state);
        test.host.delayMethod(method, 1000);
      },
    });
    const before = t.test.preferences.snapshot();
    const registrations = t.registrations.length;
    t.home.dispose();
    // Cleared after the dispose, so that any entry found at the end is a call made for a page that
    // is gone.
    t.test.host.clearCallLog();
    // One minute covers the answer due after 1 second and also two retry periods of 30 seconds, in
    // which a forgotten timer would ask again.
    await t.settle(60_000);
    expect(t.test.preferences.snapshot()).toEqual(before);
    expect(t.registrations).toHaveLength(registrations);
    expect(t.home.pendingActivationConfig).toBeUndefined();
    expect(t.home.externalUrl).toBeUndefined();
    expect(t.home.fcmToken).toBeUndefined();
    expect(t.test.host.callLog).toEqual([]);
  });

  test('a failed token request after dispose counts nothing and resets nothing', async () => {
    const t = await startPushHome({
      preferences: PROVISIONED,
      arrange: (test) => {
        test.host.failMethod('getFcmToken', new NativeHostError('ERR', 'pas de jeton'));
        test.host.delayMethod('getFcmToken', 1000);
      },
    });
    // One below the limit of 3: if the late failure were counted, it would reach the limit and
    // start a reset.
    t.home.fcmFailureCount = 2;
    t.home.dispose();
    await t.settle(60_000);
    expect(t.home.fcmFailureCount).toBe(2);
    expect(t.test.host.callsOf('resetFcmInstallation')).toEqual([]);
    // The mounted check comes first in the catch block, so the failure is not even logged.
    expect(t.allLogLines()).toEqual([]);
  });
});
