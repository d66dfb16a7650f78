import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { _KioskHomePageState } from '../home/home_state';
import { OverlayHost } from '../ui/overlay_host';
import { _LatestVersion } from '../backend/backend_records';
import { makeTestServices } from '../testing/test_services';
import { _showRequiredAndroidUpdate } from './self_update';
import { appPresenter } from '../testing/render_kiosk_app';

const installed = { appName: 'NOX', packageName: 'com.quorin.nox', version: '1.0.0', buildNumber: '1' };

test('"Mettre à jour" closes the mandatory dialog and the progress dialog shows until the installer answers', async () => {
  const test = makeTestServices();
  const presenter = appPresenter(test.services);
  const home = new _KioskHomePageState({ ...test.services, presenter });
  home.initState();
  await act(() => test.timers.advanceAsync(0));
  test.host.delayMethod('installApkFromUrl', 5000);
  render(
    <PaperProvider>
      <OverlayHost presenter={presenter} />
    </PaperProvider>,
  );

  const latest = new _LatestVersion(true, '1.5.0', 42, 'http://127.0.0.1:9/nox-42.apk', 'ab'.repeat(32));
  let shown: Promise<void> | undefined;
  act(() => {
    shown = _showRequiredAndroidUpdate(home, installed, latest);
  });
  expect(await screen.findByText('Mise à jour NOX obligatoire')).toBeTruthy();
  expect(
    screen.getByText(
      'Version installée : 1.0.0+1\nNouvelle version : 1.5.0+42\n\n' +
        'Cette mise à jour est nécessaire pour continuer à utiliser NOX.',
    ),
  ).toBeTruthy();

  fireEvent.press(screen.getByText('Mettre à jour'));
  await act(async () => {
    await shown;
  });
  expect(screen.queryByTestId('required-update-dialog')).toBeNull();
  expect(
    await screen.findByText('Téléchargement en cours. Android ouvrira ensuite l’installateur.'),
  ).toBeTruthy();
  expect(screen.getByText('Mise à jour NOX')).toBeTruthy();

  await act(() => test.timers.advanceAsync(120));
  expect(screen.getByTestId('update-progress-dialog')).toBeTruthy();
  await act(() => test.timers.advanceAsync(5000));
  expect(screen.queryByTestId('update-progress-dialog')).toBeNull();
  expect(test.host.callsOf('installApkFromUrl')).toEqual([{ url: latest.apkUrl, sha256: latest.sha256 }]);
  home.dispose();
});
