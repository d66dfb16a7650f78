// Silent receipts in Chromium, in the simulator: the printer set from the admin menu, the demo
// till's "Ticket" printed without a dialog on the virtual printer, its drawer and a PDF receipt,
// the faults a shop meets, and pages that may not print.
import type { Browser, Frame } from 'playwright-core';
import { base64ToBytes } from '../../src/core/base64';
import { launchChromium } from '../../src/testing/chromium';
import type { WirePrinterState, WireReceipt } from '../web/printer_wire';
import { eventually, KioskScreen, printerState, UI_WAIT_MS } from './kiosk_pages';
import { simulatorsOfEachTest, type SimulatorProcess } from './sim_process';

// A simulator may take up to 180 s to start (START_LIMIT_MS), so Jest's limit stays above it: a
// failed start then reports the simulator's own output instead of a bare timeout.
jest.setTimeout(240_000);

/* eslint-disable @typescript-eslint/no-explicit-any -- page code, typed by the little it uses */
declare const window: any;
declare const document: any;

let browser: Browser;
const simulator = simulatorsOfEachTest();

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Only the faults named are sent; a test that moves from one fault to another names the old one as
 * false in the same call.
 */
async function setFaults(sim: SimulatorProcess, faults: Partial<WirePrinterState['faults']>): Promise<void> {
  await fetch(new URL('/kiosk-sim/printer', sim.kioskUrl), { method: 'PUT', body: JSON.stringify(faults) });
}

/** Bands of ink down the receipt's images: one per printed line. */
function inkBands(receipt: WireReceipt): number {
  let bands = 0;
  // Kept across blocks, not reset for each image, so a printed line cut between two consecutive
  // images counts once.
  let inBand = false;
  for (const block of receipt.blocks) {
    if (block.kind !== 'image') continue;
    const bits = base64ToBytes(block.bits) ?? new Uint8Array(0);
    // One bit per dot: a width of 576 gives 72 bytes a row. The width must be a multiple of 8, or
    // the row offsets turn fractional.
    const bytesPerRow = block.width / 8;
    for (let row = 0; row < block.height; row += 1) {
      const ink = bits.subarray(row * bytesPerRow, (row + 1) * bytesPerRow).some((byte) => byte !== 0);
      // Only the step from blank to ink counts: rows blank, ink, ink, blank, ink give 2 bands.
      if (ink && !inBand) bands += 1;
      inBand = ink;
    }
  }
  return bands;
}

/** The printer typed in "Imprimante de tickets", as an operator does. */
async function setPrinter(kiosk: KioskScreen): Promise<void> {
  await kiosk.openAdminMenu();
  await kiosk.page.getByText('Imprimante de tickets', { exact: true }).click();
  await kiosk.page.getByText('Adresse de l’imprimante', { exact: true }).click();
  const dialog = kiosk.page.getByRole('dialog', { name: 'Adresse de l’imprimante' });
  await dialog.getByLabel('Adresse IP ou nom (port 9100 par défaut)').fill(kiosk.sim.printerAddress);
  await dialog.getByText('Enregistrer', { exact: true }).click();
  await dialog.waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
}

/**
 * Provisions the kiosk on the demo till and waits for both globals in its page, so that callers
 * don't click a print button before they are there.
 */
async function till(kiosk: KioskScreen, codeId: string): Promise<Frame> {
  const frame = await kiosk.provision(codeId, 'pos/');
  await frame.waitForFunction(
    () => Boolean(window.NoxReceiptPrinter && window.__noxPrintRequest),
    undefined,
    {
      timeout: UI_WAIT_MS,
    },
  );
  return frame;
}

/**
 * Polls the till's message until it is neither empty nor '…'. Text left by an earlier action
 * satisfies it at once, so blank the element before an action whose answer must be told apart.
 */
const message = (frame: Frame) =>
  eventually(
    () => frame.evaluate(() => document.getElementById('printer-message').textContent as string),
    (text) => text !== '' && text !== '…',
  );

test('the till prints its ticket silently through its own print() wrapper, opens the drawer and prints a PDF', async () => {
  const sim = await simulator('receipt');
  const kiosk = await KioskScreen.open(browser, sim);
  const frame = await till(kiosk, 'KIOSK-TICKET-01');
  await setPrinter(kiosk);
  await frame.click('[data-name="Café"]');
  await frame.click('[data-name="Salade"]');

  await frame.click('#print-ticket');
  const printed = await eventually(
    () => printerState(sim),
    (state) => state.receipts.length > 0,
  );
  expect(printed.receipts).toHaveLength(1);
  // "Ticket", two articles and the total, each a band of ink across the paper.
  expect(inkBands(printed.receipts[0]!)).toBeGreaterThanOrEqual(4);
  expect(printed.receipts[0]!.cut).toBe(true);
  // Exactly one pass through the page's own wrapper; with the empty list of printPage calls below,
  // it shows that the ticket took the silent path.
  expect(await frame.evaluate(() => document.documentElement.getAttribute('data-print-wrapper-calls'))).toBe(
    '1',
  );
  expect(await kiosk.callsOf('printPage')).toEqual([]);
  await kiosk.page.getByTestId('printer-receipt-paper').first().waitFor({ timeout: UI_WAIT_MS });

  await frame.click('#open-drawer');
  expect(await message(frame)).toBe('Tiroir-caisse ouvert.');
  expect((await printerState(sim)).drawerOpenings).toBe(1);

  await frame.click('#nav-back-office');
  await frame.click('#report-pdf');
  // The ticket's receipt is still in the list, so the PDF is the second one, at index 1.
  const withPdf = await eventually(
    () => printerState(sim),
    (state) => state.receipts.length === 2,
  );
  expect(inkBands(withPdf.receipts[1]!)).toBeGreaterThan(0);
  expect(await kiosk.callsOf('printPdf')).toEqual([]);
  await kiosk.screenshot('receipt-01-printed');
  await kiosk.close();
});

test('out of paper and switched off: the page and a snack bar say so, and nothing is printed later', async () => {
  const sim = await simulator('receipt-faults');
  const kiosk = await KioskScreen.open(browser, sim);
  const frame = await till(kiosk, 'KIOSK-TICKET-02');
  await setPrinter(kiosk);
  const snackBar = (text: string) =>
    kiosk.page.getByText(text, { exact: true }).first().waitFor({ timeout: UI_WAIT_MS });

  await setFaults(sim, { paperOut: true });
  await frame.click('#print-ticket');
  await snackBar('Plus de papier dans l’imprimante de tickets.');
  await frame.click('#printer-status');
  expect(await message(frame)).toBe('Plus de papier dans l’imprimante de tickets.');

  await setFaults(sim, { paperOut: false, offline: true });
  // The out-of-paper message is still shown; without blanking it, message() could return it before
  // the drawer's answer arrives.
  await frame.evaluate(() => (document.getElementById('printer-message').textContent = ''));
  await frame.click('#open-drawer');
  const port = sim.printerAddress.split(':')[1];
  expect(await message(frame)).toBe(
    `Imprimante de tickets hors ligne : 127.0.0.1:${port} refuse la connexion.`,
  );

  await setFaults(sim, { offline: false });
  await frame.click('#print-ticket');
  const state = await eventually(
    () => printerState(sim),
    (next) => next.receipts.length > 0,
  );
  // Only the ticket asked for once the printer was back: none of the failed ones came out later.
  expect(state.receipts).toHaveLength(1);
  expect(state.drawerOpenings).toBe(0);
  await kiosk.close();
});

test('a page of another origin, and a frame inside the till, can neither print nor open the drawer', async () => {
  const sim = await simulator('receipt-origins');
  const kiosk = await KioskScreen.open(browser, sim);
  const frame = await till(kiosk, 'KIOSK-TICKET-03');
  await setPrinter(kiosk);
  const other = sim.url('pos/').replace('127.0.0.1', 'localhost');

  // A frame of another site inside the till has no way to the kiosk's printer.
  const framed = await frame.evaluate(
    (src: string) =>
      new Promise<string>((resolve) => {
        const inner = document.createElement('iframe');
        inner.src = src;
        inner.onload = () => {
          let reached = 'no';
          try {
            // Reading this property of a cross-origin window throws, which gives 'blocked'. A
            // readable window would give 'true' or 'false', and both fail the expectation below.
            reached = String(Boolean(inner.contentWindow.NoxReceiptPrinter));
          } catch {
            reached = 'blocked';
          }
          resolve(reached);
        };
        document.body.appendChild(inner);
      }),
    other,
  );
  expect(framed).toBe('blocked');

  await frame.evaluate((url: string) => (window.location.href = url), other);
  // The iframe added above has this address too, but its parent is the till; requiring the main
  // frame as parent selects the web view itself.
  const found = await eventually(
    async () =>
      kiosk.page
        .frames()
        .find(
          (candidate) =>
            candidate.parentFrame() === kiosk.page.mainFrame() && candidate.url().startsWith(other),
        ),
    (candidate) => candidate !== undefined,
  );
  if (!found) throw new Error('the page of the other origin never showed');
  const foreign: Frame = found;
  // The printer object exists on the foreign page as well, so the refusal tested here comes when
  // it is used, not from its absence.
  await foreign.waitForFunction(() => Boolean(window.NoxReceiptPrinter), undefined, { timeout: UI_WAIT_MS });
  await foreign.evaluate(() => {
    // The rejection is swallowed so that it doesn't surface as an unhandled one in the page;
    // print() follows without waiting for it.
    void window.NoxReceiptPrinter.openCashDrawer().catch(() => undefined);
    window.print();
  });
  // This console line is the sign that a request was handled and refused; reading the counters
  // before it could find zeros merely because nothing had arrived yet.
  await kiosk.page
    .getByTestId('app-console')
    .getByText(`Imprimante de tickets refusée à une page d’une autre origine (${new URL(other).origin}).`)
    .waitFor({ timeout: UI_WAIT_MS });
  const state = await printerState(sim);
  expect([state.receipts.length, state.drawerOpenings]).toEqual([0, 0]);
  expect(await kiosk.callsOf('printPage')).toEqual([]);
  await kiosk.close();
});
