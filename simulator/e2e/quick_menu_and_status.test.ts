// The quick menu of the top-right corner and the two status dialogs of the admin menu, driven in
// Chromium through the tablet and its control panel.
import { eventually, KioskScreen } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

jest.setTimeout(240_000);

const session = simulatorSession('quick-menu');

const DEFAULT_PASSWORD = '318094';

/**
 * Works on whichever dialog is open, and needs exactly one: Playwright refuses to fill when a
 * locator matches several elements. The confirming button differs between prompts, so its label is
 * passed in.
 */
async function typePassword(kiosk: KioskScreen, confirm: string): Promise<void> {
  await kiosk.page.getByRole('dialog').getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_PASSWORD);
  await kiosk.page.getByText(confirm, { exact: true }).click();
}

test('quick menu, kiosk mode and device status on a device-owner tablet', async () => {
  const kiosk = await KioskScreen.open(session.browser, session.sim);
  // Reading the clipboard back at the end of the test needs this permission, which is granted to
  // the tablet's origin alone.
  await kiosk.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: session.sim.kioskUrl,
  });
  await kiosk.provision('KIOSK-QM12-AB34', 'pos/');
  // Set on the panel before the kiosk-mode dialog opens, since that dialog is exercised here for a
  // device-owner tablet.
  await kiosk.page.getByTestId('host-deviceOwner').check();

  await kiosk.clickCorner('right');
  await kiosk.page.getByText('Menu rapide', { exact: true }).waitFor();
  await kiosk.screenshot('20-quick-menu');
  await kiosk.page.getByText('Ouvrir les réglages Wi-Fi', { exact: true }).click();
  await kiosk.page.getByRole('dialog', { name: 'Accès Wi-Fi' }).waitFor();
  await typePassword(kiosk, 'Valider');
  // The call is recorded some time after the click, so the list is polled until it holds exactly
  // one entry.
  const wifiCalls = await eventually(
    () => kiosk.callsOf('openWifiSettings'),
    (calls) => calls.length === 1,
  );
  expect(wifiCalls).toHaveLength(1);

  await kiosk.openAdminMenu();
  await kiosk.page.getByText('Mode kiosk Android', { exact: true }).click();
  const dialog = kiosk.page.getByTestId('kiosk-mode-status-dialog');
  await dialog.waitFor();
  await dialog.getByText('Activer', { exact: true }).click();
  // The panel's checkbox shows the simulated host's state, so this proves that the request got
  // through to the host, beyond the dialog's own message.
  await eventually(
    () => kiosk.page.getByTestId('host-lockTaskActive').isChecked(),
    (checked) => checked,
  );
  // Reads the state once more, so it must still hold after the poll.
  await expect(kiosk.page.getByTestId('host-lockTaskActive').isChecked()).resolves.toBe(true);
  await dialog.getByText('Mode kiosk activé.').waitFor();
  await kiosk.screenshot('21-kiosk-mode-status');
  await dialog.getByText('Sortir', { exact: true }).click();
  await eventually(
    () => kiosk.page.getByTestId('host-lockTaskActive').isChecked(),
    (checked) => !checked,
  );
  await expect(kiosk.page.getByTestId('host-lockTaskActive').isChecked()).resolves.toBe(false);
  await dialog.getByText('Fermer', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  await kiosk.openAdminMenu();
  await kiosk.page.getByText('État appareil', { exact: true }).click();
  const report = kiosk.page.getByTestId('device-status-dialog');
  await report.waitFor();
  await kiosk.screenshot('22-device-status');
  // Kept as it is shown, line breaks included, to compare with the clipboard character for
  // character.
  const shown = await kiosk.page.getByTestId('device-status-text').innerText();
  await report.getByText('Copier', { exact: true }).click();
  // The confirmation comes before the clipboard is read; reading straight after the click could
  // find it still unchanged.
  await kiosk.page.getByText('Informations copiées.', { exact: true }).waitFor();
  const copied = await kiosk.page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(shown);
  // A line added to or removed from the report changes this number; the comparison above would not
  // notice, because both sides would change together.
  expect(copied.split('\n')).toHaveLength(20);
  expect(copied).toContain('Code ID: KIOSK-QM12-AB34');
  await kiosk.close();
});
