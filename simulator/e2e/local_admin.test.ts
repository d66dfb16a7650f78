// The hidden admin corner of the tablet in Chromium: clicks over the demo POS in the iframe web view,
// the admin prompt, the menu and its editors, and a long press.
import type { Frame } from 'playwright-core';
import { KioskScreen, UI_WAIT_MS } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

jest.setTimeout(240_000);

const session = simulatorSession('admin');

/** Counts the pointer-downs the POS page itself receives. */
async function countPagePointerDowns(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const page = window as unknown as { pointerDowns: number };
    page.pointerDowns = 0;
    document.addEventListener('pointerdown', () => (page.pointerDowns += 1), true);
  });
}

test('five clicks top-left, the default password, the menu: a new URL and a new admin password', async () => {
  const kiosk = await KioskScreen.open(session.browser, session.sim);
  const frame = await kiosk.provision('KIOSK-ADMIN-01', 'pos/');
  const { page } = kiosk;
  const fiveClicks = () => kiosk.clickCorner('left');
  const enterPassword = async (password: string) => {
    await page.getByText('Accès admin', { exact: true }).waitFor();
    await page.getByTestId('password-field').fill(password);
    await page.getByText('Entrer', { exact: true }).click();
  };

  await countPagePointerDowns(frame);
  await fiveClicks();
  await page.getByText('Accès admin', { exact: true }).waitFor();
  expect(await frame.evaluate(() => (window as unknown as { pointerDowns: number }).pointerDowns)).toBe(5);
  await kiosk.screenshot('20-admin-prompt');
  // Focused once the opening tap is over, ready for the digits.
  const field = await page.getByTestId('password-field').elementHandle();
  await page.waitForFunction((input) => document.activeElement === input, field, { timeout: UI_WAIT_MS });
  await enterPassword('318094');
  await page.getByText('Administration kiosk', { exact: true }).waitFor();
  await page.getByText('KIOSK-ADMIN-01', { exact: true }).waitFor();
  await kiosk.screenshot('21-admin-menu');

  await page.getByText('Modifier l’URL', { exact: true }).click();
  await page.getByTestId('text-entry-field').fill(session.sim.url('pos/rapport-z.html'));
  await page.getByText('Enregistrer', { exact: true }).click();
  await kiosk.waitForWebViewPage('/pos/rapport-z.html');

  await fiveClicks();
  await enterPassword('318094');
  await page.getByText('Changer le mot de passe', { exact: true }).click();
  await page.getByText('Nouveau mot de passe', { exact: true }).waitFor();
  await page.getByTestId('text-entry-field').fill('2468');
  await page.getByText('Enregistrer', { exact: true }).click();
  await page.getByTestId('text-entry').waitFor({ state: 'detached' });

  await fiveClicks();
  await enterPassword('318094');
  await page.getByText('Mot de passe incorrect.', { exact: true }).waitFor();
  await fiveClicks();
  await enterPassword('2468');
  await page.getByText('Administration kiosk', { exact: true }).waitFor();
  // A downward drag of its handle closes the sheet.
  const handle = await page.getByTestId('sheet-handle').boundingBox();
  if (!handle) throw new Error('no sheet handle');
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 120, { steps: 8 });
  await page.mouse.up();
  await page.getByText('Administration kiosk', { exact: true }).waitFor({ state: 'detached' });

  // A press held in the corner opens it too.
  await page.waitForTimeout(700);
  const box = await kiosk.tablet.boundingBox();
  if (!box) throw new Error('no tablet on the page');
  await page.mouse.move(box.x + 24, box.y + 24);
  await page.mouse.down();
  await page.getByText('Accès admin', { exact: true }).waitFor();
  await page.mouse.up();
  await page.getByText('Annuler', { exact: true }).click();
  await page.getByText('Mot de passe incorrect.', { exact: true }).waitFor();
  await kiosk.close();
});
