/*
 * Renders the outage overlay inside a `PaperProvider` and compares its French sentences word for
 * word, so a change of wording has to be made here too. `show` fills in a complete server outage
 * and hands back the retry mock; a case overrides just the props it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { _TillOutageOverlay } from './till_outage_overlay';

function show(props: Partial<React.ComponentProps<typeof _TillOutageOverlay>> = {}) {
  const onRetryNow = jest.fn();
  render(
    <PaperProvider>
      <_TillOutageOverlay
        cause="server"
        url="http://192.168.1.20/caisse"
        error="HTTP 503"
        retryInSeconds={12}
        retrying={false}
        onRetryNow={onRetryNow}
        {...props}
      />
    </PaperProvider>,
  );
  return onRetryNow;
}

test('says what happened, that the tablet retries and when, and keeps the error for IT', () => {
  const onRetryNow = show();
  for (const text of [
    'Caisse indisponible',
    'Serveur de caisse injoignable : la tablette a du réseau, mais le serveur de caisse ne répond pas.',
    'La tablette réessaie toute seule : nouvel essai dans 12 s.',
    'Pour l’informatique : HTTP 503 (http://192.168.1.20/caisse)',
  ]) {
    // `getByText` throws unless exactly one element matches, so the query is itself the assertion.
    screen.getByText(text);
  }
  fireEvent.press(screen.getByText('Réessayer maintenant'));
  expect(onRetryNow).toHaveBeenCalledTimes(1);
});

// In the second row `retrying` wins over the 12 s that `show` still passes.
test.each([
  [{ cause: 'network' as const }, 'Pas de réseau : la tablette n’est plus connectée au réseau du magasin.'],
  [{ retrying: true }, 'La tablette réessaie toute seule : essai en cours…'],
])('%j shows %s', (props, text) => {
  show(props);
  screen.getByText(text);
});
