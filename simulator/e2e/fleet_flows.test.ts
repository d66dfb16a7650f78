// The fleet side as it really runs: pushes from the console, a self-update to its end, readable
// results, and no token value anywhere a person or a page can read it.
import { HEARTBEAT_MAX_SECONDS, HEARTBEAT_MIN_SECONDS } from '../../src/backend/heartbeat_cycle';
import { chromiumOfFile } from '../../src/testing/chromium';
import { BackendConsole, eventually, KioskScreen } from './kiosk_pages';
import { simControl, simulatorsOfEachTest } from './sim_process';

jest.setTimeout(240_000);

const CODE_ID = 'KIOSK-AB12-CD34';
/** Long enough for a loaded machine, far shorter than the longest heartbeat interval. */
const PATH_WAIT_MS = 60_000;
const chromium = chromiumOfFile();
const simulator = simulatorsOfEachTest();

// How fast a push brings the result is measured by `npm run bench:push`; here only which path ran it.
test('a queued command runs by push, and at the timed heartbeat with push off', async () => {
  const sim = await simulator('push-relay');
  // The longest interval at first: while it runs, only a push can bring the command.
  await simControl(sim, 'PUT', `/devices/${CODE_ID}`, { heartbeatSeconds: HEARTBEAT_MAX_SECONDS });
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.provision(CODE_ID, 'pos/');
  const backend = await BackendConsole.open(kiosk);
  // The shortest interval the app accepts, handed over at the heartbeat the push causes.
  await simControl(sim, 'PUT', `/devices/${CODE_ID}`, { heartbeatSeconds: HEARTBEAT_MIN_SECONDS });

  await backend.queueCommand(CODE_ID, 'send_status', {});
  const pushed = await eventually(
    () => backend.results(),
    (rows) => rows.length === 1,
    PATH_WAIT_MS,
  );
  expect(pushed).toHaveLength(1);
  expect(await kiosk.callsOf('commandPending')).toEqual([expect.objectContaining({ direction: 'toApp' })]);

  await backend.page.getByTestId('push-enabled').click();
  await backend.page.getByTestId('console-notice').getByText('Push désactivé').waitFor();
  const pushSwitch = backend.page.getByTestId('push-enabled');
  expect(
    await eventually(
      () => pushSwitch.isChecked(),
      (checked) => !checked,
    ),
  ).toBe(false);
  await backend.queueCommand(CODE_ID, 'send_status', {});
  const timed = await eventually(
    () => backend.results(),
    (rows) => rows.length === 2,
    PATH_WAIT_MS,
  );
  expect(timed).toHaveLength(2);
  // No push reached the kiosk this time: its own heartbeat timer fetched the command.
  expect(await kiosk.callsOf('commandPending')).toHaveLength(1);
  await kiosk.close();
});

test('a simulated self-update restarts the app on the new version and the dialog does not come back', async () => {
  const sim = await simulator('self-update');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.provision(CODE_ID, 'pos/');
  await expect(kiosk.page.getByTestId('app-version').innerText()).resolves.toContain('1.0.0+1');
  await simControl(sim, 'PUT', '/version', { version: '1.1.0', buildNumber: 2 });

  const returnToForeground = async () => {
    await kiosk.page.getByText('Arrière-plan', { exact: true }).click();
    await kiosk.page.getByText('Premier plan', { exact: true }).click();
  };
  await returnToForeground();
  await kiosk.page.getByTestId('required-update-dialog').waitFor();
  const reloaded = kiosk.page.waitForEvent('load', { timeout: 20_000 });
  await kiosk.page.getByRole('button', { name: 'Mettre à jour' }).click();
  await reloaded;
  await kiosk.page.getByTestId('app-version').getByText('1.1.0+2 (installée par mise à jour)').waitFor();
  await kiosk.waitForWebViewPage('/pos/');

  // Back in front and pushed: the foreground's check and one after each of the two heartbeats.
  let versionAnswers = 0;
  kiosk.page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/kiosk/app/latest-version')) versionAnswers += 1;
  });
  await returnToForeground();
  await kiosk.sendCommandPending();
  expect(
    await eventually(
      async () => versionAnswers,
      (count) => count >= 3,
    ),
  ).toBeGreaterThanOrEqual(3);
  // Those answers reached the page before this newer version exists: a dialog from them would say
  // 1.1.0+2 and keep the next check from showing its own. The next check's dialog proves they showed none.
  await simControl(sim, 'PUT', '/version', { version: '1.2.0', buildNumber: 3 });
  await returnToForeground();
  const dialog = kiosk.page.getByTestId('required-update-dialog');
  await dialog.waitFor();
  expect(await dialog.count()).toBe(1);
  await expect(dialog.innerText()).resolves.toContain('Nouvelle version : 1.2.0+3');
  await expect(dialog.innerText()).resolves.toContain('Version installée : 1.1.0+2');
  const backend = await BackendConsole.open(kiosk);
  await eventually(
    () => backend.deviceRow(CODE_ID).getByTestId('telemetry').innerText(),
    (text) => text.includes('app_version="1.1.0"'),
  );
  await expect(backend.deviceRow(CODE_ID).getByTestId('telemetry').innerText()).resolves.toContain(
    'app_version="1.1.0"',
  );

  await kiosk.page.bringToFront();
  const fresh = kiosk.page.waitForEvent('load', { timeout: 20_000 });
  await kiosk.page.getByTestId('reset-tablet').click();
  await fresh;
  await kiosk.page.getByTestId('app-version').getByText('1.0.0+1 (version livrée)').waitFor();
  await kiosk.close();
});

test('the results table shows the type, the device and a screenshot of the tablet', async () => {
  const sim = await simulator('results');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.provision(CODE_ID, 'pos/');
  const backend = await BackendConsole.open(kiosk);
  await backend.queueCommand(CODE_ID, 'take_webview_screenshot', {});
  const [row] = await eventually(
    () => backend.results(),
    (rows) => rows.length === 1 && rows[0]?.image !== null && (rows[0]?.image?.width ?? 0) > 0,
  );
  expect(row).toMatchObject({
    type: 'take_webview_screenshot',
    device: CODE_ID,
    status: 'done',
    // Drawn at the tablet's size in pixels: 1280×800 points at 1.5.
    image: { width: 1920, height: 1200 },
  });
  expect(row?.summary).toContain('screenshot : {');
  expect(row?.data).toContain('caractères)');
  expect(row?.time).toMatch(/\d{2}:\d{2}:\d{2}/);
  await backend.screenshot('12-console-screenshot-result');
  await kiosk.close();
});

test('no pairing, install or push token value reaches the journal, the panel or storage the demo reads', async () => {
  const sim = await simulator('tokens');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  const frame = await kiosk.provision(CODE_ID, 'pos/');
  await kiosk.page
    .getByLabel('Lien d’activation', { exact: true })
    .fill(`nox://activate?code_id=${CODE_ID}&pairing_token=PAIR-SECRET-1&install_token=INST-SECRET-2`);
  await kiosk.page.getByTestId('send-activation-link').click();
  await eventually(
    () => simControl(sim, 'GET', '/requests?endpoint=activate'),
    (requests) => (requests as { bodyText: string }[]).some((r) => r.bodyText.includes('pairing_token')),
  );
  const secrets = /PAIR-SECRET-1|INST-SECRET-2|sim-fcm-token-0001/;
  const journal = (await simControl(sim, 'GET', '/requests')) as { bodyText: string; bodyBase64: string }[];
  const decoded = journal.map((r) => Buffer.from(r.bodyBase64, 'base64').toString('utf8')).join('\n');
  expect(JSON.stringify(journal) + decoded).not.toMatch(secrets);
  expect(decoded).toContain('"pairing_token":"***"');

  const calls = await kiosk.page.getByTestId('host-calls').innerText();
  expect(calls).toContain('activationLinkReceived');
  expect(calls).not.toMatch(secrets);
  expect(await kiosk.page.getByTestId('control-panel').innerText()).not.toMatch(secrets);
  const readable = await frame.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(readable).not.toMatch(secrets);
  await kiosk.close();
});

test('a second tab on the same tablet says it is already open elsewhere', async () => {
  const sim = await simulator('second-tab');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.page.getByTestId('setup-page').waitFor();
  const second = await kiosk.context.newPage();
  await second.goto(sim.kioskUrl);
  await second.getByText('Tablette déjà ouverte dans un autre onglet').waitFor();
  expect(await second.getByTestId('setup-page').count()).toBe(0);
  await second.close();
  await kiosk.confirmCodeId(CODE_ID);
  await kiosk.page.getByTestId('setup-notice-info').waitFor();
  await kiosk.close();
});
