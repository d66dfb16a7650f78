// The receipt printer's sheet, an editor locked by the organisation's EMM and the screens of the shop
// hours, held to the same rules as the rest: axe-core finds no critical or serious violation, and
// the keyboard alone reaches, uses and leaves them.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../src/testing/chromium';
import { seriousViolations } from './axe_scan';
import { countPageInput, focusedName, focusReaches, tabTo } from './keyboard_focus';
import { BackendConsole, eventually, KioskScreen, restingBox, UI_WAIT_MS } from './kiosk_pages';
import { simulatorsOfEachTest } from './sim_process';

jest.setTimeout(240_000);

let browser: Browser;
const simulator = simulatorsOfEachTest();

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const CODE_ID = 'KIOSK-AB12-CD34';

/** The panel moves the tablet's clock ahead to the next `time`; done once the app has heard of it. */
async function forwardTo(kiosk: KioskScreen, time: string): Promise<void> {
  const heard = (await kiosk.callsOf('clockChanged')).length;
  await kiosk.page.getByLabel('Avancer jusqu’à (HH:MM)').fill(time);
  await kiosk.page.getByTestId('forward-to').click();
  await eventually(
    async () => (await kiosk.callsOf('clockChanged')).length,
    (count) => count > heard,
  );
}

/** The admin menu opened by its corner, the password typed into the prompt's focused field. */
async function adminMenuByKeys(kiosk: KioskScreen) {
  await kiosk.clickCorner('left');
  await focusReaches(kiosk.page, 'Mot de passe');
  await kiosk.page.keyboard.type('318094');
  await kiosk.page.keyboard.press('Enter');
  const menu = kiosk.page.getByRole('dialog', { name: 'Administration kiosk' });
  await focusReaches(kiosk.page, /^Code ID/);
  return menu;
}

test('the printer sheet, a managed editor and the closed shop: no serious axe violation, all by the keyboard', async () => {
  const sim = await simulator('shop-features-access');
  const kiosk = await KioskScreen.open(browser, sim);
  const { page } = kiosk;
  await page.getByTestId('host-deviceOwner').check();
  const frame = await kiosk.provision(CODE_ID, 'pos/');
  const pageInput = await countPageInput(frame);
  const found: Record<string, string[]> = {};
  const scan = async (state: string) => {
    found[state] = await seriousViolations(page);
  };

  // "Imprimante de tickets" and its address, typed.
  let menu = await adminMenuByKeys(kiosk);
  await tabTo(page, menu, /^Imprimante de tickets/);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Imprimante de tickets' });
  await restingBox(sheet);
  await scan('receipt printer sheet');
  await tabTo(page, sheet, /^Adresse de l’imprimante/);
  await page.keyboard.press('Enter');
  const address = page.getByRole('dialog', { name: 'Adresse de l’imprimante' });
  await focusReaches(page, 'Adresse IP ou nom (port 9100 par défaut)');
  await page.keyboard.type(sim.printerAddress);
  await restingBox(address);
  await scan('printer address editor');
  await tabTo(page, address, 'Enregistrer');
  await page.keyboard.press('Enter');
  await address.waitFor({ state: 'detached' });
  await focusReaches(page, 'iframe');
  expect((await pageInput()).keys).toBe(0);

  // The URL given by the EMM, locked: its editor shows it, says so and closes with Escape.
  const emm = page.getByTestId('managed-section');
  await emm.getByTestId('managed-url').fill(sim.url('pos/aide.html'));
  await emm.getByTestId('managed-lock').setChecked(true);
  await emm.getByTestId('managed-apply').click();
  const help = await kiosk.waitForWebViewPage('/pos/aide.html');
  const helpInput = await countPageInput(help);
  menu = await adminMenuByKeys(kiosk);
  await tabTo(page, menu, /^Modifier l’URL/);
  await page.keyboard.press('Enter');
  const locked = page.getByRole('dialog', { name: 'Modifier l’URL' });
  await restingBox(locked);
  expect(await focusedName(page)).toBe('URL');
  await scan('managed editor');
  await page.keyboard.press('Escape');
  await locked.waitFor({ state: 'detached' });
  await focusReaches(page, 'iframe');
  expect((await helpInput()).keys).toBe(0);

  // Past closing, the screen asleep; a key wakes it to the closed shop's notice, and reaches no till.
  const backend = await BackendConsole.open(kiosk);
  await backend.queueCommand(CODE_ID, 'set_schedule', { hours: 'lun-dim 08:00-20:00' });
  await kiosk.page.bringToFront();
  await page
    .getByTestId('shop-hours')
    .getByTestId('shop-schedule')
    .getByText('lun-dim 08:00-20:00')
    .waitFor();
  // Open at noon, whatever the time of day; then past closing.
  await forwardTo(kiosk, '12:00');
  await forwardTo(kiosk, '20:01');
  const veil = page.getByTestId('shop-hours-veil');
  await veil.waitFor({ timeout: UI_WAIT_MS });
  // The till behind it (started afresh at the opening passed on the way).
  const sleepingTill = await countPageInput(await kiosk.waitForWebViewPage('/pos/aide.html'));
  await focusReaches(page, 'Écran en veille : touchez pour le rallumer');
  await scan('screen asleep');
  await page.keyboard.press('Enter');
  const notice = page.getByTestId('shop-closed-notice');
  await notice.waitFor({ timeout: UI_WAIT_MS });
  await scan('shop closed notice');
  expect((await sleepingTill()).keys).toBe(0);

  expect(found).toEqual({
    'receipt printer sheet': [],
    'printer address editor': [],
    'managed editor': [],
    'screen asleep': [],
    'shop closed notice': [],
  });
  await kiosk.close();
});
