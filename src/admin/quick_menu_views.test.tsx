/*
 * Opens the two status dialogs and the quick-menu password editor through a presenter and reads
 * them on the rendered overlay host. Each test starts an overlay inside act and keeps its promise,
 * checks the screen, presses the closing button, then awaits that promise. An overlay that failed
 * to settle would therefore time the test out instead of passing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { OverlayHost } from '../ui/overlay_host';
import { browserInputs } from '../testing/browser_page_fixture';
import { makeTestServices } from '../testing/test_services';
import { _showDeviceStatus } from './device_status';
import { _showKioskModeStatus } from './kiosk_mode_status';
import { QUICK_PASSWORD_EDITOR_KIND } from './quick_menu';
import { appPresenter } from '../testing/render_kiosk_app';

/**
 * The presenter put into the services is the very object the host renders. With two different
 * ones, a dialog opened through the services would not reach the screen queries.
 */
function renderWith() {
  const t = makeTestServices();
  const presenter = appPresenter(t.services);
  const services = { ...t.services, presenter };
  render(
    <PaperProvider>
      <OverlayHost presenter={presenter} />
    </PaperProvider>,
  );
  return { t, services, presenter };
}

test('the kiosk mode dialog: lines, advice and command, "Activer" off, "Sortir" off, "Fermer" closes', async () => {
  const { services } = renderWith();
  let done: Promise<void> | undefined;
  await act(async () => {
    // Kept, not awaited: the test must first press "Fermer", and awaits the promise after that
    // press.
    done = _showKioskModeStatus({ mounted: true, services });
  });
  expect(screen.getByText('Mode kiosk Android')).toBeTruthy();
  expect(screen.getByText('Device Owner')).toBeTruthy();
  expect(screen.getByText('non')).toBeTruthy();
  expect(screen.getByText(/doit etre remise a zero/)).toBeTruthy();
  // Comparing children with one string also requires the command to be a single text node, not
  // several pieces.
  expect(screen.getByTestId('provisioning-command').props.children).toBe(
    'adb shell dpm set-device-owner com.quorin.nox/.NoxDeviceAdminReceiver',
  );
  expect(screen.getByRole('button', { name: 'Activer' }).props.accessibilityState.disabled).toBe(true);
  expect(screen.getByRole('button', { name: 'Sortir' }).props.accessibilityState.disabled).toBe(true);
  await act(async () => {
    fireEvent(screen.getByTestId('boot-autostart-switch'), 'valueChange', true);
  });
  // A string query matches the whole text, so "inactif" or the message "Démarrage au boot activé."
  // would not count here.
  expect(screen.getAllByText('actif')).toHaveLength(1);
  expect(screen.getByText('Démarrage au boot activé.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Fermer'));
    await done;
  });
  expect(screen.queryByTestId('kiosk-mode-status-dialog')).toBeNull();
});

test('the device status dialog: the report text and "Copier" with its snack bar', async () => {
  const { t, services, presenter } = renderWith();
  let done: Promise<void> | undefined;
  await act(async () => {
    done = _showDeviceStatus({
      mounted: true,
      inputs: browserInputs(),
      _loadError: undefined,
      services,
    });
  });
  expect(screen.getByText('État appareil')).toBeTruthy();
  // Read before "Copier" is pressed, because the dialog is gone afterwards; the clipboard must
  // hold exactly this text.
  const text = screen.getByTestId('device-status-text').props.children as string;
  expect(text.split('\n')).toHaveLength(20);
  await act(async () => {
    fireEvent.press(screen.getByText('Copier'));
    await done;
  });
  expect(t.clipboard.text).toBe(text);
  expect(screen.queryByTestId('device-status-dialog')).toBeNull();
  expect(presenter.currentSnackBar()?.text).toBe('Informations copiées.');
});

test('the quick-menu password editor closes with both texts as typed', async () => {
  const { presenter } = renderWith();
  let result: Promise<unknown> | undefined;
  await act(async () => {
    result = presenter.showDialog({
      kind: QUICK_PASSWORD_EDITOR_KIND,
      props: undefined,
      dismissible: false,
    }).result;
  });
  expect(screen.getByText('Mot de passe menu rapide')).toBeTruthy();
  // The spaces around the old password must come back untouched, so an editor that trimmed its
  // fields would fail the last expectation.
  fireEvent.changeText(screen.getByTestId('quick-old-password'), ' 318094 ');
  fireEvent.changeText(screen.getByTestId('quick-new-password'), '4455');
  await act(async () => {
    fireEvent.press(screen.getByText('Enregistrer'));
  });
  expect(await result).toEqual({ old: ' 318094 ', new: '4455' });
});
