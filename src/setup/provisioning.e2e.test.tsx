/*
 * Runs the whole app against a simulated backend and host, from a fresh tablet to the browser
 * page, once by typing and scanning and once from provisioning extras. Each test registers the
 * device first, renders the app, then checks both the screen and the activation requests the
 * backend received. The harness is shared through one variable so that it is closed after each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { renderKioskAppOn } from '../testing/render_kiosk_app';
import { bodiesOf, startHarness, type Harness } from '../testing/backend_test_harness';
import { URL_MISSING_NOTICE } from '../testing/setup_test_inputs';

const CODE = 'KIOSK-AB12-CD34';
// Real sockets answer in real time.
const io = { timeout: 4000 };

/**
 * Draws text in place of a camera picture; codes reach the app through `scanner.detect`.
 */
const CameraPreview = () => <Text>caméra simulée</Text>;

let harness: Harness;
// The optional call covers a first harness that failed to start, where there is nothing to close.
afterEach(() => harness?.close());

test('the app provisions a fresh tablet: typed Code ID, missing-URL notice, panel QR, browser page', async () => {
  harness = await startHarness();
  const { sim, test, scanner, collaborators } = harness;
  sim.state.registerDevice(CODE);
  renderKioskAppOn(test, collaborators, CameraPreview);

  fireEvent.changeText(await screen.findByTestId('setup-code-field', {}, io), CODE);
  fireEvent.press(screen.getByRole('button', { name: 'Valider le Code ID' }));
  // The typed code carries no URL, so activation alone leaves the tablet on the setup page with
  // this notice.
  expect(await screen.findByText(URL_MISSING_NOTICE, {}, io)).toBeTruthy();
  expect(screen.getByTestId('setup-notice-info')).toBeTruthy();
  expect(bodiesOf(sim, 'activate')[0]?.code_id).toBe(CODE);

  fireEvent.press(screen.getByRole('button', { name: 'Scanner un QR code' }));
  expect(await screen.findByText('Placez le QR code dans le cadre.', {}, io)).toBeTruthy();
  // `act` lets the state updates set off by the detection settle before the next query.
  await act(
    async () => void scanner.detect(JSON.stringify({ code_id: CODE, url: 'https://pos.test/caisse' })),
  );

  expect(await screen.findByTestId('browser-page', {}, io)).toBeTruthy();
  expect(screen.queryByTestId('qr-scanner-page')).toBeNull();
  // The second request, after the typed one at index 0: the scanned URL is now sent along with the
  // code.
  expect(bodiesOf(sim, 'activate')[1]).toMatchObject({
    code_id: CODE,
    local_active_url: 'https://pos.test/caisse',
  });
});

test('a tablet provisioned by QR code enrols at its first start with no typing', async () => {
  harness = await startHarness();
  const { sim, test, collaborators } = harness;
  sim.state.registerDevice(CODE);
  // What Android hands the host after a factory reset and the provisioning QR code.
  test.host.update({ provisioningExtras: { code_id: CODE, url: 'http://192.168.1.20/caisse' } });
  // Rendered only once the extras are in place, because the app asks the host for them a single
  // time.
  renderKioskAppOn(test, collaborators, CameraPreview);

  expect(await screen.findByTestId('browser-page', {}, io)).toBeTruthy();
  // The latest activation, however many came before it.
  expect(bodiesOf(sim, 'activate').at(-1)).toMatchObject({
    code_id: CODE,
    local_active_url: 'http://192.168.1.20/caisse',
  });
  expect(test.preferences.snapshot().code_id?.value).toBe(CODE);
  // Handed out once: a reload of the app finds nothing to enrol with again.
  expect(test.host.state.provisioningExtras).toBeNull();
  expect(test.host.callsOf('getProvisioningExtras')).toHaveLength(1);
});
