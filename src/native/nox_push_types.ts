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
