// The managed configuration in Chromium: the panel plays the organisation's EMM, the tablet follows
// it as a till would, and the allow-list keeps the till on its own pages.
import type { Browser, Frame } from 'playwright-core';
import { launchChromium } from '../../src/testing/chromium';
import { BackendConsole, eventually, KioskScreen, printerState, UI_WAIT_MS } from './kiosk_pages';
import { simulatorsOfEachTest } from './sim_process';

// The limit also covers the hook that launches Chromium, not only the tests.
jest.setTimeout(240_000);

/**
 * The tests look for this text with exact matching, alone, after " · " behind a managed value, or
 * in front of the refusal message, so a change of wording in the app has to be repeated here.
 */
const MANAGED_NOTE = 'Géré par votre organisation';

/**
 * One browser serves the whole run, while each test asks for a simulator under a name of its own.
 */
let browser: Browser;
const simulator = simulatorsOfEachTest();

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // afterAll runs even when the launch failed and browser was never set. The optional call keeps a
  // second error from covering the first.
  await browser?.close();
});

/**
 * A key left out is not "unchanged": it is sent as an empty field, or as an unticked box for the
 * lock.
 */
interface ManagedForm {
  codeId?: string;
  url?: string;
  origins?: string;
  printerAddress?: string;
  shopHours?: string;
  maintenance?: string;
  lock?: boolean;
}

/** Fills the panel's "Configuration gérée (EMM)" section and sends it as an EMM does. */
async function applyAsEmm(kiosk: KioskScreen, form: ManagedForm): Promise<void> {
  const section = kiosk.page.getByTestId('managed-section');
  // Every field is written on every call, so a form replaces the one before it as a whole. Sending
  // only { url, lock: true } also blanks the Code ID, the origins, the printer and the hours.
  await section.getByTestId('managed-code-id').fill(form.codeId ?? '');
  await section.getByTestId('managed-url').fill(form.url ?? '');
  await section.getByTestId('managed-origins').fill(form.origins ?? '');
  await section.getByTestId('managed-printer-address').fill(form.printerAddress ?? '');
  await section.getByTestId('managed-shop-hours').fill(form.shopHours ?? '');
  await section.getByTestId('managed-maintenance').fill(form.maintenance ?? '');
  await section.getByTestId('managed-lock').setChecked(form.lock ?? false);
  await section.getByTestId('managed-apply').click();
  // This status tells that the configuration was sent, not that the app has acted on it. Callers
  // therefore wait for the effect themselves, such as a page, a snack bar or a schedule.
  await kiosk.page.getByTestId('panel-status').getByText('Configuration gérée envoyée à l’app').waitFor();
}

/**
 * The search is limited to the tablet, so the same words in the control panel beside it cannot
 * satisfy the wait.
 */
const snackBar = (kiosk: KioskScreen, text: string) =>
  kiosk.tablet.getByText(text, { exact: true }).waitFor({ timeout: UI_WAIT_MS });

/**
 * The demo pages carry a class on their body, such as P_Front or P_Help, which tells that the
 * expected page is really loaded and not just its address.
 */
async function bodyClass(frame: Frame): Promise<string> {
  return frame.evaluate(() => document.body.className);
}

test('an EMM’s Code ID and URL enrol a fresh tablet with nothing typed, and hold after a restart', async () => {
  const sim = await simulator('managed-enrol');
  const kiosk = await KioskScreen.open(browser, sim);
  await kiosk.page.getByTestId('setup-page').waitFor();
  await applyAsEmm(kiosk, { codeId: 'KIOSK-EMM-0001', url: sim.url('pos/') });
  expect(await bodyClass(await kiosk.waitForWebViewPage('/pos/'))).toBe('P_Front');
  const backend = await BackendConsole.open(kiosk);
  // A row for this Code ID shows that the enrolment reached the backend too, and did not stop at
  // the tablet.
  await backend.deviceRow('KIOSK-EMM-0001').waitFor();
  await kiosk.screenshot('managed-01-enrolled');
  // Android keeps the restrictions: the next start reads them before anything else.
  await kiosk.page.reload();
  // Nothing is sent again after the reload, so the till can only come from what was kept. The
  // frame is looked up anew because a reload detaches the old one.
  expect(await bodyClass(await kiosk.waitForWebViewPage('/pos/'))).toBe('P_Front');
  await kiosk.close();
});

test('a managed change moves the till, a locked editor refuses, and removing it gives the tablet’s own URL back', async () => {
  const sim = await simulator('managed-change');
  const kiosk = await KioskScreen.open(browser, sim);
  // The tablet first gets a URL of its own, pos/, because that is the value which has to come back
  // once the managed one is removed.
  await kiosk.provision('KIOSK-LOCAL-0001', 'pos/');
  await applyAsEmm(kiosk, { url: sim.url('pos/aide.html'), lock: true });
  expect(await bodyClass(await kiosk.waitForWebViewPage('/pos/aide.html'))).toBe('P_Help');

  await kiosk.openAdminMenu();
  const menu = kiosk.page.getByRole('dialog', { name: 'Administration kiosk' });
  await menu.getByText(`${sim.url('pos/aide.html')} · ${MANAGED_NOTE}`, { exact: true }).waitFor();
  await menu.getByText('Modifier l’URL', { exact: true }).click();
  const editor = kiosk.page.getByTestId('text-entry');
  await editor.getByTestId('text-entry-note').getByText(MANAGED_NOTE, { exact: true }).waitFor();
  // isEditable() here and count() below answer for the present moment, without retrying until a
  // value fits. Waiting for the note first makes sure that the editor is drawn, or a count of 0
  // would mean nothing.
  await expect(editor.getByTestId('text-entry-field').isEditable()).resolves.toBe(false);
  expect(await editor.getByTestId('text-entry-confirm').count()).toBe(0);
  await kiosk.screenshot('managed-02-locked-editor');
  await editor.getByText('Fermer', { exact: true }).click();
  await editor.waitFor({ state: 'detached' });
  await kiosk.openAdminMenu();
  // This action is refused in another way than the editor: the menu entry can still be clicked,
  // and the refusal comes as a snack bar while the till stays on the managed page.
  await menu.getByText('Vider l’URL', { exact: true }).click();
  await snackBar(kiosk, `${MANAGED_NOTE} : modification verrouillée.`);
  await kiosk.waitForWebViewPage('/pos/aide.html');

  await kiosk.page.getByTestId('managed-section').getByTestId('managed-remove').click();
  // Removal takes away the managed URL, and the till returns from pos/aide.html to the pos/ it was
  // provisioned with.
  expect(await bodyClass(await kiosk.waitForWebViewPage('/pos/'))).toBe('P_Front');
  await kiosk.close();
});

test('a link outside the allow-list is blocked with the snack bar, while a payment frame and an allowed origin load', async () => {
  const sim = await simulator('managed-allow-list');
  const kiosk = await KioskScreen.open(browser, sim);
  const till = await kiosk.provision('KIOSK-ALLOW-0001', 'pos/');
  const otherOrigin = new URL(sim.url('pos/')).origin.replace('127.0.0.1', 'localhost');
  const outside = `${otherOrigin}/pos/fournisseur.html`;
  // Only the payment origin is listed. The till's own origin is not, yet its navigation to the
  // back office below must still work.
  await applyAsEmm(kiosk, { origins: 'https://paiement.exemple.fr' });

  await till.locator('#nav-back-office').click();
  // The payment frame of another origin, inside the till, is not held to the list.
  const payment = await eventually(
    async () => till.childFrames().find((frame) => frame.url().endsWith('/pos/paiement.html')),
    (frame) => frame !== undefined,
  );
  await payment?.getByText('Terminal de paiement prêt (autre origine, dans un cadre).').waitFor();

  await till.locator('#outside-link').click();
  await snackBar(kiosk, `Adresse non autorisée : ${outside}`);
  await kiosk.screenshot('managed-03-blocked-link');
  // The click must leave the till where it was, and the next check makes sure that no frame of the
  // page, at any depth, took the blocked address.
  expect(await bodyClass(till)).toBe('P_BackOffice');
  expect(kiosk.page.frames().some((frame) => frame.url() === outside)).toBe(false);

  // Origins go one to a line, and the payment origin is repeated because the new list replaces the
  // old one. The same link now loads, which shows that the list alone had stopped it.
  await applyAsEmm(kiosk, { origins: `https://paiement.exemple.fr\n${otherOrigin}` });
  await till.locator('#outside-link').click();
  expect(await bodyClass(await kiosk.waitForWebViewPage('/pos/fournisseur.html'))).toBe('P_Supplier');
  await kiosk.close();
});

test('the console’s allow-list, sent with the next configuration answer, blocks the same link', async () => {
  const sim = await simulator('backend-allow-list');
  const kiosk = await KioskScreen.open(browser, sim);
  // The till starts directly on the back office, the page that holds the outside link.
  const till = await kiosk.provision('KIOSK-ALLOW-0002', 'pos/back-office');
  const backend = await BackendConsole.open(kiosk);
  await backend.page.getByLabel('Origines autorisées', { exact: true }).fill('https://paiement.exemple.fr');
  await backend.page.getByTestId('queue-allowed-origins').click();
  // At this point the list is only waiting in the console. The tablet hears of it through the push
  // sent next.
  await backend.page.getByTestId('console-notice').getByText('Origines autorisées en attente').waitFor();
  await kiosk.sendCommandPending();
  // The push brings a heartbeat; the app stores the list its answer carries.
  await kiosk.page
    .getByTestId('preferences')
    .locator('tr[data-key=allowed_origins]')
    .getByText('https://paiement.exemple.fr', { exact: false })
    .waitFor({ timeout: UI_WAIT_MS });
  // The click has to come after the stored list is visible in the preferences; made earlier, it
  // would be judged without the new list.
  await till.locator('#outside-link').click();
  const outside = new URL(sim.url('pos/fournisseur.html'));
  // Setting the hostname keeps the port and the path, so href is the very address that the snack
  // bar must quote.
  outside.hostname = 'localhost';
  await snackBar(kiosk, `Adresse non autorisée : ${outside.href}`);
  await kiosk.close();
});

test('an EMM’s printer address makes the till print its ticket there, silently; the printer sheet shows it managed and locked', async () => {
  const sim = await simulator('managed-printer');
  const kiosk = await KioskScreen.open(browser, sim);
  const till = await kiosk.provision('KIOSK-PRINT-0001', 'pos/');
  await applyAsEmm(kiosk, { printerAddress: sim.printerAddress, lock: true });
  // The kiosk's print() and receipt API are in the page before its own scripts.
  await till.waitForFunction('Boolean(window.NoxReceiptPrinter && window.__noxPrintRequest)', undefined, {
    timeout: UI_WAIT_MS,
  });
  await till.click('[data-name="Café"]');
  await till.click('#print-ticket');
  const printed = await eventually(
    () => printerState(sim),
    (state) => state.receipts.length > 0,
  );
  // The polling stops at the first receipt or more, so this line is what catches a ticket printed
  // twice by then.
  expect(printed.receipts).toHaveLength(1);
  // An empty list shows that the ticket did not go through printPage as well, which is the
  // "silently" of the title.
  expect(await kiosk.callsOf('printPage')).toEqual([]);

  await kiosk.openAdminMenu();
  await kiosk.page
    .getByText(`${sim.printerAddress}, 80 mm, impression directe · ${MANAGED_NOTE}`, { exact: true })
    .click();
  const sheet = kiosk.page.getByRole('dialog', { name: 'Imprimante de tickets' });
  await sheet.getByText(`${sim.printerAddress} (ESC/POS) · ${MANAGED_NOTE}`, { exact: true }).click();
  const editor = kiosk.page.getByTestId('text-entry');
  await editor.getByTestId('text-entry-note').getByText(MANAGED_NOTE, { exact: true }).waitFor();
  await expect(editor.getByTestId('text-entry-field').isEditable()).resolves.toBe(false);
  await kiosk.close();
});

test('the EMM’s opening hours and maintenance window are in force in the shop hours, and removing them gives none back', async () => {
  const sim = await simulator('managed-hours');
  const kiosk = await KioskScreen.open(browser, sim);
  await kiosk.provision('KIOSK-HOURS-0001', 'pos/');
  await applyAsEmm(kiosk, { shopHours: 'lun-sam 9h-19h', maintenance: '03:00-04:00' });
  const panel = kiosk.page.getByTestId('shop-hours');
  // The schedule was typed as "lun-sam 9h-19h" and is awaited as "lun-sam 09:00-19:00", so the
  // panel must show hours that were read and rewritten, not an echo of the field.
  await panel.getByTestId('shop-schedule').getByText('lun-sam 09:00-19:00').waitFor({ timeout: UI_WAIT_MS });
  await panel.getByTestId('maintenance-window').getByText('03:00-04:00').waitFor();
  await kiosk.page.getByTestId('managed-section').getByTestId('managed-remove').click();
  // This test sets no hours other than the managed ones, so nothing remains to fall back on and
  // the shop counts as open at all times.
  await panel
    .getByTestId('shop-schedule')
    .getByText('aucun (toujours ouvert)')
    .waitFor({ timeout: UI_WAIT_MS });
  await kiosk.close();
});
