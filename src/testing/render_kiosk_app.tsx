// The whole app rendered as the device renders it, on the faked services, with the device's web view kit.
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { idleCollaborators, type HomeCollaborators } from '../home/home_state';
import { KioskApp } from '../app/kiosk_app';
import { kioskOverlayViews } from '../app/kiosk_overlays';
import { OverlayPresenter } from '../ui/overlay_presenter';
import type { Timers } from '../platform/clock';
import type { DebugConsole } from '../platform/debug_console';
import type { QrScannerController } from '../platform/qr_scanner';
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import { rnWebViewKit } from '../platform/react-native/rn_web_view';
import type { QrCameraPreview } from '../setup/qr_scanner_page';
import { makeTestServices, type TestServices } from './test_services';

/** A camera preview that only says whether the scanner runs. */
export function TestQrPreview({ controller }: { controller: QrScannerController }) {
  return <Text testID="camera-preview">{controller.isRunning ? 'caméra active' : 'caméra arrêtée'}</Text>;
}

/** The app's presenter with the app's own table of views. */
export function appPresenter(
  { timers, debugConsole }: { timers: Timers; debugConsole: DebugConsole },
  Preview: QrCameraPreview = TestQrPreview,
): OverlayPresenter {
  return new OverlayPresenter(timers, kioskOverlayViews(Preview), debugConsole);
}

export function renderKioskApp(preferences: PreferenceEntries = {}) {
  const test = makeTestServices({ preferences });
  return { test, presenter: renderKioskAppOn(test, idleCollaborators) };
}

/** The whole app on services and collaborators made elsewhere (a backend harness's, for one). */
export function renderKioskAppOn(
  test: TestServices,
  collaborators: HomeCollaborators,
  Preview?: QrCameraPreview,
): OverlayPresenter {
  const presenter = appPresenter({ timers: test.timers, debugConsole: test.services.debugConsole }, Preview);
  render(
    <KioskApp
      services={{ ...test.services, presenter }}
      presenter={presenter}
      collaborators={collaborators}
      webViewKit={rnWebViewKit}
    />,
  );
  return presenter;
}
