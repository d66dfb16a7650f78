// Number rules shared by every reader of outside values and every display of a rounded figure.
import { trimWhiteSpace } from './text_rules';

const integerPattern = /^[+-]?(?:0x[0-9A-Fa-f]+|[0-9]+)$/;

/** An optional sign and decimal digits, or "0x" and hexadecimal digits; surrounding space ignored. */
export function _parseIntText(text: string): number | undefined {
  const trimmed = trimWhiteSpace(text);
  if (!integerPattern.test(trimmed)) return undefined;
  const negative = trimmed.startsWith('-');
  const unsigned = trimmed.replace(/^[+-]/, '');
  const magnitude = unsigned.startsWith('0x') ? parseInt(unsigned.slice(2), 16) : parseInt(unsigned, 10);
  const value = negative ? -magnitude : magnitude;
  // Digits beyond what an integer can hold exactly would give a different number.
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function _roundHalfAwayFromZero(value: number): number {
  const magnitude = Math.abs(value);
  let rounded = Math.floor(magnitude);
  if (magnitude - rounded >= 0.5) rounded += 1;
  return value < 0 ? -rounded : rounded;
}
