const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// NOX_HOST_CONFORMANCE=1 serves the native host's conformance screen in place of the app (debug builds
// on a test tablet; see the README).
const conformanceEntry = path.join(__dirname, 'simulator', 'host-conformance', 'device_entry.tsx');
const appEntry = /src[\\/]app[\\/]device_entry$/;

// react-native-paper's icons come from the app's own small icon set, not the 7,000-icon package.
const files = {
  '@react-native-vector-icons/material-design-icons': path.resolve(
    __dirname,
    'src/platform/react-native/icon_set.ts',
  ),
};
// One Buffer in the app: react-native-quick-crypto's own, which its README has `buffer` aliased to,
// instead of a second copy that safe-buffer would bring in.
const modules = { buffer: '@craftzdog/react-native-buffer' };

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    resolveRequest(context, moduleName, platform) {
      if (process.env.NOX_HOST_CONFORMANCE && appEntry.test(moduleName)) {
        return { type: 'sourceFile', filePath: conformanceEntry };
      }
      if (files[moduleName]) return { type: 'sourceFile', filePath: files[moduleName] };
      return context.resolveRequest(context, modules[moduleName] ?? moduleName, platform);
    },
  },
});
