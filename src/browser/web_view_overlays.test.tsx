/*
 * Renders each overlay on its own and checks what the user sees and can press. Texts are matched
 * literally, so a change of wording in the components has to be made here too. Button presses must
 * reach the callback exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { _WebViewErrorOverlay, _WebViewStartupOverlay } from './web_view_overlays';

/**
 * The overlays use Paper components, which take their theme from this provider.
 */
function withPaper(element: React.ReactElement) {
  return render(<PaperProvider>{element}</PaperProvider>);
}

describe('_WebViewStartupOverlay', () => {
  test('shows the title, the loading line and a reload button', () => {
    const onReload = jest.fn();
    withPaper(<_WebViewStartupOverlay loadProgress={30} onReload={onReload} />);
    expect(screen.getByText('Talvor Mobile Kiosk')).toBeTruthy();
    expect(screen.getByText('Chargement de la caisse...')).toBeTruthy();
    fireEvent.press(screen.getByText('Recharger maintenant'));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  // At 0 the bar is indeterminate and reports no value at all; at 100 the fraction is capped at
  // 0.95, so it reports 95 and never looks complete.
  test.each([
    [0, {}],
    [100, { min: 0, max: 100, now: 95 }],
  ])('progress %d shows as %j (indeterminate when empty)', (loadProgress, value) => {
    withPaper(<_WebViewStartupOverlay loadProgress={loadProgress} onReload={() => {}} />);
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual(value);
  });
});

describe('_WebViewErrorOverlay', () => {
  test('shows the URL, the error, the hint and a retry button', () => {
    const onRetry = jest.fn();
    withPaper(
      <_WebViewErrorOverlay url="https://caisse.example.test/" error="net::ERR_FAILED" onRetry={onRetry} />,
    );
    for (const text of [
      'Page indisponible',
      'https://caisse.example.test/',
      'net::ERR_FAILED',
      'Le menu admin reste disponible avec 5 taps en haut à gauche.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByText('Réessayer'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
