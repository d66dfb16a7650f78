// The console as a fleet run leaves it: the run's devices folded under one line apart from the
// shop's own, removed in one action; and the addresses it fills in are the demo POS's own origin.
import { chromiumOfFile } from '../../src/testing/chromium';
import { runFleetCli } from '../fleet/fleet_cli';
import { UI_WAIT_MS } from './kiosk_pages';
import { simControl, simulatorsOfEachTest } from './sim_process';

jest.setTimeout(240_000);

const chromium = chromiumOfFile();
const simulator = simulatorsOfEachTest();

test('a fleet run against npm start is folded in the console and removed in one action', async () => {
  const sim = await simulator('console-fleet');
  // One device registered outside the run, so that the test can tell the shop's own devices from
  // those of the fleet.
  await simControl(sim, 'PUT', '/devices/KIOSK-AB12-CD34', {});
  const quiet = { write: () => true };
  // Awaited to its end, so the twelve devices exist before the console is opened. Their codes
  // carry the prefix and a four-digit number, MAGASIN-0012 among them.
  await runFleetCli(
    ['--backend', sim.backendUrl, '--kiosks', '12', '--duration', '3s', '--code-prefix', 'MAGASIN'],
    { out: quiet, err: quiet },
  );
  const page = await chromium.browser.newPage({ viewport: { width: 1366, height: 768 } });
  try {
    await page.goto(sim.consoleUrl);
    await page.getByText('Appareils (1) et 12 de flotte(s) de charge').waitFor({ timeout: UI_WAIT_MS });
    const run = page.getByTestId('fleet-run');
    await expect(run.locator('summary').innerText()).resolves.toMatch(
      /^Flotte de charge MAGASIN lancée le .* — 12 appareils, 12 activés/,
    );
    // Folded: the shop's own device stays near the top and the command form in view.
    await expect(run.locator('tr[data-code-id]').count()).resolves.toBe(0);
    const form = await page.getByText('Mettre une commande en file', { exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible; Infinity then makes the check
    // fail instead of pass. 768 is the viewport's height, so the form must begin in view without
    // scrolling.
    expect(form?.y ?? Infinity).toBeLessThan(768);
    // Playwright clicks the centre of an element by default; this offset puts the click near the
    // summary's top left corner.
    await run.locator('summary').click({ position: { x: 8, y: 8 } });
    await run.locator('tr[data-code-id="MAGASIN-0012"]').waitFor({ timeout: UI_WAIT_MS });

    await run.getByTestId('remove-fleet-run').click();
    await page.getByText('Appareils (1)', { exact: true }).waitFor({ timeout: UI_WAIT_MS });
    // count() reads once and does not wait, so it has to come after the wait for the new heading.
    await expect(page.getByTestId('fleet-run').count()).resolves.toBe(0);
    // Asks the backend itself, which shows that the devices were deleted there and not merely
    // hidden by the page.
    const state = (await simControl(sim, 'GET', '/state')) as { devices: { codeId: string }[] };
    expect(state.devices.map((device) => device.codeId)).toEqual(['KIOSK-AB12-CD34']);
  } finally {
    await page.close();
  }
});

test('the console fills in the demo POS at its own origin', async () => {
  const sim = await simulator('console-pos');
  await simControl(sim, 'PUT', '/devices/KIOSK-AB12-CD34', {});
  const page = await chromium.browser.newPage();
  try {
    await page.goto(sim.consoleUrl);
    const configUrl = page.getByLabel('URL de configuration');
    await configUrl.waitFor({ timeout: UI_WAIT_MS });
    // Guards the next checks: if both shared one origin, a field filled from the console's own
    // address would pass as well.
    expect(sim.posUrl).not.toContain(new URL(sim.consoleUrl).origin);
    await expect(configUrl.inputValue()).resolves.toBe(sim.posUrl);
    // Stringified so that the address is matched with its quotes, as a complete JSON string within
    // the payload.
    await expect(page.getByLabel('Payload JSON').inputValue()).resolves.toContain(JSON.stringify(sim.posUrl));
  } finally {
    await page.close();
  }
});
