/*
 * Gathers the platform facilities, the native push channel and the build settings under one type,
 * so code reaches them through the object it is handed. The imports are type-only and vanish when
 * compiled, so loading this module starts none of the platform modules.
 */
import type { Clipboard } from '../platform/clipboard';
import type { Clock, Timers } from '../platform/clock';
import type { DebugConsole } from '../platform/debug_console';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Haptics } from '../platform/haptics';
import type { GetPackageInfo } from '../platform/package_info';
import type { PasswordHasher } from '../platform/password_hasher';
import type { OpenPreferences } from '../platform/preferences';
import type { Presenter } from '../platform/presenter';
import type { QrScannerPlatform } from '../platform/qr_scanner';
import type { ScreenMetrics } from '../platform/screen_metrics';
import type { SecureRandom } from '../platform/secure_random';
import type { SystemUi } from '../platform/system_ui';
import type { BuildSettings } from './build_settings';
import type { NoxPushChannel } from '../native/nox_push_channel';

/** Every facility from outside the app, injected once at start (device, web simulator or tests). */
export interface AppServices {
  openPreferences: OpenPreferences;
  native: NoxPushChannel;
  systemUi: SystemUi;
  lifecycle: AppLifecycle;
  clock: Clock;
  timers: Timers;
  debugConsole: DebugConsole;
  random: SecureRandom;
  getPackageInfo: GetPackageInfo;
  http: HttpClient;
  screenMetrics: ScreenMetrics;
  /**
   * `_scanQrCode` asks for this member alone, so an object holding just a presenter is enough to
   * run a scan.
   */
  presenter: Presenter;
  qrScanner: QrScannerPlatform;
  haptics: Haptics;
  clipboard: Clipboard;
  passwordHasher: PasswordHasher;
  /**
   * Values rather than a facility; `readBuildSettings` freezes the object it returns.
   */
  settings: BuildSettings;
}
