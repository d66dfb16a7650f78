// What the offline screen says while the till is in an outage, in the words of a shop.
import type { TillOutageCause } from '../home/till_outage_record';
import type { TillRetryView } from './till_retry';

export const TILL_OUTAGE_TEXTS = Object.freeze({
  title: 'Caisse indisponible',
  causes: {
    network: 'Pas de réseau : la tablette n’est plus connectée au réseau du magasin.',
    server:
      'Serveur de caisse injoignable : la tablette a du réseau, mais le serveur de caisse ne répond pas.',
    page: 'Page de caisse arrêtée : elle s’arrête à chaque chargement.',
  } satisfies Record<TillOutageCause, string>,
  retryNow: 'Réessayer maintenant',
  forIt: 'Pour l’informatique : ',
  corners: 'Menu admin : 5 taps en haut à gauche. Menu rapide : 5 taps en haut à droite.',
});

/** The line under the cause: the tablet retries by itself, and when. */
export function retryLine({ retryInSeconds, retrying }: TillRetryView): string {
  if (retrying || retryInSeconds === undefined) return 'La tablette réessaie toute seule : essai en cours…';
  return `La tablette réessaie toute seule : nouvel essai dans ${retryInSeconds} s.`;
}
