// `npm run screenshot`: the README's picture of the simulator, made as a newcomer first sees it. The
// simulator starts as `npm start` does (free ports, a data folder of its own), Chromium opens it at
// 1366 × 768, a short scripted tour provisions the tablet with the demo POS and rings up a ticket,
// and the window is saved to simulator/web/screenshot.png.
//   npm run screenshot [-- --out FILE]
import * as fs from 'node:fs';
import * as path from 'node:path';
import { launchChromium } from '../src/testing/chromium';
import { KioskScreen, restingBox, SMALL_WINDOW, UI_WAIT_MS } from '../simulator/e2e/kiosk_pages';
import { startSimulatorProcess, temporaryDataDir } from '../simulator/e2e/sim_process';
import { parseCommandLine } from './cli_args';

const DEFAULT_OUT = path.resolve(__dirname, '..', 'simulator', 'web', 'screenshot.png');
/** The whole tour, the first web build included, on a loaded machine. */
const TOUR_LIMIT_MS = 5 * 60_000;

async function tour(out: string): Promise<void> {
  const dataDir = temporaryDataDir('screenshot');
  // The README's own addresses when they are free (the panel shows them), else any free ports.
  const sim = await startSimulatorProcess(dataDir, { port: 8080, backendPort: 8081, posPort: 8082 }).catch(
    () => startSimulatorProcess(dataDir),
  );
  const browser = await launchChromium();
  try {
    const kiosk = await KioskScreen.open(browser, sim, SMALL_WINDOW);
    const till = await kiosk.provision('KIOSK-AB12-CD34', 'pos/');
    for (const product of ['Café', 'Croissant', 'Jus d’orange'])
      await till.click(`[data-name="${product}"]`, { timeout: UI_WAIT_MS });
    await till.waitForSelector('#ticket-total:text("6,50 €")', { timeout: UI_WAIT_MS });
    // The frame and the page it shows at rest, fonts drawn.
    await restingBox(kiosk.tablet);
    await kiosk.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await kiosk.expectInsideTablet('browser-page');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    await kiosk.page.screenshot({ path: out });
    await kiosk.close();
  } finally {
    await browser.close();
    await sim.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(argv: string[]): Promise<number> {
  const { values } = parseCommandLine({
    args: argv,
    strict: true,
    options: { out: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) {
    process.stdout.write(
      'Capture du simulateur pour README.md, après une courte visite scriptée, à 1366 × 768.\n' +
        'Usage : npm run screenshot [-- --out FICHIER]   (simulator/web/screenshot.png par défaut)\n',
    );
    return 0;
  }
  const out = path.resolve(values.out ?? DEFAULT_OUT);
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`visite inachevée après ${TOUR_LIMIT_MS / 60_000} min`)),
      TOUR_LIMIT_MS,
    );
  });
  try {
    await Promise.race([tour(out), limit]);
  } finally {
    clearTimeout(timer);
  }
  console.log(`Capture écrite : ${path.relative(process.cwd(), out) || out}`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`screenshot : ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
