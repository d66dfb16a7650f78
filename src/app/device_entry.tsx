/*
 * Assembles the device's services when the module loads, then registers a root component that runs
 * the entry sequence before showing the app. The random-values polyfill is imported first because
 * imports are evaluated in order, and later modules may need crypto.getRandomValues. Services,
 * collaborators and the entry promise live outside the component, so a remounted root reuses them.
 */
import 'react-native-get-random-values';
import React, { useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';
import type { AppServices } from '../services/app_services';
import { buildSettings } from '../services/build_settings';
import { APP_TITLE, KioskApp } from './kiosk_app';
import { main } from './main';
import { NoxPushChannel } from '../native/nox_push_channel';
import { OverlayPresenter } from '../ui/overlay_presenter';
import { homeCollaborators } from './wiring';
import { kioskOverlayViews } from './kiosk_overlays';
import { platformRandom } from '../platform/secure_random';
import { RealTimers, SystemClock } from '../platform/real_time';
import { openMmkvPreferences } from '../platform/react-native/mmkv_preferences';
import { rnClipboard, rnHaptics } from '../platform/react-native/rn_feedback';
import { quickCryptoPasswordHasher } from '../platform/react-native/quick_crypto_hasher';
import { rnLayerFocus } from '../platform/react-native/rn_layer_focus';
import { rnWebViewKit } from '../platform/react-native/rn_web_view';
import { RnHttpClient } from '../platform/react-native/rn_http';
import { RnNativeChannel } from '../platform/react-native/rn_native_channel';
import { rnLifecycle, rnPackageInfo, rnScreenMetrics, rnSystemUi } from '../platform/react-native/rn_system';
import { VisionCameraPreview, visionCameraScanner } from '../platform/react-native/vision_camera_scanner';

/**
 * The presenter is returned beside the services as well as inside them: the logic opens overlays
 * on it and the app renders its overlay host from it, so both must be one object. Timers and
 * console are likewise created once and shared.
 */
function deviceServices(): { services: AppServices; presenter: OverlayPresenter } {
  const timers = new RealTimers();
  const debugConsole = { log: (message: string) => console.log(message) };
  const presenter = new OverlayPresenter(timers, kioskOverlayViews(VisionCameraPreview), debugConsole);
  const services: AppServices = {
    openPreferences: openMmkvPreferences,
    native: new NoxPushChannel(new RnNativeChannel(debugConsole), timers),
    systemUi: rnSystemUi,
    lifecycle: rnLifecycle,
    clock: new SystemClock(),
    timers,
    debugConsole,
    random: platformRandom,
    getPackageInfo: rnPackageInfo,
    http: new RnHttpClient(),
    screenMetrics: rnScreenMetrics,
    presenter,
    qrScanner: visionCameraScanner(),
    haptics: rnHaptics,
    clipboard: rnClipboard,
    passwordHasher: quickCryptoPasswordHasher(platformRandom),
    settings: buildSettings,
  };
  return { services, presenter };
}

const device = deviceServices();
const collaborators = homeCollaborators();
/**
 * Undefined until the root first mounts, then the promise of the single entry run.
 */
let entry: Promise<void> | undefined;

/** Shows the root application once the entry sequence has put the tablet into kiosk state. */
function DeviceRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The assignment happens only while entry is undefined, so a second mount waits on the first
    // run instead of starting main again.
    entry ??= main(device.services, () => {});
    void entry.then(() => setReady(true));
  }, []);
  // Nothing is drawn until the entry promise resolves. Even when it already has, a remounted root
  // renders null once, because then calls back later.
  return ready ? (
    <KioskApp
      services={device.services}
      presenter={device.presenter}
      collaborators={collaborators}
      webViewKit={rnWebViewKit}
      layerFocus={rnLayerFocus}
    />
  ) : null;
}

// The native host launches the root component by this name, so the two must match.
AppRegistry.registerComponent(APP_TITLE, () => DeviceRoot);
