// Display settings tried from the admin menu on the simulated tablet: the dialog, the 30-second
// preview over the demo cash screen, kept across a restart, or left to revert by itself.
import type { Frame } from 'playwright-core';
import { chromiumOfFile } from '../../src/testing/chromium';
import { KioskDataStore } from '../web/server/kiosk_data';
import { cashScreen, eventually, KioskScreen } from './kiosk_pages';
import {
  portsOf,
  startSimulatorProcess,
  temporaryDataDir,
  type SimulatorPorts,
  type SimulatorProcess,
} from './sim_process';

jest.setTimeout(240_000);

const TABLET = 'Tablette 14" (1600×900 @1.5)';
const ORIGINAL_BOX = { left: 0, top: 0, width: 1280, height: 800 };
// 1280×800 fitted into 1600×900: scaled by 1.125, in the top-left corner.
const FITTED_BOX = { left: 0, top: 0, width: 1440, height: 900 };

const chromium = chromiumOfFile();
const running: SimulatorProcess[] = [];

async function simulator(dataDir: string, ports?: SimulatorPorts): Promise<SimulatorProcess> {
  const sim = await startSimulatorProcess(dataDir, ports);
  running.push(sim);
  return sim;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((sim) => sim.stop()));
});

async function provisionedKiosk(sim: SimulatorProcess, codeId: string) {
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  await kiosk.chooseTablet(TABLET);
  const frame = await kiosk.provision(codeId, 'pos/');
  const original = await eventually(
    () => cashScreen(frame),
    (view) => view.styles === 1,
  );
  expect(original).toMatchObject({ bodyClass: 'P_Front', metrics: null, box: ORIGINAL_BOX });
  return { kiosk, frame };
}

/** Admin menu → "Affichage" → "Adapter à l’écran" → "Tester 30 s": the fitted cash screen under preview. */
async function tryFitToScreen(kiosk: KioskScreen, frame: Frame, screenshotPrefix: string): Promise<void> {
  const { page } = kiosk;
  await kiosk.openAdminMenu();
  await page.getByText('Affichage', { exact: true }).click();
  await page.getByText('Ajuster la caisse à l’écran', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ajustement de la caisse' }).click();
  await page.getByRole('menuitem', { name: 'Adapter à l’écran' }).click();
  await page.getByText('Taille calculée automatiquement', { exact: true }).waitFor();
  await kiosk.screenshot(`${screenshotPrefix}-dialog-fit`);
  await page.getByText('Tester 30 s', { exact: true }).click();

  const fitted = await eventually(
    () => cashScreen(frame),
    (view) => view.metrics !== null,
  );
  expect(fitted.metrics).toEqual({ scale: 1.125, x: 0, y: 0 });
  expect(fitted.box).toEqual(FITTED_BOX);
  const bar = page.getByTestId('display-preview-bar');
  const first = await secondsShown(kiosk);
  // Counting down from 30; a loaded machine may read it a few seconds late.
  expect(first).toBeLessThanOrEqual(30);
  expect(first).toBeGreaterThan(10);
  const later = await eventually(
    () => secondsShown(kiosk),
    (seconds) => seconds < first,
  );
  expect(later).toBeLessThan(first);
  expect(await bar.innerText()).toContain('Conserver');
  await kiosk.screenshot(`${screenshotPrefix}-preview-counting`);
}

/** The layout mode the data folder holds once a save has ended (no save journal left); null before. */
function savedLayoutMode(dataDir: string): string | null {
  const entries = new KioskDataStore(dataDir).readPreferences();
  if ('settings_journal' in entries) return null;
  const layout = (entries.display_layout as { value?: unknown } | undefined)?.value;
  if (typeof layout !== 'string') return null;
  return (JSON.parse(layout) as { mode?: string }).mode ?? null;
}

async function secondsShown(kiosk: KioskScreen): Promise<number> {
  const text = await kiosk.page.getByTestId('display-preview-bar').innerText();
  const match = /(\d+) s/.exec(text);
  return match ? Number(match[1]) : NaN;
}

test('"Conserver" keeps the fitted cash screen, and a restart of the simulator still shows it', async () => {
  const dataDir = temporaryDataDir('display-keep');
  const first = await simulator(dataDir);
  const { kiosk, frame } = await provisionedKiosk(first, 'KIOSK-PREVIEW-01');
  await tryFitToScreen(kiosk, frame, '30');

  await kiosk.page.getByText('Conserver', { exact: true }).click();
  await kiosk.page.getByTestId('display-preview-bar').waitFor({ state: 'detached' });
  // Kept means saved: with the fitted layout stored there is nothing left for a countdown to revert to.
  const saved = await eventually(
    async () => savedLayoutMode(dataDir),
    (mode) => mode === 'fit',
  );
  expect(saved).toBe('fit');
  expect((await cashScreen(frame)).box).toEqual(FITTED_BOX);
  await kiosk.screenshot('31-preview-kept');
  await kiosk.close();
  await first.stop();

  // The same addresses in a new browser profile: only the data folder remembers.
  const second = await simulator(dataDir, portsOf(first));
  const after = await KioskScreen.open(chromium.browser, second);
  await after.chooseTablet(TABLET);
  const frameAfter = await after.waitForWebViewPage('/pos/');
  const restored = await eventually(
    () => cashScreen(frameAfter),
    (view) => view.metrics !== null,
  );
  expect(restored.metrics).toEqual({ scale: 1.125, x: 0, y: 0 });
  expect(restored.box).toEqual(FITTED_BOX);
  await after.screenshot('32-fit-after-restart');
  await after.close();
});

test('a preview left alone reverts after its 30 seconds and the cash screen comes back as it was', async () => {
  const sim = await simulator(temporaryDataDir('display-revert'));
  const { kiosk, frame } = await provisionedKiosk(sim, 'KIOSK-PREVIEW-02');
  // The tablet's timers on a clock of the test's: the countdown's 30 seconds pass at once.
  await kiosk.page.clock.install();
  await tryFitToScreen(kiosk, frame, '33');

  const { clock } = kiosk.page;
  const bar = kiosk.page.getByTestId('display-preview-bar');
  // Stopped a little ahead of the tablet's time (a pause cannot go back), then read.
  await clock.pauseAt((await kiosk.page.evaluate(() => Date.now())) + 2000);
  const left = await secondsShown(kiosk);
  await clock.runFor((left - 1) * 1000);
  // One second before its end the bar still counts.
  await bar.getByText('1 s', { exact: true }).waitFor();
  await clock.runFor(1000);
  await bar.waitFor({ state: 'detached' });
  const reverted = await eventually(
    () => cashScreen(frame),
    (view) => view.metrics === null,
  );
  expect(reverted).toMatchObject({ metrics: null, styles: 1, box: ORIGINAL_BOX });
  expect(await kiosk.page.getByText('Ajuster la caisse à l’écran', { exact: true }).count()).toBe(0);
  await kiosk.screenshot('34-preview-reverted');
  await kiosk.close();
});
