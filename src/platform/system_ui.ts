export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Kiosk state of the window: orientation lock, system bars and the wake lock. */
export interface SystemUi {
  /** An empty list allows every orientation (the system decides). */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
  /** Status and navigation bars hidden; an edge swipe shows them briefly, then they hide again. */
  setStickyImmersiveMode(): Promise<void>;
  /** The screen never dims or sleeps while the app is in front. */
  enableWakeLock(): Promise<void>;
}
