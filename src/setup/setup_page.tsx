import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SetupPageInputs } from '../app/page_inputs';

// Stands in for the provisioning page until it is built.
export function SetupPage(props: SetupPageInputs) {
  return (
    <View style={styles.page} testID="setup-page">
      <Text>Configuration du kiosque</Text>
      {props.backendStatus ? <Text>{props.backendStatus}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
