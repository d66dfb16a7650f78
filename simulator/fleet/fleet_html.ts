// The report as one self-contained page: the figures, and charts drawn by uPlot, whose script and
// style sheet are inlined so that the file opens anywhere without a network.
import * as fs from 'node:fs';
import type { Tone } from './fleet_headline';
import { escapeHtml, fixed, megabytes, reportTables } from './fleet_html_tables';
import type { FleetReport } from './fleet_report';
import { workersText } from './fleet_summary';
import { frenchNumber as n } from './french_numbers';

// Neither file contains a closing tag today; a later version must not be able to end the element.
function uplotAsset(file: string): string {
  // The match ignores case, as HTML does for tag names, and $1 keeps the letters as found:
  // `</script` becomes `<\/script`, which still means the same inside a JavaScript string. The
  // files are looked up in the installed uplot package and read on each call, so a missing package
  // makes the rendering throw.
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

/**
 * The ok, bad and neutral classes are the values of Tone, written as they stand into the class
 * attributes of the cards and of the headline. A tone added or renamed needs its rules here too,
 * or it shows without colour. The chart class is set by the page script, which also fits each
 * chart's width to its box.
 */
const STYLE = `
body { font: 14px/1.45 system-ui, sans-serif; margin: 24px; color: #1f2937; background: #f8fafc; }
h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 16px; margin: 28px 0 8px; }
.sub { color: #64748b; margin-bottom: 16px; }
.cards { display: flex; flex-wrap: wrap; gap: 12px; }
.card { background: #fff; border: 1px solid #e2e8f0; border-radius: 8px; padding: 10px 14px; min-width: 150px; }
.card b { display: block; font-size: 20px; } .card span { color: #64748b; font-size: 12px; }
.card i { display: block; font-style: normal; font-size: 12px; color: #7f1d1d; max-width: 360px; }
.ok b { color: #15803d; } .bad b { color: #b91c1c; } .neutral b { color: #475569; }
.card.ok { border-color: #86efac; } .card.bad { border-color: #fca5a5; background: #fef2f2; }
#headline { font-size: 16px; font-weight: 600; border-radius: 8px; padding: 8px 14px; margin: 0 0 12px; }
#headline.ok { background: #dcfce7; color: #14532d; } #headline.bad { background: #fee2e2; color: #7f1d1d; }
#headline.neutral { background: #f1f5f9; color: #334155; }
.secondary { margin-top: 12px; }
.charts { display: grid; grid-template-columns: repeat(auto-fill, minmax(560px, 1fr)); gap: 16px; }
.chart { background: #fff; border: 1px solid #e2e8f0; border-radius: 8px; padding: 8px; }
.chart h3 { font-size: 13px; margin: 0 0 4px 6px; }
table { border-collapse: collapse; background: #fff; } td, th { border: 1px solid #e2e8f0; padding: 4px 8px; }
th { background: #f1f5f9; text-align: left; } td.n { text-align: right; font-variant-numeric: tabular-nums; }
.gloss { color: #475569; font-size: 13px; max-width: 1100px; }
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
  // A series keeps its colour whatever else is drawn: offline is always red, heartbeats always blue.
  var palette = ['#2563eb', '#dc2626', '#16a34a', '#d97706', '#7c3aed', '#0891b2', '#db2777', '#4b5563'];
  var meaning = {
    'heartbeat ok': '#16a34a', 'connecte': '#0891b2', 'url manquante': '#d97706', 'démarrage': '#94a3b8',
    'hors tension': '#111827', 'offline': '#dc2626', 'reactivation': '#7c3aed',
    'heartbeat': '#2563eb', 'activate': '#7c3aed', 'latest-version': '#0891b2', 'result': '#d97706',
    'download': '#92400e', 'autre': '#4b5563',
    '2xx p50': '#86efac', '2xx p95': '#22c55e', '2xx p99': '#15803d', '3xx p99': '#0891b2',
    '4xx p99': '#f97316', '5xx p99': '#dc2626', 'timeout p99': '#7c3aed', 'erreur p99': '#111827'
  };
  function colourOf(name) {
    if (meaning[name]) return meaning[name];
    if (/refuse/.test(name)) return '#db2777';
    var worker = /^worker (\\d+)$/.exec(name);
    if (worker) return palette[(Number(worker[1]) - 1) % palette.length];
    var hash = 0; for (var i = 0; i < name.length; i++) hash = (hash * 31 + name.charCodeAt(i)) >>> 0;
    return palette[hash % palette.length];
  }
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
  // Numbers as a French reader writes them, on the axes and in the legends.
  function french(v) { return Number(v).toLocaleString('fr-FR', { maximumFractionDigits: 3 }); }
  function frenchTicks(u, ticks) { return ticks.map(french); }
  var charts = [];
  function chart(title, names, columns, unit, sparse) {
    var box = document.createElement('div'); box.className = 'chart';
    var h = document.createElement('h3'); h.textContent = title; box.appendChild(h);
    document.getElementById('charts').appendChild(box);
    var width = Math.max(520, Math.min(760, box.clientWidth - 16));
    var series = [{ label: 'secondes' }].concat(names.map(function (name, i) {
      // Latencies exist only in slices with requests: join them and show each point.
      return { label: name, stroke: colourOf(name), width: 1.5, spanGaps: !!sparse,
               points: { show: !!sparse, size: 4 },
               value: function (u, v) { return v == null ? '–' : french(v) + (unit || ''); } };
    }));
    charts.push(new uPlot({
      width: width, height: 220, series: series,
      scales: { x: { time: false } },
      legend: { live: false },
      axes: [{ label: 'secondes', values: frenchTicks }, { size: 60, values: frenchTicks }],
      hooks: { draw: [faultWindows] },
    }, [xs].concat(columns), box));
  }
  var endpoints = Object.keys(t.endpoints);
  chart('Requêtes par seconde', endpoints, endpoints.map(function (k) { return t.endpoints[k].perSecond; }));
  chart('Échecs par tranche (hors 2xx)', endpoints, endpoints.map(function (k) { return t.endpoints[k].failures; }));
  var statuses = Object.keys(t.statuses);
  chart('Kiosques par statut', statuses, statuses.map(function (k) { return t.statuses[k]; }));
  var workers = t.workerLagMs.map(function (_, i) { return 'worker ' + (i + 1); });
  chart('Retard de la boucle d’événements par worker (ms, max par tranche)', workers, t.workerLagMs, ' ms');
  endpoints.forEach(function (k) {
    var s = t.endpoints[k];
    if (report.endpoints[k].requests === 0) return;
    // Per class of answer: the 2xx quantiles, and the p99 of every other class seen.
    var names = [], columns = [];
    Object.keys(s.latency).sort().forEach(function (c) {
      (c === '2xx' ? ['p50', 'p95', 'p99'] : ['p99']).forEach(function (q) {
        names.push(c + ' ' + q); columns.push(s.latency[c][q]);
      });
    });
    chart('Latence ' + k + ' par classe de réponse (ms)', names, columns, ' ms', true);
  });
  window.fleetCharts = charts.length;
})();
`;

// The app names its backend statuses as the protocol fixes them, without accents: said once in words.
const STATUS_GLOSS = `<p class="gloss" id="status-gloss">Statuts des kiosques, tels que l’application les nomme :
<b>démarrage</b> (allumé, pas encore de réponse), <b>connecte</b> (inscrit auprès du backend),
<b>url manquante</b> (inscrit, sans URL de départ), <b>heartbeat ok</b> (dernier heartbeat répondu),
<b>reactivation</b> (le backend ne connaît plus l’appareil : il s’inscrit de nouveau),
<b>offline</b> (dernière requête sans réponse), <b>hors tension</b> (coupure de courant du scénario) ;
un refus du backend garde son texte. Échecs des requêtes : un code HTTP (503 : service indisponible),
<b>timeout</b> (pas de réponse dans le délai du kiosque), <b>refusée</b>, <b>coupée</b>, <b>DNS</b>…
avec le code du système entre parenthèses.</p>`;

/**
 * The Record type makes the compiler ask for a sentence for each tone. Neutral is what
 * buildHeadline gives when no tile is bad but no heartbeat was due, for example a 6 s run with a
 * 15 s interval: nothing failed, yet nothing proves the fleet healthy.
 */
const TONE_WORDS: Record<Tone, string> = {
  ok: 'Bilan : sain',
  bad: 'Bilan : en erreur',
  neutral: 'Bilan : à vérifier (rien à juger ou incomplet)',
};

/**
 * Takes plain text and escapes it itself, so callers must pass neither markup nor text already
 * escaped: a value given as `&lt;` would show up literally as those four characters. The tone goes
 * in unescaped, which holds as long as it is one of the three fixed words.
 */
function card(label: string, value: string, tone: Tone, note?: string): string {
  // A missing or empty note adds no element at all, so the card keeps no blank line under its
  // label.
  const why = note ? `<i>${escapeHtml(note)}</i>` : '';
  // The data-tile attribute marks the headline cards and the secondary ones alike; to pick out the
  // headline's own, go through the element with the id tiles.
  return `<div class="card ${tone}" data-tile><b>${escapeHtml(value)}</b><span>${escapeHtml(label)}</span>${why}</div>`;
}

/**
 * Cards, scenarios, warnings and tables are finished HTML here; the charts are drawn when the page
 * opens, from the whole report embedded as JSON. The page script therefore depends on the report's
 * field names, which the compiler cannot check inside a string. It places slice i at (i + 1) *
 * sliceS, the end of the slice: with 5 s slices, the first three points fall at 5, 10 and 15 s.
 */
export function renderHtmlReport(report: FleetReport): string {
  const { run, heartbeats, fleetProcess, headline } = report;
  // Undefined when there is no heartbeat entry or no heartbeat was answered with a 2xx; the card
  // then shows a dash rather than a zero that would read as a perfect latency. Timeouts and
  // refusals have classes of their own and do not weigh on this figure.
  const p99 = report.endpoints.heartbeat?.latencyByClass['2xx']?.p99;
  // The steady figure is preferred and the whole-run one stands in when it is absent. With ?? a
  // measured 0 is kept; null remains only if neither could be worked out, and gives a dash.
  const perHeartbeat = fleetProcess.steadyCpuMsPerHeartbeat ?? fleetProcess.cpuMsPerHeartbeat;
  // Tones and notes come ready from the report, in its order. Judging them again here could make
  // the page disagree with the verdict stored in the JSON.
  const tiles = headline.tiles.map((tile) => card(tile.label, tile.value, tile.tone, tile.note)).join('');
  // These cards are for information: their tone is fixed to neutral, so no value here, however
  // high, colours the card or changes the verdict above.
  const secondary = [
    card('heartbeats par seconde', fixed(heartbeats.perSecond, 2), 'neutral'),
    card('p99 heartbeat (réponses 2xx)', p99 === undefined ? '–' : `${fixed(p99)} ms`, 'neutral'),
    card(
      'CPU de la flotte par heartbeat',
      perHeartbeat === null ? '–' : `${fixed(perHeartbeat, 2)} ms`,
      'neutral',
    ),
    card('mémoire résidente par kiosque', megabytes(fleetProcess.rssPerKioskBytes), 'neutral'),
  ].join('');
  // The same scenarios are shaded on each chart by the page script, so a label listed here can be
  // matched with its band. An empty list is said in words instead of leaving the section blank.
  const windows = run.scenarios.length
    ? run.scenarios
        .map((w) => `<span class="window">${escapeHtml(w.label)} : ${n(w.fromS)} s → ${n(w.toS)} s</span>`)
        .join('')
    : 'aucun';
  // Null means that the fleet imposed no interval. Otherwise the note explains a difference from
  // what was asked, such as 5 s requested and 15 s used. The text is left unescaped because the
  // template escapes it where it is inserted; doing so here as well would escape it twice.
  const interval =
    run.heartbeatSeconds === null
      ? 'selon le backend'
      : `toutes les ${run.heartbeatSeconds} s${run.heartbeatNote ? ` (${run.heartbeatNote})` : ''}`;
  // The order matters. STYLE follows uPlot's sheet, so its rules win at equal specificity. At the
  // end of the body, the data element and the uPlot script come before the page script, which
  // reads the one and calls the other as soon as it runs, and which also needs the charts element
  // to exist already. The JSON type keeps the browser from executing the data.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Rapport de flotte NOX</title>
<style>${uplotAsset('uPlot.min.css')}</style><style>${STYLE}</style></head>
<body>
<h1>Rapport de flotte NOX</h1>
<div class="sub">${n(run.kiosks)} kiosques sur ${workersText(run.workers)} pendant ${n(run.durationS)} s · backend ${escapeHtml(run.backend)} ·
heartbeat ${escapeHtml(interval)} · montée en charge ${n(run.rampS)} s · délai maximal ${n(run.timeoutS)} s ·
${escapeHtml(report.generatedAt)}</div>
<div id="headline" class="${headline.tone}">${escapeHtml(TONE_WORDS[headline.tone])}</div>
<div class="cards" id="tiles">${tiles}</div>
<div class="cards secondary">${secondary}</div>
<h2>Scénarios</h2><div>${windows}</div>
${run.warnings.map((warning) => `<p>Attention : ${escapeHtml(warning)}</p>`).join('')}
<h2>Au fil du temps</h2><div class="charts" id="charts"></div>
${STATUS_GLOSS}
${reportTables(report)}
<script id="fleet-data" type="application/json">${scriptJson(report)}</script>
<script>${uplotAsset('uPlot.iife.min.js')}</script>
<script>${PAGE_SCRIPT}</script>
</body></html>
`;
}
