import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { rnWebViewKit } from '../platform/react-native/rn_web_view';
import { makeTestServices, str } from '../testing/test_services';
import { idleCollaborators } from './home_state';
import { KioskApp } from './kiosk_app';
import { OverlayPresenter } from './overlay_presenter';

async function renderApp(preferences = {}) {
  const test = makeTestServices({ preferences });
  const presenter = new OverlayPresenter(test.timers);
  render(
    <KioskApp
      services={{ ...test.services, presenter }}
      presenter={presenter}
      collaborators={idleCollaborators}
      webViewKit={rnWebViewKit}
    />,
  );
  return { test, presenter };
}

test('a fresh device shows the loading screen, then the setup page', async () => {
  await renderApp();
  expect(screen.getByTestId('loading-screen')).toBeTruthy();
  expect(await screen.findByTestId('setup-page')).toBeTruthy();
});

test('a stored valid Code ID and URL bring up the browser page', async () => {
  await renderApp({ code_id: str('KIOSK-AB12-CD34'), active_url: str('https://pos.test/caisse') });
  expect(await screen.findByTestId('browser-page')).toBeTruthy();
});

test('a snack bar requested by logic is shown', async () => {
  const { presenter } = await renderApp();
  await screen.findByTestId('setup-page');
  act(() => presenter.showSnackBar('Ce lien ne peut pas être ouvert.'));
  expect(await screen.findByText('Ce lien ne peut pas être ouvert.')).toBeTruthy();
});
