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

/** Argument of `printPage`: the current page of the web view is printed under this job name. */
export interface PrintPageArgument extends NativeMap {
  job_name: string;
}

/** Argument of `printPdf`: a PDF document, in base64, printed then deleted by the host. */
export interface PrintPdfArgument extends NativeMap {
  job_name: string;
  base64: string;
}

/** Argument of `renderReceiptPage`: the page shown, as printed, drawn `width_dots` wide. */
export interface RenderReceiptPageArgument extends NativeMap {
  job_name: string;
  width_dots: number;
}

/** Argument of `renderReceiptPdf`: every page of the PDF, one under the other, `width_dots` wide. */
export interface RenderReceiptPdfArgument extends NativeMap {
  base64: string;
  width_dots: number;
}

/**
 * Argument of `receiptPrinterExchange`: connect to `host`:`port`, write `data` (base64), then read
 * `reply_bytes` bytes, all within `timeout_ms`. The host never writes the data twice.
 */
export interface ReceiptExchangeArgument extends NativeMap {
  host: string;
  port: number;
  data: string;
  reply_bytes: number;
  timeout_ms: number;
}

/** Argument of `sleepScreen`: while the screen is off, the host wakes it then and relays a poll this often. */
export interface SleepScreenArgument extends NativeMap {
  /** Epoch milliseconds of the next opening; null when none is coming. */
  wake_at_ms: number | null;
  /** The heartbeat interval: the app's own timers stop with the screen on Android. */
  poll_seconds: number;
}

/** Argument of `setSystemUpdateWindow`: minutes after local midnight; both null lifts the window. */
export interface SystemUpdateWindowArgument extends NativeMap {
  start_minute: number | null;
  end_minute: number | null;
}
