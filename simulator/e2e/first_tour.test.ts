// The README's "First tour", step by step with its exact values, on a fresh simulator as `npm start`
// starts it. When this test changes, the tour in the README changes with it.
import { BackendConsole, eventually, KioskScreen } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

jest.setTimeout(240_000);

const session = simulatorSession('tour');

test('the first tour of the README, word for word', async () => {
  // 0. npm start prints the addresses and the first step.
  const printed = session.sim.output();
  for (const address of [session.sim.kioskUrl, session.sim.consoleUrl, session.sim.posUrl])
    expect(printed).toContain(address);
  expect(printed).toContain(
    `Premier pas : ouvrez ${session.sim.kioskUrl} dans un navigateur, tapez le Code ID KIOSK-AB12-CD34`,
  );

  // 1. Open the tablet.
  const kiosk = await KioskScreen.open(session.browser, session.sim, { width: 1600, height: 900 });
  const { page } = kiosk;
  await kiosk.tablet.getByText('Talvor Mobile Kiosk').waitFor();
  await kiosk.tablet.getByText('Entrez le Code ID fourni par le panel ou scannez son QR.').waitFor();
  await page.getByTestId('control-panel').getByText('Simulateur NOX').waitFor();

  // 2. Type a Code ID.
  await page.getByTestId('setup-code-field').fill('KIOSK-AB12-CD34');
  await page.getByText('Valider le Code ID', { exact: true }).click();
  await kiosk.tablet
    .getByText('Code ID valide. Vous pouvez scanner la configuration ou renseigner une URL.')
    .waitFor();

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
  // The field labelled "URL ou IP locale optionnelle".
  await page.getByTestId('setup-url-field').fill(posUrl);
  await page.getByText('Enregistrer', { exact: true }).click();
  const frame = await kiosk.waitForWebViewPage('/pos/');
  await frame.getByText('Croissant').first().waitFor();
  await page.getByTestId('web-view-state').getByText(posUrl).waitFor();
  await kiosk.screenshot('21-tour-cash-screen');

  // 5. Switch to the back office.
  await frame.getByText('Back-office', { exact: true }).first().click();
  await frame.locator('body.P_BackOffice').waitFor();
  await frame.getByText('Imprimer le rapport Z (window.open)').click();
  await eventually(
    () => kiosk.callsOf('openExternalUrl'),
    (calls) => calls.length === 1,
  );

  // 6. Queue a command and see its result, by push, then at the timed heartbeat.
  await backend.page.bringToFront();
  await backend.queueCommand('KIOSK-AB12-CD34', 'take_webview_screenshot', {});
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
  expect(await kiosk.callsOf('commandPending')).toHaveLength(1);
  await backend.page.getByTestId('result-summary').first().click();
  await backend.page.getByTestId('result-data').first().waitFor();
  await backend.page.getByTestId('push-enabled').click();
  await backend.page.getByTestId('console-notice').getByText('Push désactivé').waitFor();
  await backend.queueCommand('KIOSK-AB12-CD34', 'send_status', {});
  // With push off the kiosk hears nothing; its timed heartbeat, minutes away, will fetch the command.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  expect(await kiosk.callsOf('commandPending')).toHaveLength(1);
  await backend.page.getByTestId('push-enabled').click();
  await backend.page.getByTestId('console-notice').getByText('Push activé').waitFor();

  // 7. Open the admin menu.
  await page.bringToFront();
  const screen = await kiosk.tablet.boundingBox();
  if (!screen) throw new Error('no tablet screen');
  for (let tap = 0; tap < 5; tap += 1) await page.mouse.click(screen.x + 20, screen.y + 20);
  await kiosk.tablet.getByText('Accès admin').waitFor();
  await page.getByTestId('password-field').fill('318094');
  await page.getByText('Entrer', { exact: true }).click();
  await kiosk.tablet.getByText('Administration kiosk').waitFor();
  await kiosk.screenshot('20-tour-admin-menu');
  await kiosk.tablet.getByText('Recharger Talvor', { exact: true }).click();
  await kiosk.tablet.getByText('Administration kiosk').waitFor({ state: 'detached' });
  await kiosk.waitForWebViewPage('/pos/');

  // 8. Send an activation link.
  await page
    .getByLabel('Lien d’activation', { exact: true })
    .fill('nox://activate?code_id=KIOSK-EF56-GH78&pairing_token=PAIR-1234');
  await page.getByTestId('send-activation-link').click();
  await backend.deviceRow('KIOSK-EF56-GH78').waitFor();
  const calls = await page.getByTestId('host-calls').innerText();
  expect(calls).toContain('pairing_token=***');
  expect(calls).not.toContain('PAIR-1234');

  // 9. Make a host method fail.
  await page.getByTestId('fail-captureScreenshot').check();
  await backend.page.bringToFront();
  await backend.queueCommand('KIOSK-EF56-GH78', 'take_webview_screenshot', {});
  const failed = await eventually(
    () => backend.results(),
    (rows) => rows.some((row) => row.device === 'KIOSK-EF56-GH78'),
  );
  expect(failed[0]).toMatchObject({ device: 'KIOSK-EF56-GH78', status: 'failed' });
  expect(failed[0]?.message).toContain('Échec simulé depuis le panneau du simulateur (captureScreenshot)');
  await page.bringToFront();
  await page.getByTestId('fail-captureScreenshot').uncheck();

  // 10. Start again.
  const fresh = page.waitForEvent('load');
  await page.getByTestId('reset-tablet').click();
  await fresh;
  await kiosk.tablet.getByText('Entrez le Code ID fourni par le panel ou scannez son QR.').waitFor();
  await kiosk.close();
});
