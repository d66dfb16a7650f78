import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { idleCollaborators } from '../app/home_state';
import { KioskApp } from '../app/kiosk_app';
import { OverlayPresenter } from '../app/overlay_presenter';
import { rnWebViewKit } from '../platform/react-native/rn_web_view';
import { makeTestServices, str } from '../testing/test_services';

async function renderKiosk() {
  const test = makeTestServices({
    preferences: { code_id: str('KIOSK-AB12-CD34'), active_url: str('https://pos.test/caisse') },
  });
  const presenter = new OverlayPresenter(test.timers);
  render(
    <KioskApp
      services={{ ...test.services, presenter }}
      presenter={presenter}
      collaborators={idleCollaborators}
      webViewKit={rnWebViewKit}
    />,
  );
  await screen.findByTestId('browser-page');
  return test;
}

/** A touch going down, as React Native reports it to the parent views of the touched one. */
function touchDown(identifier: number, pageX: number, pageY: number) {
  fireEvent(screen.getByTestId('gesture-layer'), 'touchStart', {
    nativeEvent: { changedTouches: [{ identifier, pageX, pageY }] },
  });
}

/** Lets the prompt's check (real scrypt on the thread pool) and the redraws finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

test('five touches top-left, the default password: the admin menu; a new password is stored hashed', async () => {
  const test = await renderKiosk();
  for (let id = 0; id < 5; id += 1) touchDown(id, 20, 30);
  await settle();
  expect(screen.getByText('Accès admin')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('password-field'), '318094');
  fireEvent(screen.getByTestId('password-field'), 'submitEditing');
  await settle();
  expect(screen.getByText('Administration kiosk')).toBeTruthy();
  expect(screen.getByText('Configuration locale NOX')).toBeTruthy();
  expect(screen.getByText('Zoom page 100 %, texte 100 %, auto')).toBeTruthy();

  fireEvent.press(screen.getByText('Changer le mot de passe'));
  await settle();
  expect(screen.queryByText('Administration kiosk')).toBeNull();
  fireEvent.changeText(screen.getByTestId('text-entry-field'), ' 2468 ');
  fireEvent.press(screen.getByText('Enregistrer'));
  await settle();
  expect(screen.queryByTestId('text-entry')).toBeNull();
  expect(test.preferences.getString('admin_password')).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$/);
});

test('a wrong password closes the prompt with "Mot de passe incorrect."', async () => {
  await renderKiosk();
  for (let id = 0; id < 5; id += 1) touchDown(id, 5, 5);
  await settle();
  fireEvent.changeText(screen.getByTestId('password-field'), '0000');
  fireEvent.press(screen.getByText('Entrer'));
  await settle();
  expect(screen.queryByText('Accès admin')).toBeNull();
  expect(screen.getByText('Mot de passe incorrect.')).toBeTruthy();
});

test('touches in the middle of the page open nothing', async () => {
  await renderKiosk();
  for (let id = 0; id < 5; id += 1) touchDown(id, 400, 300);
  await settle();
  expect(screen.queryByText('Accès admin')).toBeNull();
});
