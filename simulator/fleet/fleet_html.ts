// The report as one self-contained page: the figures, and charts drawn by uPlot, whose script and
// style sheet are inlined so that the file opens anywhere without a network.
import * as fs from 'node:fs';
import type { FleetReport } from './fleet_report';

// Neither file contains a closing tag today; a later version must not be able to end the element.
function uplotAsset(file: string): string {
  return fs
    .readFileSync(require.resolve(`uplot/dist/${file}`), 'utf8')
    .replace(/<\/(script|style)/gi, '<\\/$1');
}

/** JSON safe inside a script element: nothing in it can close the element or break the line. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

const STYLE = `
body { font: 14px/1.45 system-ui, sans-serif; margin: 24px; color: #1f2937; background: #f8fafc; }
h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 16px; margin: 28px 0 8px; }
.sub { color: #64748b; margin-bottom: 16px; }
.cards { display: flex; flex-wrap: wrap; gap: 12px; }
.card { background: #fff; border: 1px solid #e2e8f0; border-radius: 8px; padding: 10px 14px; min-width: 150px; }
.card b { display: block; font-size: 20px; } .card span { color: #64748b; font-size: 12px; }
.ok b { color: #15803d; } .bad b { color: #b91c1c; }
.charts { display: grid; grid-template-columns: repeat(auto-fill, minmax(560px, 1fr)); gap: 16px; }
.chart { background: #fff; border: 1px solid #e2e8f0; border-radius: 8px; padding: 8px; }
.chart h3 { font-size: 13px; margin: 0 0 4px 6px; }
table { border-collapse: collapse; background: #fff; } td, th { border: 1px solid #e2e8f0; padding: 4px 8px; }
th { background: #f1f5f9; text-align: left; } td.n { text-align: right; font-variant-numeric: tabular-nums; }
.window { display: inline-block; background: #fee2e2; border-radius: 4px; padding: 1px 6px; margin-right: 6px; }
`;

// Runs in the page: builds every chart from the embedded figures.
const PAGE_SCRIPT = `
(function () {
  var report = JSON.parse(document.getElementById('fleet-data').textContent);
  var t = report.timeline;
  var slices = 0;
  Object.keys(t.endpoints).forEach(function (k) { slices = Math.max(slices, t.endpoints[k].perSecond.length); });
  var xs = []; for (var i = 0; i < slices; i++) xs.push((i + 1) * t.sliceS);
  var colours = ['#2563eb', '#dc2626', '#16a34a', '#d97706', '#7c3aed', '#0891b2', '#db2777', '#4b5563'];
  var windows = report.run.scenarios;
  function faultWindows(u) {
    var ctx = u.ctx; ctx.save();
    ctx.textAlign = 'left'; ctx.textBaseline = 'top';
    windows.forEach(function (w, i) {
      var x0 = u.valToPos(w.fromS, 'x', true), x1 = u.valToPos(w.toS, 'x', true);
      ctx.fillStyle = 'rgba(239, 68, 68, 0.12)';
      ctx.fillRect(x0, u.bbox.top, Math.max(2, x1 - x0), u.bbox.height);
      ctx.fillStyle = '#b91c1c'; ctx.font = (11 * devicePixelRatio) + 'px sans-serif';
      // Every other label one line lower, so neighbouring windows keep theirs readable.
      ctx.fillText(w.label, x0 + 3 * devicePixelRatio, u.bbox.top + (3 + (i % 2) * 13) * devicePixelRatio);
    });
    ctx.restore();
  }
  var charts = [];
  function chart(title, names, columns, unit, sparse) {
    var box = document.createElement('div'); box.className = 'chart';
    var h = document.createElement('h3'); h.textContent = title; box.appendChild(h);
    document.getElementById('charts').appendChild(box);
    var width = Math.max(520, Math.min(760, box.clientWidth - 16));
    var series = [{ label: 'secondes' }].concat(names.map(function (name, i) {
      // Latencies exist only in slices with requests: join them and show each point.
      return { label: name, stroke: colours[i % colours.length], width: 1.5, spanGaps: !!sparse,
               points: { show: !!sparse, size: 4 },
               value: function (u, v) { return v == null ? '–' : v + (unit || ''); } };
    }));
    charts.push(new uPlot({
      width: width, height: 220, series: series,
      scales: { x: { time: false } },
      legend: { live: false },
      axes: [{ label: 'secondes' }, { size: 60 }],
      hooks: { draw: [faultWindows] },
    }, [xs].concat(columns), box));
  }
  var endpoints = Object.keys(t.endpoints);
  chart('Requêtes par seconde', endpoints, endpoints.map(function (k) { return t.endpoints[k].perSecond; }));
  chart('Échecs par tranche (hors 2xx)', endpoints, endpoints.map(function (k) { return t.endpoints[k].failures; }));
  var statuses = Object.keys(t.statuses);
  chart('Kiosques par statut', statuses, statuses.map(function (k) { return t.statuses[k]; }));
  endpoints.forEach(function (k) {
    var s = t.endpoints[k];
    if (report.endpoints[k].requests === 0) return;
    chart('Latence ' + k + ' (ms)', ['p50', 'p95', 'p99'], [s.p50, s.p95, s.p99], ' ms', true);
  });
  window.fleetCharts = charts.length;
})();
`;

function card(label: string, value: string, tone?: 'ok' | 'bad'): string {
  return `<div class="card${tone ? ` ${tone}` : ''}"><b>${escapeHtml(value)}</b><span>${escapeHtml(label)}</span></div>`;
}

const fixed = (value: number, digits = 1): string => value.toFixed(digits).replace('.', ',');

function endpointRows(report: FleetReport): string {
  return Object.entries(report.endpoints)
    .map(([endpoint, figures]) => {
      const { p50, p95, p99, max } = figures.latencyMs;
      const statuses = Object.entries(figures.statuses)
        .map(([status, count]) => `${status} × ${count}`)
        .join(', ');
      const cells = [figures.requests, p50, p95, p99, max]
        .map((value, i) => `<td class="n">${i === 0 ? value : fixed(value)}</td>`)
        .join('');
      return `<tr><td>${escapeHtml(endpoint)}</td>${cells}<td>${escapeHtml(statuses)}</td></tr>`;
    })
    .join('');
}

const KIOSK_ROWS = 40;

function kioskRows(report: FleetReport): string {
  return report.kiosks.perKiosk
    .slice(0, KIOSK_ROWS)
    .map((kiosk) => {
      const path = kiosk.statuses.map((change) => `${change.status} (${change.atS} s)`).join(' → ');
      return (
        `<tr><td>${escapeHtml(kiosk.codeId)}</td><td class="n">${kiosk.starts}</td>` +
        `<td class="n">${kiosk.activations}</td><td class="n">${kiosk.heartbeats}</td>` +
        `<td>${escapeHtml(path)}</td></tr>`
      );
    })
    .join('');
}

export function renderHtmlReport(report: FleetReport): string {
  const { run, heartbeats, commands, kiosks, fleetProcess } = report;
  const p99 = report.endpoints.heartbeat?.latencyMs.p99;
  const perHeartbeat = fleetProcess.steadyCpuMsPerHeartbeat ?? fleetProcess.cpuMsPerHeartbeat;
  const mb = (bytes: number | undefined) => `${fixed((bytes ?? 0) / 1024 / 1024, 2)} Mo`;
  const results =
    commands.resultsAtBackend === null ? String(commands.resultsSent) : String(commands.resultsAtBackend);
  const cards = [
    card(
      'kiosques inscrits',
      `${kiosks.enrolled} / ${kiosks.total}`,
      kiosks.enrolled === kiosks.total ? 'ok' : 'bad',
    ),
    card('heartbeats envoyés / prévus', fixed(heartbeats.ratio, 3), heartbeats.ratio >= 0.98 ? 'ok' : 'bad'),
    card('heartbeats par seconde', fixed(heartbeats.perSecond, 2)),
    card('p99 heartbeat', p99 === undefined ? '–' : `${fixed(p99)} ms`),
    card('commandes en file / résultats', `${commands.queued} / ${results}`),
    card(
      'sans heartbeat armé à la fin',
      String(kiosks.silentAtEnd.length),
      kiosks.silentAtEnd.length ? 'bad' : 'ok',
    ),
    card('CPU par heartbeat', perHeartbeat === null ? '–' : `${fixed(perHeartbeat, 2)} ms`),
    card('mémoire résidente du processus par kiosque', mb(fleetProcess.rssPerKioskBytes)),
  ].join('');
  const windows = run.scenarios.length
    ? run.scenarios
        .map((w) => `<span class="window">${escapeHtml(w.label)} : ${w.fromS} s → ${w.toS} s</span>`)
        .join('')
    : 'aucun';
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Rapport de flotte NOX</title>
<style>${uplotAsset('uPlot.min.css')}</style><style>${STYLE}</style></head>
<body>
<h1>Rapport de flotte NOX</h1>
<div class="sub">${run.kiosks} kiosques pendant ${run.durationS} s · backend ${escapeHtml(run.backend)} ·
heartbeat ${run.heartbeatSeconds === null ? 'selon le backend' : `toutes les ${run.heartbeatSeconds} s`} ·
montée en charge ${run.rampS} s · délai maximal ${run.timeoutS} s · ${escapeHtml(report.generatedAt)}</div>
<div class="cards">${cards}</div>
<h2>Scénarios</h2><div>${windows}</div>
${run.warnings.map((warning) => `<p>Attention : ${escapeHtml(warning)}</p>`).join('')}
<h2>Au fil du temps</h2><div class="charts" id="charts"></div>
<h2>Par point d’accès (latences en ms)</h2>
<table><tr><th>point d’accès</th><th>requêtes</th><th>p50</th><th>p95</th><th>p99</th><th>max</th><th>statuts</th></tr>
${endpointRows(report)}</table>
<h2>Kiosques${kiosks.total > KIOSK_ROWS ? ` (les ${KIOSK_ROWS} premiers sur ${kiosks.total}, tous dans le JSON)` : ''}</h2>
<table><tr><th>Code ID</th><th>démarrages</th><th>activations</th><th>heartbeats</th><th>statuts parcourus</th></tr>
${kioskRows(report)}</table>
<script id="fleet-data" type="application/json">${scriptJson(report)}</script>
<script>${uplotAsset('uPlot.iife.min.js')}</script>
<script>${PAGE_SCRIPT}</script>
</body></html>
`;
}
