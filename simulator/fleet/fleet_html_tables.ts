// The tables of the HTML report: per endpoint, per worker, the fleet's own limits, per kiosk.
import type { FleetReport } from './fleet_report';
import { frenchFixed, frenchNumber } from './french_numbers';

/**
 * Replaces the five characters that can open a tag or an entity or close a quoted attribute with
 * decimal character references. The pattern is global, so each occurrence is replaced, and one
 * pass means an ampersand it has just written is not escaped again.
 */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

export const fixed = frenchFixed;

/**
 * A missing figure counts as zero. The divisor is 1024 twice, so 1572864 bytes are formatted from
 * 1.5 with two decimals.
 */
export const megabytes = (bytes: number | undefined): string => `${fixed((bytes ?? 0) / 1024 / 1024, 2)} Mo`;

/**
 * The type of the value picks the format: a number goes through the French formatter into a cell
 * of class "n", a string is escaped. Callers must therefore pass plain text; markup, or text
 * already escaped, would show up literally in the page.
 */
const cell = (value: string | number): string =>
  typeof value === 'number' ? `<td class="n">${frenchNumber(value)}</td>` : `<td>${escapeHtml(value)}</td>`;

const row = (cells: (string | number)[]): string => `<tr>${cells.map(cell).join('')}</tr>`;

const head = (names: string[]): string =>
  `<tr>${names.map((name) => `<th>${escapeHtml(name)}</th>`).join('')}</tr>`;

/**
 * Gives unescaped text, left for the cell to escape. An empty record yields an empty string, which
 * the worker table turns into "0".
 */
const statusList = (statuses: Record<string, number>): string =>
  Object.entries(statuses)
    .map(([status, count]) => `${status} × ${frenchNumber(count)}`)
    .join(', ');

/**
 * An endpoint takes one row per class of answer, with its name and its statuses on the first row
 * only, because the statuses cover all its classes together. With classes 2xx and timeout, the
 * second row starts and ends with a blank cell. An endpoint without any class yields no row.
 */
function endpointRows(report: FleetReport): string {
  return Object.entries(report.endpoints)
    .flatMap(([endpoint, figures]) =>
      Object.entries(figures.latencyByClass).map(([statusClass, latency], i) =>
        row([
          i === 0 ? endpoint : '',
          statusClass,
          latency.count,
          fixed(latency.p50),
          fixed(latency.p95),
          fixed(latency.p99),
          fixed(latency.max),
          i === 0 ? statusList(figures.statuses) : '',
        ]),
      ),
    )
    .join('');
}

/**
 * The lost, live and coordinator rows must each keep eleven cells, in the order of the header in
 * reportTables; blanks hold the place of figures that do not apply. Utilization is a fraction, so
 * 0.834 shows as 83 %.
 */
function workerRows(report: FleetReport): string {
  const workers = report.workers.map((worker) =>
    worker.lost
      ? row([`worker ${worker.worker}`, 'perdu', '', '', '', '', '', '', '', '', 'non'])
      : row([
          `worker ${worker.worker}`,
          worker.kiosks,
          worker.heartbeats,
          worker.requests,
          worker.pushesDelivered,
          statusList(worker.failures) || '0',
          `${Math.round(worker.utilization * 100)} %`,
          worker.activeMsPerHeartbeat === null ? '–' : fixed(worker.activeMsPerHeartbeat, 2),
          fixed(worker.lagMs.p99),
          fixed(worker.lagMs.max),
          worker.keptUp ? 'oui' : 'non',
        ]),
  );
  const { coordinator } = report;
  workers.push(
    row([
      'coordinateur',
      '',
      '',
      '',
      '',
      '',
      `${Math.round(coordinator.utilization * 100)} %`,
      '',
      fixed(coordinator.lagMs.p99),
      fixed(coordinator.lagMs.max),
      '',
    ]),
  );
  return workers.join('');
}

/**
 * Numbers are turned into strings first, so they skip the French number format and the "n" class.
 * A null limit reads as unknown, while an empty address list means the system picks the address.
 */
function limitRows(report: FleetReport): string {
  const { limits } = report;
  return [
    row(['limite de descripteurs', limits.openFiles === null ? 'inconnue' : String(limits.openFiles)]),
    row(['ports éphémères', limits.portRange ? `${limits.portRange[0]}–${limits.portRange[1]}` : 'inconnus']),
    row([
      'adresses locales',
      limits.localAddresses.length === 0 ? 'choix du système' : limits.localAddresses.join(', '),
    ]),
    row(['requêtes ouvertes au plus', String(limits.peakOpenRequests)]),
    row(['échecs du côté de la flotte', statusList(limits.fleetSideFailures)]),
    row(['goulot', limits.bottleneck ?? 'aucun du côté de la flotte']),
  ].join('');
}

/**
 * Shared by the slice and the heading, so the number announced matches the rows shown: with 200
 * kiosks the heading says 40 of 200.
 */
const KIOSK_ROWS = 40;

function kioskRows(report: FleetReport): string {
  return report.kiosks.perKiosk
    .slice(0, KIOSK_ROWS)
    .map((kiosk) =>
      row([
        kiosk.codeId,
        kiosk.starts,
        kiosk.activations,
        kiosk.heartbeats,
        kiosk.statuses.map((change) => `${change.status} (${frenchNumber(change.atS)} s)`).join(' → '),
      ]),
    )
    .join('');
}

/**
 * Column names live here but their cells live in the row helpers, so adding or moving a column
 * means changing both.
 */
export function reportTables(report: FleetReport): string {
  const { kiosks } = report;
  return `<h2>Par point d’accès et classe de réponse (latences en ms)</h2>
<table>${head(['point d’accès', 'classe', 'requêtes', 'p50', 'p95', 'p99', 'max', 'statuts'])}${endpointRows(report)}</table>
<h2>Par worker : la flotte a-t-elle suivi ?</h2>
<table id="workers">${head([
    'worker',
    'kiosques',
    'heartbeats',
    'requêtes',
    'push remis',
    'échecs',
    'boucle occupée',
    'ms actifs par heartbeat',
    'retard p99 (ms)',
    'retard max (ms)',
    'a suivi',
  ])}${workerRows(report)}</table>
<h2>Limites de la flotte</h2>
<table id="limits">${limitRows(report)}</table>
<h2>Kiosques${kiosks.total > KIOSK_ROWS ? ` (les ${KIOSK_ROWS} premiers sur ${frenchNumber(kiosks.total)}, tous dans le JSON)` : ''}</h2>
<table>${head(['Code ID', 'démarrages', 'activations', 'heartbeats', 'statuts parcourus'])}${kioskRows(report)}</table>`;
}
