// The simulator on the windows people have: the tablet scales to the room it has, the panel fits
// beside it, and every page and dialog of the app is drawn on the tablet's screen.
import { BackendConsole, KioskScreen, restingBox, SMALL_WINDOW } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

// Four minutes (240,000 ms) for each test and hook, in place of Jest's default of five seconds,
// which a run through a real browser can easily outlast.
jest.setTimeout(240_000);

const session = simulatorSession('layout');

// Each row runs as a test of its own. The name in the first column only fills the %s of the title,
// so the body ignores it and works from the viewport.
test.each([
  ['1366 × 768', SMALL_WINDOW],
  ['1600 × 900', { width: 1600, height: 900 }],
])('at %s the tablet and the panel fit without horizontal scrolling', async (_name, viewport) => {
  const kiosk = await KioskScreen.open(session.browser, session.sim, viewport);
  await kiosk.page.getByTestId('setup-page').waitFor();
  // The two words are only labels. The turn itself is the click on "Pivoter" that ends each pass,
  // so the first pass measures the tablet as it opened and the second measures it after one turn.
  for (const orientation of ['landscape', 'portrait']) {
    // The orientation sits in both arrays so that a failure tells which pass broke, for example
    // ['portrait', 12] against ['portrait', 0].
    expect([orientation, await kiosk.horizontalScroll()]).toEqual([orientation, 0]);
    const frame = await kiosk.page.getByTestId('tablet-frame').boundingBox();
    // The box is measured from the top of the viewport, and is null when the frame is not visible.
    // At 768 px high, a frame at y 20 that is 700 px tall passes (720), and one of 760 px fails
    // (780).
    expect(frame !== null && frame.y >= 0 && frame.y + frame.height <= viewport.height).toBe(true);
    await kiosk.expectInsideTablet('setup-page');
    await kiosk.page.getByText('Pivoter', { exact: true }).click();
  }
  await kiosk.close();
});

test('at 1366 × 768 the tablet stays in view with the panel scrolled to its end, and no panel name breaks', async () => {
  const kiosk = await KioskScreen.open(session.browser, session.sim, SMALL_WINDOW);
  const { page } = kiosk;
  await page.getByTestId('setup-page').waitFor();
  // The browser stops at the furthest scroll position there is, so asking for the whole document
  // height lands at the end however long the panel grows.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const end = await page.getByTestId('control-panel').locator('section').last().boundingBox();
  expect(end !== null && end.y + end.height <= SMALL_WINDOW.height).toBe(true);
  // Without a real scroll, the check below that the tablet stays in view would pass while proving
  // nothing.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  const screen = await kiosk.tablet.boundingBox();
  expect(screen).not.toBeNull();
  expect(screen!.y >= 0 && screen!.y + screen!.height <= SMALL_WINDOW.height).toBe(true);
  // The app's full-screen pages follow the tablet there.
  await page.getByText('Scanner le QR du panel', { exact: true }).click();
  await kiosk.expectInsideTablet('qr-scanner-page');
  await page.getByTestId('qr-scanner-back').click();
  await page.getByTestId('qr-scanner-page').waitFor({ state: 'detached' });

  // The tablet's size on one line; each stored key whole on its line.
  const size = ['Largeur', 'Hauteur', 'Densité'].map((label) => page.getByLabel(label, { exact: true }));
  const tops = await Promise.all(size.map(async (field) => (await field.boundingBox())?.y));
  // Equal tops collapse into one entry of the set: 310, 310, 310 leaves one, while a field pushed
  // to the next line, as in 310, 310, 342, leaves two.
  expect(new Set(tops).size).toBe(1);
  const keyCells = await page.locator('[data-testid=preferences] td:first-child').evaluateAll((cells) =>
    cells.map((cell) => {
      // A range over the contents yields a rectangle for each line the text takes. The cell's own
      // box would be a single rectangle even with a wrapped key.
      const text = document.createRange();
      text.selectNodeContents(cell);
      return { key: cell.textContent, lines: text.getClientRects().length };
    }),
  );
  // An empty table would let the loop below pass without comparing anything.
  expect(keyCells.length).toBeGreaterThan(0);
  // The expected key is copied from the cell, so only the line count can differ. It is there to
  // name the wrapped key in the failure message.
  for (const cell of keyCells) expect(cell).toEqual({ key: cell.key, lines: 1 });
  await kiosk.close();
});

test('on the 10" and the 14" tablet at 1366 × 768 a drop-down opens under its field', async () => {
  const kiosk = await KioskScreen.open(session.browser, session.sim, SMALL_WINDOW);
  const { page } = kiosk;
  await kiosk.provision('KIOSK-DROP-1014', 'pos/');
  for (const preset of ['Tablette 10" (1280×800 @1.5)', 'Tablette 14" (1600×900 @1.5)']) {
    await kiosk.chooseTablet(preset);
    await kiosk.openAdminMenu();
    await page
      .getByRole('dialog', { name: 'Administration kiosk' })
      .getByText('Affichage', { exact: true })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Ajuster la caisse à l’écran' });
    const field = dialog.getByTestId('layout-mode');
    await field.waitFor();
    // The scroll position and the field's box are both taken before the click, because opening the
    // menu is exactly what must not move them.
    const scrollBefore = await page.evaluate(() => window.scrollY);
    const under = await field.boundingBox();
    await field.click();
    // Where the menu comes to rest once its opening animation is over.
    const first = await restingBox(page.getByRole('menuitem', { name: 'Affichage habituel' }));
    if (!under) throw new Error('no drop-down field');
    expect([preset, Math.abs(first.x - under.x) <= 1]).toEqual([preset, true]);
    expect(first.y).toBeGreaterThanOrEqual(under.y + under.height - 1);
    // Together with the check above, this leaves the first item a narrow band. For a field at y
    // 300 that is 40 px tall, its top must be at least 339 and below 364.
    expect(first.y).toBeLessThan(under.y + under.height + 24);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrollBefore);
    await page.getByRole('menuitem', { name: 'Adapter à l’écran' }).click();
    await field.getByText('Adapter à l’écran', { exact: true }).waitFor();
    // Leaving by "Annuler" and waiting for the dialog to go clears the screen for the second
    // preset, which runs on the same tablet.
    await dialog.getByText('Annuler', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  // The tablets after this one start fresh.
  const fresh = page.waitForEvent('load');
  // The wait for the load event is registered before this click. Registered afterwards, it could
  // miss a quick reload and run into its timeout.
  await page.getByTestId('reset-tablet').click();
  await fresh;
  await kiosk.close();
});

// Last: the published build it leaves behind shows the update dialog on every tablet after it.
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
    // Two passes make two turns, so the tablet is back in its first orientation when the update
    // dialog loop starts with its own "landscape".
    await kiosk.page.getByText('Pivoter', { exact: true }).click();
  }

  // A published build the tablet lacks: the mandatory update dialog.
  const backend = await BackendConsole.open(kiosk);
  await backend.page.getByRole('button', { name: 'Publier' }).click();
  // The console must show the new version before the tablet is used again; otherwise the tablet
  // could ask before there is a build to find.
  await backend.page.getByTestId('published-version').getByText('1.1.0+2').waitFor();
  await kiosk.page.bringToFront();
  for (const orientation of ['landscape', 'portrait']) {
    // The dialog is awaited after a trip to the background and back, and the app has to end in the
    // foreground for its pages to be measured.
    await kiosk.page.getByText('Arrière-plan', { exact: true }).click();
    await kiosk.page.getByText('Premier plan', { exact: true }).click();
    await kiosk.page.getByTestId('required-update-dialog').waitFor();
    await kiosk.expectInsideTablet('required-update-dialog', 'setup-page');
    await kiosk.screenshot(`11-update-dialog-${orientation}-1366`);
    await kiosk.page.getByText('Pivoter', { exact: true }).click();
  }
  await kiosk.close();
});
