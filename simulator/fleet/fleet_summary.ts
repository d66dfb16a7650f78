// The text a fleet run prints: the progress line while it runs, the summary at the end.
import { round } from './fleet_metrics';
import type { FleetProgress, FleetReport } from './fleet_report';

const mb = (bytes: number | undefined): string => `${round((bytes ?? 0) / 1024 / 1024, 2)} Mo`;
const ms = (value: number): string => `${round(value, 1)} ms`;

/** The summary printed at the end of a run, one figure a line. */
export function formatReport(report: FleetReport): string {
  const lines: string[] = [];
  const { run, heartbeats, commands, kiosks, fleetProcess } = report;
  lines.push(
    `Flotte : ${run.kiosks} kiosques pendant ${run.durationS} s, backend ${run.backend}` +
      (run.heartbeatSeconds === null ? '' : `, heartbeat toutes les ${run.heartbeatSeconds} s`),
  );
  for (const window of run.scenarios)
    lines.push(`Scénario ${window.label} : de ${window.fromS} s à ${window.toS} s`);
  for (const warning of run.warnings) lines.push(`Attention : ${warning}`);
  lines.push('Point d’accès        requêtes     p50       p95       p99       max   statuts');
  for (const [endpoint, figures] of Object.entries(report.endpoints)) {
    const { p50, p95, p99, max } = figures.latencyMs;
    const statuses = Object.entries(figures.statuses)
      .map(([status, count]) => `${status}×${count}`)
      .join(' ');
    lines.push(
      `${endpoint.padEnd(18)} ${String(figures.requests).padStart(9)} ${[p50, p95, p99, max]
        .map((value) => ms(value).padStart(9))
        .join(' ')}   ${statuses}`,
    );
  }
  lines.push(
    `Heartbeats : ${heartbeats.sent} envoyés pour ${heartbeats.expected} prévus (rapport ${heartbeats.ratio}), ` +
      `${heartbeats.perSecond}/s pour ${heartbeats.scheduledPerSecond}/s prévus`,
  );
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
    `Kiosques : ${kiosks.enrolled}/${kiosks.total} inscrits, ${kiosks.starts} démarrages, ` +
      `${kiosks.silentAtEnd.length} sans heartbeat armé à la fin`,
  );
  lines.push(
    `Processus de la flotte : CPU ${ms(fleetProcess.cpuUserMs + fleetProcess.cpuSystemMs)}` +
      (fleetProcess.cpuMsPerHeartbeat === null
        ? ''
        : ` (${fleetProcess.cpuMsPerHeartbeat} ms par heartbeat` +
          (fleetProcess.steadyCpuMsPerHeartbeat === null
            ? ')'
            : `, ${fleetProcess.steadyCpuMsPerHeartbeat} ms à partir de ${fleetProcess.steadyFromS} s)`)) +
      `, mémoire résidente ${mb(fleetProcess.rssBytes)} (${mb(fleetProcess.rssPerKioskBytes)} par kiosque, ` +
      `tas ${mb(fleetProcess.heapPerKioskBytes)} par kiosque)`,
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

function clockText(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The line shown while a run goes on. */
export function formatProgress(progress: FleetProgress, durationMs: number): string {
  const failures = Object.entries(progress.failures)
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
  return (
    `[${clockText(progress.elapsedMs)}/${clockText(durationMs)}] inscrits ${progress.enrolled}/${progress.kiosks}` +
    ` · en ligne ${progress.online}` +
    ` · heartbeats ${round(progress.heartbeatsPerSecond, 1)}/s` +
    ` · commandes ${progress.resultsSent}/${progress.commandsQueued}` +
    ` · échecs ${failures === '' ? '0' : failures}`
  );
}
