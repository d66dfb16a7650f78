/*
 * Exercises ScryptPasswordHasher through values of the form `$scrypt$ln=..,r=..,p=..$salt$key`:
 * what it writes, what it accepts back, and how it treats damaged or plain values. Most cases run
 * at the low cost of SMALL, while the first group uses the configured strength. Where a refusal
 * must happen before any work, a wrapper around nodeScrypt records each derivation, because a
 * false from verify alone does not show whether a key was computed. The last tests compare the
 * scrypt implementations with each other and the base64 helpers with Node.
 */
import { quickCryptoScrypt } from './react-native/quick_crypto_hasher';
import fc from 'fast-check';
import type { ScryptDeriveKey, ScryptParams } from './password_hasher';
import { decodeBase64, encodeBase64, SCRYPT_PARAMS, ScryptPasswordHasher } from './scrypt_password_hasher';
import { nodePasswordHasher, nodeScrypt } from './sim/node_password_hasher';
import { seededRandom } from './sim/recording_system';
import { platformRandom } from './secure_random';
import { nobleScrypt } from './web/noble_password_hasher';

/**
 * N is 2^10 = 1024, so one derivation needs 128 · 1024 · 8 bytes = 1 MiB. The configured ln=14,
 * r=8, p=5 costs 80 times as many blocks.
 */
const SMALL = { logN: 10, r: 8, p: 1 };

describe('the hasher at its configured strength', () => {
  const hasher = nodePasswordHasher(platformRandom);

  test('a stored hash names its parameters, has a 16-byte salt, and verifies only its own password', async () => {
    const stored = await hasher.hash('4821');
    // The value begins with `$`, so the first part of the split is empty and is skipped.
    const [, id, params, salt] = stored.split('$');
    expect([id, params]).toEqual(['scrypt', 'ln=14,r=8,p=5']);
    expect(decodeBase64(salt ?? '')).toHaveLength(16);
    expect(stored).not.toContain('4821');
    await expect(hasher.verify('4821', stored)).resolves.toBe(true);
    await expect(hasher.verify('4822', stored)).resolves.toBe(false);
    // The trailing space counts: a typed password is not trimmed before it is checked.
    await expect(hasher.verify('4821 ', stored)).resolves.toBe(false);
  });
});

// Memory grows with N · r and work with N · r · p, and each has its own limit. For ln=11, r=8, p=2
// the memory is 2 MiB, still twice the base, but the blocks are 2048 · 8 · 2 = 32768, four times
// 8192, so it is refused.
describe('parameters a stored hash may ask for', () => {
  // ln=10, r=8, p=1: 1 MiB and 8192 blocks per check. At most twice either is accepted.
  test.each<[string, ScryptParams, boolean]>([
    ['its own', { logN: 10, r: 8, p: 1 }, true],
    ['cheaper ones, from an earlier version', { logN: 8, r: 4, p: 1 }, true],
    ['one step up in N', { logN: 11, r: 8, p: 1 }, true],
    ['twice the parallelism', { logN: 10, r: 8, p: 2 }, true],
    ['twice the block size', { logN: 10, r: 16, p: 1 }, true],
    ['two steps up in N', { logN: 12, r: 8, p: 1 }, false],
    ['one step in N and twice the parallelism', { logN: 11, r: 8, p: 2 }, false],
    ['four times the block size', { logN: 10, r: 32, p: 1 }, false],
    ['ln=20 and p=16, a minute and a gigabyte here', { logN: 20, r: 8, p: 16 }, false],
  ])('%s (%j): accepted %p', async (_name, params, accepted) => {
    const derived: ScryptParams[] = [];
    const counting: ScryptDeriveKey = (password, salt, used, length) => {
      derived.push(used);
      return nodeScrypt(password, salt, used, length);
    };
    const hasher = new ScryptPasswordHasher(counting, seededRandom(5), SMALL);
    // A value as a hasher with those parameters writes it, without computing it at that cost.
    const stored = `$scrypt$ln=${params.logN},r=${params.r},p=${params.p}$${encodeBase64(new Uint8Array(16))}$${encodeBase64(new Uint8Array(32))}`;
    await expect(hasher.verify('1234', stored)).resolves.toBe(false);
    // An accepted value costs exactly one derivation with the stored parameters; a refused one
    // must cost none.
    expect(derived).toEqual(accepted ? [params] : []);
    if (accepted) {
      // Written by a hasher set to `params` and checked by the one set to SMALL, so it verifies
      // only if the parameters come from the stored value and not from the checker's own settings.
      const written = await new ScryptPasswordHasher(nodeScrypt, seededRandom(6), params).hash('1234');
      await expect(hasher.verify('1234', written)).resolves.toBe(true);
    }
  });
});

describe('stored forms', () => {
  const hasher = new ScryptPasswordHasher(nodeScrypt, seededRandom(3), SMALL);

  test('two saves of one password give different stored values, both verifying', async () => {
    // Both saves draw from the same seeded generator, so the values differ only if each save takes
    // a fresh salt.
    const first = await hasher.hash('caisse');
    const second = await hasher.hash('caisse');
    expect(first).not.toBe(second);
    await expect(hasher.verify('caisse', first)).resolves.toBe(true);
    await expect(hasher.verify('caisse', second)).resolves.toBe(true);
  });

  test.each([
    ['318094', '318094', true],
    ['318094', '318095', false],
    ['Secret', 'secret', false],
    ['', '', true],
    ['prix$2', 'prix$2', true],
    ['$a$b', '$a$b', true],
  ])('typed %p against the plain value %p of an earlier version: %p', async (typed, stored, expected) => {
    // Without the `$scrypt$` marker the stored text is compared as it stands, case included. A
    // dollar sign inside it, or even at its start as in `$a$b`, does not make it a hash.
    await expect(hasher.verify(typed, stored)).resolves.toBe(expected);
  });

  test('a damaged stored hash is a non-match, never an error', async () => {
    const good = await hasher.hash('1234');
    const [, , params, salt, key] = good.split('$');
    // Each entry spoils one part of a good value and is checked with the right password, so a
    // match would mean the damage went unnoticed. In the last one, a 32-byte key takes 43 unpadded
    // characters, and cutting two leaves 41, a length base64 cannot have.
    const damaged = [
      `$scrypt$${params}$${salt}$${key}!`,
      `$scrypt$${params}$${salt}=$${key}`,
      `$argon2id$${params}$${salt}$${key}`,
      `$scrypt$ln=0,r=8,p=1$${salt}$${key}`,
      `$scrypt$ln=40,r=8,p=1$${salt}$${key}`,
      `$scrypt$ln=10,r=8$${salt}$${key}`,
      `$scrypt$ln=10,r=8,p=1,x=2$${salt}$${key}`,
      `$scrypt$${params}$c2FsdA$${key}`,
      `$scrypt$${params}$${salt}$`,
      `$scrypt$${params}$${salt}$${key?.slice(0, -2)}`,
    ];
    for (const stored of damaged) await expect(hasher.verify('1234', stored)).resolves.toBe(false);
  });

  test('a salt of up to 256 bytes is used; a longer one is refused before any derivation', async () => {
    const derived: number[] = [];
    const counting: ScryptDeriveKey = (password, salt, used, length) => {
      derived.push(salt.length);
      return nodeScrypt(password, salt, used, length);
    };
    const checker = new ScryptPasswordHasher(counting, seededRandom(4), SMALL);
    const withSalt = async (bytes: number) => {
      const salt = new Uint8Array(bytes).fill(9);
      // The key is really derived from this salt, so the salt's length is the only ground for
      // refusal. nodeScrypt is called directly to keep this derivation out of `derived`.
      const key = await nodeScrypt(new TextEncoder().encode('1234'), salt, SMALL, 32);
      return `$scrypt$ln=10,r=8,p=1$${encodeBase64(salt)}$${encodeBase64(key)}`;
    };
    await expect(checker.verify('1234', await withSalt(256))).resolves.toBe(true);
    // 257 is the first length over the limit; 8 << 20 is 8 MiB.
    for (const bytes of [257, 8 << 20]) {
      const stored = await withSalt(bytes);
      await expect(checker.verify('1234', stored)).resolves.toBe(false);
      expect(checker.storedDamage(stored)).toBe('sel de plus de 256 octets');
    }
    // Three values were checked, yet only the 256-byte salt reached the derivation.
    expect(derived).toEqual([256]);
  });

  test('a value marked as a hash is never a plain password, however it is damaged', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string(), async (tail) => {
        const stored = `$scrypt$${tail}`;
        // The typed password equals the stored text, so falling back to a plain comparison would
        // return true. Otherwise a damaged hash could be opened by typing it.
        await expect(hasher.verify(stored, stored)).resolves.toBe(false);
        expect(hasher.storedDamage(stored)).toEqual(expect.any(String));
      }),
      { numRuns: 2000 },
    );
  });

  test('the damage of a stored value is named for the debug console, and only when there is some', async () => {
    const good = await hasher.hash('1234');
    const [, , , salt, key] = good.split('$');
    // Plain values count as undamaged too: only a text carrying the marker can have damage.
    expect([good, '318094', '$a$b', ''].map((stored) => hasher.storedDamage(stored))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The reasons are compared word for word, so rewording them in the hasher also means changing
    // them here.
    expect(hasher.storedDamage(`$scrypt$ln=20,r=8,p=16$${salt}$${key}`)).toBe(
      'paramètres hors limites (ln=20,r=8,p=16)',
    );
    expect(hasher.storedDamage(`$scrypt$ln=10,r=8,p=1$${salt}$`)).toBe('empreinte illisible');
    expect(hasher.storedDamage('$scrypt$')).toBe('forme illisible');
  });

  test('the device, web and Node scrypt give the same key, so a value moves between them', async () => {
    // The é takes two bytes in UTF-8. Encoding once gives the three implementations the same
    // bytes.
    const password = new TextEncoder().encode('mot de passe é');
    const salt = new Uint8Array(16).fill(7);
    const keys = await Promise.all(
      [nodeScrypt, nobleScrypt, quickCryptoScrypt].map((derive) => derive(password, salt, SMALL, 32)),
    );
    const expected = Buffer.from(keys[0] ?? []).toString('hex');
    // Comparing as hex ignores which kind of byte array each implementation returns.
    for (const key of keys) expect(Buffer.from(key).toString('hex')).toBe(expected);
    // Pins the configured strength; the `ln=14,r=8,p=5` text expected in the first test has to
    // change with it.
    expect(SCRYPT_PARAMS).toEqual({ logN: 14, r: 8, p: 5 });
  });

  test('base64 agrees with Node and refuses what is not strict unpadded base64', () => {
    // Lengths 0 to 39 cover every remainder modulo 3, so texts that Node pads with none, one or
    // two `=` all occur.
    for (let length = 0; length < 40; length += 1) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 0xff);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64').replace(/=+$/, ''));
      expect(decodeBase64(text)).toEqual(bytes);
    }
    // the last two leave non-zero bits behind
    for (const bad of ['A', 'AB=', 'A-B_', 'AB', 'AAB']) expect(decodeBase64(bad)).toBeUndefined();
  });
});
