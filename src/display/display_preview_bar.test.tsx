/*
 * Tests the bar twice: first as a plain component with mock handlers, then wired to a real preview
 * taken from the browser page fixture. The second test holds the save open, so it can look at the
 * buttons while the preview is saving and again after the save ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { makeBrowserPage } from '../testing/browser_page_fixture';
import { DisplayLayout, DisplaySettingsValue } from '../home/display_layout';
import { BrowserPagePreviewBar, DisplayPreviewBar } from './display_preview_bar';
import { DISPLAY_SETTINGS_DIALOG } from './display_settings_dialog_state';

const button = (name: string) => screen.getByRole('button', { name });

describe('display preview bar', () => {
  test('shows the seconds left and forwards both buttons', () => {
    const onKeep = jest.fn();
    const onRevert = jest.fn();
    render(
      <PaperProvider>
        <DisplayPreviewBar secondsLeft={30} onKeep={onKeep} onRevert={onRevert} />
      </PaperProvider>,
    );
    expect(screen.getByText('30 s')).toBeTruthy();
    fireEvent.press(button('Conserver'));
    fireEvent.press(button('Revenir'));
    expect(onKeep).toHaveBeenCalledTimes(1);
    expect(onRevert).toHaveBeenCalledTimes(1);
  });

  test("the page's bar disables both buttons while the kept preview is being saved", async () => {
    // The executor stores the promise's resolver here once the save is called, so the save stays
    // pending until the test calls it.
    let finishSave: () => void = () => {};
    const { page, presenter } = makeBrowserPage({
      onSaveDisplaySettings: () => new Promise<void>((resolve) => (finishSave = resolve)),
    });
    presenter.answer(
      DISPLAY_SETTINGS_DIALOG,
      new DisplaySettingsValue({
        pageZoom: 1,
        textZoom: 100,
        orientationMode: 'auto',
        layout: DisplayLayout.defaultLayout,
      }),
    );
    // The scripted dialog answer opens the preview at 30 seconds before the bar is first rendered.
    await page.preview._showDisplaySettings();
    render(
      <PaperProvider>
        <BrowserPagePreviewBar preview={page.preview} />
      </PaperProvider>,
    );
    screen.getByText('30 s');
    fireEvent.press(button('Conserver'));
    expect(button('Conserver')).toBeDisabled();
    expect(button('Revenir')).toBeDisabled();
    await act(async () => finishSave());
    // The bar reads only the seconds and the saving flag, so it stays rendered after the preview
    // ends and its buttons come back.
    expect(button('Conserver')).toBeEnabled();
    expect(button('Revenir')).toBeEnabled();
  });
});
