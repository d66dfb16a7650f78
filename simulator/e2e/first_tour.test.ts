// The README's "First tour", step by step with its exact values, on a fresh simulator as `npm start`
// starts it. When this test changes, the tour in the README changes with it.
import {
  BackendConsole,
  cashScreen,
  eventually,
  KioskScreen,
  SETUP_URL_LABEL,
  SMALL_WINDOW,
} from './kiosk_pages';
import { simulatorSession } from './simulator_session';

// Four minutes for the one test below, which goes through the whole tour; Jest's default is five
// seconds.
jest.setTimeout(240_000);

const session = simulatorSession('tour');

test('the first tour of the README, word for word', async () => {
  // 0. npm start prints the addresses and the first step.
  const printed = session.sim.output();
  // The output is read once without polling, so the addresses must already be printed when the
  // session hands over the simulator.
  for (const address of [session.sim.kioskUrl, session.sim.consoleUrl, session.sim.posUrl])
    expect(printed).toContain(address);
  expect(printed).toContain(
    `Premier pas : ouvrez ${session.sim.kioskUrl} dans un navigateur, tapez le Code ID KIOSK-AB12-CD34`,
  );

  // 1. Open the tablet, on a laptop's window.
  const kiosk = await KioskScreen.open(session.browser, session.sim, SMALL_WINDOW);
  // The page holds the simulator's control panel as well as the tablet, so kiosk.tablet is used
  // where a text must be found on the tablet's screen.
  const { page } = kiosk;
  await kiosk.tablet.getByText('Talvor Mobile Kiosk').waitFor();
  await kiosk.tablet.getByText('Entrez le Code ID fourni par le panel ou scannez son QR.').waitFor();
  await page.getByTestId('control-panel').getByText('Simulateur NOX').waitFor();

  // 2. Type a Code ID.
  await kiosk.tablet.getByLabel('Code ID', { exact: true }).fill('KIOSK-AB12-CD34');
  await page.getByText('Valider le Code ID', { exact: true }).click();
  await kiosk.tablet
    .getByText('Code ID valide. Vous pouvez scanner la configuration ou renseigner une URL.')
    .waitFor();
  // Only the start of the notice is matched, so the advice that follows the full stop can change
  // without breaking this step.
  await page
    .getByTestId('setup-notice-info')
    .getByText(/^Activation réussie, mais aucune URL n’est encore configurée pour ce Code ID\. /)
    .waitFor();
  // The Code ID is accepted but no URL is known yet, so the tablet stays on the setup page and
  // asks for one. Step 4 fills it in.
  await kiosk.tablet.getByLabel(SETUP_URL_LABEL, { exact: true }).waitFor();

  // 3. Watch it enrol.
  const backend = await BackendConsole.open(kiosk);
  await backend.page.getByText('Backend simulé NOX').waitFor();
  await backend.page.getByText('Appareils (1)').waitFor();
  await expect(backend.deviceRow('KIOSK-AB12-CD34').getByTestId('telemetry').innerText()).resolves.toContain(
    'screen_width_px=1920',
  );
  await backend.deviceRow('KIOSK-AB12-CD34').getByText('jeton push : connu').waitFor();

  // 4. Give it the demo POS.
  await page.bringToFront();
  const posUrl = session.sim.url('pos/');
  await kiosk.tablet.getByLabel(SETUP_URL_LABEL, { exact: true }).fill(posUrl);
  await page.getByText('Enregistrer', { exact: true }).click();
  const frame = await kiosk.waitForWebViewPage('/pos/');
  await frame.getByText('Croissant').first().waitFor();
  await page.getByTestId('web-view-state').getByText(posUrl).waitFor();
  await kiosk.screenshot('21-tour-cash-screen');

  // 5. Switch to the back office.
  await frame.getByText('Back-office', { exact: true }).first().click();
  await frame.locator('body.P_BackOffice').waitFor();
  await frame.getByText('Imprimer le rapport Z (window.open)').click();
  // The click returns before the page's window.open has reached the host, so the call log is
  // polled until it holds exactly one external URL.
  await eventually(
    () => kiosk.callsOf('openExternalUrl'),
    (calls) => calls.length === 1,
  );

  // 6. Queue a command and see its result, by push, then at the timed heartbeat.
  await backend.page.bringToFront();
  await backend.queueCommand('KIOSK-AB12-CD34', 'take_webview_screenshot', {});
  // A row alone is not enough: it is accepted only once its image has a width above 0, that is,
  // once a picture is really shown.
  const [shot] = await eventually(
    () => backend.results(),
    (rows) => rows.length === 1 && (rows[0]?.image?.width ?? 0) > 0,
  );
  expect(shot).toMatchObject({
    device: 'KIOSK-AB12-CD34',
    type: 'take_webview_screenshot',
    status: 'done',
    message: 'Screenshot NOX envoyé.',
  });
  // Exactly one commandPending call at this point ties the result above to the push. It has to be
  // read before the next command is queued.
  expect(await kiosk.callsOf('commandPending')).toHaveLength(1);
  await backend.page.getByTestId('result-summary').first().click();
  await backend.page.getByTestId('result-data').first().waitFor();
  // Switches push off, and the notice on the next line confirms that the backend took the change
  // before another command is queued.
  await backend.page.getByTestId('push-enabled').click();
  await backend.page.getByTestId('console-notice').getByText('Push désactivé').waitFor();
  await backend.queueCommand('KIOSK-AB12-CD34', 'send_status', {});
  // With push off the command waits for the timed heartbeat, which the device's row announces.
  const row = backend.deviceRow('KIOSK-AB12-CD34');
  await row.getByText(/^partira avec le heartbeat de \S+ \(push désactivé\)$/).waitFor();
  // The minutes are optional because the console leaves them out below 60 s: 166 s reads "2 min 46
  // s", 46 s just "46 s". A late heartbeat is worded "en retard de" and would not match, so the
  // heartbeat must still lie ahead.
  await expect(row.getByTestId('next-heartbeat').innerText()).resolves.toMatch(
    /^prochain vers \S+ \(dans (\d+ min )?\d+ s, toutes les 180 s\)$/,
  );
  // Push goes back on for the steps that follow; without it, each queued command could wait up to
  // 180 s for the timed heartbeat.
  await backend.page.getByTestId('push-enabled').click();
  await backend.page.getByTestId('console-notice').getByText('Push activé').waitFor();

  // 7. Open the admin menu.
  await page.bringToFront();
  // Mouse clicks take page coordinates, so the position of the tablet's screen within the page is
  // needed to aim at its corner.
  const screen = await kiosk.tablet.boundingBox();
  if (!screen) throw new Error('no tablet screen');
  // Five taps, 20 px in from the top left corner of the tablet's screen, bring up the password
  // prompt.
  for (let tap = 0; tap < 5; tap += 1) await page.mouse.click(screen.x + 20, screen.y + 20);
  const prompt = page.getByRole('dialog', { name: 'Accès admin' });
  await prompt.getByLabel('Mot de passe', { exact: true }).fill('318094');
  await prompt.getByText('Entrer', { exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Administration kiosk' });
  await menu.waitFor();
  await kiosk.screenshot('20-tour-admin-menu');
  await menu.getByText('Recharger Talvor', { exact: true }).click();
  await menu.waitFor({ state: 'detached' });
  // The frame is looked up again after the reload, and the cash screen checks of step 8 read from
  // this one.
  const reloaded = await kiosk.waitForWebViewPage('/pos/');
  // Step 5 left the demo POS in its back office; the reload brings it back to the front screen,
  // the one that is measured next.
  await reloaded.locator('body.P_Front').waitFor();

  // 8. Fit the cash screen, on the 14" tablet.
  await kiosk.chooseTablet('Tablette 14" (1600×900 @1.5)');
  const original = await eventually(
    () => cashScreen(reloaded),
    (view) => view.styles === 1,
  );
  // Before the command the page keeps its own 1280×800 size and leaves part of the larger tablet
  // screen unused.
  expect(original.box).toEqual({ left: 0, top: 0, width: 1280, height: 800 });
  await backend.page.bringToFront();
  await backend.queueCommand('KIOSK-AB12-CD34', 'update_display_settings');
  // 1600×900 holds 1280×800 at 1.125, centred: 1440×900 from x = 80.
  const fitted = await eventually(
    () => cashScreen(reloaded),
    (view) => view.metrics !== null,
  );
  // The height sets the scale: 900 / 800 is 1.125, while the width alone would allow 1600 / 1280,
  // or 1.25. The 160 px left over in width are split in two, hence left = 80.
  expect(fitted.box).toEqual({ left: 80, top: 0, width: 1440, height: 900 });
  // Three results in all: the screenshot of step 6, the send_status that was queued while push was
  // off, and the display settings.
  const both = await eventually(
    () => backend.results(),
    (rows) => rows.length === 3,
  );
  // New results come first, so the first two rows are the ones added since the screenshot. They
  // are sorted because either command may finish before the other.
  expect(
    both
      .slice(0, 2)
      .map((result) => [result.type, result.status])
      .sort(),
  ).toEqual([
    ['send_status', 'done'],
    ['update_display_settings', 'done'],
  ]);
  await page.bringToFront();
  await kiosk.screenshot('22-tour-cash-screen-fit');

  // 9. Send an activation link.
  await page
    .getByLabel('Lien d’activation', { exact: true })
    .fill('nox://activate?code_id=KIOSK-EF56-GH78&pairing_token=PAIR-1234');
  // The link carries another Code ID, so the same tablet enrols a second time and the backend gets
  // a second device row.
  await page.getByTestId('send-activation-link').click();
  await backend.deviceRow('KIOSK-EF56-GH78').waitFor();
  const calls = await page.getByTestId('host-calls').innerText();
  // The call log must show the pairing token masked. Both checks are needed: the mask is present,
  // and the value typed above appears nowhere.
  expect(calls).toContain('pairing_token=***');
  expect(calls).not.toContain('PAIR-1234');
  // The log says what the app did with it.
  await page
    .getByTestId('host-calls')
    .getByText(/l’app a enregistré le Code ID KIOSK-EF56-GH78 et demandé son activation au backend/)
    .waitFor();
  // The identity the tablet left behind is said to be replaced, not late.
  await backend
    .deviceRow('KIOSK-AB12-CD34')
    .getByTestId('device-answer')
    .getByText(/^remplacé par KIOSK-EF56-GH78 \(même tablette, le /)
    .waitFor();

  // 10. Make a host method fail.
  await page.getByTestId('fail-captureScreenshot').check();
  await backend.page.bringToFront();
  await backend.queueCommand('KIOSK-EF56-GH78', 'take_webview_screenshot', {});
  // Looks for the new Code ID and not for a number of rows, because the earlier results stay in
  // the list under the former one.
  const failed = await eventually(
    () => backend.results(),
    (rows) => rows.some((row) => row.device === 'KIOSK-EF56-GH78'),
  );
  // The newest result is in the first row, so index 0 is the command that was just made to fail.
  expect(failed[0]).toMatchObject({ device: 'KIOSK-EF56-GH78', status: 'failed' });
  expect(failed[0]?.message).toContain('Échec simulé depuis le panneau du simulateur (captureScreenshot)');
  await page.bringToFront();
  await page.getByTestId('fail-captureScreenshot').uncheck();

  // 11. Start again.
  const fresh = page.waitForEvent('load');
  // The wait for the load event was set up before this click; set up afterwards, it could miss a
  // quick reload and hang until its timeout.
  await page.getByTestId('reset-tablet').click();
  await fresh;
  // The prompt of step 1 is back, which shows that the reset made the tablet forget its Code ID.
  await kiosk.tablet.getByText('Entrez le Code ID fourni par le panel ou scannez son QR.').waitFor();
  await kiosk.close();
});
