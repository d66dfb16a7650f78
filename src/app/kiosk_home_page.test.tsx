/*
 * Checks which views render again after a change of the home state. The whole app is rendered with
 * spies on its main views, start-up is allowed to finish and the counters are cleared. Each test
 * then makes its change and compares the counts, so a needless redraw fails as surely as a missing
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import * as browserPage from '../browser/browser_page';
import { idleCollaborators, type KioskHomePageStateApi } from '../home/home_state';
import { rnWebViewKit } from '../platform/react-native/rn_web_view';
import * as setupPage from '../setup/setup_page';
import { appPresenter } from '../testing/render_kiosk_app';
import { makeTestServices, str } from '../testing/test_services';
import * as overlayHost from '../ui/overlay_host';
import { KioskApp } from './kiosk_app';
import * as homePage from './kiosk_home_page';

/** The app on a provisioned tablet, each view's renders counted, and the home state it runs on. */
async function renderCounted() {
  // Installed before the first render. spyOn still calls the real component, so the app behaves as
  // usual while its renders are counted.
  const views = {
    home: jest.spyOn(homePage, 'KioskHomePage'),
    browser: jest.spyOn(browserPage, 'BrowserPage'),
    setup: jest.spyOn(setupPage, 'SetupPage'),
    overlays: jest.spyOn(overlayHost, 'OverlayHost'),
    covered: jest.spyOn(overlayHost, 'CoveredByOverlays'),
  };
  // A stored code and URL lead the app to the browser page, whose gesture layer is awaited below.
  const test = makeTestServices({
    preferences: { code_id: str('KIOSK-AB12-CD34'), active_url: str('https://pos.test/caisse') },
  });
  const presenter = appPresenter(test.services);
  let home: KioskHomePageStateApi | undefined;
  const commits = jest.fn();
  render(
    <Profiler id="app" onRender={commits}>
      <KioskApp
        services={{ ...test.services, presenter }}
        presenter={presenter}
        collaborators={{
          ...idleCollaborators,
          // Start-up hands the home state to this collaborator, which is how the test gets hold of
          // it; void drops the value of the assignment.
          initPushNotifications: async (started) => void (home = started),
        }}
        webViewKit={rnWebViewKit}
      />
    </Profiler>,
  );
  await screen.findByTestId('gesture-layer');
  // Runs the timers already due, so their redraws fall before the counters are cleared.
  await act(() => test.timers.advanceAsync(0));
  if (!home) throw new Error('the home state did not start');
  const started = home;
  // Clears the recorded calls but leaves the spies in place.
  for (const spy of Object.values(views)) spy.mockClear();
  commits.mockClear();
  const renders = () =>
    Object.fromEntries(Object.entries(views).map(([name, spy]) => [name, spy.mock.calls.length]));
  return { home: started, renders, commits };
}

afterEach(() => jest.restoreAllMocks());

describe('who redraws after a change of the home state', () => {
  test('a value only the browser page reads redraws the browser page and no other view', async () => {
    const { home, renders } = await renderCounted();
    await act(() => home._saveSecurityEnabled(false));
    // Exactly one browser render: zero would mean a missed change, two a wasted redraw.
    expect(renders()).toEqual({ home: 0, browser: 1, setup: 0, overlays: 0, covered: 0 });
  });

  test('a value no view reads redraws nothing', async () => {
    const { home, renders, commits } = await renderCounted();
    act(() => home._addAppLog('Ligne du journal.'));
    act(() => home.setState(() => (home.fcmToken = 'jeton')));
    // The profiler sees commits anywhere in the tree, including components that have no spy.
    expect(commits).not.toHaveBeenCalled();
    expect(renders()).toEqual({ home: 0, browser: 0, setup: 0, overlays: 0, covered: 0 });
  });
});
