/*
 * Checks how a presented code travels from the scanner to a page's listener. `WebQrScanner` holds
 * one payload until a running controller accepts it, so the tests cover both orders, presenting
 * before and after `start`, and what happens once a controller is released. Detections are
 * collected in arrays, which also shows that a code is not read twice.
 */
import type { BarcodeDetection } from '../qr_scanner';
import { WebQrScanner } from './web_qr_scanner';

function listener() {
  const detections: BarcodeDetection[] = [];
  return { detections, onDetection: (d: BarcodeDetection) => void detections.push(d), onError: jest.fn() };
}

describe('WebQrScanner', () => {
  test('a code presented before the page scans is read when it starts, once', async () => {
    const scanner = new WebQrScanner();
    scanner.present('nox://activate?code_id=KIOSK-1');
    const controller = scanner.createController();
    await expect(controller.requestPermission()).resolves.toBe('granted');
    const page = listener();
    controller.start(page);
    expect(page.detections).toEqual([
      { barcodes: [{ rawValue: 'nox://activate?code_id=KIOSK-1', format: 'qr-code' }] },
    ]);
    // Delivery inside `start` succeeded, which cleared the held payload; the second controller
    // therefore starts with nothing to read.
    expect(scanner.heldPayload).toBeUndefined();
    const next = listener();
    scanner.createController().start(next);
    expect(next.detections).toEqual([]);
  });

  test('a running page reads a presented or pasted code at once; a released one reads nothing', () => {
    const scanner = new WebQrScanner();
    const controller = scanner.createController();
    const page = listener();
    controller.start(page);
    scanner.present('https://caisse.example/');
    expect(controller.deliverText('KIOSK-2')).toBe(true);
    controller.release();
    expect(controller.isRunning).toBe(false);
    expect(controller.deliverText('late')).toBe(false);
    // The released controller has left the active set, so nobody accepts this payload and it stays
    // held for the next page that starts.
    scanner.present('kept');
    expect(page.detections.map((d) => d.barcodes[0]?.rawValue)).toEqual([
      'https://caisse.example/',
      'KIOSK-2',
    ]);
    expect(scanner.heldPayload).toBe('kept');
  });
});
