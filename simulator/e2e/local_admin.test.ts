// The hidden admin corner of the tablet in Chromium: clicks over the demo POS in the iframe web view,
// the admin prompt, the menu and its editors, and a long press.
import type { Frame } from 'playwright-core';
import { KioskScreen, restingBox, UI_WAIT_MS } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

jest.setTimeout(240_000);

const session = simulatorSession('admin');

/**
 * The two counters live as properties on the POS page's own window, so that a later evaluate call
 * finds them again. Loading another page in the frame discards them.
 */
interface PageInput {
  pointerDowns: number;
  keyDowns: number;
}

/** Counts the pointer-downs and the keys the POS page itself receives. */
async function countPageInput(frame: Frame): Promise<() => Promise<PageInput>> {
  await frame.evaluate(() => {
    const page = window as unknown as PageInput;
    page.pointerDowns = 0;
    page.keyDowns = 0;
    // Capturing on the document counts an event before it reaches its target, so a handler further
    // down that stops propagation cannot hide it.
    document.addEventListener('pointerdown', () => (page.pointerDowns += 1), true);
    document.addEventListener('keydown', () => (page.keyDowns += 1), true);
  });
  // Each call of the returned function reads the counters afresh and hands back a plain copy, so
  // the caller chooses the moment to compare.
  return () =>
    frame.evaluate(() => {
      const { pointerDowns, keyDowns } = window as unknown as PageInput;
      return { pointerDowns, keyDowns };
    });
}

test('five clicks top-left, the default password, the menu: a new URL and a new admin password', async () => {
  const kiosk = await KioskScreen.open(session.browser, session.sim);
  const frame = await kiosk.provision('KIOSK-ADMIN-01', 'pos/');
  const { page } = kiosk;
  const fiveClicks = () => kiosk.clickCorner('left');
  const prompt = page.getByRole('dialog', { name: 'Accès admin' });
  const menu = page.getByRole('dialog', { name: 'Administration kiosk' });
  const enterPassword = async (password: string) => {
    await prompt.getByLabel('Mot de passe', { exact: true }).fill(password);
    await prompt.getByText('Entrer', { exact: true }).click();
  };

  // The digits are typed in the frame the prompt first appears in, as a person types them at once.
  const pageInput = await countPageInput(frame);
  const appears = page.waitForFunction(() => document.querySelector('[role=dialog]') !== null, undefined, {
    polling: 'raf',
    timeout: UI_WAIT_MS,
  });
  // The wait for the dialog is already running and checks on every animation frame, so typing can
  // start as soon as the prompt is in the document.
  await fiveClicks();
  await appears;
  // These keys go to whatever holds the focus, unlike fill() in the helper above, which picks its
  // field. They reach the prompt only if it takes the focus by itself.
  await page.keyboard.type('318094');
  await page.keyboard.press('Enter');
  await menu.getByText('KIOSK-ADMIN-01', { exact: true }).waitFor();
  // The five corner clicks also reach the page underneath, but none of the six digits nor Enter
  // may. This has to be read before the URL changes, while the counters still exist.
  expect(await pageInput()).toEqual({ pointerDowns: 5, keyDowns: 0 });
  await kiosk.screenshot('21-admin-menu');

  await menu.getByText('Modifier l’URL', { exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Modifier l’URL' })
    .getByLabel('URL', { exact: true })
    .fill(session.sim.url('pos/rapport-z.html'));
  await page.getByText('Enregistrer', { exact: true }).click();
  await kiosk.waitForWebViewPage('/pos/rapport-z.html');

  await fiveClicks();
  await prompt.waitFor();
  await kiosk.screenshot('20-admin-prompt');
  await enterPassword('318094');
  await menu.getByText('Changer le mot de passe', { exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Nouveau mot de passe' })
    .getByLabel('Mot de passe admin', { exact: true })
    .fill('2468');
  await page.getByText('Enregistrer', { exact: true }).click();
  // The editor must be gone before the next corner clicks, or it could still lie over the page
  // they are meant for.
  await page.getByTestId('text-entry').waitFor({ state: 'detached' });

  await fiveClicks();
  // The old password is tried first: its refusal shows that the new one replaced it and was not
  // merely added.
  await enterPassword('318094');
  await page.getByText('Mot de passe incorrect.', { exact: true }).waitFor();
  await fiveClicks();
  await enterPassword('2468');
  await page.getByText('Administration kiosk', { exact: true }).waitFor();
  // A downward drag of its handle closes the sheet.
  const handle = await restingBox(page.getByTestId('sheet-handle'));
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The pointer ends 120 px below the top of the handle. Eight steps send moves along the way, so
  // the sheet sees a drag and not a single jump.
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 120, { steps: 8 });
  await page.mouse.up();
  await page.getByText('Administration kiosk', { exact: true }).waitFor({ state: 'detached' });

  // A press held in the corner opens it too.
  await page.waitForTimeout(700);
  const box = await kiosk.tablet.boundingBox();
  if (!box) throw new Error('no tablet on the page');
  // The point is 24 px in from the left and top edges: for a tablet at (300, 40), the pointer goes
  // to (324, 64).
  await page.mouse.move(box.x + 24, box.y + 24);
  await page.mouse.down();
  // The prompt is awaited while the button is still down, so it is the hold that opens it and not
  // the release.
  await page.getByText('Accès admin', { exact: true }).waitFor();
  await page.mouse.up();
  await page.getByText('Annuler', { exact: true }).click();
  // Cancelling the prompt is expected to end in the same message as a wrong password.
  await page.getByText('Mot de passe incorrect.', { exact: true }).waitFor();
  await kiosk.close();
});
