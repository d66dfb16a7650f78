module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // Release builds import each Paper component from its own file instead of Paper's whole barrel.
  env: { production: { plugins: ['react-native-paper/babel'] } },
};
