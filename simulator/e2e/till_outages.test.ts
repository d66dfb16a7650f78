// Outages of the till in Chromium, as a shop lives them: the demo POS server stopped or answering
// 503, the tablet's network cut from the panel, and a working till left alone for ten minutes.
import type { Frame } from 'playwright-core';
import { eventually, KioskScreen, SETUP_URL_LABEL, UI_WAIT_MS } from './kiosk_pages';
import { chromiumOfFile } from '../../src/testing/chromium';
import { simControl, simulatorsOfEachTest, type SimulatorProcess } from './sim_process';
import { POS_OUTAGE_PATH, type PosOutageMode } from '../pos/pos_outage_wire';

jest.setTimeout(240_000);

const chromium = chromiumOfFile();
const simulator = simulatorsOfEachTest();

async function switchPos(sim: SimulatorProcess, mode: PosOutageMode): Promise<void> {
  const response = await fetch(new URL(POS_OUTAGE_PATH, sim.kioskUrl), {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  if (!response.ok) throw new Error(`PUT ${POS_OUTAGE_PATH}: HTTP ${response.status}`);
}

/** The tablet's time stops, a moment ahead (a pause cannot go back): only `runFor` moves it on. */
async function stopTime(kiosk: KioskScreen): Promise<void> {
  await kiosk.context.clock.install();
  await kiosk.page.clock.pauseAt((await kiosk.page.evaluate(() => Date.now())) + 100);
}

/** The till's own page loads itself again, as a till does after a sale or at its own refresh. */
async function tillReloadsItself(frame: Frame): Promise<void> {
  await frame.evaluate(() => window.setTimeout(() => window.location.reload(), 0));
}

/** The till is the demo's cash screen again, with no overlay over it. */
async function tillIsBack(kiosk: KioskScreen): Promise<void> {
  await kiosk.tablet.getByTestId('till-outage-overlay').waitFor({ state: 'detached', timeout: UI_WAIT_MS });
  const frame = await kiosk.waitForWebViewPage('/pos/');
  await eventually(
    () => frame.evaluate(() => document.body?.className ?? '').catch(() => ''),
    (className) => className === 'P_Front',
  );
}

/** The app log as send_logs brings it to the backend, asked again until it holds `line`. */
async function appLogWith(kiosk: KioskScreen, codeId: string, line: RegExp): Promise<string[]> {
  const { sim } = kiosk;
  const logs = async () => {
    await simControl(sim, 'DELETE', '/results');
    await simControl(sim, 'POST', `/devices/${codeId}/commands`, { type: 'send_logs' });
    const results = await eventually(
      () => simControl(sim, 'GET', '/results') as Promise<{ body: { data?: { logs?: string[] } } }[]>,
      (list) => list.length > 0,
    );
    return results[0]?.body.data?.logs ?? [];
  };
  return eventually(logs, (lines) => lines.some((text) => line.test(text)));
}

test.each<[string, PosOutageMode, RegExp]>([
  ['stopped', 'down', /^Pour l’informatique : Page inaccessible/],
  ['answering 503', 'unavailable', /^Pour l’informatique : HTTP 503/],
])(
  'the POS server %s: the offline screen counts down, the corners still open, the till comes back by itself',
  async (_name, mode, details) => {
    const codeId = 'KIOSK-OUT-0001';
    const sim = await simulator(`outage-${mode}`);
    const kiosk = await KioskScreen.open(chromium.browser, sim);
    const frame = await kiosk.provision(codeId, 'pos/');
    await switchPos(sim, mode);
    try {
      await tillReloadsItself(frame);
      const overlay = kiosk.tablet.getByTestId('till-outage-overlay');
      await overlay.waitFor({ timeout: UI_WAIT_MS });
      await overlay
        .getByText(
          'Serveur de caisse injoignable : la tablette a du réseau, mais le serveur de caisse ne répond pas.',
        )
        .waitFor();
      await overlay.getByText(/^La tablette réessaie toute seule : nouvel essai dans \d+ s\.$/).waitFor();
      expect(await overlay.getByTestId('till-outage-details').innerText()).toMatch(details);
      if (mode === 'down') await kiosk.screenshot('30-till-outage');

      const prompt = kiosk.page.getByRole('dialog', { name: 'Accès admin' });
      await kiosk.clickCorner('left');
      await prompt.waitFor({ timeout: UI_WAIT_MS });
      await prompt.getByText('Annuler', { exact: true }).click();
      await prompt.waitFor({ state: 'detached', timeout: UI_WAIT_MS });
    } finally {
      await switchPos(sim, 'up');
    }
    await tillIsBack(kiosk);
    const back = / Caisse revenue après .+ de panne \(serveur de caisse injoignable, \d+ essais?\)\.$/;
    const log = await appLogWith(kiosk, codeId, back);
    expect(log.filter((line) => back.test(line))).toHaveLength(1);
    expect(
      log.filter((line) => / Panne de la caisse : serveur de caisse injoignable \(/.test(line)),
    ).toHaveLength(1);
    await kiosk.close();
  },
);

test('the network cut and restored: "pas de réseau", then the till reloads at once, not at the next pause', async () => {
  const kiosk = await KioskScreen.open(chromium.browser, await simulator('outage-network'));
  await kiosk.provision('KIOSK-OUT-0003', 'pos/');
  await kiosk.page.getByTestId('tablet-network-cut').check();
  await eventually(
    () => kiosk.callsOf('networkChanged'),
    (calls) => calls.some((call) => call.argument === JSON.stringify({ validated: false })),
  );
  await kiosk.openAdminMenu();
  // From here on no pause of the retries ends unless the test runs the clock: only the network's
  // return can bring the till back.
  await stopTime(kiosk);
  await kiosk.page.getByText('Recharger Talvor', { exact: true }).click();
  // The menu's closing animation, well within the first pause of 2 s.
  await kiosk.page.clock.runFor(500);
  const overlay = kiosk.tablet.getByTestId('till-outage-overlay');
  await overlay.getByText('Pas de réseau : la tablette n’est plus connectée au réseau du magasin.').waitFor();
  await kiosk.screenshot('31-till-no-network');

  await kiosk.page.getByTestId('tablet-network-restored').check();
  await tillIsBack(kiosk);
  await kiosk.close();
});

test('a working till left for ten minutes is never reloaded', async () => {
  const sim = await simulator('outage-none');
  const kiosk = await KioskScreen.open(chromium.browser, sim);
  const documents: string[] = [];
  kiosk.page.on('request', (request) => {
    // The till's own documents: the web view's frame, not the frames of the till's page.
    const tillFrame = request.frame().parentFrame() === kiosk.page.mainFrame();
    if (request.resourceType() === 'document' && tillFrame) documents.push(request.url());
  });
  await kiosk.confirmCodeId('KIOSK-OUT-0004');
  await kiosk.tablet.getByLabel(SETUP_URL_LABEL, { exact: true }).waitFor({ timeout: UI_WAIT_MS });
  // Every timer of the browser page runs on the stopped clock, from its creation on.
  await stopTime(kiosk);
  await kiosk.saveUrl(sim.url('pos/'));
  const frame = await kiosk.waitForWebViewPage('/pos/');
  await eventually(
    () => frame.evaluate(() => document.body?.className ?? ''),
    (className) => className === 'P_Front',
  );
  expect(documents).toHaveLength(1);
  for (let minute = 0; minute < 10; minute += 1) await kiosk.page.clock.runFor(60_000);
  // A heartbeat armed by the last minute has run too: nothing of it reloads the till either.
  await kiosk.page.clock.runFor(60_000);
  expect(documents).toHaveLength(1);
  await expect(kiosk.tablet.getByTestId('till-outage-overlay').count()).resolves.toBe(0);
  await kiosk.close();
});
