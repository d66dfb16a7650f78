/// <reference lib="dom" />
import { Emitter } from '../../core/store';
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

interface DetectedBarcode {
  rawValue?: string;
  /** The Shape Detection API's words: "qr_code", "ean_13", ... */
  format?: string;
}

/** The detector's format word in our spelling ("qr_code" is "qr-code"). */
const formatOf = (code: DetectedBarcode): string | undefined => code.format?.replace(/_/g, '-');

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

const DETECT_EVERY_MS = 250;

function barcodeDetector(): BarcodeDetectorConstructor | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
}

/** Whether this browser can read codes from the webcam (BarcodeDetector and a camera API). */
export function webcamScanningAvailable(): boolean {
  return barcodeDetector() !== undefined && !!globalThis.navigator?.mediaDevices?.getUserMedia;
}

/**
 * One scanner page's camera on a workstation: a pasted payload stands for a code held in front of
 * the camera; the webcam is read with the browser's barcode detection where there is one.
 */
export class WebQrController implements QrScannerController {
  private listener: QrScanListener | undefined;
  private released = false;
  private stream: MediaStream | undefined;
  private detectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly changes = new Emitter();

  constructor(
    readonly options: QrScannerOptions,
    private readonly scanner: WebQrScanner,
  ) {}

  // Pasting needs no camera; the webcam asks the browser when it is switched on.
  async requestPermission(): Promise<CameraPermission> {
    return 'granted';
  }

  start(listener: QrScanListener): void {
    if (this.released) return;
    this.listener = listener;
    this.changed();
    this.scanner.started(this);
  }

  stop(): void {
    this.listener = undefined;
    this.stopCamera();
    this.changed();
  }

  get isRunning(): boolean {
    return this.listener !== undefined;
  }

  get cameraOn(): boolean {
    return this.stream !== undefined;
  }

  release(): void {
    this.released = true;
    this.stop();
    this.changes.clear();
    this.scanner.released(this);
  }

  /** A payload as if the camera had read it; false when the page is not scanning. */
  deliverText(text: string): boolean {
    return this.deliver({ barcodes: [{ rawValue: text, format: QR_CODE_FORMAT }] });
  }

  deliver(detection: BarcodeDetection): boolean {
    if (!this.listener) return false;
    this.listener.onDetection(detection);
    return true;
  }

  /** Reads codes from the webcam into `video` until the page stops; camera errors reach the page. */
  async startCamera(video: HTMLVideoElement): Promise<void> {
    const Detector = barcodeDetector();
    const media = globalThis.navigator?.mediaDevices;
    if (!this.listener || this.stream || !Detector || !media) return;
    try {
      const facingMode = this.options.facing === 'back' ? 'environment' : 'user';
      this.stream = await media.getUserMedia({ video: { facingMode }, audio: false });
      if (!this.listener) return this.stopCamera();
      video.srcObject = this.stream;
      await video.play();
      this.changed();
      this.detectLoop(new Detector(), video);
    } catch (error) {
      this.stopCamera();
      this.listener?.onError(error);
    }
  }

  readonly subscribe = this.changes.on;

  getSnapshot = (): string => `${this.isRunning}/${this.cameraOn}`;

  private detectLoop(detector: BarcodeDetectorLike, video: HTMLVideoElement): void {
    const tick = async () => {
      this.detectTimer = undefined;
      if (!this.listener || !this.stream) return;
      try {
        const found = await detector.detect(video);
        if (found.length > 0)
          this.deliver({
            barcodes: found.map((code) => ({ rawValue: code.rawValue, format: formatOf(code) })),
          });
      } catch {
        // A frame that cannot be read is skipped, as the camera scanner does.
      }
      if (this.listener && this.stream) this.detectTimer = setTimeout(tick, DETECT_EVERY_MS);
    };
    this.detectTimer = setTimeout(tick, DETECT_EVERY_MS);
  }

  private stopCamera(): void {
    if (this.detectTimer !== undefined) clearTimeout(this.detectTimer);
    this.detectTimer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  private changed(): void {
    this.changes.emit();
  }
}

/** The web build's camera scanner; the panel can present a payload to it as a code. */
export class WebQrScanner implements QrScannerPlatform {
  private held: string | undefined;
  private readonly active = new Set<WebQrController>();

  createController(options: QrScannerOptions = defaultQrScannerOptions): WebQrController {
    return new WebQrController(options, this);
  }

  /** Holds a code in front of the camera: read at once by a scanning page, or by the next one. */
  present(text: string): void {
    this.held = text;
    for (const controller of this.active) if (controller.deliverText(text)) this.held = undefined;
  }

  /** The code held in front of the camera, if no page has read it yet. */
  get heldPayload(): string | undefined {
    return this.held;
  }

  withdraw(): void {
    this.held = undefined;
  }

  /** Called by a controller when it starts. */
  started(controller: WebQrController): void {
    this.active.add(controller);
    const held = this.held;
    if (held !== undefined && controller.deliverText(held)) this.held = undefined;
  }

  released(controller: WebQrController): void {
    this.active.delete(controller);
  }
}
