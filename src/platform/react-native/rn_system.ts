/*
 * Adapts React Native and a few native modules to the platform interfaces for orientation,
 * immersive mode, wake lock, lifecycle, screen size and package information. The adapters share no
 * state; those that observe something hand back a function that ends the subscription, which the
 * caller has to keep.
 */
import { activateKeepAwake } from '@sayem314/react-native-keep-awake';
import { AppState, Dimensions, NativeModules, PixelRatio, type AppStateStatus } from 'react-native';
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';
import SystemNavigationBar from 'react-native-system-navigation-bar';
import type { AppLifecycle, AppLifecycleState } from '../lifecycle';
import type { GetPackageInfo } from '../package_info';
import type { ScreenMetrics } from '../screen_metrics';
import type { DeviceOrientation, SystemUi } from '../system_ui';

export const rnSystemUi: SystemUi = {
  async setPreferredOrientations(orientations: DeviceOrientation[]) {
    // Landscape needs both sides in the list and wins over portrait: all four orientations lock to
    // landscape. An empty list unlocks, and a list matching no case leaves the current lock as it
    // is.
    const landscape = orientations.includes('landscapeLeft') && orientations.includes('landscapeRight');
    if (orientations.length === 0) RNOrientationDirector.unlock();
    else if (landscape) RNOrientationDirector.lockTo(Orientation.landscape);
    else if (orientations.includes('portraitUp')) RNOrientationDirector.lockTo(Orientation.portrait);
  },
  setStickyImmersiveMode: () => SystemNavigationBar.setImmersive('sticky', true),
  async enableWakeLock() {
    activateKeepAwake();
  },
};

/**
 * Typed as a full `Record`, so a status added to `AppStateStatus` fails type checking until it is
 * mapped here.
 */
const appStates: Record<AppStateStatus, AppLifecycleState> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  unknown: 'inactive',
  extension: 'inactive',
};

export const rnLifecycle: AppLifecycle = {
  addObserver(observer) {
    // Only changes are reported; the state at the time of subscribing is not sent.
    const subscription = AppState.addEventListener('change', (status) => observer(appStates[status]));
    return () => subscription.remove();
  },
};

export const rnScreenMetrics: ScreenMetrics = {
  currentView() {
    const window = Dimensions.get('window');
    const ratio = PixelRatio.get();
    if (!window) return undefined;
    // `Dimensions` gives density-independent units, so a 960-wide window at ratio 2 becomes 1920
    // physical pixels.
    return { physicalWidth: window.width * ratio, physicalHeight: window.height * ratio, pixelRatio: ratio };
  },
  addListener(listener) {
    const subscription = Dimensions.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

/**
 * These names are the keys read from the native module, so they must match it exactly.
 */
interface DeviceInfoConstants {
  appName: string;
  bundleId: string;
  appVersion: string;
  buildNumber: string;
}

// The four values are constants of react-native-device-info's native module, read as its own
// JavaScript reads them; its wrapper (38 KB of bundle for hundreds of other getters) stays out.
export const rnPackageInfo: GetPackageInfo = async () => {
  const info = NativeModules.RNDeviceInfo as DeviceInfoConstants | undefined;
  if (!info) throw new Error('module natif RNDeviceInfo absent');
  return {
    appName: info.appName,
    packageName: info.bundleId,
    version: info.appVersion,
    buildNumber: info.buildNumber,
  };
};
