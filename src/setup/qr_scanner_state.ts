import { errorText } from '../core/errors';
import { _parseKioskConfig, type KioskConfig } from '../home/kiosk_config';
import {
  defaultQrScannerOptions,
  QR_CODE_FORMAT,
  type BarcodeDetection,
  type ScannedBarcode,
  type QrScannerController,
  type QrScannerPlatform,
} from '../platform/qr_scanner';

export type CameraAccess = 'pending' | 'granted' | 'denied';

export const QR_SCANNER_TEXTS = Object.freeze({
  title: 'Scanner QR',
  hint: 'Placez le QR code dans le cadre.',
  permissionDenied:
    'L’accès à la caméra a été refusé. Autorisez la caméra pour NOX dans les réglages Android, puis réessayez.',
  back: 'Retour',
  cameraErrorPrefix: 'Caméra indisponible: ',
});

/** The first code of a detection that has a text; the other codes are never tried. */
export function firstTextCode(detection: BarcodeDetection): ScannedBarcode | undefined {
  return detection.barcodes.find((barcode) => barcode.rawValue !== undefined && barcode.rawValue !== null);
}

/**
 * The scanner page: asks for the camera when it opens, then closes with the first detection whose
 * text is a configuration. Other texts are ignored without a word.
 */
export class _QrScannerPageState {
  readonly scannerController: QrScannerController;
  hasResult = false;
  cameraAccess: CameraAccess = 'pending';
  cameraError: string | undefined;

  private disposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    scanner: QrScannerPlatform,
    private readonly closePage: (result: KioskConfig | undefined) => void,
  ) {
    this.scannerController = scanner.createController(defaultQrScannerOptions);
  }

  /** Runs once the page is shown: permission first, then the camera. */
  async open(): Promise<void> {
    let permission;
    try {
      permission = await this.scannerController.requestPermission();
    } catch (error) {
      if (!this.disposed) this.update(() => (this.cameraError = errorText(error)));
      return;
    }
    if (this.disposed) return;
    this.update(() => (this.cameraAccess = permission));
    if (permission !== 'granted') return;
    this.scannerController.start({
      onDetection: (detection) => this._onDetect(detection),
      onError: (error) => {
        if (!this.disposed) this.update(() => (this.cameraError = errorText(error)));
      },
    });
  }

  _onDetect(detection: BarcodeDetection): void {
    if (this.hasResult || this.disposed) return;
    const code = firstTextCode(detection);
    const config = _parseKioskConfig(code?.rawValue, { qrCode: code?.format === QR_CODE_FORMAT });
    if (config === undefined) return;
    this.hasResult = true;
    this.scannerController.stop();
    this.closePage(config);
  }

  /** The back arrow, the system back action and the button under a refusal. */
  back(): void {
    if (this.hasResult || this.disposed) return;
    this.closePage(undefined);
  }

  /** The page has ended: the camera stops. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scannerController.release();
    this.listeners.clear();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.revision;

  private update(change: () => void): void {
    change();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
