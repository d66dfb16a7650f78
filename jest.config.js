const untranspiled = [
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-vector-icons',
  '@react-native-clipboard',
  'react-native-.*',
  '@noble',
  '@material',
  '@sayem314',
  '@testing-library',
];

const preset = require('@react-native/jest-preset');

module.exports = {
  preset: '@react-native/jest-preset',
  // Icon fonts go through the preset's asset transformer, or Paper's icons vanish silently.
  transform: {
    ...preset.transform,
    '^.+\\.ttf$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  // Paper's icons resolve to the app's own icon set, as in the Metro and Vite builds.
  moduleNameMapper: {
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/platform/react-native/icon_set.ts',
  },
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/simulator/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  transformIgnorePatterns: [`node_modules/(?!(${untranspiled.join('|')})/)`],
  setupFiles: ['<rootDir>/jest/setup.js'],
  testEnvironment: 'node',
  // A fresh clone transforms React Native and Paper on first use, inside whichever test renders first;
  // on a loaded machine that alone outlasts Jest's 5 s default. The limit still catches a hang.
  testTimeout: 30_000,
};
