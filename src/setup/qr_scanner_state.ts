import { errorText } from '../core/errors';
import { Store, type Readable } from '../core/store';
import { _parseKioskConfig, _refusedConfigUrl, type KioskConfig } from '../home/kiosk_config';
import {
  defaultQrScannerOptions,
  QR_CODE_FORMAT,
  type BarcodeDetection,
  type ScannedBarcode,
  type QrScannerController,
  type QrScannerPlatform,
} from '../platform/qr_scanner';

type CameraAccess = 'pending' | 'granted' | 'denied';

export const QR_SCANNER_TEXTS = Object.freeze({
  title: 'Scanner QR',
  hint: 'Placez le QR code dans le cadre.',
  permissionDenied:
    'L’accès à la caméra a été refusé. Autorisez la caméra pour NOX dans les réglages Android, puis réessayez.',
  back: 'Retour',
  cameraErrorPrefix: 'Caméra indisponible: ',
});

/** The first code of a detection that has a text; the other codes are never tried. */
function firstTextCode(detection: BarcodeDetection): ScannedBarcode | undefined {
  return detection.barcodes.find((barcode) => barcode.rawValue !== undefined && barcode.rawValue !== null);
}

/** What the page shows: the camera's state while it asks, and an error that ended it. */
export interface QrScannerPageSnapshot {
  readonly cameraAccess: CameraAccess;
  readonly cameraError: string | undefined;
  /** Why the last code read was refused, while scanning goes on. */
  readonly refusal: string | undefined;
}

/**
 * The scanner page: asks for the camera when it opens, then closes with the first detection whose
 * text is a configuration. A code for a start URL the rule refuses is said to be refused; other texts
 * are ignored without a word.
 */
export class _QrScannerPageState implements Readable<QrScannerPageSnapshot> {
  readonly scannerController: QrScannerController;
  hasResult = false;
  /** "The page is still shown". */
  mounted = true;
  private readonly view = new Store<QrScannerPageSnapshot>({
    cameraAccess: 'pending',
    cameraError: undefined,
    refusal: undefined,
  });
  readonly subscribe = this.view.subscribe;
  readonly getSnapshot = this.view.getSnapshot;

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
      if (this.mounted) this.view.update({ cameraError: errorText(error) });
      return;
    }
    if (!this.mounted) return;
    this.view.update({ cameraAccess: permission });
    if (permission !== 'granted') return;
    this.scannerController.start({
      onDetection: (detection) => this._onDetect(detection),
      onError: (error) => {
        if (this.mounted) this.view.update({ cameraError: errorText(error) });
      },
    });
  }

  _onDetect(detection: BarcodeDetection): void {
    if (this.hasResult || !this.mounted) return;
    const code = firstTextCode(detection);
    const config = _parseKioskConfig(code?.rawValue, { qrCode: code?.format === QR_CODE_FORMAT });
    if (config === undefined) {
      const refusal = _refusedConfigUrl(code?.rawValue);
      if (refusal !== undefined && refusal !== this.view.getSnapshot().refusal) this.view.update({ refusal });
      return;
    }
    this.hasResult = true;
    this.scannerController.stop();
    this.closePage(config);
  }

  /** The back arrow, the system back action and the button under a refusal. */
  back(): void {
    if (this.hasResult || !this.mounted) return;
    this.closePage(undefined);
  }

  /** The page has ended: the camera stops. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.scannerController.release();
    this.view.close();
  }
}
