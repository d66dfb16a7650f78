// What the backend learns about the tablet: the measured screen and the native host's two maps.
import { errorText } from '../core/errors';
import { JsonReal, type JsonObject } from '../core/json';
import { copyNativeMap, type NoxPushChannel } from '../native/nox_push_channel';
import type { NativeMap } from '../platform/native_channel';
import type { ScreenMetrics } from '../platform/screen_metrics';
import { trimWhiteSpace } from '../core/text_rules';
import { _parseIntText, _roundHalfAwayFromZero, _valueText } from '../core/json_readers';

type ScreenOrientation = 'portrait' | 'landscape';

function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return _roundHalfAwayFromZero(value * scale) / scale;
}

/** One measurement of the app's display view. */
export class ScreenTelemetry {
  private constructor(
    readonly widthPx: number,
    readonly heightPx: number,
    readonly logicalWidth: number,
    readonly logicalHeight: number,
    readonly pixelRatio: number,
    readonly densityDpi: number,
    readonly orientation: ScreenOrientation,
  ) {
    Object.freeze(this);
  }

  static fromViewMetrics(physicalHeight: number, physicalWidth: number, pixelRatio: number): ScreenTelemetry {
    // A ratio that is not a finite positive number cannot scale anything: measure in physical pixels.
    const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1.0;
    const widthPx = _roundHalfAwayFromZero(physicalWidth);
    const heightPx = _roundHalfAwayFromZero(physicalHeight);
    return new ScreenTelemetry(
      widthPx,
      heightPx,
      physicalWidth / ratio,
      physicalHeight / ratio,
      ratio,
      _roundHalfAwayFromZero(ratio * 160),
      widthPx < heightPx ? 'portrait' : 'landscape',
    );
  }

  /** The seven screen keys, reals always written with a decimal point. */
  toJson(): JsonObject {
    return {
      screen_width_px: this.widthPx,
      screen_height_px: this.heightPx,
      screen_logical_width: new JsonReal(roundTo(this.logicalWidth, 1)),
      screen_logical_height: new JsonReal(roundTo(this.logicalHeight, 1)),
      screen_pixel_ratio: new JsonReal(roundTo(this.pixelRatio, 2)),
      screen_density_dpi: this.densityDpi,
      screen_orientation: this.orientation,
    };
  }
}

/** Measured afresh; undefined without a view or with an empty (or unmeasurable) one. */
export function _getScreenTelemetry(screenMetrics: ScreenMetrics): ScreenTelemetry | undefined {
  let view;
  try {
    view = screenMetrics.currentView();
  } catch {
    return undefined;
  }
  if (view === undefined) return undefined;
  const { physicalWidth, physicalHeight, pixelRatio } = view;
  if (!(physicalWidth > 0 && physicalHeight > 0 && Number.isFinite(physicalWidth + physicalHeight)))
    return undefined;
  return ScreenTelemetry.fromViewMetrics(physicalHeight, physicalWidth, pixelRatio);
}

function failedMap(error: unknown): NativeMap {
  return { platform: 'android', status: 'failed', error: errorText(error) };
}

/** The native device telemetry; a failed call gives the "failed" map instead of raising. */
export async function _getNativeDeviceTelemetry(
  native: Pick<NoxPushChannel, 'getDeviceTelemetry'>,
): Promise<NativeMap> {
  try {
    return copyNativeMap(await native.getDeviceTelemetry());
  } catch (error) {
    return failedMap(error);
  }
}

/** The native kiosk state; a failed call gives the "failed" map instead of raising. */
export async function _getNativeKioskState(
  native: Pick<NoxPushChannel, 'getKioskState'>,
): Promise<NativeMap> {
  try {
    return copyNativeMap(await native.getKioskState());
  } catch (error) {
    return failedMap(error);
  }
}

/**
 * A loosely typed flag: a boolean as it is; "true"/"1" and "false"/"0" in any case and spacing.
 * Native numbers carry no integer/real distinction, so a whole native number counts as an integer.
 */
export function _readTelemetryBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  const text = trimWhiteSpace(_valueText(value)?.toLowerCase() ?? '');
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return undefined;
}

/** A loosely typed integer: an integer as it is, a real rounded, a text parsed as `_readInt` does. */
export function _readTelemetryInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const real = value instanceof JsonReal ? value.value : typeof value === 'number' ? value : undefined;
  if (real !== undefined) return Number.isFinite(real) ? _roundHalfAwayFromZero(real) + 0 : undefined;
  return _parseIntText(_valueText(value) ?? '');
}
