// The text a fleet run prints: the banner lines, the progress line while it runs, the summary at the end.
import type { FleetLimits } from './fleet_limits';
import { round } from './fleet_metrics';
import type { FleetProgress, FleetReport } from './fleet_report';

/**
 * Turns figures that are already computed into French text and returns it as strings, so writing
 * it out is left to the caller. The small formatters fix units and plurals, and the report and
 * progress builders put their output into whole lines. Nothing is kept between calls: each result
 * depends on its arguments alone. Optional figures arrive as null or undefined, and each builder
 * decides whether to print a substitute word or drop the clause.
 */
const mb = (bytes: number | undefined): string => `${round((bytes ?? 0) / 1024 / 1024, 2)} Mo`;
const ms = (value: number): string => `${round(value, 1)} ms`;
const TONE_WORDS = { ok: 'sain', bad: 'EN ERREUR', neutral: 'à vérifier' } as const;

/**
 * Zero and one both stay singular, as French wants: 0 worker, 1 worker, 2 workers.
 */
export const workersText = (count: number): string => `${count} worker${count > 1 ? 's' : ''}`;

/**
 * The explicit null and undefined tests let an interval of 0 print as a number. An empty note is
 * dropped along with its parentheses.
 */
export function intervalText(seconds: number | null | undefined, note: string | null | undefined): string {
  if (seconds === null || seconds === undefined) return 'heartbeat selon le backend';
  return `heartbeat toutes les ${seconds} s${note ? ` (${note})` : ''}`;
}

export function limitsText(limits: FleetLimits, localAddresses: readonly string[]): string {
  const files = limits.openFiles === null ? 'inconnue' : String(limits.openFiles);
  const ports = limits.portRange ? `${limits.portRange[0]}–${limits.portRange[1]}` : 'inconnus';
  // Only the first and last addresses are named, so the list has to arrive in order for the text
  // to read as a range.
  const from =
    localAddresses.length === 0
      ? 'adresse locale choisie par le système'
      : `${localAddresses.length} adresses locales (${localAddresses[0]} à ${localAddresses[localAddresses.length - 1]})`;
  return `Limites : ${files} descripteurs, ports éphémères ${ports}, ${from}`;
}

/**
 * Integer-like keys come out of Object.entries in ascending order whatever order they were added
 * in, so { 503: 2, 200: 40 } gives "200×40 503×2". An empty record gives an empty string, which
 * formatProgress turns into 0.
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
    `Flotte : ${run.kiosks} kiosques sur ${workersText(run.workers)} pendant ${run.durationS} s, backend ${run.backend}, ` +
      intervalText(run.heartbeatSeconds, run.heartbeatNote),
  );
  lines.push(
    `Bilan : ${TONE_WORDS[headline.tone]} — ` +
      headline.tiles
        .map((tile) => `${tile.label} ${tile.value}${tile.tone === 'bad' ? ' ✗' : ''}`)
        .join(' · '),
  );
  for (const window of run.scenarios)
    lines.push(`Scénario ${window.label} : de ${window.fromS} s à ${window.toS} s`);
  for (const warning of run.warnings) lines.push(`Attention : ${warning}`);
  lines.push(
    'Point d’accès        requêtes     p50       p95       p99       max   statuts (latences des réponses 2xx)',
  );
  for (const [endpoint, figures] of Object.entries(report.endpoints)) {
    // An endpoint without a 2xx class falls back to its overall latencies, so its row still has
    // figures.
    const { p50, p95, p99, max } = figures.latencyByClass['2xx'] ?? figures.latencyMs;
    // Other classes show only their p99, after the statuses, which keeps quick errors or long
    // timeouts from blurring the 2xx columns.
    const others = Object.entries(figures.latencyByClass)
      .filter(([statusClass]) => statusClass !== '2xx')
      .map(([statusClass, latency]) => `${statusClass} p99 ${ms(latency.p99)}`)
      .join(', ');
    // Padding never cuts: "12.5 ms" gets two leading spaces, while a text over nine characters
    // pushes the rest of its row to the right.
    lines.push(
      `${endpoint.padEnd(18)} ${String(figures.requests).padStart(9)} ${[p50, p95, p99, max]
        .map((value) => ms(value).padStart(9))
        .join(' ')}   ${statusList(figures.statuses)}${others === '' ? '' : ` (${others})`}`,
    );
  }
  lines.push(
    `Heartbeats : ${heartbeats.sent} envoyés, ${heartbeats.answered} répondus OK, pour ${heartbeats.expected} prévus ` +
      `(rapport ${heartbeats.ratio}, OK ${heartbeats.answeredRatio}), ${heartbeats.perSecond}/s pour ` +
      `${heartbeats.scheduledPerSecond}/s prévus`,
  );
  // Null means there is no count from the backend, so the missing and duplicate figures, which
  // depend on it, are left out too.
  const backendSide =
    commands.resultsAtBackend === null
      ? ''
      : `, ${commands.resultsAtBackend} reçus par le backend (${commands.missingResults} manquants, ` +
        `${commands.duplicateResults} en double)`;
  lines.push(
    `Commandes : ${commands.queued} en file, ${commands.pushesDelivered}/${commands.pushesReceived} push remis, ` +
      `${commands.resultsSent} résultats envoyés${backendSide}`,
  );
  lines.push(
    `Kiosques : ${kiosks.enrolled}/${kiosks.total} inscrits (acceptés), ${kiosks.starts} démarrages, ` +
      `${kiosks.silentAtEnd.length} sans heartbeat armé à la fin`,
  );
  for (const worker of report.workers) {
    // A lost worker gets only its number and a notice, since its measurements would mean nothing.
    // For the others, utilization is a fraction: 0.834 prints as 83 %.
    lines.push(
      worker.lost
        ? `Worker ${worker.worker} : perdu, ses kiosques manquent au rapport`
        : `Worker ${worker.worker} : ${worker.kiosks} kiosques, ${worker.heartbeats} heartbeats, ` +
            `boucle occupée ${Math.round(worker.utilization * 100)} %, retard p99 ${ms(worker.lagMs.p99)} ` +
            `(max ${ms(worker.lagMs.max)})${worker.keptUp ? '' : ' — EN RETARD : ses mesures sont les siennes'}`,
    );
  }
  if (report.limits.bottleneck) lines.push(`Goulot : ${report.limits.bottleneck}`);
  // The parenthesis has three forms: absent without a CPU cost per heartbeat, closed right after
  // that cost when there is no steady figure, or closed after the steady one. Each branch must
  // supply its own closing parenthesis.
  lines.push(
    `Processus de la flotte : CPU ${ms(fleetProcess.cpuUserMs + fleetProcess.cpuSystemMs)}` +
      (fleetProcess.cpuMsPerHeartbeat === null
        ? ''
        : ` (${fleetProcess.cpuMsPerHeartbeat} ms par heartbeat` +
          (fleetProcess.steadyCpuMsPerHeartbeat === null
            ? ')'
            : `, ${fleetProcess.steadyCpuMsPerHeartbeat} ms à partir de ${fleetProcess.steadyFromS} s)`)) +
      `, mémoire résidente ${mb(fleetProcess.rssBytes)} (${mb(fleetProcess.rssPerKioskBytes)} par kiosque, ` +
      `tas ${mb(fleetProcess.heapPerKioskBytes)} par kiosque), ${report.limits.peakOpenRequests} requêtes ouvertes au plus`,
  );
  if (report.backendProcess) {
    const backend = report.backendProcess;
    lines.push(
      `Processus du backend : CPU ${ms(backend.cpuUserMs + backend.cpuSystemMs)}, ` +
        `mémoire résidente ${mb(backend.rssBytes)}, tas ${mb(backend.heapUsedBytes)}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Rounds down to whole seconds, so 83 999 ms reads 1:23. Minutes never roll over into hours: 3 600
 * 000 ms reads 60:00.
 */
function clockText(msValue: number): string {
  const total = Math.floor(msValue / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The line shown while a run goes on. */
export function formatProgress(progress: FleetProgress, durationMs: number): string {
  const failures = statusList(progress.failures);
  return (
    `[${clockText(progress.elapsedMs)}/${clockText(durationMs)}] inscrits ${progress.enrolled}/${progress.kiosks}` +
    ` · en ligne ${progress.online}` +
    ` · heartbeats ${round(progress.heartbeatsPerSecond, 1)}/s` +
    ` · commandes ${progress.resultsSent}/${progress.commandsQueued}` +
    ` · échecs ${failures === '' ? '0' : failures}`
  );
}
