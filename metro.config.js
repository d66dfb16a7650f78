const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// NOX_HOST_CONFORMANCE=1 serves the native host's conformance screen in place of the app (debug builds
// on a test tablet; see the README).
const conformanceEntry = path.join(__dirname, 'simulator', 'host-conformance', 'device_entry.tsx');
const appEntry = /src[\\/]platform[\\/]react-native[\\/]device_entry$/;

const resolver = process.env.NOX_HOST_CONFORMANCE
  ? {
      resolveRequest: (context, moduleName, platform) =>
        appEntry.test(moduleName)
          ? { type: 'sourceFile', filePath: conformanceEntry }
          : context.resolveRequest(context, moduleName, platform),
    }
  : {};

module.exports = mergeConfig(getDefaultConfig(__dirname), { resolver });
