// Tolerant readers of decoded JSON values from outside (backend answers, command payloads, stored
// values): they never throw and give undefined for anything they cannot read.
import { isJsonObject, JsonReal, jsonTextOrNone, type JsonObject, type JsonValue } from './json';
import { trimWhiteSpace } from './text_rules';
import { _parseIntText } from './numbers';

export { _parseIntText, _roundHalfAwayFromZero } from './numbers';

// No two digit runs that can share digits: the pattern must not backtrack over a long text.
const realPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const realWordPattern = /^([+-]?)(NaN|Infinity)$/;

/** The value under `key` when `object` is a JSON object holding it as its own key. */
export function _jsonField(object: unknown, key: string): JsonValue | undefined {
  if (!isJsonObject(object) || !Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  return object[key];
}

/**
 * The text form of any value: a string as it is, numbers in decimal (a real keeps its decimal point),
 * JSON for maps and lists; undefined for missing or null.
 */
export function _valueText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  try {
    return jsonTextOrNone(value as JsonValue);
  } catch {
    return undefined;
  }
}

/** A real from text: decimal and exponent notation, NaN and Infinity with an optional sign. */
export function _parseRealText(text: string): number | undefined {
  const trimmed = trimWhiteSpace(text);
  const word = realWordPattern.exec(trimmed);
  if (word) {
    if (word[2] === 'NaN') return NaN;
    return word[1] === '-' ? -Infinity : Infinity;
  }
  return realPattern.test(trimmed) ? Number(trimmed) : undefined;
}

export function _readInt(object: unknown, key: string): number | undefined {
  if (!isJsonObject(object)) return undefined;
  const value = _jsonField(object, key);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return _parseIntText(_valueText(value) ?? '');
}

export function _readDouble(object: unknown, key: string): number | undefined {
  if (!isJsonObject(object)) return undefined;
  const value = _jsonField(object, key);
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number') return value;
  return _parseRealText(_valueText(value) ?? '');
}

/** The object under `key` when it is a JSON object; undefined otherwise. */
export function _jsonObjectField(object: unknown, key: string): JsonObject | undefined {
  const value = _jsonField(object, key);
  return isJsonObject(value) ? value : undefined;
}

/** The object a text posted by a page holds, as plain JSON reads it; undefined for anything else. */
export function jsonRecordOf(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}
