/*
 * Checks the scanner page's state without rendering it: which detections close the page, how
 * permission and camera failures reach its snapshot, and what `_scanQrCode` resolves with. A
 * simulated scanner plays the camera; the tests push detections or errors into it, then read the
 * snapshot or the list of results the page closed with. The last group goes through a scripted
 * presenter instead of building the state directly, so it covers showing the page and releasing
 * the camera too.
 */
import { makeKioskConfig, type KioskConfig } from '../home/kiosk_config';
import { defaultQrScannerOptions } from '../platform/qr_scanner';
import { barcodeDetectionOf, detectionOf, SimQrScanner } from '../platform/sim/sim_qr_scanner';
import { ScriptedPresenter } from '../platform/sim/recording_system';
import { _scanQrCode, QR_SCANNER_PAGE_KIND, type QrScannerPageProps } from './qr_scan';
import { _QrScannerPageState } from './qr_scanner_state';

const LINK = 'nox://activate?code_id=KIOSK-AB12-CD34&pairing_token=pair-1';
const linkConfig = makeKioskConfig({ codeId: 'KIOSK-AB12-CD34', pairingToken: 'pair-1' });

/**
 * Waits for `open()`, so the permission is answered, and the camera started if it was granted,
 * before a test goes on. `closedWith` keeps every closing in order: a page that closed twice would
 * show two entries, and one left with back shows a single undefined.
 */
async function openPage(scanner = new SimQrScanner()) {
  const closedWith: (KioskConfig | undefined)[] = [];
  const page = new _QrScannerPageState(scanner, (result) => closedWith.push(result));
  await page.open();
  return { page, scanner, closedWith };
}

describe('detections', () => {
  // In each row the outer array is a sequence of detections and each inner array holds the texts
  // of the codes seen together, null being a code without text. The last column lists the expected
  // closings, empty when the page stays open.
  test.each<[string, (string | null)[][], (KioskConfig | undefined)[]]>([
    ['a text that is not a configuration keeps the page open', [['Produit 4006381333931']], []],
    [
      'a web address alone closes with a URL-only configuration',
      [['https://pos.test']],
      [makeKioskConfig({ url: 'https://pos.test' })],
    ],
    ['a code without text is skipped for the next one', [[null, LINK]], [linkConfig]],
    ['an invalid first text hides a valid second one', [['texte libre', LINK]], []],
    ['the next detection is examined afresh', [['texte libre', LINK], [LINK]], [linkConfig]],
    [
      'several valid detections close the page once, with the first',
      [[LINK], ['https://pos.test'], [LINK]],
      [linkConfig],
    ],
    ['a detection without any code is ignored', [[]], []],
  ])('%s', async (_name, detections, expected) => {
    const { scanner, closedWith, page } = await openPage();
    // Detections go on after the one that closes the page. The row with three valid ones must
    // still end with one entry, which holds the rule that a page with a result ignores what
    // follows.
    for (const texts of detections) scanner.detect(...texts);
    expect(closedWith).toEqual(expected);
    expect(page.hasResult).toBe(expected.length > 0);
  });
});

describe('the bare Code ID form', () => {
  test('a QR code holding only a Code ID closes the page with it', async () => {
    const { scanner, closedWith } = await openPage();
    scanner.detect('KIOSK-AB12-CD34');
    expect(closedWith).toEqual([makeKioskConfig({ codeId: 'KIOSK-AB12-CD34' })]);
  });

  // Such a barcode has the look of a Code ID. `_onDetect` tells the parser whether the format is
  // that of a QR code, and a bare Code ID may close the page only when it is.
  test.each(['code-128', 'code-39', 'unknown'])(
    'a hyphenated %s product barcode keeps the page open',
    async (format) => {
      const { scanner, closedWith, page } = await openPage();
      scanner.current?.deliver(barcodeDetectionOf('SKU-12345', format));
      expect(closedWith).toEqual([]);
      expect(page.hasResult).toBe(false);
    },
  );
});

describe('camera', () => {
  test('the back camera with every format starts once the permission is granted', async () => {
    const { scanner, page } = await openPage();
    expect(page.getSnapshot().cameraAccess).toBe('granted');
    expect(scanner.current?.options).toEqual(defaultQrScannerOptions);
    expect(scanner.current?.options.facing).toBe('back');
    expect(scanner.current?.isRunning).toBe(true);
    page.dispose();
    expect(scanner.current?.isReleased).toBe(true);
  });

  test('a refusal leaves the camera off, and back closes with nothing', async () => {
    const scanner = new SimQrScanner();
    // Set before the page opens, because `open()` asks for the permission at once and does not ask
    // again.
    scanner.permission = 'denied';
    const { page, closedWith } = await openPage(scanner);
    expect(page.getSnapshot().cameraAccess).toBe('denied');
    expect(scanner.current?.startCount).toBe(0);
    page.back();
    expect(closedWith).toEqual([undefined]);
  });

  // Both rows expect the same text by different routes. In the first, the catch in `open()`
  // publishes the error and the camera is never started; in the second, the error arrives through
  // the `onError` given to `start()`.
  test.each([
    [
      'the permission request',
      (scanner: SimQrScanner) => (scanner.permissionFailure = new Error('pas de caméra')),
    ],
    ['the running camera', () => {}],
  ])('a failure of %s is shown, never a blank page', async (_name, arrange) => {
    const scanner = new SimQrScanner();
    arrange(scanner);
    const { page } = await openPage(scanner);
    scanner.current?.fail(new Error('pas de caméra'));
    expect(page.getSnapshot().cameraError).toBe('pas de caméra');
  });
});

describe('_scanQrCode', () => {
  function home() {
    const presenter = new ScriptedPresenter();
    return { presenter, home: { services: { presenter } } };
  }

  test('opens the scanner page full-screen and resolves with the first configuration', async () => {
    const { presenter, home: owner } = home();
    const scanner = new SimQrScanner();
    // The first text is ignored and the second is a configuration, so the promise has to stay
    // pending past the first detection.
    scanner.script(detectionOf('texte libre'), detectionOf(LINK));
    const result = await _scanQrCode(owner, scanner);
    expect(result).toEqual(linkConfig);
    const [shown] = presenter.shownOf(QR_SCANNER_PAGE_KIND);
    expect(shown?.via).toBe('page');
    expect(shown?.request.dismissible).toBe(false);
    expect((shown?.request.props as QrScannerPageProps).page.hasResult).toBe(true);
    expect(scanner.current?.isReleased).toBe(true);
  });

  test('back resolves with none and releases the camera', async () => {
    const { presenter, home: owner } = home();
    const scanner = new SimQrScanner();
    presenter.onShow(QR_SCANNER_PAGE_KIND, (shown) => {
      // Put off by a microtask, so the page closes after this callback has returned and not from
      // inside it.
      void Promise.resolve().then(() => (shown.request.props as QrScannerPageProps).page.back());
    });
    await expect(_scanQrCode(owner, scanner)).resolves.toBeUndefined();
    expect(scanner.current?.isReleased).toBe(true);
    expect(scanner.detect(LINK)).toBe(false);
  });
});
