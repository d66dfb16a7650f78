/*
 * Drives the settings dialog as a user would, through the presenter and overlay host, and checks
 * both the texts on screen and the value the dialog closes with. A helper opens it from a saved
 * value and records how its result settles. The tests then edit fields, pick menu entries and
 * press the action buttons, covering the fields shown per layout mode, the refusal of a bad width,
 * the offset limits, the submitted value, and reset followed by cancel.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { OverlayHost } from '../ui/overlay_host';
import type { OverlayHandle } from '../platform/presenter';
import { FakeTimers } from '../platform/sim/fake_time';
import { RecordingDebugConsole } from '../platform/sim/recording_system';
import { DisplayLayout, DisplaySettingsValue } from '../home/display_layout';
import { appPresenter } from '../testing/render_kiosk_app';
import { DISPLAY_SETTINGS_DIALOG } from './display_settings_dialog_state';

const saved = new DisplaySettingsValue({
  pageZoom: 1.1,
  textZoom: 120,
  orientationMode: 'landscape',
  layout: DisplayLayout.defaultLayout,
});

/** Opens the dialog through the app's presenter and host, as the browser page does. */
function openDialog(initial: DisplaySettingsValue = saved) {
  const presenter = appPresenter({ timers: new FakeTimers(), debugConsole: new RecordingDebugConsole() });
  render(
    <PaperProvider>
      <OverlayHost presenter={presenter} />
    </PaperProvider>,
  );
  // Assigned inside the act callback, which runs at once; the compiler can't see that, hence the
  // definite assignment mark.
  let handle!: OverlayHandle<DisplaySettingsValue>;
  act(() => {
    handle = presenter.showDialog({
      kind: DISPLAY_SETTINGS_DIALOG,
      props: { initial },
      dismissible: true,
    });
  });
  // The 'open' marker tells a dialog that has not closed from one closed without a value, which
  // yields undefined.
  let closedWith: DisplaySettingsValue | undefined | 'open' = 'open';
  void handle.result.then((value) => (closedWith = value));
  // The empty async act lets pending promise callbacks run first, so the variable is read only
  // after a close has had the chance to reach it.
  return { presenter, closedWith: async () => (await act(async () => {}), closedWith) };
}

const button = (name: string) => screen.getByRole('button', { name });
/** A drop-down: a button named by its label, then the choice it shows. */
const dropDown = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * The search stays within the field's own button, so the same text elsewhere in the dialog can't
 * satisfy it.
 */
const dropDownShowing = (label: string, shown: string) => within(dropDown(label)).getByText(shown);

/** Picks a drop-down entry and waits until its menu has closed. */
async function choose(label: string, entry: string) {
  fireEvent.press(dropDown(label));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
  // Without this wait, a following pick could still find the entries of the menu that is closing.
  await waitFor(() => expect(screen.queryAllByRole('menuitem')).toEqual([]), { timeout: 10_000 });
}

describe('display settings dialog', () => {
  test('shows its texts for a saved value in "original", with no layout rows', () => {
    // The saved page zoom is a factor and the text zoom already a percentage: 1.1 reads as 110 %,
    // 120 as 120 %.
    openDialog();
    for (const text of [
      'Ajuster la caisse à l’écran',
      'Taille de la caisse : 110 %',
      'Taille du texte : 120 %',
      'Test pendant 30 secondes. Sans confirmation, l’affichage précédent est rétabli. Les réglages sont propres à cette tablette.',
      'Annuler',
      'Réinitialiser',
      'Tester 30 s',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(dropDownShowing('Ajustement de la caisse', 'Affichage habituel')).toBeTruthy();
    expect(dropDownShowing('Orientation', 'Paysage')).toBeTruthy();
    expect(screen.getByTestId('zoom-slider')).toBeTruthy();
    // queryByText returns null for an absent text, where getByText would throw.
    expect(screen.queryByText('Largeur')).toBeNull();
    expect(screen.queryByText('Centrer la caisse')).toBeNull();
  });

  test('"Adapter à l’écran" shows the layout rows and hides the page zoom', async () => {
    openDialog();
    await choose('Ajustement de la caisse', 'Adapter à l’écran');
    expect(screen.getByText('Taille calculée automatiquement')).toBeTruthy();
    expect(screen.queryByTestId('zoom-slider')).toBeNull();
    expect(
      screen.getByText(
        'Zone de référence de la caisse, avant agrandissement. Ajustez-la si du fond gris reste inclus ou si des boutons sont coupés.',
      ),
    ).toBeTruthy();
    // One range hint under the width field and one under the height field.
    expect(screen.getAllByText('320 à 4096 points')).toHaveLength(2);
    expect(screen.getByText('Centrer la caisse')).toBeTruthy();
    expect(screen.getByText('Sinon, aligner en haut à gauche')).toBeTruthy();
    expect(screen.getByText('Horizontal : 0')).toBeTruthy();
    expect(screen.getByText('Vertical : 0')).toBeTruthy();
    expect(
      screen.getByText(
        'Les décalages déplacent la caisse de 10 points par clic et peuvent masquer des boutons. Testez avant de conserver.',
      ),
    ).toBeTruthy();
  });

  test('a bad width shows its error under the field and keeps the dialog open', async () => {
    const dialog = openDialog();
    await choose('Ajustement de la caisse', 'Taille et position manuelles');
    // 319 is one below the lowest accepted width of 320.
    fireEvent.changeText(screen.getByTestId('layout-width'), '319');
    expect(screen.getByText('Entre 320 et 4096')).toBeTruthy();
    // The error takes the place of the width's hint, so of the two range hints only the height's
    // is left.
    expect(screen.getAllByText('320 à 4096 points')).toHaveLength(1);
    fireEvent.press(button('Tester 30 s'));
    // Pending callbacks are flushed before the check, so a close triggered by the press would show
    // up here.
    expect(await dialog.closedWith()).toBe('open');
    expect(screen.getByTestId('display-settings-dialog')).toBeTruthy();
  });

  test('offset buttons at the edge are disabled; the others move by ten', () => {
    // The horizontal offset starts at its upper limit of 1000, so only the step back towards zero
    // is possible; the vertical one starts at 0.
    openDialog(
      saved.copyWith({ layout: DisplayLayout.defaultLayout.copyWith({ mode: 'fit', offsetX: 1000 }) }),
    );
    expect(button('Horizontal +10')).toBeDisabled();
    expect(button('Horizontal \u221210')).toBeEnabled();
    // The button names carry the typographic minus sign U+2212, while the offset line below shows
    // a plain hyphen: 0 becomes -10.
    fireEvent.press(button('Vertical \u221210'));
    expect(screen.getByText('Vertical : -10')).toBeTruthy();
    fireEvent.press(button('Horizontal à zéro'));
    expect(screen.getByText('Horizontal : 0')).toBeTruthy();
  });

  test('"Tester 30 s" closes with every edited value', async () => {
    const dialog = openDialog();
    await choose('Ajustement de la caisse', 'Adapter à l’écran');
    fireEvent.changeText(screen.getByTestId('layout-width'), '1024');
    fireEvent(screen.getByTestId('layout-center'), 'valueChange', true);
    // The slider's native change event is sent with a value between two steps; 141 must come out
    // as 140 in the result.
    fireEvent(screen.getByTestId('text-slider'), 'RNCSliderValueChange', { nativeEvent: { value: 141 } });
    await choose('Orientation', 'Portrait');
    fireEvent.press(button('Tester 30 s'));
    const result = await dialog.closedWith();
    expect(result).toBeInstanceOf(DisplaySettingsValue);
    // The page zoom is kept at the saved 1.1 although its slider is hidden in this mode.
    expect(result).toMatchObject({ pageZoom: 1.1, textZoom: 140, orientationMode: 'portrait' });
    // Layouts are compared in encoded form: the defaults plus the three edits, with height and
    // offsets untouched.
    expect((result as DisplaySettingsValue).layout.encode()).toBe(
      DisplayLayout.defaultLayout.copyWith({ mode: 'fit', width: 1024, alignment: 'center' }).encode(),
    );
    expect(screen.queryByTestId('display-settings-dialog')).toBeNull();
  });

  test('"Réinitialiser" rebuilds the fields with the defaults; "Annuler" closes without a value', async () => {
    // Manual mode shows the layout rows from the start, so the width can be edited without picking
    // a mode first.
    const dialog = openDialog(
      saved.copyWith({ layout: DisplayLayout.defaultLayout.copyWith({ mode: 'manual' }) }),
    );
    fireEvent.changeText(screen.getByTestId('layout-width'), '900');
    fireEvent.press(button('Réinitialiser'));
    expect(dropDownShowing('Ajustement de la caisse', 'Affichage habituel')).toBeTruthy();
    expect(dropDownShowing('Orientation', 'Automatique')).toBeTruthy();
    expect(screen.getByText('Taille de la caisse : 100 %')).toBeTruthy();
    expect(screen.getByText('Taille du texte : 100 %')).toBeTruthy();
    // The reset went back to the mode without layout rows; another mode has to be picked before
    // the width and height can be read.
    await choose('Ajustement de la caisse', 'Adapter à l’écran');
    // The default 1280, not the 900 typed before the reset, shows that the field did not keep its
    // old text.
    expect(screen.getByTestId('layout-width').props.value).toBe('1280');
    expect(screen.getByTestId('layout-height').props.value).toBe('800');
    fireEvent.press(button('Annuler'));
    // Undefined rather than 'open': the dialog did close, but handed back no settings to preview.
    expect(await dialog.closedWith()).toBeUndefined();
  });
});
