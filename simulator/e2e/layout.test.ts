// The simulator on the windows people have: the tablet scales to the room it has, the panel fits
// beside it, and every page and dialog of the app is drawn on the tablet's screen.
import { BackendConsole, KioskScreen, SMALL_WINDOW } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

jest.setTimeout(240_000);

const session = simulatorSession('layout');

test.each([
  ['1366 × 768', SMALL_WINDOW],
  ['1600 × 900', { width: 1600, height: 900 }],
])('at %s the tablet and the panel fit without horizontal scrolling', async (_name, viewport) => {
  const kiosk = await KioskScreen.open(session.browser, session.sim, viewport);
  await kiosk.page.getByTestId('setup-page').waitFor();
  for (const orientation of ['landscape', 'portrait']) {
    expect([orientation, await kiosk.horizontalScroll()]).toEqual([orientation, 0]);
    const frame = await kiosk.page.getByTestId('tablet-frame').boundingBox();
    expect(frame !== null && frame.y >= 0 && frame.y + frame.height <= viewport.height).toBe(true);
    await kiosk.expectInsideTablet('setup-page');
    await kiosk.page.getByText('Pivoter', { exact: true }).click();
  }
  await kiosk.close();
});

test('full-screen pages and dialogs lie inside the tablet, in landscape and portrait, at 1366 × 768', async () => {
  const kiosk = await KioskScreen.open(session.browser, session.sim, SMALL_WINDOW);
  await kiosk.page.getByTestId('setup-page').waitFor();
  for (const orientation of ['landscape', 'portrait']) {
    await kiosk.page.getByText('Scanner le QR du panel', { exact: true }).click();
    await kiosk.page.getByText('Placez le QR code dans le cadre.').waitFor();
    await kiosk.expectInsideTablet('qr-scanner-page');
    await kiosk.screenshot(`10-qr-scanner-${orientation}-1366`);
    await kiosk.page.getByTestId('qr-scanner-back').click();
    await kiosk.page.getByTestId('qr-scanner-page').waitFor({ state: 'detached' });
    await kiosk.page.getByText('Pivoter', { exact: true }).click();
  }

  // A published build the tablet lacks: the mandatory update dialog.
  const backend = await BackendConsole.open(kiosk);
  await backend.page.getByRole('button', { name: 'Publier' }).click();
  await backend.page.getByTestId('published-version').getByText('1.1.0+2').waitFor();
  await kiosk.page.bringToFront();
  for (const orientation of ['landscape', 'portrait']) {
    await kiosk.page.getByText('Arrière-plan', { exact: true }).click();
    await kiosk.page.getByText('Premier plan', { exact: true }).click();
    await kiosk.page.getByTestId('required-update-dialog').waitFor();
    await kiosk.expectInsideTablet('required-update-dialog', 'setup-page');
    await kiosk.screenshot(`11-update-dialog-${orientation}-1366`);
    await kiosk.page.getByText('Pivoter', { exact: true }).click();
  }
  await kiosk.close();
});
