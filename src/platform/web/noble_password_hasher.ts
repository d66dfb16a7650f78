import { scryptAsync } from '@noble/hashes/scrypt.js';
import type { PasswordHasher, ScryptDeriveKey } from '../password_hasher';
import { ScryptPasswordHasher, scryptOptions } from '../scrypt_password_hasher';
import type { SecureRandom } from '../secure_random';

/** Pure JavaScript scrypt that yields to the event loop every few milliseconds. */
export const nobleScrypt: ScryptDeriveKey = (password, salt, params, keyLength) =>
  scryptAsync(password, salt, { ...scryptOptions(params), dkLen: keyLength, asyncTick: 10 });

/** The simulator's hasher: the browser has no native scrypt. */
export function noblePasswordHasher(random: SecureRandom): PasswordHasher {
  return new ScryptPasswordHasher(nobleScrypt, random);
}
