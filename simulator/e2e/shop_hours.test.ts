// Shop hours in the simulator, in Chromium: a schedule sent from the console, the tablet's clock
// moved ahead from the panel past closing, a tap on the dark screen, an update published at noon
// that waits for the maintenance window, and the till started afresh once at opening.
import type { Browser, Frame } from 'playwright-core';
import { launchChromium } from '../../src/testing/chromium';
import { BackendConsole, eventually, KioskScreen, UI_WAIT_MS } from './kiosk_pages';
import { simControl, simulatorsOfEachTest } from './sim_process';

jest.setTimeout(240_000);

const CODE_ID = 'KIOSK-AB12-CD34';
const WAITING = 'mise à jour 1.1.0 en attente de la fenêtre de maintenance 03:00';

let browser: Browser;
const simulator = simulatorsOfEachTest();

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** The panel moves the tablet's clock ahead to the next `time`; done once the app has heard of it. */
async function forwardTo(kiosk: KioskScreen, time: string): Promise<void> {
  const heard = (await kiosk.callsOf('clockChanged')).length;
  await kiosk.page.getByLabel('Avancer jusqu’à (HH:MM)').fill(time);
  await kiosk.page.getByTestId('forward-to').click();
  await eventually(
    async () => (await kiosk.callsOf('clockChanged')).length,
    (count) => count > heard,
  );
  await kiosk.page
    .getByTestId('tablet-time')
    .getByText(time, { exact: false })
    .waitFor({ timeout: UI_WAIT_MS });
}

/** Counts the loads of the demo till in the tablet's web view from now on. */
function countTillLoads(kiosk: KioskScreen): () => number {
  let loads = 0;
  kiosk.page.on('framenavigated', (frame: Frame) => {
    if (frame !== kiosk.page.mainFrame() && frame.url().endsWith('/pos/')) loads += 1;
  });
  return () => loads;
}

test('the screen sleeps past closing, wakes for a tap, an update found at noon installs in the window, and opening starts the till afresh once', async () => {
  const sim = await simulator('shop-hours');
  const kiosk = await KioskScreen.open(browser, sim);
  await kiosk.page.getByTestId('host-deviceOwner').check();
  await kiosk.provision(CODE_ID, 'pos/');

  const backend = await BackendConsole.open(kiosk);
  await backend.queueCommand(CODE_ID, 'set_schedule', {
    hours: 'lun-dim 08:00-20:00',
    maintenance: '03:00-04:00',
  });
  const panel = kiosk.page.getByTestId('shop-hours');
  await panel.getByTestId('shop-schedule').getByText('lun-dim 08:00-20:00').waitFor({ timeout: UI_WAIT_MS });
  await kiosk.page.bringToFront();

  // Noon: open. A build published now is found by the next heartbeat and waits for 03:00.
  await forwardTo(kiosk, '12:00');
  await panel.getByTestId('screen-state').getByText('allumé').waitFor();
  await simControl(sim, 'PUT', '/version', { version: '1.1.0', buildNumber: 2 });
  await kiosk.sendCommandPending();
  await panel.getByTestId('pending-update').getByText(WAITING).waitFor({ timeout: UI_WAIT_MS });
  expect(await kiosk.callsOf('installApkFromUrl')).toEqual([]);

  // Past closing: the host, device owner, locks the screen.
  await forwardTo(kiosk, '20:01');
  await panel.getByTestId('screen-state').getByText('veille (verrouillé)').waitFor({ timeout: UI_WAIT_MS });
  const veil = kiosk.page.getByTestId('shop-hours-veil');
  await veil.waitFor();
  await kiosk.screenshot('30-shop-closed-asleep');

  // A tap on the dark screen wakes it, with the notice.
  await veil.click();
  await kiosk.page
    .getByTestId('shop-closed-notice')
    .getByText('Boutique fermée — écran en veille jusqu’à 08:00')
    .waitFor({ timeout: UI_WAIT_MS });
  await panel.getByTestId('screen-state').getByText('allumé').waitFor();
  await kiosk.screenshot('31-shop-closed-woken');

  // 03:00: the window opens, the waiting update installs and the app starts again on it.
  const restarted = kiosk.page.waitForEvent('load', { timeout: UI_WAIT_MS });
  await forwardTo(kiosk, '03:00');
  await restarted;
  await kiosk.page.getByTestId('app-version').getByText('1.1.0+2 (installée par mise à jour)').waitFor();
  await kiosk.page.getByTestId('shop-hours-veil').waitFor({ timeout: UI_WAIT_MS });

  // 08:00: awake, and the till starts afresh once.
  const tillLoads = countTillLoads(kiosk);
  await forwardTo(kiosk, '08:00');
  await kiosk.page.getByTestId('shop-hours-veil').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
  expect(
    await eventually(
      async () => tillLoads(),
      (loads) => loads >= 1,
    ),
  ).toBe(1);
  // A later look at the clock, heard and handled, starts nothing more.
  await forwardTo(kiosk, '08:30');
  await panel.getByTestId('screen-state').getByText('allumé').waitFor();
  expect(tillLoads()).toBe(1);
  await kiosk.close();
});
