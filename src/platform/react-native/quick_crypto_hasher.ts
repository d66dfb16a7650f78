import { NitroModules } from 'react-native-nitro-modules';
import type { PasswordHasher, ScryptDeriveKey } from '../password_hasher';
import { ScryptPasswordHasher, scryptOptions } from '../scrypt_password_hasher';
import type { SecureRandom } from '../secure_random';

/** react-native-quick-crypto's native scrypt, as its Nitro object offers it. */
interface NativeScrypt {
  deriveKey(
    password: ArrayBuffer,
    salt: ArrayBuffer,
    N: number,
    r: number,
    p: number,
    maxmem: number,
    keylen: number,
  ): Promise<ArrayBuffer>;
}

// The library's own scrypt module brings its Node-style Buffer and its input converters (about 100 KB
// of the bundle) to check arguments this app always gives right: the native object is reached directly.
let native: NativeScrypt | undefined;
function nativeScrypt(): NativeScrypt {
  native ??= NitroModules.createHybridObject('Scrypt') as unknown as NativeScrypt;
  return native;
}

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

/** Native scrypt of react-native-quick-crypto, on a native thread. */
export const quickCryptoScrypt: ScryptDeriveKey = async (password, salt, params, keyLength) => {
  const { N, r, p, maxmem } = scryptOptions(params);
  const key = await nativeScrypt().deriveKey(
    ownBuffer(password),
    ownBuffer(salt),
    N,
    r,
    p,
    maxmem,
    keyLength,
  );
  return new Uint8Array(key);
};

export function quickCryptoPasswordHasher(random: SecureRandom): PasswordHasher {
  return new ScryptPasswordHasher(quickCryptoScrypt, random);
}
