import { withTimeLimit, type Timers } from '../platform/clock';
import type { NativeCallHandler, NativeChannel, NativeMap, NativeValue } from '../platform/native_channel';
import { AppException } from '../core/errors';
import { NoxPushMethod, NoxPushTimeLimitMs, type NoxPushMethodName } from '../platform/nox_push_methods';
import type {
  ApkInstallArgument,
  OrientationWord,
  PrintPageArgument,
  PrintPdfArgument,
  ReceiptExchangeArgument,
  RenderReceiptPageArgument,
  RenderReceiptPdfArgument,
  SleepScreenArgument,
  SystemUpdateWindowArgument,
  WifiConfigurationArgument,
} from './nox_push_types';

/**
 * Typed calls over the `nox_push` channel, each bounded by its time limit. Map results are fresh
 * copies; a null map is an empty map.
 */
export class NoxPushChannel {
  constructor(
    private readonly channel: NativeChannel,
    private readonly timers: Timers,
  ) {}

  /**
   * Goes straight to the channel, so no time limit applies to the handler.
   */
  setCallHandler(handler: NativeCallHandler | null): void {
    this.channel.setMethodCallHandler(handler);
  }

  /**
   * The answer is dropped, but awaiting it lets a native error or a time-out reach the caller.
   */
  async setOrientationMode(mode: OrientationWord): Promise<void> {
    await this.invoke(NoxPushMethod.setOrientationMode, mode);
  }

  /** The push token, or undefined when the host has none. */
  async getFcmToken(): Promise<string | undefined> {
    return textOf(await this.invoke(NoxPushMethod.getFcmToken));
  }

  async resetFcmInstallation(): Promise<boolean> {
    // Only a real true counts: null, 1 or 'true' give false. A time-out rejects instead, so false
    // means that the host did answer.
    return (await this.invoke(NoxPushMethod.resetFcmInstallation)) === true;
  }

  async getInitialActivationLink(): Promise<string | undefined> {
    return textOf(await this.invoke(NoxPushMethod.getInitialActivationLink));
  }

  async getInitialExternalUrl(): Promise<string | undefined> {
    return textOf(await this.invoke(NoxPushMethod.getInitialExternalUrl));
  }

  getDeviceTelemetry(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.getDeviceTelemetry);
  }

  getKioskState(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.getKioskState);
  }

  enableLockTaskMode(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.enableLockTaskMode);
  }

  disableLockTaskMode(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.disableLockTaskMode);
  }

  /**
   * Passing false still sends an argument, because the shared call leaves it out only when it is
   * undefined.
   */
  setBootAutostart(enabled: boolean): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.setBootAutostart, enabled);
  }

  captureScreenshot(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.captureScreenshot);
  }

  scanWifiNetworks(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.scanWifiNetworks);
  }

  configureWifi(argument: WifiConfigurationArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.configureWifi, argument);
  }

  installApkFromUrl(argument: ApkInstallArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.installApkFromUrl, argument);
  }

  async openExternalUrl(url: string): Promise<void> {
    await this.invoke(NoxPushMethod.openExternalUrl, url);
  }

  async openWifiSettings(): Promise<void> {
    await this.invoke(NoxPushMethod.openWifiSettings);
  }

  /** Resolves when the print dialog has closed: "done" means it opened. */
  printPage(argument: PrintPageArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.printPage, argument);
  }

  printPdf(argument: PrintPdfArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.printPdf, argument);
  }

  /** Every origin's web storage and the web views' HTTP cache; a map with `status` and `message`. */
  clearWebStorage(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.clearWebStorage);
  }

  /** The provisioning QR code's admin extras (the kiosk configuration), or undefined; handed out once. */
  async getProvisioningExtras(): Promise<NativeMap | undefined> {
    const extras = await this.invoke(NoxPushMethod.getProvisioningExtras);
    // Unlike the other map calls, an answer that is not a map gives undefined here, so a caller
    // can tell "no extras" from an empty map.
    if (extras === null || typeof extras !== 'object' || Array.isArray(extras)) return undefined;
    return copyNativeMap(extras);
  }

  /** `status`, `message`, `width`, `height` and `grey`: one byte per pixel, 0 black, in base64. */
  renderReceiptPage(argument: RenderReceiptPageArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.renderReceiptPage, argument);
  }

  renderReceiptPdf(argument: RenderReceiptPdfArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.renderReceiptPdf, argument);
  }

  /** `status`, `message`, `failure`, `bytes_sent` and `reply` (base64). */
  receiptPrinterExchange(argument: ReceiptExchangeArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.receiptPrinterExchange, argument);
  }

  /** The screen off (device owner) or at its lowest (otherwise): `status`, `message` and `mode`. */
  sleepScreen(argument: SleepScreenArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.sleepScreen, argument);
  }

  /** The screen on again, at its usual brightness and kept awake. */
  wakeScreen(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.wakeScreen);
  }

  /** Android's own system updates held to the daily window (device owner only). */
  setSystemUpdateWindow(argument: SystemUpdateWindowArgument): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.setSystemUpdateWindow, argument);
  }

  /** The restrictions the EMM sets, key by key; a host that holds none answers an empty map. */
  getManagedConfiguration(): Promise<NativeMap> {
    return this.invokeMap(NoxPushMethod.getManagedConfiguration);
  }

  private async invokeMap(method: NoxPushMethodName, argument?: NativeValue): Promise<NativeMap> {
    return copyNativeMap(await this.invoke(method, argument));
  }

  /**
   * The limit bounds the wait, not the work: nothing here cancels the native call, so an action
   * reported as timed out may still complete on the device.
   */
  private invoke(method: NoxPushMethodName, argument?: NativeValue): Promise<NativeValue | undefined> {
    const ms = NoxPushTimeLimitMs[method];
    return withTimeLimit(
      this.timers,
      ms,
      () => (argument === undefined ? this.channel.invoke(method) : this.channel.invoke(method, argument)),
      () => new AppException(`L'hôte natif n'a pas répondu à ${method} en ${ms / 1000} s`),
    );
  }
}

function textOf(value: NativeValue | undefined): string | undefined {
  // Empty text is still text and is returned as it is; only other types become undefined.
  return typeof value === 'string' ? value : undefined;
}

/** A native map result as a new map with text keys; anything that is not a map counts as empty. */
export function copyNativeMap(value: NativeValue | undefined): NativeMap {
  const copy: NativeMap = {};
  // Null and arrays need their own tests because typeof reports 'object' for both.
  if (value === null || value === undefined || typeof value !== 'object' || Array.isArray(value)) return copy;
  // Only the top level is copied: a nested map or list is still the same object as in the source.
  for (const [key, entry] of Object.entries(value)) {
    // Defining the property keeps a key such as "__proto__" as plain data, where an assignment
    // would change the copy's prototype. The three flags are needed because they default to false,
    // which would leave entries read-only and hidden from Object.entries.
    Object.defineProperty(copy, key, { value: entry, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}
