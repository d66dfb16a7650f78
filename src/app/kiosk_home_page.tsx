import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { BrowserPage } from '../browser/browser_page';
import { SetupPage } from '../setup/setup_page';
import { _KioskHomePageState, type HomeCollaborators } from '../home/home_state';
import { browserPageKey } from '../home/page_choice';
import { browserPageInputs, setupPageInputs } from '../home/page_inputs';
import { useServices } from '../ui/services_context';
import { ShopHoursLayer } from '../hours/shop_hours_layer';

/** Renders the home state: loading screen, then the setup page or the browser page. */
export function KioskHomePage({ collaborators }: { collaborators: HomeCollaborators }) {
  const services = useServices();
  const [home] = useState(() => new _KioskHomePageState(services, collaborators));
  useEffect(() => {
    home.initState();
    return () => home.dispose();
  }, [home]);
  useSyncExternalStore(home.subscribe, home.getSnapshot);
  return <ShopHoursLayer control={home.shopHours}>{homePage(home)}</ShopHoursLayer>;
}

function homePage(home: _KioskHomePageState) {
  switch (home.pageChoice()) {
    case 'loading':
      return (
        <View style={styles.loading} testID="loading-screen">
          <ActivityIndicator size="large" />
          {home.loadFailure !== undefined ? <Text style={styles.failure}>{LOAD_FAILURE_TEXT}</Text> : null}
        </View>
      );
    case 'browser':
      return <BrowserPage key={browserPageKey(home.restartGeneration)} {...browserPageInputs(home)} />;
    case 'setup':
      return <SetupPage {...setupPageInputs(home)} />;
  }
}

export const LOAD_FAILURE_TEXT = 'Lecture des réglages impossible. Nouvel essai dans quelques secondes…';

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { marginTop: 16, textAlign: 'center', paddingHorizontal: 24 },
});
