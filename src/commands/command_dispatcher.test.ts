// The batch as a whole: order, identity, app log lines and posting failures, with heartbeats sent to
// the backend simulator over real HTTP.
import { _KioskCommand } from '../backend/backend_records';
import { makeTestServices } from '../testing/test_services';
import { _KioskHomePageState } from '../home/home_state';
import { _handleBackendCommands } from './command_dispatcher';
import { CODE_ID, logMessages, startKiosk, type CommandKiosk } from '../testing/command_test_kit';
import { until } from '../testing/real_time';
import { WebHttpClient } from '../platform/web/web_http';

/**
 * Started anew for each test, so the counters and recorded requests below can be checked as exact
 * numbers.
 */
let kiosk: CommandKiosk;
beforeEach(async () => {
  kiosk = await startKiosk();
});
// Runs after a failed test too, so that its kiosk is not left open for the next one.
afterEach(() => kiosk.close());

test('an answer without commands posts nothing and writes nothing to the app log', async () => {
  // A copy: if the log grew in place, comparing the array with itself would prove nothing.
  const before = [...kiosk.home.appLog];
  await kiosk.heartbeat();
  // The heartbeat did succeed, so the empty result list comes from the empty batch and not from a
  // failed request.
  expect(kiosk.home.backendStatus).toBe('heartbeat ok');
  expect(kiosk.sim.state.requests('result')).toEqual([]);
  expect(kiosk.home.appLog).toEqual(before);
});

test('an unsupported type fails with its own text, and the next command still runs', async () => {
  // Types are matched with their exact case: Reload_Page is refused just like reboot, and only
  // reload_page runs.
  kiosk.queue('reboot', {}, 'cmd-a');
  kiosk.queue('Reload_Page', {}, 'cmd-b');
  kiosk.queue('reload_page', {}, 'cmd-c');
  await kiosk.heartbeat();

  // The refusal is thrown while the command runs, and the dispatcher's catch turns it into a
  // failed result whose data holds only the type. The results keep the order of the queue.
  expect(kiosk.results().map((result) => [result.commandId, result.body])).toEqual([
    [
      'cmd-a',
      {
        code_id: CODE_ID,
        device_id: kiosk.home.deviceId,
        status: 'failed',
        message: 'Exception: Commande non supportee: reboot',
        data: { type: 'reboot' },
      },
    ],
    [
      'cmd-b',
      expect.objectContaining({
        status: 'failed',
        message: 'Exception: Commande non supportee: Reload_Page',
        data: { type: 'Reload_Page' },
      }),
    ],
    ['cmd-c', expect.objectContaining({ status: 'done', message: 'Commande exécutée.', data: {} })],
  ]);
  // Two lines for each of the three commands: one before it runs, one after its result has been
  // posted.
  expect(logMessages(kiosk).slice(-6)).toEqual([
    'Commande reçue: reboot',
    'Commande erreur: reboot - Exception: Commande non supportee: reboot',
    'Commande reçue: Reload_Page',
    'Commande erreur: Reload_Page - Exception: Commande non supportee: Reload_Page',
    'Commande reçue: reload_page',
    'Commande terminee: reload_page (done)',
  ]);
  // Only cmd-c reloaded the page; the misspelt type had no effect.
  expect(kiosk.home.reloadGeneration).toBe(1);
});

// WHATWG parsers (fetch, the web simulator) and OkHttp (the tablet) read "%2E%2E" as "..", and every
// UTF-8 encoder writes a lone surrogate as U+FFFD: the result would go to another path or another
// command, get 404 twice, and the rest of the batch would be dropped.
test.each([
  ['Node', undefined],
  ['fetch', new WebHttpClient()],
])(
  'ids "." and "..", and ids with a lone surrogate, run nothing and post nothing over %s; the rest of the batch runs and reports',
  async (_name, http) => {
    // This test needs its own kiosk because the HTTP client is chosen at the start. An undefined
    // client leaves the kit's default in place.
    const k = await startKiosk({ http });
    try {
      k.queue('reload_page', {}, '..');
      k.queue('reload_page', {}, '.');
      k.queue('reload_page', {}, 'cmd-\ud83d');
      k.queue('reload_page', {}, '\ude00-cmd');
      // The first id that can be posted, queued behind four refused ones: a refusal skips its own
      // command and does not end the loop.
      k.queue('reload_page', {}, 'cmd-1');
      // These are plain characters, not dots: the percent signs are themselves encoded as %25 in
      // the path, so the id stays one segment and comes back unchanged.
      k.queue('send_status', {}, '%2E%2E');
      // Here both halves of the surrogate pair are present, so this is the single character
      // U+1F600, sent as the UTF-8 bytes F0 9F 98 80.
      k.queue('send_status', {}, 'cmd-\ud83d\ude00');
      await k.heartbeat();
      expect(k.results().map((result) => [result.commandId, result.body?.status])).toEqual([
        ['cmd-1', 'done'],
        ['%2E%2E', 'done'],
        ['cmd-\u{1f600}', 'done'],
      ]);
      expect(k.sim.state.requests('result').map((request) => request.path)).toEqual([
        '/api/kiosk/app/commands/cmd-1/result',
        '/api/kiosk/app/commands/%252E%252E/result',
        '/api/kiosk/app/commands/cmd-%F0%9F%98%80/result',
      ]);
      expect(k.sim.state.requests('unknown')).toEqual([]);
      // Five reload_page commands were queued and only cmd-1 ran, hence one reload. Refused ids do
      // not turn the heartbeat into a failure.
      expect([k.home.reloadGeneration, k.home.backendStatus]).toEqual([1, 'heartbeat ok']);
      const refused = (id: string, why: string) =>
        `Commande erreur: reload_page - Exception: Identifiant de commande "${id}" inutilisable : ${why}`;
      const otherPath = 'son résultat irait à une autre adresse';
      const cut = 'un caractère Unicode y est coupé, son résultat irait sous un autre identifiant';
      const received = 'Commande reçue: reload_page';
      // Seven commands wrote two lines each, 14 in all. The last 6 belong to the three that ran,
      // which leaves the 8 lines of the four refusals.
      expect(logMessages(k).slice(-14, -6)).toEqual([
        received,
        refused('..', otherPath),
        received,
        refused('.', otherPath),
        received,
        refused('cmd-\\uD83D', cut),
        received,
        refused('\\uDE00-cmd', cut),
      ]);
    } finally {
      // In a finally block because afterEach closes only the shared kiosk, not this one.
      await k.close();
    }
  },
);

// The dispatcher keeps no memory of ids: each entry of the batch is run and reported, so a
// repeated command takes effect again.
test('the same command id handed out twice is executed twice', async () => {
  kiosk.queue('reload_page', {}, 'same');
  kiosk.queue('reload_page', {}, 'same');
  await kiosk.heartbeat();
  expect(kiosk.results().map((result) => result.commandId)).toEqual(['same', 'same']);
  expect(kiosk.home.reloadGeneration).toBe(2);
});

test('clear_code_id then send_status: both posted under the batch identity, and the cycle stops', async () => {
  // Read before the batch, to compare the posted identity with the one the kiosk had at the start.
  const deviceId = kiosk.home.deviceId;
  kiosk.queue('clear_code_id');
  kiosk.queue('send_status');
  // The heartbeat comes from its timer, as it would on the tablet.
  await kiosk.test.timers.advanceAsync(180_000);
  // The fake timers only start the heartbeat. Its requests travel over real HTTP, so the test has
  // to wait for them in real time.
  await until(() => kiosk.results().length === 2, 'both results');
  // No timer left means that the heartbeat ended without arming the next one, as there is no Code
  // ID to report for.
  await until(() => kiosk.test.timers.pendingCount === 0, 'the end of the heartbeat');

  const [cleared, status] = kiosk.bodies();
  // The Code ID is already gone from the kiosk when this is posted; the dispatcher read it before
  // running the first command.
  expect(cleared).toEqual({
    code_id: CODE_ID,
    device_id: deviceId,
    status: 'done',
    message: 'Commande exécutée.',
    data: {},
  });
  expect(status).toMatchObject({ code_id: CODE_ID, device_id: deviceId, status: 'done' });
  // The envelope keeps the old Code ID, while the data describes the kiosk as it is now: no Code
  // ID and no URL.
  expect(status?.data).toMatchObject({ code_id: null, active_url: null, device_id: deviceId });
  expect(kiosk.home.codeId).toBeUndefined();
  // The stored value is gone as well, so the Code ID would not come back from the preferences at
  // the next start.
  expect(kiosk.test.preferences.snapshot().code_id).toBeUndefined();
  expect(kiosk.home.pageChoice()).toBe('setup');

  // Empties the record, so that a heartbeat found after the next 600 s can only be a new one. At
  // one every 180 s, three would have fallen due.
  kiosk.sim.state.clearRequests();
  await kiosk.test.timers.advanceAsync(600_000);
  expect(kiosk.sim.state.requests('heartbeat')).toEqual([]);
});

describe('a result that cannot be posted', () => {
  test('once: the same command is posted again as "failed" with the posting error, the batch goes on', async () => {
    // Only the first posting fails; the second one, which reports the failure, gets through.
    kiosk.sim.state.setFault('result', { status: 500, times: 1 });
    kiosk.queue('reload_page', {}, 'cmd-1');
    kiosk.queue('clear_cache', {}, 'cmd-2');
    await kiosk.heartbeat();

    expect(
      kiosk.results().map((result) => [result.commandId, result.body?.status, result.body?.message]),
    ).toEqual([
      ['cmd-1', 'failed', 'HTTP 500'],
      ['cmd-2', 'done', 'Cache WebView vide.'],
    ]);
    // The outcome of the command is lost: the second posting carries the error text and the type,
    // not the data of the first.
    expect(kiosk.results()[0]?.body?.data).toEqual({ type: 'reload_page' });
    expect(logMessages(kiosk)).toContain('Commande erreur: reload_page - HTTP 500');
    expect(kiosk.home.backendStatus).toBe('heartbeat ok');
    // "failed" here does not mean that the command had no effect. The page was reloaded by cmd-1
    // and again by clear_cache, which raises both counters, hence 2 and 1.
    expect([kiosk.home.reloadGeneration, kiosk.home.cacheClearGeneration]).toEqual([2, 1]);
  });

  test('twice: the rest of the batch is dropped and the heartbeat ends offline', async () => {
    // Two faults use up both postings of the first command, the outcome and then the failure.
    kiosk.sim.state.setFault('result', { status: 503, times: 2 });
    kiosk.queue('reload_page');
    kiosk.queue('clear_cache');
    await kiosk.heartbeat();

    expect(kiosk.home.backendStatus).toBe('offline');
    expect(kiosk.home.lastBackendError).toBe('HTTP 503');
    // Two requests arrived and none was accepted as a result, so the backend learns nothing of
    // this command from the batch itself.
    expect(kiosk.sim.state.requests('result')).toHaveLength(2);
    expect(kiosk.results()).toEqual([]);
    // reload_page had run before its posting failed; clear_cache was never started.
    expect([kiosk.home.reloadGeneration, kiosk.home.cacheClearGeneration]).toEqual([1, 0]);
    // The error line is written only after the failed result has been posted, so when that posting
    // throws too, the log keeps just the line of receipt.
    expect(logMessages(kiosk).filter((line) => line.startsWith('Commande'))).toEqual([
      'Commande reçue: reload_page',
    ]);
    // Going offline does not end the cycle: the timer for the next heartbeat is armed.
    expect(kiosk.home.heartbeatTimer?.isActive).toBe(true);

    // The next heartbeat carries the failure.
    await kiosk.heartbeat();
    const last = kiosk.sim.state.requests('heartbeat').at(-1);
    expect(JSON.parse(last?.bodyText ?? '{}')).toMatchObject({ last_error: 'HTTP 503' });
  });

  test('a 404 twice ends offline too: only a 404 to the heartbeat itself enrols again', async () => {
    kiosk.sim.state.setFault('result', { status: 404, times: 2 });
    kiosk.queue('reload_page');
    await kiosk.heartbeat();
    expect([kiosk.home.backendStatus, kiosk.home.lastBackendError]).toEqual(['offline', 'HTTP 404']);
    // No new enrolment was attempted, although the status was the one that causes it on a
    // heartbeat.
    expect(kiosk.sim.state.requests('activate')).toEqual([]);
    expect(kiosk.home.heartbeatTimer?.isActive).toBe(true);
  });

  test('the dispatcher itself rejects with the error of the second posting', async () => {
    kiosk.sim.state.setFault('result', { status: 502, times: 2 });
    // Called directly, without a heartbeat around it that would catch the rejection. The promise
    // is kept so that both checks look at the same single run.
    const batch = _handleBackendCommands(kiosk.home, [new _KioskCommand('x', 'reload_page', {})]);
    await expect(batch).rejects.toHaveProperty('statusCode', 502);
    await expect(batch).rejects.toThrow('HTTP 502');
  });
});

test('without a backend, a Code ID or a device ID, nothing is executed or posted', async () => {
  const test = makeTestServices();
  const home = new _KioskHomePageState(test.services);
  home.initState();
  await test.timers.advanceAsync(0);
  // With a Code ID set, its absence cannot be what stops this batch.
  home.codeId = CODE_ID;
  await _handleBackendCommands(home, [new _KioskCommand('1', 'reload_page', {})]);
  expect(home.reloadGeneration).toBe(0);
  // Even the line of receipt is missing: the dispatcher returns before it looks at the first
  // command.
  expect(home.appLog).toEqual([]);

  home.codeId = undefined;
  await _handleBackendCommands(kiosk.home, []);
  // This kiosk does have a backend and was started with a Code ID, so removing the Code ID alone
  // is enough to stop the batch.
  kiosk.home.codeId = undefined;
  await _handleBackendCommands(kiosk.home, [new _KioskCommand('2', 'reload_page', {})]);
  expect(kiosk.home.reloadGeneration).toBe(0);
  expect(kiosk.sim.state.requests('result')).toEqual([]);
});
