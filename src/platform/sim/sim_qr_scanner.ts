import {
  defaultQrScannerOptions,
  QR_CODE_FORMAT,
  type BarcodeDetection,
  type CameraPermission,
  type QrScanListener,
  type QrScannerController,
  type QrScannerOptions,
  type QrScannerPlatform,
} from '../qr_scanner';

/** A detection of QR codes from raw texts; null stands for a code without text. */
export function detectionOf(...texts: (string | null)[]): BarcodeDetection {
  return { barcodes: texts.map((rawValue) => ({ rawValue, format: QR_CODE_FORMAT })) };
}

/** A detection of one code of another format, a product barcode by default. */
export function barcodeDetectionOf(text: string, format = 'code-128'): BarcodeDetection {
  return { barcodes: [{ rawValue: text, format }] };
}

class SimQrController implements QrScannerController {
  private listener: QrScanListener | undefined;
  private released = false;
  startCount = 0;

  constructor(
    readonly options: QrScannerOptions,
    private readonly scanner: SimQrScanner,
  ) {}

  async requestPermission(): Promise<CameraPermission> {
    this.scanner.permissionRequests += 1;
    if (this.scanner.permissionFailure !== undefined) throw this.scanner.permissionFailure;
    return this.scanner.permission;
  }

  start(listener: QrScanListener): void {
    if (this.released) return;
    this.listener = listener;
    this.startCount += 1;
    this.scanner.started(this);
  }

  stop(): void {
    this.listener = undefined;
  }

  get isRunning(): boolean {
    return this.listener !== undefined;
  }

  get isReleased(): boolean {
    return this.released;
  }

  release(): void {
    this.released = true;
    this.listener = undefined;
  }

  /** Hands a detection to the page as the camera would; false when the camera is not running. */
  deliver(detection: BarcodeDetection): boolean {
    if (!this.listener) return false;
    this.listener.onDetection(detection);
    return true;
  }

  fail(error: unknown): boolean {
    if (!this.listener) return false;
    this.listener.onError(error);
    return true;
  }
}

/**
 * A camera scanner without a camera: the test or the simulator decides the permission answer and the
 * detections. Detections queued with `script` are delivered, in order, when a controller starts.
 */
export class SimQrScanner implements QrScannerPlatform {
  permission: CameraPermission = 'granted';
  permissionFailure: unknown = undefined;
  permissionRequests = 0;
  readonly controllers: SimQrController[] = [];
  private scripted: BarcodeDetection[] = [];

  createController(options: QrScannerOptions = defaultQrScannerOptions): SimQrController {
    const controller = new SimQrController(options, this);
    this.controllers.push(controller);
    return controller;
  }

  /** The last controller created (the open scanner page's). */
  get current(): SimQrController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  /** Detections for the next controller that starts. */
  script(...detections: BarcodeDetection[]): void {
    this.scripted.push(...detections);
  }

  /** Delivers raw texts as one detection to the running controller; false when none runs. */
  detect(...texts: (string | null)[]): boolean {
    return this.current?.deliver(detectionOf(...texts)) ?? false;
  }

  /** Called by a controller when it starts. */
  started(controller: SimQrController): void {
    const queued = this.scripted;
    this.scripted = [];
    for (const detection of queued) controller.deliver(detection);
  }
}
