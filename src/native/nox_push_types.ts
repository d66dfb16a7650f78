import type { NativeMap } from '../platform/native_channel';

export type OrientationWord = 'auto' | 'landscape' | 'portrait';

/** Argument of `configureWifi`. The password is a secret: never log this object. */
export interface WifiConfigurationArgument extends NativeMap {
  ssid: string;
  security: string;
  /** Null for an open network. */
  password: string | null;
  hidden: boolean;
  require_device_owner: boolean;
}

/** Argument of `installApkFromUrl`: the host refuses an APK whose digest differs. */
export interface ApkInstallArgument extends NativeMap {
  url: string;
  sha256: string;
}

/** Arguments of `nativeCommandsApplied`, as the host may send them (values are not trusted). */
export interface NativeCommandsAppliedArgument extends NativeMap {
  clear_code_id?: NativeMap[string];
  clear_url?: NativeMap[string];
  active_url?: NativeMap[string];
}
