/*
 * Runs the camera adapter without a camera, from the permission answer to the last barcode after
 * release. The mocked Camera is a plain View whose props the test reads, and the mocked hook
 * records its options so that the test can call the scan callback itself. Permission cases pass
 * their own fake through the platform factory, so the mocked VisionCamera object is not consulted.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { BarcodeDetection } from '../qr_scanner';
import {
  VisionCameraController,
  VisionCameraPreview,
  visionCameraScanner,
  type CameraPermissions,
} from './vision_camera_scanner';

// Both camera libraries are Nitro modules that need the native app and ship no Jest mock: they are
// replaced at their package boundary, so the adapter's own code is what runs here.
const mockScannerOutputs: { barcodeFormats: string[]; onBarcodeScanned(barcodes: unknown[]): void }[] = [];
jest.mock('react-native-vision-camera', () => {
  // Jest hoists mock factories above the imports, so the factory has to require what it uses.
  const { View } = require('react-native');
  return {
    VisionCamera: { cameraPermissionStatus: 'denied', requestCameraPermission: async () => false },
    Camera: (props: object) => <View testID="camera" {...props} />,
  };
});
jest.mock('react-native-vision-camera-barcode-scanner', () => ({
  // A hoisted factory may only refer to outer variables whose name starts with "mock". The array
  // is touched when the hook is called, by which time it has been initialised.
  useBarcodeScannerOutput: (options: (typeof mockScannerOutputs)[number]) => {
    mockScannerOutputs.push(options);
    return { kind: 'barcode-output' };
  },
}));

/** The system permission as VisionCamera reports it, with the answer the prompt would give. */
function permissions(status: string, answer: string): CameraPermissions & { asked: number } {
  // One mutable object on purpose: the controller reads the status again after the prompt, and the
  // test reads the count from the same object.
  const state = {
    cameraPermissionStatus: status,
    asked: 0,
    async requestCameraPermission() {
      state.asked += 1;
      state.cameraPermissionStatus = answer;
      return answer === 'authorized';
    },
  };
  return state;
}

// The last two rows would get a yes from the prompt but expect no prompt at all: only
// 'not-determined' leads to a question.
test.each([
  ['authorized', 'authorized', 'granted', 0],
  ['not-determined', 'authorized', 'granted', 1],
  ['not-determined', 'denied', 'denied', 1],
  ['denied', 'authorized', 'denied', 0],
  ['restricted', 'authorized', 'denied', 0],
])('camera permission %s, prompt answered %s → %s (%i prompt)', async (status, answer, result, prompts) => {
  const camera = permissions(status, answer);
  const controller = visionCameraScanner(() => camera).createController();
  await expect(controller.requestPermission()).resolves.toBe(result);
  expect(camera.asked).toBe(prompts);
});

test('the back camera covers the page, scans every format and feeds the page while it runs', () => {
  const controller = visionCameraScanner(() => permissions('authorized', 'authorized')).createController();
  expect(controller).toBeInstanceOf(VisionCameraController);
  render(<VisionCameraPreview controller={controller} />);
  // Looked up again at each use, so the assertions see the props of the latest render.
  const camera = () => screen.getByTestId('camera');
  expect(camera().props).toMatchObject({
    device: 'back',
    isActive: false,
    resizeMode: 'cover',
    torchMode: 'off',
  });
  expect(camera().props.outputs).toEqual([{ kind: 'barcode-output' }]);

  const detections: BarcodeDetection[] = [];
  act(() => controller.start({ onDetection: (d) => detections.push(d), onError: () => {} }));
  expect(camera().props.isActive).toBe(true);
  // The hook adds an entry at each render; the last one belongs to the running preview.
  const output = mockScannerOutputs[mockScannerOutputs.length - 1];
  expect(output?.barcodeFormats).toEqual(['all-formats']);
  output?.onBarcodeScanned([
    { rawValue: undefined, format: 'ean-13' },
    { rawValue: 'nox://activate?code_id=AB_CD', format: 'qr-code' },
  ]);
  expect(detections).toEqual([
    {
      barcodes: [
        { rawValue: undefined, format: 'ean-13' },
        { rawValue: 'nox://activate?code_id=AB_CD', format: 'qr-code' },
      ],
    },
  ]);

  act(() => controller.release());
  expect(camera().props.isActive).toBe(false);
  // A scan reported after release finds no listener, so the count stays at one.
  output?.onBarcodeScanned([{ rawValue: 'late' }]);
  expect(detections).toHaveLength(1);
});
