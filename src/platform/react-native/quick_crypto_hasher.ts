import type { PasswordHasher, ScryptDeriveKey } from '../password_hasher';
import { ScryptPasswordHasher, scryptOptions } from '../scrypt_password_hasher';
import type { SecureRandom } from '../secure_random';

interface ScryptOptions {
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

interface QuickCryptoScrypt {
  scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    keyLength: number,
    options: ScryptOptions,
    callback: (error: Error | null, key?: Uint8Array) => void,
  ): void;
}

// Only the scrypt module: the package's index also starts every other native module it has. Its
// sources do not type-check under this project's settings, hence the typed require.
const { scrypt } = require('react-native-quick-crypto/src/scrypt') as QuickCryptoScrypt;

/** Native scrypt of react-native-quick-crypto, on a native thread. */
export const quickCryptoScrypt: ScryptDeriveKey = (password, salt, params, keyLength) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, scryptOptions(params), (error, key) => {
      if (error || !key) reject(error ?? new Error('scrypt sans résultat'));
      else resolve(new Uint8Array(key.buffer, key.byteOffset, key.length));
    });
  });

export function quickCryptoPasswordHasher(random: SecureRandom): PasswordHasher {
  return new ScryptPasswordHasher(quickCryptoScrypt, random);
}
