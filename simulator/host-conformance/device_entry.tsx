// On a tablet: the conformance checks run against the real native host and their report is shown and
// logged (`adb logcat -s ReactNativeJS`). Served by Metro in place of the app with NOX_HOST_CONFORMANCE=1.
import React, { useEffect, useState } from 'react';
import { AppRegistry, ScrollView, Text } from 'react-native';
import { RnNativeChannel } from '../../src/platform/react-native/rn_native_channel';
import { conformanceReport, runHostConformance } from './host_conformance';

// The cases that pin the kiosk, save a network or open windows: set to true on a test tablet only.
const intrusive = false;

function HostConformanceScreen() {
  const [report, setReport] = useState('Vérification de l’hôte natif en cours…');
  useEffect(() => {
    runHostConformance(new RnNativeChannel({ log: (message) => console.log(message) }), { intrusive })
      .then(conformanceReport)
      .catch((error: unknown) => `Vérification interrompue : ${String(error)}`)
      .then((text) => {
        console.log(`NOX host conformance\n${text}`);
        setReport(text);
      });
  }, []);
  return (
    <ScrollView contentContainerStyle={{ padding: 16 }}>
      <Text selectable style={{ fontFamily: 'monospace', fontSize: 12 }}>
        {report}
      </Text>
    </ScrollView>
  );
}

AppRegistry.registerComponent('NOX', () => HostConformanceScreen);
