/** The format word of a QR code; every scanner reports its formats in these words. */
export const QR_CODE_FORMAT = 'qr-code';

/** One code found in a camera frame; the raw text is absent for codes that carry none. */
export interface ScannedBarcode {
  readonly rawValue?: string | null;
  /** "qr-code", "ean-13", "code-128", ...; absent or "unknown" when the scanner cannot tell. */
  readonly format?: string;
}

/** Everything the scanner found in one frame, in the scanner's order. */
export interface BarcodeDetection {
  readonly barcodes: readonly ScannedBarcode[];
}

export type CameraPermission = 'granted' | 'denied';

export interface QrScanListener {
  onDetection(detection: BarcodeDetection): void;
  /** The camera could not run; detection failures are not reported. */
  onError(error: unknown): void;
}

export interface QrScannerOptions {
  facing: 'back' | 'front';
  /** Every barcode format, not only QR codes. */
  formats: 'all';
  detectionSpeed: 'normal';
  torch: boolean;
}

export const defaultQrScannerOptions: QrScannerOptions = Object.freeze({
  facing: 'back',
  formats: 'all',
  detectionSpeed: 'normal',
  torch: false,
});

/** Drives one camera scanner for the life of one scanner page. */
export interface QrScannerController {
  readonly options: QrScannerOptions;
  /** Asks the system for the camera when it may still ask; resolves with what is granted now. */
  requestPermission(): Promise<CameraPermission>;
  /** Starts the camera; detections reach `listener` until `stop` or `release`. */
  start(listener: QrScanListener): void;
  stop(): void;
  readonly isRunning: boolean;
  /** Stops the camera for good; the controller is not used again. */
  release(): void;
}

export interface QrScannerPlatform {
  createController(options?: QrScannerOptions): QrScannerController;
}
