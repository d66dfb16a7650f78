/*
 * Drives the setup page as an operator would, by field label, button name and visible text, with
 * test doubles for saving and scanning. The inputs go in through a Store that plays the home page,
 * so a test can change them while the same page stays mounted. A slow save is a promise the test
 * settles by hand, which leaves time to look at disabled buttons and spinners. Async act calls let
 * the promises behind a press settle before the screen is read again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { makeKioskConfig, type KioskConfig } from '../home/kiosk_config';
import type { SetupPageInputs } from '../home/page_inputs';
import { ServicesProvider } from '../ui/services_context';
import { makeTestServices } from '../testing/test_services';
import { setupInputs } from '../testing/setup_test_inputs';
import { SetupPage } from './setup_page';
import { Store } from '../core/store';
import { URL_MISSING_NOTICE } from '../testing/setup_test_inputs';

const CODE = 'KIOSK-AB12-CD34';

/** A save that stays open until the test settles it, as a slow enrolment would. */
function pendingSave() {
  const calls: KioskConfig[] = [];
  // Does nothing until a save has started. Each save then replaces it with its own resolver, so
  // `finish()` settles the latest one.
  let finish: () => void = () => {};
  const onSaveConfig = jest.fn((config: KioskConfig | null | undefined) => {
    // An empty save is left out of `calls`, though the mock still counts it.
    if (config) calls.push(config);
    return new Promise<void>((resolve) => (finish = resolve));
  });
  // The save's continuation runs after the promise settles: an async act lets it run inside.
  return { onSaveConfig, calls, finish: () => act(async () => finish()) };
}

const inputs = setupInputs;

function page(home: Store<SetupPageInputs>, services = makeTestServices().services) {
  return (
    <PaperProvider>
      <ServicesProvider services={services}>
        <SetupPage inputs={home} />
      </ServicesProvider>
    </PaperProvider>
  );
}

/** Renders and lets the version line's package-info read settle, so every update happens in act. */
async function renderPage(props: SetupPageInputs) {
  // The store is kept so that `rerenderWith` can set new inputs in it. The page is not rendered
  // from outside again, which is how a change from home reaches it: through the store
  // subscription.
  const home = new Store(props);
  const view = render(page(home));
  // An empty async act gives the promises already under way time to settle.
  await act(async () => {});
  return { ...view, rerenderWith: (next: SetupPageInputs) => act(() => home.set(next)) };
}

/**
 * The `getBy` queries throw when nothing or more than one element matches, so a call to this
 * helper already proves that the button is on screen.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
// The fields are found by their labels, as a screen reader names them.
const codeField = () => screen.getByLabelText('Code ID');
/**
 * This field exists only in the second step, so finding it also shows that the step was reached.
 */
const urlField = () => screen.getByLabelText('URL ou IP locale optionnelle');

describe('setup page steps', () => {
  test('a fresh device: first step, no notice, the version line once the package info is read', async () => {
    // Renders directly, since `renderPage` would wait for the package info and the moment without
    // a version line could not be seen.
    render(page(new Store(inputs())));
    expect(screen.getByText('Entrez le Code ID fourni par le panel ou scannez son QR.')).toBeTruthy();
    expect(button('Valider le Code ID')).toBeTruthy();
    expect(button('Scanner le QR du panel')).toBeTruthy();
    expect(screen.queryByLabelText('URL ou IP locale optionnelle')).toBeNull();
    expect(screen.queryByTestId(/setup-notice/)).toBeNull();
    expect(screen.queryByText(/^Version /)).toBeNull();
    await act(async () => {});
    expect(screen.getByText('Version 1.0.0+1')).toBeTruthy();
  });

  test('confirming a Code ID saves it alone, disables every button meanwhile, then shows the second step', async () => {
    const save = pendingSave();
    await renderPage(inputs({ onSaveConfig: save.onSaveConfig }));
    // The spaces are there to be trimmed: the config saved below holds 'KIOSK-AB12-CD34' alone.
    fireEvent.changeText(codeField(), `  ${CODE} `);
    fireEvent.press(button('Valider le Code ID'));

    expect(save.calls).toEqual([makeKioskConfig({ codeId: CODE })]);
    expect(save.onSaveConfig).toHaveBeenCalledWith(save.calls[0], { syncBackend: true });
    expect(button('Valider le Code ID')).toBeDisabled();
    expect(button('Scanner le QR du panel')).toBeDisabled();
    // The pressed button alone shows that it is working.
    expect(within(screen.getByTestId('setup-confirm-code')).queryByRole('progressbar')).toBeTruthy();
    // Both buttons are disabled by the save, but the spinner also depends on which one was
    // pressed. Here 'confirm' was, so the scan button shows none.
    expect(within(screen.getByTestId('setup-scan-panel')).queryByRole('progressbar')).toBeNull();

    // Until this point the first-step buttons were still there: the page moves on when the save
    // has resolved, not when the button is pressed.
    await save.finish();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(
      screen.getByText('Code ID valide. Vous pouvez scanner la configuration ou renseigner une URL.'),
    ).toBeTruthy();
    expect(button('Scanner un QR code')).toBeEnabled();
    expect(button('Enregistrer')).toBeEnabled();
    expect(urlField()).toBeTruthy();
  });

  test('a stored valid Code ID starts on the second step; saving there disables both buttons', async () => {
    const save = pendingSave();
    await renderPage(inputs({ codeId: CODE, onSaveConfig: save.onSaveConfig }));
    // An address without a scheme, with a port and a path, is accepted as it was typed.
    fireEvent.changeText(urlField(), '192.168.1.20:8080/caisse');
    fireEvent.press(button('Enregistrer'));
    expect(save.calls).toEqual([makeKioskConfig({ codeId: CODE, url: '192.168.1.20:8080/caisse' })]);
    expect(button('Enregistrer')).toBeDisabled();
    expect(button('Scanner un QR code')).toBeDisabled();
    await save.finish();
    expect(button('Enregistrer')).toBeEnabled();
  });

  test('the keyboard submit of the Code ID field confirms in the first step', async () => {
    const onSaveConfig = jest.fn(async () => {});
    await renderPage(inputs({ onSaveConfig }));
    fireEvent.changeText(codeField(), CODE);
    // The key starts a save whose promise settles later, hence the async act around the event.
    await act(async () => fireEvent(codeField(), 'submitEditing'));
    expect(onSaveConfig).toHaveBeenCalledTimes(1);
    expect(urlField()).toBeTruthy();
  });
});

describe('setup page field errors', () => {
  // The columns are the row's name, the starting inputs, the Code ID typed, the URL typed if there
  // is one, the button pressed and the message. The row with no stored Code ID runs in the first
  // step and the others in the second. A bad URL uses the same message line as a bad Code ID,
  // since the page has one field error.
  test.each([
    [
      'a three-character Code ID',
      { codeId: undefined },
      'ABC',
      undefined,
      'Valider le Code ID',
      'Entrez un code ID valide.',
    ],
    [
      'an invalid Code ID in the second step',
      { codeId: CODE },
      'AB CD',
      undefined,
      'Enregistrer',
      'Entrez un code ID valide.',
    ],
    ['a URL that cannot be valid', { codeId: CODE }, CODE, 'http://', 'Enregistrer', 'URL invalide.'],
  ])(
    '%s: the message under the Code ID field, nothing saved, step unchanged',
    async (_name, given, code, url, label, message) => {
      const onSaveConfig = jest.fn(async () => {});
      await renderPage(inputs({ ...given, onSaveConfig }));
      fireEvent.changeText(codeField(), code);
      // Skipped without a URL, because in the first step the field is absent and looking it up
      // would throw.
      if (url !== undefined) fireEvent.changeText(urlField(), url);
      await act(async () => fireEvent.press(button(label)));
      expect(screen.getByText(message)).toBeTruthy();
      expect(onSaveConfig).not.toHaveBeenCalled();
      // A refused entry must not leave the page in its saving state, or the operator could not try
      // again.
      expect(button(label)).toBeEnabled();
    },
  );

  test('a scanned web address without Code ID: "QR invalide: Code ID manquant.", nothing saved', async () => {
    const onSaveConfig = jest.fn(async () => {});
    // The scanner page accepts a web address alone as a configuration, so this result can really
    // arrive here. Setup has to turn it down itself.
    const onScanQrCode = jest.fn(async () => makeKioskConfig({ url: 'https://pos.test' }));
    await renderPage(inputs({ onSaveConfig, onScanQrCode }));
    await act(async () => fireEvent.press(button('Scanner le QR du panel')));
    expect(screen.getByText('QR invalide: Code ID manquant.')).toBeTruthy();
    expect(onSaveConfig).not.toHaveBeenCalled();
  });
});

describe('setup page scans', () => {
  test('a panel QR fills both fields and is saved as scanned, names and tokens included', async () => {
    const scanned = makeKioskConfig({
      codeId: CODE,
      url: 'https://pos.test',
      pairingToken: 'p-1',
      deviceName: 'Caisse 2',
    });
    const save = pendingSave();
    await renderPage(inputs({ onSaveConfig: save.onSaveConfig, onScanQrCode: async () => scanned }));
    await act(async () => fireEvent.press(button('Scanner le QR du panel')));
    // `toBe` compares identity: the scanned object itself must reach the save. A config rebuilt
    // from the two fields would lose the pairing token and the device name.
    expect(save.calls[0]).toBe(scanned);
    expect(button('Scanner le QR du panel')).toBeDisabled();
    await save.finish();
    expect(codeField().props.value).toBe(CODE);
    expect(urlField().props.value).toBe('https://pos.test');
  });

  // No scan callback is given, so the one in the shared inputs answers. A scan without a result
  // counts as neither a save nor an error, unlike a result that lacks its Code ID.
  test('a scan left with the back arrow changes nothing', async () => {
    const onSaveConfig = jest.fn(async () => {});
    await renderPage(inputs({ onSaveConfig }));
    await act(async () => fireEvent.press(button('Scanner le QR du panel')));
    expect(onSaveConfig).not.toHaveBeenCalled();
    expect(screen.queryByText(/QR invalide/)).toBeNull();
  });
});

describe('setup page notice', () => {
  // The error wins over the status. In the third row ' HTTP 502 ' is trimmed and hides 'url
  // manquante', which would have given the blue notice by itself.
  test.each([
    [{ backendStatus: 'url manquante' }, URL_MISSING_NOTICE, 'setup-notice-info'],
    [
      { backendStatus: 'offline', lastBackendError: 'HTTP 500' },
      'Connexion backend impossible: HTTP 500',
      'setup-notice-error',
    ],
    [
      { backendStatus: 'url manquante', lastBackendError: ' HTTP 502 ' },
      'Connexion backend impossible: HTTP 502',
      'setup-notice-error',
    ],
    [
      { backendStatus: 'heartbeat refuse: maintenance' },
      'Etat backend: heartbeat refuse: maintenance',
      'setup-notice-error',
    ],
  ])('%j shows "%s"', async (given, text, testID) => {
    await renderPage(inputs(given));
    expect(within(screen.getByTestId(testID)).getByText(text)).toBeTruthy();
  });

  // The two healthy statuses give no text, and the blank one is trimmed to nothing and treated as
  // absent.
  test.each(['connecte', 'heartbeat ok', '  '])('status %j shows no notice', async (backendStatus) => {
    await renderPage(inputs({ backendStatus }));
    expect(screen.queryByTestId(/setup-notice/)).toBeNull();
  });

  test('the notice follows new inputs from the home page', async () => {
    const view = await renderPage(inputs());
    // Changes the store under a mounted page. The page must pass the new status on to its state,
    // which was built from the first inputs.
    await view.rerenderWith(inputs({ backendStatus: 'url manquante' }));
    expect(within(screen.getByTestId('setup-notice-info')).getByText(URL_MISSING_NOTICE)).toBeTruthy();
  });
});
