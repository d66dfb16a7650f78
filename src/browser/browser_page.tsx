/*
 * Shows the configured web application full screen and ties a page state object to React's
 * lifecycle. The outer component creates that object once after mounting, forwards new inputs to
 * it and disposes of it on unmount. The inner one subscribes to its snapshots and stacks the web
 * view, preview bar, overlays and progress bar from them, so loading logic stays in the state
 * object and drawing stays here.
 */
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { errorText } from '../core/errors';
import type { BrowserPageInputs } from '../home/page_inputs';
import { useServices } from '../ui/services_context';
import { useBrowserPageEnvironment, type BrowserPageEnvironment } from './browser_page_environment';
import { _BrowserPageState } from './browser_page_state';
import { topBarProgress } from './load_progress';
import { _WebViewErrorOverlay, _WebViewStartupOverlay } from './web_view_overlays';

/** The full-screen page of the configured web application. */
export function BrowserPage(props: BrowserPageInputs) {
  const services = useServices();
  const environment = useBrowserPageEnvironment();
  // A page keeps the services and the web view kit it was created with: its controller belongs to it.
  const creation = useRef({ inputs: props, services, environment });
  const [page, setPage] = useState<_BrowserPageState>();

  // Created in an effect and not during render, so that the cleanup pairs with it and a render
  // that React throws away leaves no web view behind. Until setPage runs, an empty black view is
  // shown.
  useEffect(() => {
    const { inputs, services: pageServices, environment: pageEnvironment } = creation.current;
    const created = new _BrowserPageState(inputs, pageServices, {
      createWebView: pageEnvironment.webView.createController,
      hooks: pageEnvironment.extensions.hooks,
    });
    setPage(created);
    return () => created.dispose();
  }, []);

  // Without a dependency list this runs after every render, so inputs that changed before the page
  // existed are delivered too. The identity check skips redraws caused by the page itself.
  useEffect(() => {
    if (page && page.inputs !== props) page.didUpdateInputs(props);
  });

  // The kiosk cannot be left with the back action.
  useEffect(() => {
    // Returning true marks the event as handled, which stops React Native from closing the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  if (!page) return <View style={styles.page} testID="browser-page" />;
  return (
    <BrowserPageLayers page={page} activeUrl={props.activeUrl} environment={creation.current.environment} />
  );
}

interface LayersProps {
  page: _BrowserPageState;
  activeUrl: string;
  environment: BrowserPageEnvironment;
}

function BrowserPageLayers({ page, activeUrl, environment }: LayersProps) {
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something changes.
  const snapshot = useSyncExternalStore(page.subscribe, page.getSnapshot);
  const { Surface } = environment.webView;
  const { GestureLayer, PreviewBar } = environment.extensions;
  const reload = useCallback(() => {
    // The caught rejection goes to the debug console; uncaught, a refused load would surface as an
    // unhandled promise rejection.
    page._loadBaseUrl().catch((error: unknown) => {
      page.services.debugConsole.log(`Chargement impossible: ${errorText(error)}`);
    });
  }, [page]);
  const topBar = topBarProgress(snapshot.loadProgress);

  // Later siblings are drawn above earlier ones, so the overlays cover the web view and the
  // progress bar lies on top. A load error takes precedence over the start-up overlay.
  const stack = (
    <View style={styles.page} testID="browser-page">
      <View style={StyleSheet.absoluteFill}>
        <Surface key={snapshot.webViewKey} controller={snapshot.webViewController} />
      </View>
      {snapshot.previewValue && PreviewBar ? <PreviewBar page={page} snapshot={snapshot} /> : null}
      {snapshot.loadError !== undefined ? (
        <_WebViewErrorOverlay url={activeUrl} error={snapshot.loadError} onRetry={reload} />
      ) : null}
      {snapshot.showStartupOverlay && snapshot.loadError === undefined ? (
        <_WebViewStartupOverlay loadProgress={snapshot.loadProgress} onReload={reload} />
      ) : null}
      {topBar !== undefined ? (
        <View style={styles.topBar} pointerEvents="none">
          <ProgressBar progress={topBar} testID="browser-top-progress" />
        </View>
      ) : null}
    </View>
  );
  return GestureLayer ? <GestureLayer page={page}>{stack}</GestureLayer> : stack;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
});
