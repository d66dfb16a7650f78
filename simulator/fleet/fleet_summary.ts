// The text a fleet run prints: the banner lines, the progress line while it runs, the summary at the end.
import type { FleetLimits } from './fleet_limits';
import type { FleetProgress, FleetReport } from './fleet_report';
import { frenchNumber as n } from './french_numbers';

/**
 * Turns figures already computed by the run into French text, with no calculation beyond units,
 * sums and rounding. formatReport collects lines in print order from a finished report, while
 * formatProgress builds a single line from live figures. Both pass most numbers through
 * frenchNumber, which drops unneeded decimals, and share statusList for counts by status. Nothing
 * here keeps state or writes output: callers get strings back.
 */
const mb = (bytes: number | undefined): string => `${n((bytes ?? 0) / 1024 / 1024, 2)} Mo`;
const ms = (value: number, digits = 1): string => `${n(value, digits)} ms`;
/**
 * Indexed by the headline's tone in formatReport; a tone without an entry here would print as
 * undefined.
 */
const TONE_WORDS = { ok: 'sain', bad: 'EN ERREUR', neutral: 'à vérifier' } as const;

/**
 * French keeps the singular for zero as well as one: 0 gives "0 worker", 3 gives "3 workers".
 */
export const workersText = (count: number): string => `${count} worker${count > 1 ? 's' : ''}`;

export function intervalText(seconds: number | null | undefined, note: string | null | undefined): string {
  // Tested against null and undefined rather than for truthiness, so an interval of 0 still prints
  // as a number. The note is dropped along with an unknown interval.
  if (seconds === null || seconds === undefined) return 'heartbeat selon le backend';
  return `heartbeat toutes les ${seconds} s${note ? ` (${note})` : ''}`;
}

export function limitsText(limits: FleetLimits, localAddresses: readonly string[]): string {
  const files = limits.openFiles === null ? 'inconnue' : n(limits.openFiles);
  // Ports skip the number formatter because they are identifiers: 32768 must not become "32 768".
  const ports = limits.portRange ? `${limits.portRange[0]}–${limits.portRange[1]}` : 'inconnus';
  // An empty list means the system picks the address. Otherwise the first and last entries stand
  // for the whole list, so its order matters.
  const from =
    localAddresses.length === 0
      ? 'adresse locale choisie par le système'
      : `${localAddresses.length} adresses locales (${localAddresses[0]} à ${localAddresses[localAddresses.length - 1]})`;
  return `Limites : ${files} descripteurs, ports éphémères ${ports}, ${from}`;
}

/**
 * { 200: 950, 503: 12 } becomes "200×950 503×12". Numeric keys come out in ascending order, others
 * in insertion order. No statuses gives an empty string, which formatProgress tests for.
 */
function statusList(statuses: Record<string, number>): string {
  return Object.entries(statuses)
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
}

/** The summary printed at the end of a run, one figure a line. */
export function formatReport(report: FleetReport): string {
  const lines: string[] = [];
  const { run, heartbeats, commands, kiosks, fleetProcess, headline } = report;
  lines.push(
    `Flotte : ${n(run.kiosks)} kiosques sur ${workersText(run.workers)} pendant ${n(run.durationS)} s, ` +
      `montée en charge ${n(run.rampS)} s, backend ${run.backend}, ` +
      intervalText(run.heartbeatSeconds, run.heartbeatNote),
  );
  // The verdict and its tiles share one line; a bad tile gets a cross, so the figure at fault
  // stands out without colour.
  lines.push(
    `Bilan : ${TONE_WORDS[headline.tone]} — ` +
      headline.tiles
        .map(
          (tile) =>
            `${tile.label} ${tile.value}${tile.tone === 'bad' ? ' ✗' : ''}${tile.note ? ` (${tile.note})` : ''}`,
        )
        .join(' · '),
  );
  for (const window of run.scenarios)
    lines.push(`Scénario ${window.label} : de ${n(window.fromS)} s à ${n(window.toS)} s`);
  for (const warning of run.warnings) lines.push(`Attention : ${warning}`);
  // Spaced by hand to go with the padded columns of the rows below; change the two together.
  lines.push(
    'Point d’accès        requêtes     p50       p95       p99       max   statuts (latences des réponses 2xx)',
  );
  for (const [endpoint, figures] of Object.entries(report.endpoints)) {
    // The four latency columns describe 2xx answers, so that quick refusals or slow failures don't
    // blur them. An endpoint without a 2xx class falls back to latencyMs.
    const { p50, p95, p99, max } = figures.latencyByClass['2xx'] ?? figures.latencyMs;
    // The remaining classes are reduced to their p99 and put after the statuses, as in "5xx p99
    // 12,5 ms".
    const others = Object.entries(figures.latencyByClass)
      .filter(([statusClass]) => statusClass !== '2xx')
      .map(([statusClass, latency]) => `${statusClass} p99 ${ms(latency.p99)}`)
      .join(', ');
    // Padding never cuts: "12,3 ms" gets two leading spaces to fill 9 characters, while "1 234,5
    // ms" takes 10 and pushes the rest of its row right.
    lines.push(
      `${endpoint.padEnd(18)} ${n(figures.requests).padStart(9)} ${[p50, p95, p99, max]
        .map((value) => ms(value).padStart(9))
        .join(' ')}   ${statusList(figures.statuses)}${others === '' ? '' : ` (${others})`}`,
    );
  }
  // Ratios need four decimals: 0.9987 would round to "1" with the default single one and hide the
  // missing heartbeats.
  lines.push(
    `Heartbeats : ${n(heartbeats.sent)} envoyés, ${n(heartbeats.answered)} répondus OK, pour ` +
      `${n(heartbeats.expected)} prévus (rapport ${n(heartbeats.ratio, 4)}, OK ${n(heartbeats.answeredRatio, 4)}), ` +
      `${n(heartbeats.perSecond, 2)}/s pour ${n(heartbeats.scheduledPerSecond, 2)}/s prévus`,
  );
  // Null means the backend's count is unknown, so the whole clause goes; a count of 0 is a real
  // result and is printed.
  const backendSide =
    commands.resultsAtBackend === null
      ? ''
      : `, ${n(commands.resultsAtBackend)} reçus par le backend (${n(commands.missingResults ?? 0)} manquants, ` +
        `${n(commands.duplicateResults ?? 0)} en double)`;
  lines.push(
    `Commandes : ${n(commands.queued)} en file, ${n(commands.pushesDelivered)}/${n(commands.pushesReceived)} ` +
      `push remis, ${n(commands.resultsSent)} résultats envoyés${backendSide}`,
  );
  lines.push(
    `Kiosques : ${n(kiosks.enrolled)}/${n(kiosks.total)} inscrits (acceptés), ${n(kiosks.starts)} démarrages, ` +
      `${n(kiosks.silentAtEnd.length)} sans heartbeat armé à la fin`,
  );
  for (const worker of report.workers) {
    // A lost worker is handled first, since its figures would be misleading. Utilization is a
    // share from 0 to 1: 0.256 prints as "26 %".
    lines.push(
      worker.lost
        ? `Worker ${worker.worker} : perdu, ses kiosques manquent au rapport`
        : `Worker ${worker.worker} : ${n(worker.kiosks)} kiosques, ${n(worker.heartbeats)} heartbeats, ` +
            `boucle occupée ${Math.round(worker.utilization * 100)} %, retard p99 ${ms(worker.lagMs.p99)} ` +
            `(max ${ms(worker.lagMs.max)})${worker.keptUp ? '' : ' — EN RETARD : ses mesures sont les siennes'}`,
    );
  }
  if (report.limits.bottleneck) lines.push(`Goulot : ${report.limits.bottleneck}`);
  // The parenthesis closes in one of two places: after the per-heartbeat cost, or after the steady
  // cost when there is one. Without a per-heartbeat cost it never opens. Three decimals keep small
  // costs visible: 0.027 would otherwise print as "0 ms".
  lines.push(
    `Processus de la flotte : CPU ${ms(fleetProcess.cpuUserMs + fleetProcess.cpuSystemMs)}` +
      (fleetProcess.cpuMsPerHeartbeat === null
        ? ''
        : ` (${ms(fleetProcess.cpuMsPerHeartbeat, 3)} par heartbeat` +
          (fleetProcess.steadyCpuMsPerHeartbeat === null
            ? ')'
            : `, ${ms(fleetProcess.steadyCpuMsPerHeartbeat, 3)} à partir de ${n(fleetProcess.steadyFromS ?? 0)} s)`)) +
      `, mémoire résidente ${mb(fleetProcess.rssBytes)} (${mb(fleetProcess.rssPerKioskBytes)} par kiosque, ` +
      `tas ${mb(fleetProcess.heapPerKioskBytes)} par kiosque), ${n(report.limits.peakOpenRequests)} requêtes ouvertes au plus`,
  );
  if (report.backendProcess) {
    const backend = report.backendProcess;
    lines.push(
      `Processus du backend : CPU ${ms(backend.cpuUserMs + backend.cpuSystemMs)}, ` +
        `mémoire résidente ${mb(backend.rssBytes)}, tas ${mb(backend.heapUsedBytes)}`,
    );
  }
  // The summary ends with its own newline, unlike the progress line.
  return `${lines.join('\n')}\n`;
}

/**
 * Rounds down to whole seconds, so 59 999 ms shows "0:59". Minutes don't roll over into hours: 3
 * 600 000 ms shows "60:00".
 */
function clockText(msValue: number): string {
  const total = Math.floor(msValue / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The line shown while a run goes on. */
export function formatProgress(progress: FleetProgress, durationMs: number): string {
  const failures = statusList(progress.failures);
  return (
    `[${clockText(progress.elapsedMs)}/${clockText(durationMs)}] inscrits ${n(progress.enrolled)}/${n(progress.kiosks)}` +
    ` · en ligne ${n(progress.online)}` +
    ` · heartbeats ${n(progress.heartbeatsPerSecond, 1)}/s` +
    ` · commandes ${n(progress.resultsSent)}/${n(progress.commandsQueued)}` +
    ` · échecs ${failures === '' ? '0' : failures}`
  );
}
