// The headline of a fleet report: the few figures a backend engineer reads first, each with whether
// it is healthy. A run with errors never looks healthy; a figure with nothing to judge is neutral.
import { round } from './fleet_metrics';

export type Tone = 'ok' | 'bad' | 'neutral';

export interface HeadlineTile {
  key: 'enrolled' | 'heartbeats' | 'errors' | 'commands' | 'silent' | 'fleet';
  label: string;
  value: string;
  /** Why a figure is what it is, where the figure alone leaves a reader guessing. */
  note?: string;
  tone: Tone;
}

export interface Headline {
  /** Bad when any tile is; healthy only when the heartbeats were judged and every tile is fine. */
  tone: Tone;
  healthy: boolean;
  tiles: HeadlineTile[];
}

/** The figures the headline is judged on, read from the report. */
export interface HeadlineFigures {
  kiosks: number;
  /** Accepted by the backend, as the run ended. */
  enrolled: number;
  /** Why the others are not, when some are not. */
  leftOut?: string;
  heartbeatsAnswered: number;
  heartbeatsDue: number;
  requests: number;
  failures: Record<string, number>;
  commandsQueued: number;
  /** The results the backend received, or those the kiosks sent when the backend cannot say. */
  results: number;
  missingResults: number | null;
  duplicateResults: number | null;
  silentAtEnd: number;
  /** What held the fleet itself back, if anything: a slow worker, its ports, its descriptors. */
  fleetTroubles: string[];
}

/** Answered over due at or above this share is on schedule. */
export const ON_SCHEDULE = 0.98;

const decimal = (value: number, digits: number): string => value.toFixed(digits).replace('.', ',');

function byStatus(failures: Record<string, number>): string {
  return Object.entries(failures)
    .sort(([, a], [, b]) => b - a)
    .map(([status, count]) => `${status} × ${count}`)
    .join(', ');
}

export function buildHeadline(figures: HeadlineFigures): Headline {
  const failed = Object.values(figures.failures).reduce((sum, count) => sum + count, 0);
  const { heartbeatsDue: due, heartbeatsAnswered: answered } = figures;
  const commandsBad =
    (figures.missingResults ?? 0) > 0 ||
    (figures.duplicateResults ?? 0) > 0 ||
    figures.results < figures.commandsQueued;
  const tiles: HeadlineTile[] = [
    {
      key: 'enrolled',
      label: 'kiosques inscrits (acceptés par le backend)',
      value: `${figures.enrolled} / ${figures.kiosks}`,
      ...(figures.leftOut ? { note: figures.leftOut } : {}),
      tone: figures.enrolled === figures.kiosks ? 'ok' : 'bad',
    },
    {
      key: 'heartbeats',
      label: 'heartbeats répondus OK / dus',
      value: due === 0 ? 'aucun dû' : `${answered} / ${due} (${decimal(answered / due, 3)})`,
      tone: due === 0 ? 'neutral' : answered / due >= ON_SCHEDULE ? 'ok' : 'bad',
    },
    {
      key: 'errors',
      label: 'requêtes en erreur (hors 2xx)',
      value:
        failed === 0
          ? `0 sur ${figures.requests}`
          : `${decimal(round((failed * 100) / Math.max(1, figures.requests), 2), 2)} % : ${byStatus(figures.failures)}`,
      tone: failed === 0 ? 'ok' : 'bad',
    },
    {
      key: 'commands',
      label: 'commandes en file / résultats',
      value: `${figures.commandsQueued} / ${figures.results}`,
      tone: commandsBad ? 'bad' : figures.commandsQueued === 0 ? 'neutral' : 'ok',
    },
    {
      key: 'silent',
      label: 'kiosques sans heartbeat armé à la fin',
      value: String(figures.silentAtEnd),
      tone: figures.silentAtEnd === 0 ? 'ok' : 'bad',
    },
    {
      key: 'fleet',
      label: 'la flotte a tenu sa charge',
      value: figures.fleetTroubles.length === 0 ? 'oui' : `non : ${figures.fleetTroubles.join(' ; ')}`,
      tone: figures.fleetTroubles.length === 0 ? 'ok' : 'bad',
    },
  ];
  const anyBad = tiles.some((tile) => tile.tone === 'bad');
  const judged = tiles.find((tile) => tile.key === 'heartbeats')?.tone === 'ok';
  const tone: Tone = anyBad ? 'bad' : judged ? 'ok' : 'neutral';
  return { tone, healthy: tone === 'ok', tiles };
}
