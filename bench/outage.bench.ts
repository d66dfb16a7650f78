// The till coming back after an outage, in the simulator (real Chromium, real HTTP): (1) after the
// network returns, from the browser's online event to the till's page loaded, against a plain reload
// of the same page in the same frame; (2) without any event, from the demo POS server answering again
// to the till shown, against the retry cap, the server coming back early and late in a pause; (3)
// reloads of a working till over ten minutes of the tablet's fake time. Run: npm run bench:outage
import type { Browser, Page } from 'playwright-core';
import { RETRY_CAP_MS } from '../src/browser/till_retry_rule';
import { launchChromium } from '../src/testing/chromium';
import { KioskScreen, UI_WAIT_MS } from '../simulator/e2e/kiosk_pages';
import { startSimulatorProcess, temporaryDataDir, type SimulatorProcess } from '../simulator/e2e/sim_process';
import { POS_OUTAGE_PATH } from '../simulator/pos/pos_outage_wire';

const RELOAD_ROUNDS = 7;
const NETWORK_ROUNDS = 5;
/** Where in a pause at the cap the server comes back: just after a try, and halfway to the next. */
const RETURN_PHASES = [0.02, 0.5];
const CODE_ID = 'KIOSK-BENCH-01';
const OVERLAY = '[data-testid=till-outage-overlay]';
/** A finish ends the outage once it has stayed up a second (the retry owner's confirmation), and more. */
const OUTAGE_OVER_MS = 1500;

const median = (samples: number[]) =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;
const french = (value: number) => value.toFixed(2).replace('.', ',');

/** The till frame's address set again, as a plain reload: milliseconds to its load event. */
function plainReload(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frame = document.querySelector<HTMLIFrameElement>('[data-testid=web-view] iframe');
        if (!frame) throw new Error('no till frame');
        const address = frame.src;
        const start = performance.now();
        frame.addEventListener('load', () => resolve(performance.now() - start), { once: true });
        frame.src = address;
      }),
  );
}

/** The till shown again, and its outage over: a failure a moment after a finish would be the same one. */
async function tillShown(kiosk: KioskScreen): Promise<void> {
  await kiosk.page.locator(OVERLAY).waitFor({ state: 'detached', timeout: UI_WAIT_MS });
  const frame = await kiosk.waitForWebViewPage('/pos/');
  await frame.waitForFunction(() => document.body?.className === 'P_Front', undefined, {
    timeout: UI_WAIT_MS,
  });
  await kiosk.page.waitForTimeout(OUTAGE_OVER_MS);
}

/** The till's own page reloads itself into the outage; resolves once the offline screen waits. */
async function failTill(kiosk: KioskScreen): Promise<void> {
  const frame = await kiosk.waitForWebViewPage('/pos/');
  await frame.evaluate(() => window.setTimeout(() => window.location.reload(), 0));
  await kiosk.page
    .locator(OVERLAY)
    .getByText(/nouvel essai dans \d+ s/)
    .waitFor({ timeout: UI_WAIT_MS });
}

/** (1): the browser's online event to the retried page's load, one round. */
async function networkReturn(kiosk: KioskScreen): Promise<number> {
  await kiosk.context.setOffline(true);
  await failTill(kiosk);
  const measured = kiosk.page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frame = document.querySelector<HTMLIFrameElement>('[data-testid=web-view] iframe');
        if (!frame) throw new Error('no till frame');
        window.addEventListener(
          'online',
          () => {
            const start = performance.now();
            frame.addEventListener('load', () => resolve(performance.now() - start), { once: true });
          },
          { once: true },
        );
      }),
  );
  await kiosk.context.setOffline(false);
  const ms = await measured;
  await tillShown(kiosk);
  return ms;
}

/**
 * (2): the server stopped until the tries are a cap apart, then back `phase` of a cap after a try;
 * milliseconds from its answering again to the offline screen gone.
 */
async function serverReturn(kiosk: KioskScreen, phase: number): Promise<number> {
  const { page } = kiosk;
  await page.evaluate(() => {
    const tries: number[] = [];
    Object.assign(window, { __tries: tries });
    new MutationObserver(() => tries.push(performance.now())).observe(
      document.querySelector('[data-testid=web-view]') ?? document,
      { subtree: true, attributes: true, attributeFilter: ['src'] },
    );
  });
  await page.evaluate(
    (path) =>
      fetch(path, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: '{"mode":"down"}',
      }),
    POS_OUTAGE_PATH,
  );
  await failTill(kiosk);
  // The fourth try is followed by pauses at the cap.
  await page.waitForFunction(
    () => (window as unknown as { __tries: number[] }).__tries.length >= 4,
    undefined,
    {
      timeout: 2 * RETRY_CAP_MS,
      polling: 100,
    },
  );
  return page.evaluate(
    ({ path, delay, overlay }) =>
      new Promise<number>((resolve) => {
        const tries = (window as unknown as { __tries: number[] }).__tries;
        const wait = Math.max(0, (tries[3] ?? 0) + delay - performance.now());
        window.setTimeout(() => {
          void fetch(path, {
            method: 'PUT',
            headers: { 'content-type': 'application/json' },
            body: '{"mode":"up"}',
          }).then(() => {
            const back = performance.now();
            const gone = () => document.querySelector(overlay) === null;
            const observer = new MutationObserver(() => {
              if (!gone()) return;
              observer.disconnect();
              resolve(performance.now() - back);
            });
            observer.observe(document, { subtree: true, childList: true });
          });
        }, wait);
      }),
    { path: POS_OUTAGE_PATH, delay: phase * RETRY_CAP_MS, overlay: OVERLAY },
  );
}

/** (3): document loads of the till over ten minutes of the tablet's time, none of it an outage. */
async function workingTillReloads(browser: Browser, sim: SimulatorProcess): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1150 } });
  // Every timer of the app on the tablet's fake clock, from its start.
  await context.clock.install();
  const page = await context.newPage();
  const documents: string[] = [];
  page.on('request', (request) => {
    // The till's own documents: the web view's frame, not the frames of the till's page.
    const tillFrame = request.frame().parentFrame() === page.mainFrame();
    if (request.resourceType() === 'document' && tillFrame) documents.push(request.url());
  });
  await page.goto(sim.kioskUrl);
  const frame = await new Promise<import('playwright-core').Frame>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('no till shown')), UI_WAIT_MS);
    const look = () => {
      const found = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/pos/'));
      if (found) {
        clearTimeout(limit);
        resolve(found);
      } else setTimeout(look, 50);
    };
    look();
  });
  await frame.waitForFunction(() => document.body?.className === 'P_Front', undefined, {
    timeout: UI_WAIT_MS,
  });
  const loaded = documents.length;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  for (let minute = 0; minute < 10; minute += 1) await page.clock.runFor(60_000);
  await context.close();
  return documents.length - loaded;
}

async function run(): Promise<void> {
  const sim = await startSimulatorProcess(temporaryDataDir('bench-outage'));
  const browser = await launchChromium();
  try {
    const kiosk = await KioskScreen.open(browser, sim);
    await kiosk.provision(CODE_ID, 'pos/');
    await plainReload(kiosk.page);
    const reloads: number[] = [];
    for (let i = 0; i < RELOAD_ROUNDS; i += 1) reloads.push(await plainReload(kiosk.page));
    const returns: number[] = [];
    for (let i = 0; i < NETWORK_ROUNDS; i += 1) returns.push(await networkReturn(kiosk));
    const waits: number[] = [];
    for (const phase of RETURN_PHASES) {
      waits.push(await serverReturn(kiosk, phase));
      await tillShown(kiosk);
    }
    await kiosk.close();
    const reloadsOfWorkingTill = await workingTillReloads(browser, sim);

    const plain = median(reloads);
    const back = median(returns);
    const networkRatio = back / plain;
    const worstWait = Math.max(...waits);
    const capRatio = worstWait / RETRY_CAP_MS;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`rechargement simple de la page de caisse (médiane de ${RELOAD_ROUNDS}) : ${ms(plain)}`);
    console.log(
      `événement « online » → page rechargée (médiane de ${NETWORK_ROUNDS}) : ${ms(back)} (${returns.map(ms).join(', ')})`,
    );
    console.log(
      `serveur revenu → caisse affichée, sans événement, plafond ${RETRY_CAP_MS / 1000} s : ` +
        RETURN_PHASES.map(
          (phase, i) => `revenu à ${Math.round(phase * 100)} % d’une pause : ${ms(waits[i] ?? NaN)}`,
        ).join(', '),
    );
    console.log(`retour du réseau : rapport ${french(networkRatio)} (objectif ≤ 1,5)`);
    console.log(`sans événement : rapport ${french(capRatio)} (objectif ≤ 1,0)`);
    console.log(`rechargements d’une page qui marche : ${reloadsOfWorkingTill} (objectif 0)`);
    if (!(networkRatio <= 1.5) || !(capRatio <= 1.0) || reloadsOfWorkingTill !== 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await sim.stop();
  }
}

void run();
