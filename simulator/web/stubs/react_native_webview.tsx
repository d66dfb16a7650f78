// The web build shows pages in an iframe (src/platform/web); react-native-webview has no web side.
// This stands in for its modules so that the device adapter still bundles; it is never rendered.
import React from 'react';

function Unavailable(): React.ReactElement {
  throw new Error('react-native-webview is not available in the web build');
}

export const Commands = {
  loadUrl(): void {
    throw new Error('react-native-webview is not available in the web build');
  },
};

export default Unavailable;
