/*
 * Turns each host operation into a typed promise over one injected channel. Map results pass
 * through invokeMap and copyNativeMap, the two starting texts through invokeText, and the
 * remaining calls use the channel directly. Five calls also run under withTimeLimit: orientation,
 * token, installation reset, starting link and starting URL. The others wait as long as the host
 * takes. No method catches a host error, so a rejection reaches the caller.
 */
import { withTimeLimit, type Timers } from '../../platform/clock';
import type { NativeCallHandler, NativeChannel, NativeMap, NativeValue } from '../../platform/native_channel';
import { AppException } from '../../core/errors';
import { NoxPushMethod, NoxPushTimeLimitMs, type NoxPushMethodName } from './nox_push_methods';
import type { ApkInstallArgument, OrientationWord, WifiConfigurationArgument } from './nox_push_types';

/** Typed calls over the `nox_push` channel. Map results are fresh copies; a null map is an empty map. */
export class NoxPushChannel {
  constructor(
    private readonly channel: NativeChannel,
    private readonly timers: Timers,
  ) {}

  setCallHandler(handler: NativeCallHandler | null): void {
    this.channel.setMethodCallHandler(handler);
  }

  /**
   * The host's answer is dropped; the promise only tells that it came within 5 seconds.
   */
  async setOrientationMode(mode: OrientationWord): Promise<void> {
    await this.withTimeLimit(NoxPushMethod.setOrientationMode, NoxPushTimeLimitMs.setOrientationMode, () =>
      this.channel.invoke(NoxPushMethod.setOrientationMode, mode),
    );
  }

  /** The push token, or undefined when the host has none. */
  async getFcmToken(): Promise<string | undefined> {
    const token = await this.withTimeLimit(NoxPushMethod.getFcmToken, NoxPushTimeLimitMs.getFcmToken, () =>
      this.channel.invoke(NoxPushMethod.getFcmToken),
    );
    // Null and other non-text answers become undefined, but an empty text is still text and is
    // returned as it is.
    return typeof token === 'string' ? token : undefined;
  }

  async resetFcmInstallation(): Promise<boolean> {
    const done = await this.withTimeLimit(
      NoxPushMethod.resetFcmInstallation,
      NoxPushTimeLimitMs.resetFcmInstallation,
      () => this.channel.invoke(NoxPushMethod.resetFcmInstallation),
    );
    // Only the boolean true counts as done: null, 1 or the text 'true' all give false.
    return done === true;
  }

  /**
   * The limit covers invokeText as a whole, so a late answer rejects with AppException while an
   * answer that is not text resolves to undefined.
   */
  getInitialActivationLink(): Promise<string | undefined> {
    return this.withTimeLimit(
      NoxPushMethod.getInitialActivationLink,
      NoxPushTimeLimitMs.getInitialActivationLink,
      () => this.invokeText(NoxPushMethod.getInitialActivationLink),
    );
  }

  getInitialExternalUrl(): Promise<string | undefined> {
    return this.withTimeLimit(
      NoxPushMethod.getInitialExternalUrl,
      NoxPushTimeLimitMs.getInitialExternalUrl,
      () => this.invokeText(NoxPushMethod.getInitialExternalUrl),
    );
  }

  /**
   * No time limit applies here or to the other map calls: a host that stays silent leaves the
   * promise pending.
   */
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

  /**
   * Awaiting without returning hides the host's answer but still passes its rejection on.
   */
  async openExternalUrl(url: string): Promise<void> {
    await this.channel.invoke(NoxPushMethod.openExternalUrl, url);
  }

  async openWifiSettings(): Promise<void> {
    await this.channel.invoke(NoxPushMethod.openWifiSettings);
  }

  private async invokeText(method: NoxPushMethodName): Promise<string | undefined> {
    const value = await this.channel.invoke(method);
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * The copy is made after the answer arrives, so callers may change their map freely at its top
   * level. An omitted argument goes to the channel as undefined.
   */
  private async invokeMap(method: NoxPushMethodName, argument?: NativeValue): Promise<NativeMap> {
    return copyNativeMap(await this.channel.invoke(method, argument));
  }

  /**
   * The call is handed over as a function, not as a promise already running. The limit is in
   * milliseconds but the message shows seconds: 8000 reads "8 s" and 12000 reads "12 s".
   */
  private withTimeLimit<T>(method: string, ms: number, call: () => Promise<T>): Promise<T> {
    return withTimeLimit(
      this.timers,
      ms,
      call,
      () => new AppException(`L'hôte natif n'a pas répondu à ${method} en ${ms / 1000} s`),
    );
  }
}

/** A native map result as a new map with text keys; anything that is not a map counts as empty. */
export function copyNativeMap(value: NativeValue | undefined): NativeMap {
  const copy: NativeMap = {};
  // Arrays are objects too; without their own test, a list would be copied as a map with the keys
  // "0", "1" and so on.
  if (value === null || value === undefined || typeof value !== 'object' || Array.isArray(value)) return copy;
  for (const [key, entry] of Object.entries(value)) {
    // Defining the property keeps a key such as "__proto__" as ordinary data, where a plain
    // assignment would change the copy's prototype. The copy is shallow: nested maps and lists
    // stay shared with the host's value.
    Object.defineProperty(copy, key, { value: entry, enumerable: true, writable: true, configurable: true });
  }
  return copy;
}
