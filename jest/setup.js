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
