// The whole kiosk in Chromium, driven through its own screens, the control panel and the backend
// console, with the simulator started by the test as `npm start` starts it.
import { chromiumOfFile } from '../../src/testing/chromium';
import { BackendConsole, eventually, KioskScreen, SETUP_URL_LABEL } from './kiosk_pages';
import { portsOf, simulatorsOfEachTest, temporaryDataDir } from './sim_process';

// Jest's default of five seconds would end a test before one `eventually` call could use up its 20
// s, and a test chains several such waits after starting its simulator.
jest.setTimeout(240_000);

const CODE_ID = 'KIOSK-AB12-CD34';

const chromium = chromiumOfFile();
const simulator = simulatorsOfEachTest();

test('a fresh kiosk shows the setup page; a typed Code ID enrols and the missing-URL notice follows', async () => {
  const sim = await simulator('setup');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.page.getByTestId('setup-page').waitFor();
  await kiosk.tablet.getByText('Entrez le Code ID fourni par le panel ou scannez son QR.').waitFor();
  await kiosk.screenshot('01-setup-page');

  // No URL is given here, so the kiosk stops after the first setup step and shows the notice
  // instead of loading a page.
  await kiosk.confirmCodeId(CODE_ID);
  await kiosk.page.getByTestId('setup-notice-info').waitFor();
  await kiosk.tablet
    .getByText('Code ID valide. Vous pouvez scanner la configuration ou renseigner une URL.')
    .waitFor();
  await kiosk.screenshot('02-setup-missing-url');

  const backend = await BackendConsole.open(kiosk);
  await backend.deviceRow(CODE_ID).waitFor();
  // The telemetry text is read once, without polling, so it has to be in the row as soon as the
  // row appears.
  await expect(backend.deviceRow(CODE_ID).getByTestId('telemetry').innerText()).resolves.toContain(
    'screen_width_px=1920 screen_height_px=1200 screen_pixel_ratio=1.5',
  );
  await backend.screenshot('03-console-device');
  await kiosk.close();
});

test('a QR code held to the scanner from the panel provisions the kiosk', async () => {
  const sim = await simulator('qr');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.page.getByText('Scanner le QR du panel', { exact: true }).click();
  await kiosk.page.getByTestId('qr-scanner-page').waitFor();
  await kiosk.page.getByText('Placez le QR code dans le cadre.').waitFor();
  await kiosk.screenshot('02b-qr-scanner');
  // The payload carries both `code_id` and `url`, so neither setup step is typed: the next thing
  // to wait for is the web view itself.
  await kiosk.presentQrCode(JSON.stringify({ code_id: 'KIOSK-QR-0001', url: sim.url('pos/') }));
  const frame = await kiosk.waitForWebViewPage('/pos/');
  expect(await frame.evaluate(() => document.body.className)).toBe('P_Front');
  const backend = await BackendConsole.open(kiosk);
  await backend.deviceRow('KIOSK-QR-0001').waitFor();
  await kiosk.close();
});

test('a provisioning QR code replayed from the panel enrols a fresh tablet with nothing typed', async () => {
  const sim = await simulator('provisioning');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.page.getByTestId('setup-page').waitFor();
  // These two fields belong to the control panel, not the tablet, so they are looked up on the
  // page and not through `kiosk.tablet`. Both must be filled before the click, which reloads the
  // page.
  await kiosk.page.getByTestId('provisioning-code-id').fill('KIOSK-PROV-0001');
  await kiosk.page.getByTestId('provisioning-url').fill(sim.url('pos/'));
  // Android's part: factory reset, scan, NOX device owner; the page reloads as that fresh tablet.
  await kiosk.page.getByTestId('provision-by-qr').click();
  // Frames are listed afresh on each poll, so this wait carries on across the reload that the
  // click sets off.
  const frame = await kiosk.waitForWebViewPage('/pos/');
  expect(await frame.evaluate(() => document.body.className)).toBe('P_Front');
  const backend = await BackendConsole.open(kiosk);
  await backend.deviceRow('KIOSK-PROV-0001').waitFor();
  // Handed over once: the panel keeps nothing more to enrol with.
  expect(await kiosk.callsOf('getProvisioningExtras')).toHaveLength(1);
  await kiosk.close();
});

/** Starts counting, inside the page, every address set on a frame; gives the reader of the count. */
async function countFrameLoads(kiosk: KioskScreen): Promise<() => Promise<number>> {
  // The counter lives in the page's own window, so a reload of the whole kiosk page would lose it.
  // Call this after the kiosk has loaded and before the first address is set.
  await kiosk.page.evaluate(() => {
    const count = { sets: 0 };
    // Records arrive in batches, hence one increment per record and not per callback. Setting
    // `src` to the value it already has still gives a record, so a reload of the same address
    // counts. A frame inserted with its `src` already set gives none.
    new MutationObserver((records) => {
      for (const record of records) if (record.target instanceof HTMLIFrameElement) count.sets += 1;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] });
    // The object itself is shared, not its current number, so later increments show up through
    // `window`.
    Object.assign(window, { __frameLoads: count });
  });
  return () =>
    kiosk.page.evaluate(() => (window as unknown as { __frameLoads: { sets: number } }).__frameLoads.sets);
}

test('commandPending from the panel makes the kiosk send a heartbeat at once', async () => {
  const sim = await simulator('push');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.confirmCodeId(CODE_ID);
  await kiosk.page.getByTestId('setup-notice-info').waitFor();
  const backend = await BackendConsole.open(kiosk);
  await backend.deviceRow(CODE_ID).waitFor();
  // Enrolled: the next heartbeat would otherwise come only after the 180-second interval.
  expect(await backend.lastHeartbeat(CODE_ID)).toBe('—');

  // Opening the console put a second page in the same browser context; the kiosk is brought back
  // to the front before its panel is used.
  await kiosk.page.bringToFront();
  await kiosk.sendCommandPending();
  // Polling gives up after 20 s, far short of the 180-second interval, so a heartbeat seen here
  // comes from the push and not from the schedule.
  const beat = await eventually(
    () => backend.lastHeartbeat(CODE_ID),
    (text) => text !== '—',
  );
  expect(beat).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  const calls = await kiosk.callsOf('commandPending');
  expect(calls).toEqual([expect.objectContaining({ direction: 'toApp' })]);
  await kiosk.close();
});

test('the watchdog reloads a page that never finishes three times, then leaves it', async () => {
  const sim = await simulator('watchdog');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  const loads: string[] = [];
  // The listener must be in place before the URL is saved, or the first load would be missed. A
  // frame's navigation has the resource type `document`, so the filter on the address is what
  // leaves out the kiosk page's own.
  kiosk.page.on('request', (request) => {
    if (request.resourceType() === 'document' && request.url().endsWith('/pos/chargement-infini')) {
      loads.push(request.url());
    }
  });
  await kiosk.confirmCodeId(CODE_ID);
  await kiosk.tablet.getByLabel(SETUP_URL_LABEL, { exact: true }).waitFor();
  const frameLoads = await countFrameLoads(kiosk);
  // The watchdog's four seconds pass on a fake clock from here on.
  await kiosk.context.clock.install();
  // Saved only after the fake clock is installed, so that the watchdog armed by this first load
  // already runs on it.
  await kiosk.saveUrl(sim.url('pos/chargement-infini'));
  // This waits for `domcontentloaded`, not for the load event, which a page that never finishes
  // would not give.
  await kiosk.waitForWebViewPage('/pos/chargement-infini');
  const count = () => Promise.resolve(loads.length);
  expect(await eventually(count, (n) => n >= 1)).toBe(1);
  // Small steps: the app arms the next watchdog only once its reload has started, which a busy
  // machine can make later than one jump of the clock.
  const stepClock = async () => {
    // Four seconds of watchdog take 16 steps of 250 ms. `eventually` pauses 100 ms of real time
    // between steps, in Node, where the page's fake clock has no effect; that pause lets a
    // reload's request start.
    await kiosk.page.clock.runFor(250);
    return loads.length;
  };
  // The totals are the first load plus one, two and three reloads. `toBe` is exact, so two reloads
  // within one step would fail too.
  for (const expected of [2, 3, 4]) {
    expect(await eventually(stepClock, (n) => n >= expected)).toBe(expected);
  }
  // Every load the app asks for sets the frame's address, which the page counts as it happens: once
  // the fake minute has run, and anything its last timers armed, no fifth load was asked for.
  await kiosk.page.clock.runFor(60_000);
  await kiosk.page.clock.runFor(60_000);
  expect(await frameLoads()).toBe(4);
  expect(loads).toHaveLength(4);
  await kiosk.tablet.getByText('Recharger maintenant').waitFor();
  await kiosk.screenshot('04-never-finishing-page');
  await kiosk.close();
});

test('window.open in the demo POS reaches the host as openExternalUrl and the kiosk stays put', async () => {
  const sim = await simulator('popup');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  const frame = await kiosk.provision(CODE_ID, 'pos/back-office');
  // The page counts as reached at `domcontentloaded`, which may come before the bridge is
  // installed. A click before then would go to the browser's own `window.open` and no host call
  // would appear.
  await eventually(
    () =>
      frame.evaluate(
        () => (window as { __noxPopupBridgeInstalled?: boolean }).__noxPopupBridgeInstalled === true,
      ),
    (installed) => installed,
  );
  await frame.click('#open-report');
  const calls = await eventually(
    () => kiosk.callsOf('openExternalUrl'),
    (found) => found.length > 0,
  );
  // The panel keeps arguments as JSON text, so the expected address is a string with its quotes.
  // `toEqual` on the whole list also rules out a second call.
  expect(calls).toEqual([
    {
      method: 'openExternalUrl',
      direction: 'toHost',
      argument: JSON.stringify(sim.url('pos/rapport-z.html')),
    },
  ]);
  // The text `'null'` shows that the attribute was written; a missing attribute would come back as
  // the value `null` and fail.
  expect(await frame.getAttribute('#open-report', 'data-opened')).toBe('null');
  expect(frame.url()).toBe(sim.url('pos/back-office'));
  expect(await frame.evaluate(() => document.body.className)).toBe('P_BackOffice');
  await kiosk.screenshot('05-back-office');
  await kiosk.close();
});

test('a restart of the simulator keeps the provisioning', async () => {
  const dataDir = temporaryDataDir('restart');
  const first = await simulator('restart', dataDir);
  const before = await KioskScreen.open(chromium.browser, first);
  await before.provision(CODE_ID, 'pos/');
  await before.close();
  // The first simulator must be down before the second starts, since the second takes over its
  // ports and its data folder.
  await first.stop();

  // The same addresses, as `npm start` uses, but a new browser profile: only the data folder remembers.
  const second = await simulator('restart', dataDir, portsOf(first));
  // The terminal no longer asks for a Code ID: it names the one the tablet has.
  expect(second.output()).toContain(`Tablette déjà configurée (Code ID ${CODE_ID})`);
  expect(second.output()).not.toContain('tapez le Code ID');
  const after = await KioskScreen.open(chromium.browser, second);
  // Neither `confirmCodeId` nor `saveUrl` is called on this screen: the page has to come up from
  // the saved state alone.
  const frame = await after.waitForWebViewPage('/pos/');
  // `waitForWebViewPage` compares only the end of the address, so the full path is checked here.
  expect(new URL(frame.url()).pathname).toBe('/pos/');
  expect(await frame.evaluate(() => document.body.className)).toBe('P_Front');
  const backend = await BackendConsole.open(after);
  await backend.deviceRow(CODE_ID).waitFor();
  await after.screenshot('06-cash-screen-after-restart');
  await after.close();
});

test('change_url queued in the console loads the demo cash screen', async () => {
  const sim = await simulator('change-url');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.confirmCodeId(CODE_ID);
  await kiosk.page.getByTestId('setup-notice-info').waitFor();
  const backend = await BackendConsole.open(kiosk);
  await backend.deviceRow(CODE_ID).waitFor();
  // `queueCommand` returns once the console has confirmed the command. The kiosk is notified only
  // after that, so the command is already waiting when it asks.
  await backend.queueCommand(CODE_ID, 'change_url', { url: sim.url('pos/') });
  await kiosk.page.bringToFront();
  await kiosk.sendCommandPending();
  const frame = await kiosk.waitForWebViewPage('/pos/');
  expect(await frame.evaluate(() => document.body.className)).toBe('P_Front');
  const results = await eventually(
    () => backend.results(),
    (rows) => rows.length > 0,
  );
  // Rows come newest first, and this test queues a single command. If polling ran out, the list is
  // empty and the assertion fails on `undefined`.
  expect(results[0]).toMatchObject({ status: 'done', message: 'Commande exécutée.' });
  await kiosk.screenshot('07-cash-screen-from-console');
  await kiosk.close();
});

test('send_status reports the screen of the chosen tablet to the backend', async () => {
  const sim = await simulator('send-status');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  // The model is chosen before enrolling, so the kiosk is provisioned with the screen that the
  // status must report.
  await kiosk.chooseTablet('Tablette 8" (1024×600 @1)');
  // The panel's size fields follow the chosen model.
  await expect(kiosk.page.getByTestId('tablet-width').inputValue()).resolves.toBe('1024');
  await expect(kiosk.page.getByTestId('tablet-height').inputValue()).resolves.toBe('600');
  await kiosk.provision(CODE_ID, 'pos/');
  const backend = await BackendConsole.open(kiosk);
  // The empty object is still a payload: it replaces what the console fills in for this type,
  // whereas leaving the argument out would keep it.
  await backend.queueCommand(CODE_ID, 'send_status', {});
  await kiosk.page.bringToFront();
  await kiosk.sendCommandPending();
  const results = await eventually(
    () => backend.results(),
    (rows) => rows.length > 0,
  );
  expect(results[0]).toMatchObject({ status: 'done', message: 'Statut appareil envoyé.' });
  // The data cell holds JSON text. Without a row the fallback parses to `null`, and `screen` ends
  // up `undefined` instead of throwing.
  const screen = (JSON.parse(results[0]?.data ?? 'null') as { screen?: Record<string, unknown> } | null)
    ?.screen;
  // 1024×600 at ratio 1 is the chosen preset, not the 1920×1200 at 1.5 that the first test sees;
  // being wider than high, it is landscape.
  expect(screen).toMatchObject({
    screen_width_px: 1024,
    screen_height_px: 600,
    screen_pixel_ratio: 1,
    screen_orientation: 'landscape',
  });
  // The kiosk was brought forward to send the push, so the console needs the front again for its
  // picture.
  await backend.page.bringToFront();
  await backend.screenshot('08-console-send-status');
  await kiosk.close();
});
