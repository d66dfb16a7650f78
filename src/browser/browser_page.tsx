/*
 * Shows the configured web application full screen, with overlays for start-up, errors and outages
 * above it. The outer component creates one page state after mounting, passes it each new set of
 * inputs, disposes it on unmount and swallows the back action. The inner component subscribes to
 * that state and draws the web view and the layers its snapshot calls for. User actions go the
 * other way: the overlays' buttons call the page state, whose next snapshot brings the redraw.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { errorText } from '../core/errors';
import type { Readable } from '../core/store';
import type { BrowserPageInputs } from '../home/page_inputs';
import { useServices } from '../ui/services_context';
import { usePagesCovered } from '../ui/overlay_host';
import { useStore } from '../ui/use_store';
import { useBrowserPageEnvironment, type BrowserPageEnvironment } from './browser_page_environment';
import { _BrowserPageState } from './browser_page_state';
import { topBarProgress } from './load_progress';
import { _WebViewErrorOverlay, _WebViewStartupOverlay } from './web_view_overlays';
import { _TillOutageOverlay } from './till_outage_overlay';

/** The full-screen page of the configured web application. */
export function BrowserPage({ inputs }: { inputs: Readable<BrowserPageInputs> }) {
  const services = useServices();
  const environment = useBrowserPageEnvironment();
  const current = useStore(inputs);
  // A page keeps the services and the web view kit it was created with: its controller belongs to it.
  const creation = useRef({ inputs, services, environment });
  // Undefined during the first render, because the page state is created in an effect and not
  // while rendering.
  const [page, setPage] = useState<_BrowserPageState>();

  // Creation and disposal sit in the same effect, so each page state made here is disposed when
  // its mount ends. The empty dependency list keeps later inputs or services from rebuilding the
  // page and losing the loaded document.
  useEffect(() => {
    const { inputs: source, services: pageServices, environment: pageEnvironment } = creation.current;
    const created = new _BrowserPageState(source, pageServices, {
      createWebView: pageEnvironment.webView.createController,
      hooks: pageEnvironment.extensions.hooks,
      till: pageEnvironment.extensions.till,
    });
    setPage(created);
    return () => created.dispose();
  }, []);

  // Redrawn only when an input changes: the page then reacts to it.
  useEffect(() => {
    // Compared by identity: the run right after creation does nothing if the page already holds
    // these inputs, and passes them on if they changed in between.
    if (page && page.inputs !== current) page.didUpdateInputs(current);
  }, [page, current]);

  // The kiosk cannot be left with the back action.
  useEffect(() => {
    // Returning true marks the event as handled, which stops React Native from going on to its
    // default, leaving the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  // The placeholder has the same background and test ID as the full stack, so the screen is
  // already black before the page state exists.
  if (!page) return <View style={styles.page} testID="browser-page" />;
  return (
    <BrowserPageLayers page={page} activeUrl={current.activeUrl} environment={creation.current.environment} />
  );
}

interface LayersProps {
  page: _BrowserPageState;
  activeUrl: string;
  environment: BrowserPageEnvironment;
}

// Drawn again only when the page's own snapshot or the address changes, not at each new input.
const BrowserPageLayers = React.memo(function BrowserPageLayers({
  page,
  activeUrl,
  environment,
}: LayersProps) {
  const snapshot = useStore(page);
  // Selects only whether a preview is open, so the value stays the same while the countdown runs;
  // the bar reads the seconds itself.
  const previewing = useStore(page.preview, (preview) => preview._previewValue !== undefined);
  const covered = usePagesCovered();
  const { Surface } = environment.webView;
  const { GestureLayer, PreviewBar } = environment.extensions;
  // A refused load rejects; it is caught here because a button's handler has no caller to receive
  // it, and it ends as a line in the debug console.
  const reload = useCallback(() => {
    page._loadBaseUrl().catch((error: unknown) => {
      page.services.debugConsole.log(`Chargement impossible: ${errorText(error)}`);
    });
  }, [page]);
  const retryNow = useCallback(() => page.retryNow(), [page]);
  const topBar = topBarProgress(snapshot.loadProgress);
  const { outage } = snapshot;

  // Later children are drawn above earlier ones, so the overlays cover the web view. The
  // conditions let through one overlay at a time: an outage first, then a load error, then the
  // start-up overlay. The surface's key changes with the web view, which makes React mount a new
  // native element instead of reusing the dead one.
  const stack = (
    <View style={styles.page} testID="browser-page">
      <View style={StyleSheet.absoluteFill}>
        <Surface key={snapshot.webViewKey} controller={snapshot.webViewController} covered={covered} />
      </View>
      {previewing && PreviewBar ? <PreviewBar preview={page.preview} /> : null}
      {outage !== undefined ? (
        <_TillOutageOverlay
          cause={outage}
          url={activeUrl}
          error={snapshot.outageError}
          retryInSeconds={snapshot.retryInSeconds}
          retrying={snapshot.retrying}
          onRetryNow={retryNow}
        />
      ) : null}
      {outage === undefined && snapshot.loadError !== undefined ? (
        <_WebViewErrorOverlay url={activeUrl} error={snapshot.loadError} onRetry={reload} />
      ) : null}
      {outage === undefined && snapshot.showStartupOverlay && snapshot.loadError === undefined ? (
        <_WebViewStartupOverlay loadProgress={snapshot.loadProgress} onReload={reload} />
      ) : null}
      {topBar !== undefined ? (
        <View style={styles.topBar} pointerEvents="none">
          <ProgressBar progress={topBar} testID="browser-top-progress" />
        </View>
      ) : null}
    </View>
  );
  // Without a gesture layer the stack is returned bare, with no extra element around it.
  return GestureLayer ? <GestureLayer page={page}>{stack}</GestureLayer> : stack;
});

/**
 * The top bar is positioned absolutely, so it lies over the page and does not move or resize the
 * web view when it comes and goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
});
