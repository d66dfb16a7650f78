/*
 * Drives the QR scanner page through the real presenter and overlay layer with a simulated
 * scanner, and checks what the scan resolves with. The helper opens the page and returns a way to
 * read the outcome later, since the scan stays pending until the page closes. The tests then end
 * it by a readable code, by going back, or from the message shown when the camera is refused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { makeKioskConfig, type KioskConfig } from '../home/kiosk_config';
import { OverlayHost } from '../ui/overlay_host';
import { FakeTimers } from '../platform/sim/fake_time';
import { RecordingDebugConsole } from '../platform/sim/recording_system';
import { SimQrScanner } from '../platform/sim/sim_qr_scanner';
import { appPresenter } from '../testing/render_kiosk_app';
import { _scanQrCode } from './qr_scan';

/** The real presenter and overlay layer, as in the app; the scan runs as `_scanQrCode` runs it. */
async function openScanner(scanner = new SimQrScanner()) {
  const presenter = appPresenter({ timers: new FakeTimers(), debugConsole: new RecordingDebugConsole() });
  render(
    <PaperProvider>
      <OverlayHost presenter={presenter} />
    </PaperProvider>,
  );
  // Wrapped in an object to tell two states apart: undefined while the page is open, `{ value:
  // undefined }` once it has closed with nothing.
  let result: { value: KioskConfig | undefined } | undefined;
  await act(async () => {
    // Not awaited: the promise settles only when the page closes, so waiting here would hang the
    // helper.
    void _scanQrCode({ services: { presenter } }, scanner).then((value) => (result = { value }));
  });
  // `result` is a function because the variable is assigned after this return; a plain value would
  // stay undefined.
  return { scanner, presenter, result: () => result };
}

test('the page shows the title, the camera, the frame and the hint, and closes on the first configuration', async () => {
  const { scanner, presenter, result } = await openScanner();
  expect(screen.getByText('Scanner QR')).toBeTruthy();
  expect(screen.getByTestId('camera-preview')).toHaveTextContent('caméra active');
  expect(screen.getByTestId('qr-scanner-frame')).toHaveStyle({
    width: 260,
    height: 260,
    borderWidth: 3,
    borderRadius: 18,
  });
  expect(screen.getByText('Placez le QR code dans le cadre.')).toBeTruthy();

  // Text that gives no configuration leaves the page open and scanning, so the next code can still
  // close it.
  await act(async () => void scanner.detect('un texte quelconque'));
  expect(screen.getByTestId('qr-scanner-page')).toBeTruthy();
  await act(async () => void scanner.detect('{"code_id":"KIOSK-AB12-CD34","url":"https://pos.test"}'));

  expect(result()).toEqual({
    value: makeKioskConfig({ codeId: 'KIOSK-AB12-CD34', url: 'https://pos.test' }),
  });
  expect(screen.queryByTestId('qr-scanner-page')).toBeNull();
  expect(presenter.openOverlays()).toHaveLength(0);
  // Closing must also release the camera: `_scanQrCode` disposes of the page state once its result
  // has settled.
  expect(scanner.current?.isReleased).toBe(true);
});

// React Native's Modal reports Android's back button as `requestClose`, so firing it stands for
// the system action.
test.each([
  ['the back arrow', () => fireEvent.press(screen.getByTestId('qr-scanner-back'))],
  ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes the page with nothing', async (_name, goBack) => {
  const { result } = await openScanner();
  await act(async () => goBack());
  expect(result()).toEqual({ value: undefined });
  expect(screen.queryByTestId('qr-scanner-page')).toBeNull();
});

test('a refused camera shows a French message with a way back, never a blank page', async () => {
  const scanner = new SimQrScanner();
  // Set before opening, because the scan opens the scanner as soon as the page is shown.
  scanner.permission = 'denied';
  const { result } = await openScanner(scanner);
  expect(screen.getByText(/L’accès à la caméra a été refusé/)).toBeTruthy();
  expect(screen.queryByTestId('camera-preview')).toBeNull();
  // The message's own button, beside the title bar's arrow of the same name.
  await act(async () => fireEvent.press(screen.getByText('Retour')));
  expect(result()).toEqual({ value: undefined });
});
