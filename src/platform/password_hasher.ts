import { AppException } from '../core/errors';
import { withTimeLimit, type Timers } from './clock';

/**
 * One-way storage of the local passwords. Both operations are asynchronous so that the work can run
 * off the JavaScript thread.
 */
export interface PasswordHasher {
  /** A stored form of `text` with a fresh salt; never the text itself. */
  hash(text: string): Promise<string>;
  /**
   * Whether `text` is the password behind `stored`. A stored value that is not a hash is the plain
   * password of an earlier version and is compared as text; a value marked as a hash is never a plain
   * password, and a damaged one matches nothing.
   */
  verify(text: string, stored: string): Promise<boolean>;
  /** Why `stored` can match no password (a damaged hash), for the debug console; undefined otherwise. */
  storedDamage(stored: string): string | undefined;
}

/** The scrypt cost parameters: N = 2^logN, block size r, parallelism p. */
export interface ScryptParams {
  logN: number;
  r: number;
  p: number;
}

/** Derives `keyLength` bytes with scrypt; each platform brings its own. */
export type ScryptDeriveKey = (
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptParams,
  keyLength: number,
) => Promise<Uint8Array>;

/** Longest wait for one hash or check: a stalled native call must not hold a prompt forever. */
const PASSWORD_WORK_LIMIT_MS = 15000;

function timedOut(): Error {
  return new AppException('Calcul du mot de passe trop long');
}

/** `hasher.hash` with the time limit. */
export function hashPassword(hasher: PasswordHasher, timers: Timers, text: string): Promise<string> {
  return withTimeLimit(timers, PASSWORD_WORK_LIMIT_MS, () => hasher.hash(text), timedOut);
}

/** `hasher.verify` with the time limit. */
export function verifyPassword(
  hasher: PasswordHasher,
  timers: Timers,
  text: string,
  stored: string,
): Promise<boolean> {
  return withTimeLimit(timers, PASSWORD_WORK_LIMIT_MS, () => hasher.verify(text, stored), timedOut);
}
