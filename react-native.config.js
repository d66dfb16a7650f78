// React Native CLI project settings. The app's icon font (assets/fonts, made by `npm run icons`) is
// linked into the Android assets; the full Material Design Icons package is only the source of that
// font and stays out of the native build, so its 1.3 MB font never reaches the APK.
module.exports = {
  assets: ['./assets/fonts/'],
  dependencies: {
    '@react-native-vector-icons/material-design-icons': { platforms: { android: null, ios: null } },
  },
};
