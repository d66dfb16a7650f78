// The kiosk's receipt printing end to end on Node: the jobs the app composes, the simulated host's
// real TCP exchange, and the virtual printer reading them on a port of its own.
import { NoxPushChannel } from '../../src/native/nox_push_channel';
import { RealTimers } from '../../src/platform/real_time';
import { SimNativeHost } from '../../src/platform/sim/native_host';
import { nodeReceiptExchange } from '../../src/platform/sim/node_receipt_exchange';
import { greyReply } from '../../src/platform/sim/sim_receipts';
import { readReceiptPrinter, type ReceiptPrinterSettings } from '../../src/services/receipt_printer_settings';
import { ReceiptJobQueue } from '../../src/till/receipt_job_queue';
import { ReceiptPrinter } from '../../src/till/receipt_printer';
import { hostTcpTransport } from '../../src/till/receipt_transport';
import { VirtualPrinter, type PrintedReceipt } from './virtual_printer';

/**
 * Compared word for word with the status message and, further down, matched inside the error that
 * refuses the page.
 */
const PAPER_OUT = 'Plus de papier dans l’imprimante de tickets.';

/** A drawing of `lines` black bands, 576 dots wide: a receipt of that many lines. */
function drawing(lines: number) {
  const width = 576;
  const height = lines * 30;
  const grey = new Uint8Array(width * height).fill(255);
  for (let line = 0; line < lines; line += 1)
    grey.fill(0, width * (line * 30 + 10), width * (line * 30 + 22));
  return greyReply(width, height, grey);
}

/** Bands of ink, counted down the receipt's images: one per line printed. */
function inkBands(receipt: PrintedReceipt): number {
  let bands = 0;
  // Kept outside the loop over blocks, so a band cut across two consecutive images still counts
  // once.
  let inBand = false;
  for (const block of receipt.blocks) {
    if (block.kind !== 'image') continue;
    // The reader builds width as bytes per row times 8, so this divides exactly: 576 dots would be
    // 72 bytes. One non-zero byte is enough for a row to have ink.
    const bytesPerRow = block.width / 8;
    for (let row = 0; row < block.height; row += 1) {
      const ink = block.bits.subarray(row * bytesPerRow, (row + 1) * bytesPerRow).some((byte) => byte !== 0);
      if (ink && !inBand) bands += 1;
      inBand = ink;
    }
  }
  return bands;
}

/**
 * Images are dropped here; inkBands covers those.
 */
const texts = (receipt: PrintedReceipt) =>
  receipt.blocks.flatMap((block) => (block.kind === 'text' ? [block.text] : []));

let printer: VirtualPrinter;
let settings: ReceiptPrinterSettings;
let service: ReceiptPrinter;

// Each test gets a fresh printer on a port the system chooses, so receipts, counters and faults
// never carry over from one test to the next.
beforeEach(async () => {
  printer = new VirtualPrinter();
  await printer.start(0);
  const reading = readReceiptPrinter({ host: '127.0.0.1', port: printer.port });
  if (!reading.ok) throw new Error(reading.reason);
  settings = reading.printer;
  const host = new SimNativeHost({
    receipts: {
      exchange: nodeReceiptExchange,
      // The page and the PDF get different line counts, so a receipt's bands tell which job
      // printed it. Neither stub looks at what it is asked to render.
      renderPage: async () => drawing(6),
      renderPdf: async () => drawing(3),
    },
  });
  const native = new NoxPushChannel(host, new RealTimers());
  service = new ReceiptPrinter({
    transport: hostTcpTransport(native),
    native,
    queue: new ReceiptJobQueue(),
    limits: { statusMs: 1000, jobMs: 700 },
  });
});

// Harmless after a test that has already closed the printer: with no server left, close() just
// resolves.
afterEach(() => printer.close());

test('the page prints as one cut receipt whose image holds its lines', async () => {
  await expect(service.printPage(settings, 'Ticket 42')).resolves.toBe('Ticket imprimé.');
  const { receipts } = printer.snapshot();
  expect(receipts).toHaveLength(1);
  expect(receipts[0]!.cut).toBe(true);
  expect(inkBands(receipts[0]!)).toBe(6);
});

test('jobs asked for at once are printed one after the other, in order, each once', async () => {
  const done = await Promise.all([
    service.printPage(settings, 'A'),
    service.printPdf(settings, 'JVBERi0='),
    service.printTest(settings, '2026-01-02 10:00'),
  ]);
  // Promise.all answers in the order of the calls whatever finished first, so the print order is
  // checked on the receipts instead: 6 bands for the page, 3 for the PDF, none for the text-only
  // test ticket.
  expect(done).toEqual(['Ticket imprimé.', 'Ticket imprimé.', 'Ticket de test imprimé.']);
  const { receipts } = printer.snapshot();
  expect(receipts.map((receipt) => inkBands(receipt))).toEqual([6, 3, 0]);
  expect(texts(receipts[2]!)).toContain('Accents : é è ê à ç ù ô € oe');
});

test('raw bytes of the till go as they are, and the drawer opens', async () => {
  // Initialize, one line ended by its line feed, then a cut. The line feed makes the text block
  // and the cut closes the receipt around it.
  const raw = Uint8Array.from([0x1b, 0x40, ...Buffer.from('Merci !\n', 'latin1'), 0x1d, 0x56, 0x00]);
  await expect(service.printRaw(settings, raw)).resolves.toBe('Ticket imprimé.');
  await expect(service.openDrawer(settings)).resolves.toBe('Tiroir-caisse ouvert.');
  const snapshot = printer.snapshot();
  // Still a single receipt after the drawer job: a kick adds no block, and a connection that
  // leaves no blocks keeps no receipt.
  expect(snapshot.receipts.map(texts)).toEqual([['Merci !']]);
  expect(snapshot.drawerOpenings).toBe(1);
});

test('out of paper: nothing is sent and the page is told; the drawer still opens', async () => {
  await printer.setFaults({ paperOut: true });
  // The printer reports the missing paper through its status bytes: for n = 4, 0x12 | 0x60 gives
  // 0x72.
  await expect(service.status(settings)).resolves.toMatchObject({ paperOut: true, message: PAPER_OUT });
  await expect(service.printPage(settings, 'Ticket')).rejects.toThrow(PAPER_OUT);
  await expect(service.openDrawer(settings)).resolves.toBe('Tiroir-caisse ouvert.');
  expect(printer.snapshot()).toMatchObject({ receipts: [], drawerOpenings: 1 });
});

test('switched off: the connection is refused and said so; once back on, the next job prints', async () => {
  await printer.setFaults({ offline: true });
  await expect(service.printPage(settings, 'Ticket')).rejects.toThrow(
    `Imprimante de tickets hors ligne : 127.0.0.1:${printer.port} refuse la connexion.`,
  );
  // The printer listens again on the port it had, so the same settings still reach it.
  await printer.setFaults({ offline: false });
  await service.printPage(settings, 'Ticket');
  expect(printer.snapshot().receipts).toHaveLength(1);
});

test('a printer stuck in the middle of a job: the job fails with what was sent and is never sent again', async () => {
  // The printer stops reading only past 512 bytes of a connection, so a short status request is
  // still answered and it is the job that stalls.
  await printer.setFaults({ stuck: true });
  const before = printer.snapshot().connections;
  // A pattern, because the byte counts depend on how much the network buffers took before the
  // timeout.
  await expect(service.printPage(settings, 'Ticket')).rejects.toThrow(
    /^Ticket interrompu : l’imprimante ne répond plus \(délai dépassé\), \d+ octets sur \d+ envoyés\. Il n’est pas renvoyé\.$/,
  );
  // The status request, then the job: no third connection.
  expect(printer.snapshot().connections - before).toBe(2);
  await printer.setFaults({ stuck: false });
  await service.printPage(settings, 'Suivant');
  // Two more connections for the next ticket, again status then job; a resend of the interrupted
  // one would raise the count.
  expect(printer.snapshot().connections - before).toBe(4);
});

test('an address nothing listens on is unreachable or refused, with the address in the message', async () => {
  // The printer's port keeps its value after close(), so the message can still be checked against
  // it.
  const nowhere = { ...settings, port: printer.port };
  await printer.close();
  await expect(service.openDrawer(nowhere)).rejects.toThrow(`127.0.0.1:${printer.port}`);
});
