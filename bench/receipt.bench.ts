// A typical 80 mm receipt (576 dots wide, about 1,200 rows: 150 mm of paper) from the till page's
// window.print() to the last byte the virtual printer received over loopback, in the simulator's
// path (Chromium, the tablet's drawing, the server's relay, the printer's port), against the time
// the printer itself takes to print that paper at 250 mm/s. Also the encoding alone, per receipt.
// Run: npm run bench:receipt
import type { Frame } from 'playwright-core';
import { launchChromium } from '../src/testing/chromium';
import { imageJob, toDots, type GreyBitmap } from '../src/till/receipt_raster';
import { eventually, KioskScreen, UI_WAIT_MS } from '../simulator/e2e/kiosk_pages';
import { startSimulatorProcess, temporaryDataDir } from '../simulator/e2e/sim_process';
import type { WirePrinterState } from '../simulator/web/printer_wire';

/* eslint-disable @typescript-eslint/no-explicit-any -- page code */
declare const window: any;

const ROUNDS = 12;
const WARM_UP = 2;
const ARTICLES = 36;
/**
 * At 250 mm/s the 150 mm of paper take 600 ms to print, so a ratio of 0.25 leaves the kiosk 150 ms
 * from print call to last byte.
 */
const PAPER_MM = 150;
const PRINTER_MM_PER_S = 250;
const GOAL = 0.25;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: of 12 samples, the seventh smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const comma = (value: number, digits: number) => value.toFixed(digits).replace('.', ',');

/** A receipt-like drawing: lines of text-high ink with white between them. */
function typicalDrawing(): GreyBitmap {
  const width = 576;
  const height = 1200;
  const grey = new Uint8Array(width * height).fill(255);
  // A text line starts every 30 rows: 18 rows of ink, then 12 of white. The last one starts at row
  // 1182 and ends at 1199, the bitmap's last row, so no write leaves the array.
  for (let y = 12; y < height - 12; y += 30) {
    for (let row = y; row < y + 18; row += 1) {
      // One dot in five stays white, a step further right on each row: x 12 on row 12, x 13 on row
      // 13. The ink is thus broken up like text instead of forming solid bars.
      for (let x = 12; x < 420; x += 1) if ((x * 7 + row * 3) % 5 !== 0) grey[row * width + x] = 0;
    }
  }
  return { width, height, grey };
}

function encodingMs(): number {
  const drawing = typicalDrawing();
  const times: number[] = [];
  for (let i = 0; i < 60; i += 1) {
    const start = performance.now();
    imageJob(toDots(drawing, 576), { cut: true });
    times.push(performance.now() - start);
  }
  // The first 10 of the 60 runs are warm-up, which leaves 50 for the median.
  return median(times.slice(10));
}

async function printerState(kioskUrl: string): Promise<WirePrinterState> {
  return (await (await fetch(new URL('/kiosk-sim/printer', kioskUrl))).json()) as WirePrinterState;
}

async function main(): Promise<void> {
  const sim = await startSimulatorProcess(temporaryDataDir('bench-receipt'));
  const browser = await launchChromium();
  try {
    const kiosk = await KioskScreen.open(browser, sim);
    const till: Frame = await kiosk.provision('KIOSK-BENCH-01', 'pos/');
    await till.waitForFunction(() => Boolean(window.NoxReceiptPrinter), undefined, { timeout: UI_WAIT_MS });
    await kiosk.openAdminMenu();
    await kiosk.page.getByText('Imprimante de tickets', { exact: true }).click();
    await kiosk.page.getByText('Adresse de l’imprimante', { exact: true }).click();
    const dialog = kiosk.page.getByRole('dialog', { name: 'Adresse de l’imprimante' });
    await dialog.getByLabel('Adresse IP ou nom (port 9100 par défaut)').fill(sim.printerAddress);
    await dialog.getByText('Enregistrer', { exact: true }).click();
    await dialog.waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
    for (let i = 0; i < ARTICLES; i += 1) await till.click('[data-name="Café"]');

    const kioskTimes: number[] = [];
    let rows = 0;
    for (let round = 0; round < ROUNDS + WARM_UP; round += 1) {
      // Counted before printing, so that a longer list afterwards shows that this round's receipt
      // has arrived.
      const before = (await printerState(sim.kioskUrl)).receipts.length;
      const started: number = await till.evaluate(() => {
        // Wall-clock time, because the receipt's own time stamp is compared with it and
        // performance.now() counts from a different origin in each process. Read inside the page,
        // it leaves the trip of the evaluate call out of the measure.
        const at = Date.now();
        window.print();
        return at;
      });
      const state = await eventually(
        () => printerState(sim.kioskUrl),
        (next) => next.receipts.length > before || next.receipts.length === 20,
      );
      const receipt = state.receipts[state.receipts.length - 1]!;
      // Only image blocks have rows to count. Each round overwrites the sum, so the report shows
      // the last receipt's height.
      rows = receipt.blocks.reduce((sum, block) => sum + (block.kind === 'image' ? block.height : 0), 0);
      // The end is the time stamp in the receipt, not the moment the poll noticed it, so the
      // polling interval adds nothing.
      if (round >= WARM_UP) kioskTimes.push(Date.parse(receipt.at) - started);
    }
    await kiosk.close();

    const printerMs = (PAPER_MM / PRINTER_MM_PER_S) * 1000;
    const kioskMs = median(kioskTimes);
    const ratio = kioskMs / printerMs;
    console.log(`ticket de ${rows} rangées de 576 points, ${ROUNDS} mesures (médiane)`);
    console.log(`encodage seul : ${comma(encodingMs(), 2)} ms par ticket`);
    console.log(`kiosque, de window.print() au dernier octet reçu : ${comma(kioskMs, 0)} ms`);
    console.log(`imprimante, ${PAPER_MM} mm à ${PRINTER_MM_PER_S} mm/s : ${comma(printerMs, 0)} ms`);
    console.log(`ticket : rapport ${comma(ratio, 3)} (objectif ≤ ${comma(GOAL, 2)})`);
  } finally {
    await browser.close();
    await sim.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
