// Small readers of reply shapes: each returns the faults it finds, as short English lines.
import type { NativeMap, NativeValue } from '../../src/platform/native_channel';
import type { NativeResultStatus } from '../../src/platform/nox_push_methods';

export const STATUS_WORDS: readonly NativeResultStatus[] = [
  'done',
  'failed',
  'unsupported',
  'deferred',
  'permission_required',
];

export type Kind = 'string' | 'boolean' | 'number' | 'map' | 'list' | 'null';

export function kindOf(value: NativeValue | undefined): Kind | 'absent' {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'map';
  return typeof value as Kind;
}

export function isMap(value: NativeValue | undefined): value is NativeMap {
  return kindOf(value) === 'map';
}

/** Key → the kinds it may have; "absent" allows the key to be missing. */
export type MapShape = Record<string, readonly (Kind | 'absent')[]>;

export function mapFaults(value: NativeValue | undefined, shape: MapShape, where = 'reply'): string[] {
  if (!isMap(value)) return [`${where}: a map expected, got ${kindOf(value)}`];
  const faults: string[] = [];
  for (const [key, kinds] of Object.entries(shape)) {
    const kind = kindOf(value[key]);
    if (!kinds.includes(kind)) faults.push(`${where}.${key}: ${kinds.join(' or ')} expected, got ${kind}`);
  }
  return faults;
}

/** The outcome entries of an action: a known `status` word and a non-empty French `message`. */
export function outcomeFaults(
  value: NativeValue | undefined,
  allowed = STATUS_WORDS,
  where = 'reply',
): string[] {
  if (!isMap(value)) return [`${where}: a map expected, got ${kindOf(value)}`];
  const faults: string[] = [];
  const status = value.status;
  if (typeof status !== 'string' || !(allowed as readonly string[]).includes(status)) {
    faults.push(`${where}.status: one of ${allowed.join(', ')} expected, got ${JSON.stringify(status)}`);
  }
  if (typeof value.message !== 'string' || value.message.trim() === '') {
    faults.push(`${where}.message: a non-empty text expected`);
  }
  return faults;
}

/** Every text anywhere in a value, to prove that a secret never comes back. */
export function textsIn(value: NativeValue | undefined): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap((item) => textsIn(item));
  if (isMap(value)) return Object.values(value).flatMap((item) => textsIn(item));
  return [];
}
