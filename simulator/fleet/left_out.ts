// Why kiosks are missing from the enrolled count: those the ramp had not reached when the run ended,
// and those the backend never accepted, by the status each was left in.
import type { KioskReport } from './part_messages';

const seconds = (ms: number): string => `${String(Math.round(ms / 100) / 10).replace('.', ',')} s`;

export function leftOutNote(
  kiosks: readonly KioskReport[],
  run: { rampMs: number; elapsedMs: number },
): string | undefined {
  const neverStarted = kiosks.filter((kiosk) => kiosk.starts === 0).length;
  const refused = new Map<string, number>();
  for (const kiosk of kiosks) {
    if (kiosk.starts === 0 || kiosk.enrolled) continue;
    const status = kiosk.finalStatus ?? 'inconnu';
    refused.set(status, (refused.get(status) ?? 0) + 1);
  }
  const notes: string[] = [];
  if (neverStarted > 0)
    notes.push(
      `${neverStarted} jamais démarrés : la run a pris fin à ${seconds(run.elapsedMs)}, ` +
        `avant leur tour dans la montée en charge de ${seconds(run.rampMs)}` +
        (run.rampMs > run.elapsedMs ? ' (raccourcissez --ramp ou allongez --duration)' : ''),
    );
  if (refused.size > 0) {
    const count = [...refused.values()].reduce((sum, n) => sum + n, 0);
    const statuses = [...refused.entries()]
      .sort(([, a], [, b]) => b - a)
      .map(([status, n]) => `« ${status} » × ${n}`)
      .join(', ');
    notes.push(`${count} démarrés sans être acceptés (statut à la fin : ${statuses})`);
  }
  return notes.length === 0 ? undefined : notes.join(' ; ');
}
