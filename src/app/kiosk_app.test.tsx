/*
 * Renders the whole app over test services and checks which page the stored settings lead to, and
 * that the logic's snack bars reach the screen.
 */
import { act, screen } from '@testing-library/react-native';
import { renderKioskApp } from '../testing/render_kiosk_app';
import { str } from '../testing/test_services';

test('a fresh device shows the loading screen, then the setup page', async () => {
  await renderKioskApp();
  // getBy looks at once, so the loading screen must already be there; findBy below waits for the
  // settings to be read.
  expect(screen.getByTestId('loading-screen')).toBeTruthy();
  expect(await screen.findByTestId('setup-page')).toBeTruthy();
});

test('a stored valid Code ID and URL bring up the browser page', async () => {
  await renderKioskApp({ code_id: str('KIOSK-AB12-CD34'), active_url: str('https://pos.test/caisse') });
  expect(await screen.findByTestId('browser-page')).toBeTruthy();
});

test('a snack bar requested by logic is shown', async () => {
  const { presenter } = await renderKioskApp();
  await screen.findByTestId('setup-page');
  act(() => presenter.showSnackBar('Ce lien ne peut pas être ouvert.'));
  expect(await screen.findByText('Ce lien ne peut pas être ouvert.')).toBeTruthy();
});
