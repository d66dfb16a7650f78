// Native modules that ship no Jest mock are stubbed at their TurboModule boundary, so the real
// JavaScript wrappers still run.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);

// react-native-webview warns about its own deep imports each time it loads; nothing to act on here.
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith("Deep imports from the 'react-native' package"))
    return;
  warn(...args);
};

// Haptics ship a mock that its exports map hides; the clipboard's own mock works as shipped.
jest.mock('react-native-haptic-feedback', () => ({ __esModule: true, default: { trigger: jest.fn() } }));
jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock'),
);

// react-native-quick-crypto's scrypt reaches C++ through a Nitro hybrid object; under Jest that
// object is node:crypto's scrypt (the only Nitro object the tests reach) with the same arguments, so the library's JavaScript still runs.
jest.mock('react-native-nitro-modules', () => {
  const nodeCrypto = require('node:crypto');
  const toArrayBuffer = (key) => key.buffer.slice(key.byteOffset, key.byteOffset + key.length);
  const scrypt = {
    deriveKey: (password, salt, N, r, p, maxmem, keylen) =>
      new Promise((resolve, reject) =>
        nodeCrypto.scrypt(
          Buffer.from(password),
          Buffer.from(salt),
          keylen,
          { N, r, p, maxmem },
          (error, key) => (error ? reject(error) : resolve(toArrayBuffer(key))),
        ),
      ),
    deriveKeySync: (password, salt, N, r, p, maxmem, keylen) =>
      toArrayBuffer(
        nodeCrypto.scryptSync(Buffer.from(password), Buffer.from(salt), keylen, { N, r, p, maxmem }),
      ),
  };
  return {
    NitroModules: {
      createHybridObject(name) {
        if (name === 'Scrypt') return scrypt;
        // Others may be created at load; any call on them fails plainly.
        return new Proxy(
          {},
          {
            get: (_, member) => () => {
              throw new Error(`No native ${name}.${String(member)} under Jest`);
            },
          },
        );
      },
    },
  };
});
