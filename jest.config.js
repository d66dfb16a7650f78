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

module.exports = {
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/simulator/**/*.test.ts',
  ],
  transformIgnorePatterns: [`node_modules/(?!(${untranspiled.join('|')})/)`],
  setupFiles: ['<rootDir>/jest/setup.js'],
  testEnvironment: 'node',
};
