// What the remote commands and the self-update need of the home state, and the small readers of
// native result maps they share.
import type { HomeFields } from '../home/home_fields';
import type { KioskHomePageStateApi } from '../home/home_state';
import type { JsonObject, JsonValue } from '../core/json';
import { _valueText } from '../core/json_readers';
import type { NativeMap, NativeValue } from '../platform/native_channel';

export type CommandHome = HomeFields &
  Pick<
    KioskHomePageStateApi,
    | 'services'
    | 'mounted'
    | 'setState'
    | '_addAppLog'
    | '_saveUrl'
    | '_saveConfig'
    | '_saveDisplaySettings'
    | '_updateDisplaySettings'
    | '_resetPasswords'
    | 'tillOutageLog'
    | '_saveReceiptPrinter'
    | '_saveShopSchedule'
    | 'shopHours'
    | 'resolvedSettings'
  >;

/** The text form of one entry of a result map; undefined when it is missing or null. */
export function _resultText(map: NativeMap | JsonObject, key: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  return _valueText(map[key]);
}

function toJson(value: NativeValue): JsonValue {
  if (Array.isArray(value)) return value.map(toJson);
  if (value !== null && typeof value === 'object') return nativeMapToJson(value);
  return value;
}

/** A native map as command data, entries in their order; entries without a value are left out. */
export function nativeMapToJson(map: NativeMap): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined) continue;
    // "__proto__" from the native side must stay an ordinary key.
    Object.defineProperty(json, key, {
      value: toJson(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return json;
}
