/*
 * Owns the home state for as long as the component is mounted and turns its page choice into a
 * view. The component itself watches three derived values, while the setup and browser pages
 * receive stores and follow their own inputs. A change that concerns one page therefore does not
 * redraw this parent.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { BrowserPage } from '../browser/browser_page';
import { SetupPage } from '../setup/setup_page';
import { _KioskHomePageState, type HomeCollaborators } from '../home/home_state';
import { shallowEqual, type Readable } from '../core/store';
import { browserPageKey, choosePage, type HomePageChoice } from '../home/page_choice';
import {
  browserPageInputStore,
  setupPageInputStore,
  type BrowserPageInputs,
  type SetupPageInputs,
} from '../home/page_inputs';
import { useServices } from '../ui/services_context';
import { useStore } from '../ui/use_store';
import { ShopHoursLayer } from '../hours/shop_hours_layer';

/** Renders the home state: loading screen, then the setup page or the browser page. */
export function KioskHomePage({ collaborators }: { collaborators: HomeCollaborators }) {
  const services = useServices();
  // The initialiser runs once per mount, so later changes of services or collaborators do not
  // replace a running home state.
  const [home] = useState(() => new _KioskHomePageState(services, collaborators));
  // Each page watches its own inputs: this page redraws only when it shows another one.
  const [inputs] = useState(() => ({
    browser: browserPageInputStore(home),
    setup: setupPageInputStore(home),
  }));
  // Starting in an effect keeps side effects out of rendering, and the clean-up disposes the same
  // instance.
  useEffect(() => {
    home.initState();
    return () => home.dispose();
  }, [home]);
  // The selector returns a new object on each call; without shallowEqual, equal values would still
  // look like a change.
  const shown = useStore(
    home,
    (fields) => ({
      choice: choosePage(fields),
      restartGeneration: fields.restartGeneration,
      loadFailed: fields.loadFailure !== undefined,
    }),
    shallowEqual,
  );

  // The layer wraps whichever page is shown, the loading screen included.
  return <ShopHoursLayer control={home.shopHours}>{shownPage(shown, inputs)}</ShopHoursLayer>;
}

function shownPage(
  shown: { choice: HomePageChoice; restartGeneration: number; loadFailed: boolean },
  inputs: { browser: Readable<BrowserPageInputs>; setup: Readable<SetupPageInputs> },
) {
  switch (shown.choice) {
    case 'loading':
      return (
        <View style={styles.loading} testID="loading-screen">
          <ActivityIndicator size="large" />
          {shown.loadFailed ? <Text style={styles.failure}>{LOAD_FAILURE_TEXT}</Text> : null}
        </View>
      );
    case 'browser':
      // When the restart generation changes the key, React discards the old page with its local
      // state and mounts a new one.
      return <BrowserPage key={browserPageKey(shown.restartGeneration)} inputs={inputs.browser} />;
    case 'setup':
      return <SetupPage inputs={inputs.setup} />;
  }
}

const LOAD_FAILURE_TEXT = 'Lecture des réglages impossible. Nouvel essai dans quelques secondes…';

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { marginTop: 16, textAlign: 'center', paddingHorizontal: 24 },
});
