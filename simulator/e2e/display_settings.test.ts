// Display settings sent by the backend, seen on the demo POS inside the simulated tablet.
import { BackendConsole, cashScreen, eventually, KioskScreen } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

jest.setTimeout(240_000);

const session = simulatorSession('display');

const CODE_ID = 'KIOSK-DISP-0001';

test('update_display_settings in "fit" scales the cash screen; the back office is left as it lays itself out', async () => {
  const kiosk = await KioskScreen.open(session.browser, session.sim);
  await kiosk.chooseTablet('Tablette 14" (1600×900 @1.5)');
  const frame = await kiosk.provision(CODE_ID, 'pos/');
  const original = await eventually(
    () => cashScreen(frame),
    (view) => view.styles === 1,
  );
  // This is the baseline: without metrics the cash screen keeps its own 1280×800 and leaves part
  // of the 1600×900 tablet empty.
  expect(original).toMatchObject({ bodyClass: 'P_Front', metrics: null });
  expect(original.box).toEqual({ left: 0, top: 0, width: 1280, height: 800 });
  await kiosk.screenshot('09-cash-screen-original');

  const backend = await BackendConsole.open(kiosk);
  // A text zoom of 120 differs from the 100 seen later on the back office, so the two states can
  // be told apart.
  await backend.queueCommand(CODE_ID, 'update_display_settings', {
    page_zoom: 1.0,
    text_zoom: 120,
    orientation_mode: 'landscape',
    display_layout: { mode: 'fit', width: 1280, height: 800, alignment: 'center', offset_x: 0, offset_y: 0 },
  });
  await kiosk.page.bringToFront();
  // Makes the app fetch the queued command now instead of at its timed heartbeat.
  await kiosk.sendCommandPending();

  // 1600×900 holds 1280×800 at 1.125, centred: 1440×900 from x = 80.
  const fitted = await eventually(
    () => cashScreen(frame),
    (view) => view.metrics !== null,
  );
  // The width alone would allow 1600/1280 = 1.25, but the height allows only 900/800 = 1.125, and
  // the smaller ratio wins. The 160 pixels left over in width are split in two, hence x = 80 and y
  // = 0.
  expect(fitted.metrics).toEqual({ scale: 1.125, x: 80, y: 0 });
  expect(fitted.box).toEqual({ left: 80, top: 0, width: 1440, height: 900 });
  const webView = kiosk.page.getByTestId('web-view-state');
  await eventually(
    () => webView.innerText(),
    (text) => text.includes('zoom du texte 120 %, zoom intégré non'),
  );
  expect(await webView.innerText()).toContain('zoom du texte 120 %, zoom intégré non');
  const results = await eventually(
    () => backend.results(),
    (rows) => rows.length > 0,
  );
  expect(results[0]).toMatchObject({ status: 'done' });
  await kiosk.screenshot('10-cash-screen-fit');

  // No command is sent from here on: only the page inside the frame changes, so the stored fit has
  // to be lifted and put back by the app itself.
  await frame.locator('#nav-back-office').click();
  const backOffice = await eventually(
    () => cashScreen(frame),
    (view) => view.styles === 0,
  );
  expect(backOffice).toMatchObject({ bodyClass: 'P_BackOffice', metrics: null });
  expect(backOffice.box).toEqual({ left: 0, top: 0, width: 1600, height: 900 });
  // The text zoom goes with the cash screen too: the back office gets 100 % and the built-in zoom
  // back.
  await eventually(
    () => webView.innerText(),
    (text) => text.includes('zoom du texte 100 %, zoom intégré oui'),
  );
  expect(await webView.innerText()).toContain('zoom du texte 100 %, zoom intégré oui');
  await kiosk.screenshot('11-back-office-natural');

  await frame.locator('#nav-caisse').click();
  const again = await eventually(
    () => cashScreen(frame),
    (view) => view.metrics !== null,
  );
  // The same box as before proves that the visit to the back office suspended the fit without
  // losing it.
  expect(again.box).toEqual({ left: 80, top: 0, width: 1440, height: 900 });
  await kiosk.close();
});
