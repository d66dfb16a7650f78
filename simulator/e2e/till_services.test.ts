// What the kiosk lends the demo till, driven through the till's own buttons in Chromium with a fake
// camera: printing, the camera for its scanner, and the PDF it downloads. The panel shows what the
// simulated host did.
import * as path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { FAKE_MEDIA_ARGS, launchChromium, serveFiles } from '../../src/testing/chromium';
import { eventually, KioskScreen, restingBox, UI_WAIT_MS } from './kiosk_pages';
import { simulatorsOfEachTest } from './sim_process';

// Each test starts its own simulator in its body, so this limit has to hold a start of up to 180 s
// plus the test's own steps.
jest.setTimeout(240_000);

/* eslint-disable @typescript-eslint/no-explicit-any -- page code, typed by the little it uses */
declare const window: any;
/**
 * Both declarations exist for the type checker only and leave nothing at run time. The functions
 * handed to evaluate use the real window and document of the page.
 */
declare const document: any;

/**
 * Chromium is shared by the tests, while each one starts its own simulator with a new data folder,
 * so no tablet state passes from one to the next.
 */
let browser: Browser;
/**
 * Has to be called at the top level: it registers the afterEach that stops the simulators a test
 * started, even when that test fails.
 */
const simulator = simulatorsOfEachTest();

beforeAll(async () => {
  // The fake camera makes the permission the only thing that decides: on a machine without a
  // camera, the request would fail for lack of a device.
  browser = await launchChromium(FAKE_MEDIA_ARGS);
});

afterAll(async () => {
  await browser?.close();
});

/** The till once the kiosk's bridges are in its document. */
async function tillReady(frame: Frame): Promise<Frame> {
  await frame.waitForFunction(
    () => Boolean(window.__noxPrintRequest && window.__noxDownloadBridge && window.__noxPermissionBridge),
    undefined,
    {
      timeout: UI_WAIT_MS,
    },
  );
  return frame;
}

/**
 * Without the exact option the text may be just a part of the console entry.
 */
const consoleLine = (kiosk: KioskScreen, text: string) =>
  kiosk.page.getByTestId('app-console').getByText(text).waitFor({ timeout: UI_WAIT_MS });

const jobs = (kiosk: KioskScreen) => kiosk.page.getByTestId('print-job');

/**
 * The print dialog as Android shows it: on the tablet's screen, in the window, its sheet whole (inside
 * its box and in its own proportions); resolves with the dialog.
 */
async function printDialogShowsWholeSheet(kiosk: KioskScreen, sheetTestId: string) {
  const dialog = kiosk.page.getByTestId('print-dialog');
  const box = await restingBox(dialog);
  await kiosk.expectInsideTablet('print-dialog');
  const viewport = kiosk.page.viewportSize();
  expect(box.y + box.height).toBeLessThanOrEqual(viewport?.height ?? 0);
  const sheet = dialog.getByTestId(sheetTestId);
  const placed = await eventually(
    () =>
      sheet.evaluate((element) => {
        const own = element as HTMLImageElement & HTMLCanvasElement;
        const rect = element.getBoundingClientRect();
        const room = element.parentElement!.getBoundingClientRect();
        const natural =
          element.tagName === 'IMG' ? own.naturalWidth / own.naturalHeight : own.width / own.height;
        return {
          inside:
            rect.left >= room.left - 1 &&
            rect.top >= room.top - 1 &&
            rect.right <= room.right + 1 &&
            rect.bottom <= room.bottom + 1,
          ratio: rect.width / rect.height,
          natural,
          height: rect.height,
        };
      }),
    (view) => Number.isFinite(view.natural) && view.height > 100,
  );
  expect(placed.inside).toBe(true);
  expect(Math.abs(placed.ratio - placed.natural)).toBeLessThan(0.02);
  return dialog;
}

test('window.print() reaches the host once per dialog, and the panel shows the printed ticket', async () => {
  const sim = await simulator('print');
  const kiosk = await KioskScreen.open(browser, sim);
  const till = await tillReady(await kiosk.provision('KIOSK-PRINT-01', 'pos/'));
  await till.click('[data-name="Café"]');
  await till.click('[data-name="Salade"]');

  await till.click('#print-ticket');
  // The dialog now covers the tablet, as Android's does: only the page's own script can ask again.
  await till.evaluate(() => window.print());
  await consoleLine(kiosk, 'Impression déjà ouverte : demande « Talvor — Caisse » ignorée.');
  expect(await kiosk.callsOf('printPage')).toEqual([
    { method: 'printPage', direction: 'toHost', argument: '{"job_name":"Talvor — Caisse"}' },
  ]);
  const job = jobs(kiosk).first();
  await expect(job.getAttribute('data-outcome')).resolves.toBe('open');
  // The print style sheet leaves the ticket and nothing of the till around it.
  const picture = job.getByTestId('print-picture');
  await picture.waitFor({ timeout: UI_WAIT_MS });
  const printed = (await picture.getAttribute('data-text')) ?? '';
  expect(printed).toContain('Café — 1,80 €');
  expect(printed).toContain('Total : 9,20 €');
  expect(printed).not.toContain('Back-office');
  expect(printed).not.toContain('Encaisser');
  const dialog = await printDialogShowsWholeSheet(kiosk, 'print-picture');
  await expect(dialog.getAttribute('data-job-name')).resolves.toBe('Talvor — Caisse');
  await expect(dialog.innerText()).resolves.toContain('« Talvor — Caisse »');
  await kiosk.screenshot('till-01-print-dialog');

  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await dialog.waitFor({ state: 'detached' });
  await eventually(
    () => job.getAttribute('data-outcome'),
    (outcome) => outcome === 'cancelled',
  );
  await till.click('#print-ticket');
  await eventually(
    () => kiosk.callsOf('printPage'),
    (calls) => calls.length === 2,
  );
  expect(await kiosk.callsOf('printPage')).toHaveLength(2);
  await kiosk.close();
});

test('the till’s camera request is granted and its scanner opens', async () => {
  const sim = await simulator('camera');
  const kiosk = await KioskScreen.open(browser, sim);
  const till = await tillReady(await kiosk.provision('KIOSK-CAM-01', 'pos/'));
  const tillOrigin = new URL(sim.url('pos/')).origin;

  await till.click('#scan');
  await till.waitForSelector('#scan-message[data-camera="granted"]', { timeout: UI_WAIT_MS });
  expect(
    await till.evaluate(() => document.getElementById('scanner-video').srcObject.getVideoTracks().length),
  ).toBe(1);
  const decisions = kiosk.page.getByTestId('permission-decisions');
  await decisions
    .getByText(`Autorisation accordée à ${tillOrigin} : caméra`)
    .waitFor({ timeout: UI_WAIT_MS });

  // One stream at a time: a second press asks for no camera; the stop button ends the stream.
  await till.click('#scan');
  await till.waitForSelector('text=Scanner déjà ouvert', { timeout: UI_WAIT_MS });
  const tracks = await till.evaluateHandle(() =>
    document.getElementById('scanner-video').srcObject.getVideoTracks(),
  );
  await till.click('#scan-stop');
  await till.waitForSelector('#scan-message:text("Scanner arrêté.")', { timeout: UI_WAIT_MS });
  expect(await tracks.evaluate((list: { readyState: string }[]) => list.map((t) => t.readyState))).toEqual([
    'ended',
  ]);
  expect(await till.evaluate(() => document.getElementById('scanner-video').srcObject)).toBeNull();
  await expect(decisions.locator('li[data-granted=yes]').count()).resolves.toBe(1);
  await kiosk.close();
});

test('the demo scanner reads the code the panel shows its camera', async () => {
  const sim = await simulator('camera-read');
  // A Chromium whose camera films the simulator's video of the code.
  const filming = await launchChromium([
    ...FAKE_MEDIA_ARGS,
    `--use-file-for-fake-video-capture=${path.join(sim.dataDir, 'camera.y4m')}`,
  ]);
  try {
    const kiosk = await KioskScreen.open(filming, sim);
    const till = await tillReady(await kiosk.provision('KIOSK-CAM-03', 'pos/'));
    await kiosk.page.getByLabel('Code montré à la caméra', { exact: true }).fill('3760123450017');
    await kiosk.page.getByTestId('show-camera-code').click();
    await kiosk.page.locator('[data-testid=camera-code][data-code="3760123450017"]').waitFor();

    await till.click('#scan');
    await till.waitForSelector('#scan-result[data-code]', { timeout: UI_WAIT_MS });
    expect(await till.textContent('#scan-result')).toBe('Code lu : 3760123450017 (QRCode)');
    // Read once, the camera is let go.
    expect(await till.evaluate(() => document.getElementById('scanner-video').srcObject)).toBeNull();
    await kiosk.screenshot('till-03-scanner-read');
    await kiosk.close();
  } finally {
    await filming.close();
  }
});

/** How a page's camera request ends, by every way to `getUserMedia`; run in the page as it is. */
const cameraWays = (frame: Frame) =>
  frame.evaluate(() => {
    const outcome = (request: Promise<unknown>) =>
      request.then(
        () => 'accordée',
        (error: { name: string }) => error.name,
      );
    const media = window.navigator.mediaDevices;
    return Promise.all([
      outcome(media.getUserMedia({ video: true })),
      outcome(window.MediaDevices.prototype.getUserMedia.call(media, { video: true })),
      outcome(
        new Promise((resolve, reject) =>
          window.navigator.webkitGetUserMedia({ video: true }, resolve, reject),
        ),
      ),
    ]);
  });
const REFUSED_EVERY_WAY = ['NotAllowedError', 'NotAllowedError', 'NotAllowedError'];

test('no page but the till’s own documents gets the camera, by any way to it', async () => {
  const sim = await simulator('camera-other');
  const kiosk = await KioskScreen.open(browser, sim);
  const tillFrame = await tillReady(await kiosk.provision('KIOSK-CAM-02', 'pos/'));
  // The same demo under another host name is another origin than the till's.
  const elsewhere = sim.url('pos/aide.html').replace('//127.0.0.1:', '//localhost:');

  // A frame of another origin inside the till, even one the till hands the camera.
  await tillFrame.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('allow', 'camera; microphone');
    frame.src = src;
    document.body.appendChild(frame);
  }, elsewhere);
  const inner = await eventually(
    async () => kiosk.page.frames().find((frame) => frame.parentFrame() === tillFrame),
    (found) => found !== undefined && found.url() === elsewhere,
  );
  if (!inner) throw new Error('no frame inside the till');
  await inner.waitForLoadState();
  expect(await cameraWays(inner)).toEqual(REFUSED_EVERY_WAY);

  // Another site shown in the kiosk: asked of the app, refused; and around the guard, refused too.
  const showExternal = async (url: string) => {
    await kiosk.page.getByLabel('URL externe', { exact: true }).fill(url);
    await kiosk.page.getByTestId('send-external-url').click();
  };
  const other = sim.url('pos/').replace('//127.0.0.1:', '//localhost:');
  await showExternal(other);
  const otherFrame = await tillReady(await kiosk.waitForWebViewPage(other));
  // A frame of another site may not paint in a headless run, which Playwright's click waits for.
  await otherFrame.dispatchEvent('#scan', 'click');
  await otherFrame.waitForSelector('#scan-message[data-camera="refused"]', { timeout: UI_WAIT_MS });
  expect(await otherFrame.textContent('#scan-message')).toBe('Caméra refusée : NotAllowedError');
  const decisions = kiosk.page.getByTestId('permission-decisions');
  await decisions
    .getByText(`Autorisation refusée à ${new URL(other).origin} : caméra`)
    .waitFor({ timeout: UI_WAIT_MS });
  expect(await cameraWays(otherFrame)).toEqual(REFUSED_EVERY_WAY);

  // A page the simulator does not serve has no guard in it: the frame's policy alone refuses.
  const unserved = await serveFiles({ '/camera.html': '<!doctype html><title>Autre serveur</title>' });
  try {
    await showExternal(unserved.url('/camera.html'));
    const unservedFrame = await kiosk.waitForWebViewPage('/camera.html');
    expect(await cameraWays(unservedFrame)).toEqual(REFUSED_EVERY_WAY);
  } finally {
    await unserved.close();
  }
  await kiosk.close();
});

test('a PDF of the till is printed, a ZIP is refused aloud, and a file past the limit fails', async () => {
  const sim = await simulator('downloads');
  const kiosk = await KioskScreen.open(browser, sim);
  const till = await tillReady(await kiosk.provision('KIOSK-DL-01', 'pos/back-office'));

  await till.click('#report-pdf');
  const job = jobs(kiosk).first();
  await job.waitFor({ timeout: UI_WAIT_MS });
  await expect(job.getAttribute('data-kind')).resolves.toBe('pdf');
  await expect(job.getAttribute('data-job-name')).resolves.toBe('rapport-z.pdf');
  const page = job.getByTestId('print-pdf-page');
  const text = await eventually(
    () => page.getAttribute('data-page-text'),
    (value) => value !== null,
  );
  expect(text).toContain('Rapport Z');
  expect(text).toContain('clôture de caisse');
  const dialog = await printDialogShowsWholeSheet(kiosk, 'print-pdf-page');
  await dialog.getByText('Page 1 sur 1', { exact: true }).waitFor({ timeout: UI_WAIT_MS });
  await kiosk.screenshot('till-02-printed-pdf');
  // The panel keeps the job, whole, and shows it large on request.
  await job.getByTestId('print-enlarge').click();
  const enlarged = kiosk.page.getByTestId('print-enlarged');
  const large = await restingBox(enlarged.getByTestId('print-pdf-page'));
  expect(large.width).toBeGreaterThan(600);
  await enlarged.getByText('Page 1 sur 1', { exact: true }).waitFor({ timeout: UI_WAIT_MS });
  await enlarged.getByText('Fermer', { exact: true }).click();
  await dialog.getByRole('button', { name: 'Imprimer' }).click();
  await eventually(
    () => job.getAttribute('data-outcome'),
    (outcome) => outcome === 'printed',
  );

  // Two files the till makes and offers as it would: an archive, then a PDF past the limit.
  const offer = (name: string, type: string, size: number) =>
    till.evaluate(
      ([fileName, mime, bytes]) => {
        const content = new Uint8Array(bytes);
        const magic = mime === 'application/pdf' ? '%PDF-1.4' : 'PK\u0003\u0004';
        content.set(Array.from(magic, (c: string) => c.charCodeAt(0)));
        const link = document.createElement('a');
        link.href = window.URL.createObjectURL(new window.Blob([content], { type: mime }));
        link.download = fileName;
        link.click();
      },
      [name, type, size] as const,
    );
  const snackBar = (text: string) =>
    kiosk.tablet.getByText(text, { exact: true }).waitFor({ timeout: UI_WAIT_MS });
  await offer('export-du-jour.zip', 'application/zip', 2048);
  await snackBar('Téléchargement non pris en charge : export-du-jour.zip');
  await offer('journal-annuel.pdf', 'application/pdf', 5 * 1024 * 1024 + 1);
  await snackBar('Téléchargement trop volumineux : journal-annuel.pdf dépasse 5 Mo.');
  expect(await kiosk.callsOf('printPdf')).toHaveLength(1);
  await kiosk.close();
});

test('attachments answered to plain links are printed (the till’s PDF) or refused, never saved', async () => {
  const sim = await simulator('attachments');
  const kiosk = await KioskScreen.open(browser, sim);
  const saved: string[] = [];
  kiosk.page.on('download', (download) => saved.push(download.url()));
  const till = await tillReady(await kiosk.provision('KIOSK-DL-02', 'pos/back-office'));

  await till.click('#report-attachment');
  const job = jobs(kiosk).first();
  await job.waitFor({ timeout: UI_WAIT_MS });
  await expect(job.getAttribute('data-kind')).resolves.toBe('pdf');
  await expect(job.getAttribute('data-job-name')).resolves.toBe('rapport-z.pdf');
  // The dialog covers the till until it is answered.
  await kiosk.page.getByTestId('print-dialog').getByRole('button', { name: 'Annuler' }).click();
  await kiosk.page.getByTestId('print-dialog').waitFor({ state: 'detached' });

  await till.click('#sales-export');
  await kiosk.tablet
    .getByText('Téléchargement non pris en charge : ventes-du-jour.csv', { exact: true })
    .waitFor({ timeout: UI_WAIT_MS });
  expect(await kiosk.callsOf('printPdf')).toHaveLength(1);
  // The till stays where it was; nothing reached the browser's downloads.
  expect(new URL(till.url()).pathname).toBe('/pos/back-office');
  expect(saved).toEqual([]);
  await kiosk.close();
});
