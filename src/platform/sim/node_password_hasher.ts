import { scrypt } from 'node:crypto';
import type { PasswordHasher, ScryptDeriveKey } from '../password_hasher';
import { ScryptPasswordHasher, scryptOptions } from '../scrypt_password_hasher';
import type { SecureRandom } from '../secure_random';

/** scrypt of `node:crypto`, on libuv's thread pool. */
export const nodeScrypt: ScryptDeriveKey = (password, salt, params, keyLength) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, scryptOptions(params), (error, key) => {
      if (error) reject(error);
      else resolve(new Uint8Array(key));
    });
  });

/** The hasher in tests and in the Node tools. */
export function nodePasswordHasher(random: SecureRandom): PasswordHasher {
  return new ScryptPasswordHasher(nodeScrypt, random);
}
