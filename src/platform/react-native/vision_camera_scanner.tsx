/*
 * Connects a QR scanner page to a react-native-vision-camera preview. Starting or stopping the
 * controller emits a change, the preview re-reads the running state and switches the camera
 * accordingly. Barcodes and camera errors travel the other way, through the controller to the one
 * listener it holds at that moment. Releasing is final, as a later start does nothing.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Camera, VisionCamera } from 'react-native-vision-camera';
import { useBarcodeScannerOutput, type Barcode } from 'react-native-vision-camera-barcode-scanner';
import { Emitter } from '../../core/store';
import {
  defaultQrScannerOptions,
  type BarcodeDetection,
  type CameraPermission,
  type QrScanListener,
  type QrScannerController,
  type QrScannerOptions,
  type QrScannerPlatform,
} from '../qr_scanner';

/** The part of VisionCamera's factory the scanner uses. */
export interface CameraPermissions {
  readonly cameraPermissionStatus: string;
  requestCameraPermission(): Promise<boolean>;
}

/** The scanner page's link to the camera view: running state, and detections handed to the page. */
export class VisionCameraController implements QrScannerController {
  private listener: QrScanListener | undefined;
  private released = false;
  private readonly changes = new Emitter();

  constructor(
    readonly options: QrScannerOptions,
    private readonly permissions: () => CameraPermissions,
  ) {}

  async requestPermission(): Promise<CameraPermission> {
    // The factory is called at each request rather than at construction, so the camera library is
    // not touched until a permission is needed.
    const camera = this.permissions();
    if (camera.cameraPermissionStatus === 'authorized') return 'granted';
    // Android asks again as long as "don't ask again" was not chosen; otherwise this answers false.
    if (camera.cameraPermissionStatus === 'not-determined') await camera.requestCameraPermission();
    // The status is read again instead of using the request's answer. A status that was neither
    // authorized nor undetermined arrives here without a prompt and gives 'denied'.
    return camera.cameraPermissionStatus === 'authorized' ? 'granted' : 'denied';
  }

  start(listener: QrScanListener): void {
    if (this.released) return;
    this.listener = listener;
    this.changed();
  }

  stop(): void {
    // Running is derived from the listener, so dropping it also discards detections and errors
    // that still arrive afterwards.
    this.listener = undefined;
    this.changed();
  }

  get isRunning(): boolean {
    return this.listener !== undefined;
  }

  release(): void {
    this.released = true;
    // Stopping comes before clearing, so the preview's subscription still hears the last change.
    this.stop();
    this.changes.clear();
  }

  deliver(detection: BarcodeDetection): void {
    this.listener?.onDetection(detection);
  }

  fail(error: unknown): void {
    this.listener?.onError(error);
  }

  /**
   * Field initialisers run in order, so `changes` must stay declared above this line.
   */
  readonly subscribe = this.changes.on;

  getRunning = (): boolean => this.isRunning;

  private changed(): void {
    this.changes.emit();
  }
}

/** The library's format words are ours ("qr-code", "ean-13", ...). */
function detectionFromBarcodes(barcodes: readonly Pick<Barcode, 'rawValue' | 'format'>[]): BarcodeDetection {
  return { barcodes: barcodes.map(({ rawValue, format }) => ({ rawValue, format })) };
}

const barcodeFormats = ['all-formats' as const];

function ignoreDetectionError(): void {}

/** The back camera's preview with the barcode-scanner output, covering its parent. */
export function VisionCameraPreview({ controller }: { controller: QrScannerController }) {
  // A controller of another kind gives undefined here. The hooks below must still run on every
  // render, hence the fallbacks and the null return only after them.
  const camera = controller instanceof VisionCameraController ? controller : undefined;
  const running = useSyncExternalStore(camera?.subscribe ?? noSubscription, camera?.getRunning ?? notRunning);
  const output = useBarcodeScannerOutput({
    barcodeFormats,
    onBarcodeScanned: (barcodes) => camera?.deliver(detectionFromBarcodes(barcodes)),
    onError: ignoreDetectionError,
  });
  if (!camera) return null;
  return (
    <Camera
      style={StyleSheet.absoluteFill}
      device={camera.options.facing}
      isActive={running}
      outputs={[output]}
      torchMode={camera.options.torch ? 'on' : 'off'}
      resizeMode="cover"
      onError={(error) => camera.fail(error)}
    />
  );
}

const noSubscription = () => () => {};
const notRunning = () => false;

/** The device's camera scanner: react-native-vision-camera with its barcode-scanner output. */
export function visionCameraScanner(
  permissions: () => CameraPermissions = () => VisionCamera,
): QrScannerPlatform {
  return {
    createController: (options = defaultQrScannerOptions) => new VisionCameraController(options, permissions),
  };
}
