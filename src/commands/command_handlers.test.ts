// Commands that act on the home state (URL, generation counters, status, logs, screenshot), sent in
// a heartbeat answer by the backend simulator over real HTTP; result bodies are read back there.
import type { JsonMap } from '../../simulator/backend/sim_types';
import { formatLogTimestamp } from '../home/settings_store';
import { DisplayLayout } from '../home/display_layout';
import type { NativeMap } from '../platform/native_channel';
import { kioskPerTest, runCommand as run, START_URL, str } from '../testing/command_test_kit';
import { until } from '../testing/real_time';

/**
 * A function that starts a kiosk for the calling test, with options such as stored preferences
 * where one needs them.
 */
const kioskWith = kioskPerTest();

describe('URL commands', () => {
  // An address without a scheme gets https, a null or absent url gives way to active_url, and the
  // spaces around an address are trimmed. A written http scheme is kept.
  test.each([
    [{ url: 'pos.test/nouvelle' }, 'https://pos.test/nouvelle'],
    [{ url: null, active_url: 'http://pos.test/b' }, 'http://pos.test/b'],
    [{ active_url: ' https://pos.test/c ' }, 'https://pos.test/c'],
  ])('change_url %j stores %s and starts a heartbeat at once', async (payload, stored) => {
    const k = await kioskWith();
    const result = await run(k, 'change_url', payload);
    expect(result).toMatchObject({ status: 'done', message: 'Commande exécutée.', data: {} });
    expect(k.home.activeUrl).toBe(stored);
    // The preferences are checked beside the state, so the new address also survives a restart.
    expect(k.test.preferences.snapshot().active_url).toEqual(str(stored));
    // The first heartbeat is the one that brought the command, the second the one set off by the
    // save. The second may still be under way when the result is read, hence the wait.
    await until(() => k.sim.state.requests('heartbeat').length === 2, 'the heartbeat of the URL save');
  });

  // An empty url is an error and does not give way to active_url, unlike a null one. An address
  // without a host fails, and so does a payload without any address.
  test.each([[{ url: '', active_url: 'https://pos.test/b' }], [{ url: 'http://' }], [{}]])(
    'change_url %j fails without touching the URL',
    async (payload) => {
      const k = await kioskWith();
      const result = await run(k, 'change_url', payload);
      expect(result).toEqual(
        expect.objectContaining({
          status: 'failed',
          message: 'Exception: URL commande invalide',
          data: { type: 'change_url' },
        }),
      );
      // The address is checked before anything is stored, so the kiosk keeps showing the page it
      // had.
      expect(k.home.activeUrl).toBe(START_URL);
    },
  );

  test('clear_url removes the URL and starts a heartbeat at once', async () => {
    const k = await kioskWith();
    expect(await run(k, 'clear_url')).toMatchObject({ status: 'done', message: 'Commande exécutée.' });
    expect(k.home.activeUrl).toBeUndefined();
    // The key itself is removed; no empty text is stored in its place.
    expect(k.test.preferences.snapshot().active_url).toBeUndefined();
    await until(() => k.sim.state.requests('heartbeat').length === 2, 'the heartbeat of the URL save');
  });
});

describe('generation counters', () => {
  test('clear_cache, reload_page and restart_app twice, each in one state update', async () => {
    const k = await kioskWith();
    const updates: number[][] = [];
    // Notes the three counters at every state update, so that a command raising two of them in
    // separate updates leaves a trace.
    k.home.subscribe(() =>
      updates.push([k.home.reloadGeneration, k.home.cacheClearGeneration, k.home.restartGeneration]),
    );
    for (const type of ['clear_cache', 'reload_page', 'restart_app', 'restart_app']) k.queue(type);
    await k.heartbeat();

    expect(k.bodies().map((body) => [body?.message, body?.data])).toEqual([
      ['Cache WebView vide.', {}],
      ['Commande exécutée.', {}],
      ['Redémarrage NOX exécuté.', { restart_mode: 'soft_webview_restart', platform: 'android' }],
      ['Redémarrage NOX exécuté.', { restart_mode: 'soft_webview_restart', platform: 'android' }],
    ]);
    // Log lines and status changes notify as well without moving a counter, so equal neighbours
    // are dropped.
    const counters = updates.filter((u, i) => i === 0 || u.join() !== updates[i - 1]?.join());
    // clear_cache raises the reload and cache counters, reload_page only the first, restart_app
    // the first and the third. A restart done in two updates would add a row such as [3, 1, 0] and
    // push [1, 1, 0] out of the last four.
    expect(counters.slice(-4)).toEqual([
      [1, 1, 0],
      [2, 1, 0],
      [3, 1, 1],
      [4, 1, 2],
    ]);
  });
});

describe('clear_cache', () => {
  // Columns: name, what the host answers, the outcome expected in the result. An Error stands for
  // a call that throws. The text of a successful answer is replaced by the command's own, while a
  // refusal keeps the host's text.
  test.each<[string, NativeMap | Error, unknown]>([
    [
      'cleared',
      { status: 'done', message: 'Stockage web et cache vidés.' },
      { status: 'done', message: 'Cache WebView vide.' },
    ],
    [
      'refused by the host',
      { status: 'failed', message: 'WebView absente de cette tablette.' },
      { status: 'failed', message: 'WebView absente de cette tablette.' },
    ],
    [
      'failing in the host',
      new Error('NATIVE_ERROR'),
      { status: 'failed', message: expect.stringContaining('NATIVE_ERROR') },
    ],
  ])(
    'the host clears every origin before the page clears and reloads, even when %s',
    async (_name, answer, outcome) => {
      const k = await kioskWith();
      const seen: number[] = [];
      k.test.host.setMethod('clearWebStorage', () => {
        // Notes the counter at the moment of the call, which shows whether the page was told to
        // clear before or after the host.
        seen.push(k.home.cacheClearGeneration);
        if (answer instanceof Error) throw answer;
        return answer;
      });
      expect(await run(k, 'clear_cache')).toMatchObject({ ...(outcome as object) });
      // One call, made while the counter was still 0. If the page reloaded first, it could write
      // to its storage again before the host cleared it.
      expect(seen).toEqual([0]);
      // Both counters go up in every row: a host that refuses or fails changes the reported
      // outcome but does not keep the page from clearing and reloading.
      expect([k.home.cacheClearGeneration, k.home.reloadGeneration]).toEqual([1, 1]);
    },
  );
});

describe('send_status and send_logs', () => {
  test('the status object: keys in order, reals as reals, nulls, screen and push token, no password', async () => {
    const k = await kioskWith();
    // Gives the kiosk a push token and a name, to see that the name is reported and the token is
    // not.
    k.home.setState(() => {
      k.home.fcmToken = 'jeton-push-secret';
      k.home.deviceName = 'Caisse 1';
    });
    const result = await run(k, 'send_status');
    expect(result.status).toBe('done');
    expect(result.message).toBe('Statut appareil envoyé.');
    // The keys are compared as a list because an object comparison ignores their order. A key
    // added to the status has to be added here, at its place.
    expect(Object.keys(result.data)).toEqual([
      'app_name',
      'app_version',
      'build_number',
      'platform',
      'device_id',
      'code_id',
      'active_url',
      'device_name',
      'client_name',
      'backend_status',
      'last_backend_error',
      'display_layout',
      'page_zoom',
      'text_zoom',
      'orientation_mode',
      'security_enabled',
      'heartbeat_seconds',
      'fcm_token_present',
      'fcm_last_error',
      'kiosk',
      'network',
      'screen',
      'logged_events',
      'till_outages',
      'managed_values',
      'managed_locked',
      'managed_refusal',
      'allowed_origins',
      'allowed_origins_source',
    ]);
    // logged_events is one less than the log's length now: the status was built after the line of
    // receipt, but before the closing line that follows the posting. Absent values are sent as
    // null and not left out.
    expect(result.data).toMatchObject({
      app_name: 'NOX',
      app_version: '1.4.0',
      build_number: '41',
      device_name: 'Caisse 1',
      client_name: null,
      backend_status: 'heartbeat ok',
      last_backend_error: null,
      display_layout: DisplayLayout.defaultLayout.toJson(),
      text_zoom: 100,
      security_enabled: true,
      heartbeat_seconds: 180,
      fcm_token_present: true,
      fcm_last_error: null,
      kiosk: { device_owner: false, lock_task_active: false },
      network: { wifi_ssid: 'Boutique-WiFi', battery_level: 87 },
      screen: { screen_width_px: 1920, screen_orientation: 'landscape' },
      logged_events: k.home.appLog.length - 1,
      till_outages: [],
      managed_values: [],
      managed_locked: false,
      managed_refusal: null,
      allowed_origins: null,
    });
    // The raw text is needed because parsing turns 1.0 into 1 and hides whether a real was sent as
    // a real.
    const raw = k.rawResults().at(-1) ?? '';
    expect(raw).toContain('"page_zoom":1.0,');
    expect(raw).toContain('"screen_pixel_ratio":1.5,');
    // The token set above must not appear anywhere in the body; the backend only learns from
    // fcm_token_present that there is one.
    expect(raw).not.toMatch(/318094|jeton-push-secret|password/);
  });

  test('the till’s outages: the one going on, and an earlier one that ended', async () => {
    const k = await kioskWith();
    const log = k.home.tillOutageLog;
    // The first outage gets one retry and ends 45 s later when the page is shown; the second
    // begins after it and is left open.
    log.began('network', 'net::ERR_INTERNET_DISCONNECTED');
    log.retried();
    k.test.clock.advance(45_000);
    log.shown();
    log.began('server', 'HTTP 503');
    const { data } = await run(k, 'send_status');
    // Checks only the form: date and time with milliseconds and no zone suffix. The 45 s between
    // start and end are not compared.
    const time = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Oldest first. The open outage has a null end and starts its own count of retries at 0.
    expect(data.till_outages).toEqual([
      { started_at: time, ended_at: time, cause: 'network', retries: 1, ongoing: false },
      { started_at: time, ended_at: null, cause: 'server', retries: 0, ongoing: true },
    ]);
  });

  test('without a screen measurement or push token: no "screen", the stored push error', async () => {
    const k = await kioskWith();
    // Without a measurement the key is left out altogether, unlike the other absent values, which
    // are sent as null.
    k.test.screenMetrics.view = undefined;
    k.home.setState(() => (k.home.fcmLastError = 'FCM indisponible'));
    const { data } = await run(k, 'send_status');
    expect(data).not.toHaveProperty('screen');
    expect(data).toMatchObject({ fcm_token_present: false, fcm_last_error: 'FCM indisponible' });
  });

  test('send_logs sends the app log, ending with the line of this very command', async () => {
    const k = await kioskWith();
    // An older line of its own, to show that the log is sent from oldest to newest.
    k.home._addAppLog('Ligne plus ancienne');
    const result = await run(k, 'send_logs');
    expect(result.message).toBe('Logs appareil envoyés.');
    const logs = result.data.logs as string[];
    expect(logs.at(-2)).toMatch(/ Ligne plus ancienne$/);
    // The line of receipt is written before the command runs, so it is in the log that is sent;
    // the closing line comes after the posting and cannot be.
    expect(logs.at(-1)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} Commande reçue: send_logs$/);
  });
});

describe('screenshot', () => {
  test('take_webview_screenshot sends the native image with the time of capture', async () => {
    const k = await kioskWith();
    const result = await run(k, 'take_webview_screenshot');
    expect(result.status).toBe('done');
    expect(result.message).toBe('Screenshot NOX envoyé.');
    expect(Object.keys(result.data)).toEqual(['platform', 'captured_at', 'screenshot']);
    // The time can be compared exactly as long as the fake clock is not moved between the capture
    // and this check.
    expect(result.data.captured_at).toBe(formatLogTimestamp(k.test.clock.nowMicros()));
    const screenshot = result.data.screenshot as JsonMap;
    expect(screenshot).toMatchObject({ status: 'done', mime_type: 'image/png', width: 64, height: 40 });
    // Bytes 1 to 3 of a PNG file are the letters PNG, after a first byte that is not text. This
    // shows that the base64 decodes to an image and not just to some text.
    expect(
      Buffer.from(screenshot.base64 as string, 'base64')
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  // Null switches screenshots off in the simulated host; a map replaces its answer. The second row
  // says "done" without an image, so the command has to look at the image and not at the status
  // alone.
  test.each<[string, NativeMap | null]>([
    ['a refusal without image', null],
    ['a null image', { base64: null, status: 'done' }],
  ])('%s fails with "Screenshot indisponible"', async (_name, answer) => {
    const k = await kioskWith();
    if (answer === null) k.test.host.update({ screenshotAvailable: false });
    else k.test.host.setMethod('captureScreenshot', () => answer);
    expect(await run(k, 'take_webview_screenshot')).toMatchObject({
      status: 'failed',
      message: 'Exception: Screenshot indisponible',
      data: { type: 'take_webview_screenshot' },
    });
  });
});

describe('passwords', () => {
  test('reset_passwords stores the build default, hashed, for a damaged admin hash and a changed Wi-Fi one', async () => {
    const damaged =
      '$scrypt$ln=20,r=8,p=16$c2FsdHNhbHRzYWx0c2FsdA$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U';
    // Two different starting points: a hash that the default password does not match, and a quick
    // menu password stored as plain digits.
    const k = await kioskWith({
      preferences: { admin_password: str(damaged), quick_menu_password: str('4444') },
    });
    const { passwordHasher, settings } = k.test.services;
    // Makes sure that the default password is refused beforehand, so that its acceptance below is
    // the work of the command.
    await expect(passwordHasher.verify(settings.defaultPassword, k.home.adminPassword)).resolves.toBe(false);

    const result = await run(k, 'reset_passwords');
    expect(result).toMatchObject({
      status: 'done',
      message: 'Mots de passe remis à la valeur par défaut.',
      data: {},
    });
    // Both passwords are reset by one command, and each must now be stored as a hash. verify is
    // used because a salted hash cannot be compared with the password's text.
    for (const key of ['admin_password', 'quick_menu_password'] as const) {
      const stored = k.test.preferences.getString(key) ?? '';
      expect(stored).toMatch(/^\$scrypt\$/);
      await expect(passwordHasher.verify(settings.defaultPassword, stored)).resolves.toBe(true);
    }
    // The running kiosk holds the same hashes as the preferences, so the new passwords apply at
    // once and not only after a restart.
    expect([k.home.adminPassword, k.home.quickMenuPassword]).toEqual([
      k.test.preferences.getString('admin_password'),
      k.test.preferences.getString('quick_menu_password'),
    ]);
  });
});
