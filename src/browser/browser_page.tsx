import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BrowserPageInputs } from '../app/page_inputs';

// Stands in for the full-screen web view page until it is built.
export function BrowserPage(props: BrowserPageInputs) {
  return (
    <View style={styles.page} testID="browser-page">
      <Text>{props.activeUrl}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
