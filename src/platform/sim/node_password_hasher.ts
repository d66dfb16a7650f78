import { scrypt } from 'node:crypto';
import type { PasswordHasher, ScryptDeriveKey } from '../password_hasher';
import { ScryptPasswordHasher, scryptMemoryBytes } from '../scrypt_password_hasher';
import type { SecureRandom } from '../secure_random';

/** scrypt of `node:crypto`, on libuv's thread pool. */
export const nodeScrypt: ScryptDeriveKey = (password, salt, params, keyLength) =>
  new Promise((resolve, reject) => {
    const options = {
      N: 2 ** params.logN,
      r: params.r,
      p: params.p,
      maxmem: 2 * scryptMemoryBytes(params),
    };
    scrypt(password, salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(new Uint8Array(key));
    });
  });

/** The hasher in tests and in the Node tools. */
export function nodePasswordHasher(random: SecureRandom): PasswordHasher {
  return new ScryptPasswordHasher(nodeScrypt, random);
}
