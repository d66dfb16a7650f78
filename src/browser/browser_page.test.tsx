/*
 * Renders the real page component on simulated web views and checks what a user of the till would
 * see: overlays, top bar, retries, the back action and the extensions. The helper mounts the page
 * with test services, an inputs store and a web view kit that keeps each controller it creates.
 * The tests then play the view's events on the newest controller, or change the inputs, and read
 * the result on the screen or in the calls the controller recorded. Both kinds of step run inside
 * act, so React has redrawn before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { BrowserPageInputs } from '../home/page_inputs';
import { ServicesProvider } from '../ui/services_context';
import { DisplaySettingsValue, DisplayLayout } from '../home/display_layout';
import { SimWebViewController } from '../platform/sim/sim_web_view';
import { makeTestServices } from '../testing/test_services';
import { BrowserPage } from './browser_page';
import {
  BrowserPageEnvironmentProvider,
  type BrowserPageEnvironment,
  type BrowserPageExtensions,
} from './browser_page_environment';
import { ACTIVE_URL, browserInputs } from '../testing/browser_page_fixture';
import type { _BrowserPageState } from './browser_page_state';
import { Store } from '../core/store';
import type { DisplayPreview } from '../display/display_preview';
import { DISPLAY_SETTINGS_DIALOG } from '../display/display_settings_dialog_state';

const OTHER_SITE = 'https://promo.example.test/offre';
import { useStore } from '../ui/use_store';

function renderPage(extensions: BrowserPageExtensions = {}) {
  const test = makeTestServices();
  const views: SimWebViewController[] = [];
  const environment: BrowserPageEnvironment = {
    webView: {
      // Controllers are kept in creation order, so a view's index tells which replacement it is: 0
      // is the first, 1 the one built after a dead renderer.
      createController: () => {
        const view = new SimWebViewController();
        views.push(view);
        return view;
      },
      // The test ID carries the controller's index, which makes a swapped controller visible in
      // the rendered tree.
      Surface: ({ controller }) => (
        <View testID={`web-view-${views.indexOf(controller as SimWebViewController)}`} />
      ),
    },
    extensions,
  };
  const inputs = new Store(browserInputs());
  const result = render(
    <PaperProvider>
      <ServicesProvider services={test.services}>
        <BrowserPageEnvironmentProvider environment={environment}>
          <BrowserPage inputs={inputs} />
        </BrowserPageEnvironmentProvider>
      </ServicesProvider>
    </PaperProvider>,
  );
  // Looked up at each call: after a renderer death the same helper drives the replacement, not the
  // dead view.
  const view = () => views[views.length - 1] as SimWebViewController;
  /** A rebuild of the home page with changed inputs. */
  const rebuild = (changes: Partial<BrowserPageInputs>) => act(() => inputs.update(changes));
  /** Plays the web view's side inside act, as its events arrive. */
  const play = (step: (view: SimWebViewController) => void) => act(() => step(view()));
  return { ...test, ...result, views, view, rebuild, play };
}

// Puts the real BackHandler.exitApp back after the test that replaces it.
afterEach(() => {
  jest.restoreAllMocks();
});

test('start-up overlay, then the page with the top bar only during later navigations', () => {
  const { play } = renderPage();
  expect(screen.getByTestId('web-view-0')).toBeTruthy();
  expect(screen.getByText('Chargement de la caisse...')).toBeTruthy();
  play((view) => view.startPage());
  expect(screen.getByTestId('browser-top-progress')).toBeTruthy();
  play((view) => view.loadPage());
  expect(screen.queryByText('Chargement de la caisse...')).toBeNull();
  expect(screen.queryByTestId('browser-top-progress')).toBeNull();
  // This second start comes after a finished page, so the bar alone shows the loading and the till
  // stays visible under it.
  play((view) => view.startPage());
  expect(screen.queryByText('Chargement de la caisse...')).toBeNull();
  expect(screen.getByTestId('browser-top-progress')).toBeTruthy();
});

test('a page out of the till that fails shows the error overlay; "Réessayer" reloads the active URL', async () => {
  const { play, view } = renderPage();
  // The failing address is outside the till, so this is a plain page error and not an outage,
  // which would show the offline screen instead.
  play((v) => {
    v.startPage(OTHER_SITE);
    v.failResource('net::ERR_CONNECTION_REFUSED', true, -6, OTHER_SITE);
  });
  expect(screen.getByText('Page indisponible')).toBeTruthy();
  expect(screen.getByText(ACTIVE_URL)).toBeTruthy();
  expect(screen.queryByText('Chargement de la caisse...')).toBeNull();
  // Drops the load made at creation, so the list below holds only what the button caused.
  view().clearCalls();
  await act(async () => fireEvent.press(screen.getByText('Réessayer')));
  expect(view().loadedUrls).toEqual([ACTIVE_URL]);
  // The overlay goes when a page starts, so the start has to be played before checking that it is
  // gone.
  play((v) => v.startPage());
  expect(screen.queryByText('Page indisponible')).toBeNull();
});

test('the till that fails shows the offline screen; "Réessayer maintenant" tries at once', async () => {
  const { play, view } = renderPage();
  play((v) => {
    v.startPage();
    v.failResource('net::ERR_CONNECTION_REFUSED');
  });
  // getByText throws when nothing matches, so this line is itself the check.
  screen.getByText('Caisse indisponible');
  expect(screen.queryByText('Page indisponible')).toBeNull();
  view().clearCalls();
  await act(async () => fireEvent.press(screen.getByText('Réessayer maintenant')));
  expect(view().loadedUrls).toEqual([ACTIVE_URL]);
});

test('a rebuild with a new reload generation reloads the active URL', () => {
  const { rebuild, view } = renderPage();
  view().clearCalls();
  // An input that asks for no load must leave the view alone; only the changed generation below
  // reloads.
  rebuild({ backendStatus: 'offline' });
  expect(view().calls).toEqual([]);
  rebuild({ reloadGeneration: 1 });
  expect(view().loadedUrls).toEqual([ACTIVE_URL]);
});

test('a dead renderer gives a new web view element', () => {
  const { play } = renderPage();
  play((view) => view.killRenderer());
  expect(screen.queryByTestId('web-view-0')).toBeNull();
  expect(screen.getByTestId('web-view-1')).toBeTruthy();
});

test('the back action is swallowed while the page is shown', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const { unmount } = renderPage();
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).not.toHaveBeenCalled();
  // Once unmounted, the page's listener is gone and the same event reaches exitApp, which proves
  // that the page was what held it back.
  unmount();
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(1);
});

/**
 * A minimal preview bar: it subscribes to the preview and prints the seconds left, so the test can
 * read the countdown as text.
 */
function PreviewSeconds({ preview }: { preview: DisplayPreview }) {
  return <Text>{`Aperçu ${useStore(preview)._previewSecondsLeft} s`}</Text>;
}

test('extensions wrap the stack and show the preview bar while a preview is open', async () => {
  // Filled while the gesture layer renders, which gives the test the page state that the component
  // keeps to itself.
  let shown: _BrowserPageState | undefined;
  const { presenter } = renderPage({
    GestureLayer: ({ page, children }) => {
      shown = page;
      return <View testID="gesture-layer">{children}</View>;
    },
    PreviewBar: PreviewSeconds,
  });
  expect(screen.getByTestId('gesture-layer')).toBeTruthy();
  expect(screen.queryByText('Aperçu 30 s')).toBeNull();
  const preview = new DisplaySettingsValue({
    pageZoom: 1.25,
    textZoom: 110,
    orientationMode: 'landscape',
    layout: DisplayLayout.defaultLayout,
  });
  const page = shown;
  if (!page) throw new Error('the gesture layer was not given the page');
  // The answer is set before the dialog is asked for, so the call below finds it and opens the
  // preview.
  presenter.answer(DISPLAY_SETTINGS_DIALOG, preview);
  await act(() => page.preview._showDisplaySettings());
  expect(screen.getByText('Aperçu 30 s')).toBeTruthy();
});
