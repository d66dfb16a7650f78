// React Native CLI project settings. The full Material Design Icons package is only the source of the
// app's icon set (`npm run icons`): it stays out of the native build, so its 1.3 MB font never reaches
// the APK. The app's own font is copied into the APK by android/app/build.gradle.
module.exports = {
  dependencies: {
    '@react-native-vector-icons/material-design-icons': { platforms: { android: null, ios: null } },
  },
};
