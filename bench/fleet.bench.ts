// A fleet against the backend simulator in its own process on loopback, heartbeats every 15 s,
// started over one interval. Run: npm run bench:fleet (500 kiosks, 60 s), npm run bench:fleet:10k
// (10,000 kiosks, 90 s), or npm run bench:fleet -- --kiosks N [--duration D] [any fleet flag].
import * as os from 'node:os';
import { runFleetCli } from '../simulator/fleet/fleet_cli';
import { round } from '../simulator/fleet/fleet_metrics';

const INTERVAL = 15;
const LARGE_FLEET = 10_000;

/**
 * Takes the flag and its value out of args in place, so that what main later spreads into the
 * fleet's own arguments no longer holds them. From --kiosks 2000 --x 7 it returns '2000' and
 * leaves --x 7. An absent flag gives the fallback and leaves args alone; a flag in last place
 * throws. Whatever token follows counts as the value, even another flag.
 */
function flagValue(args: string[], flag: string, fallback: string): string {
  const at = args.indexOf(flag);
  if (at < 0) return fallback;
  const [, value] = args.splice(at, 2);
  if (value === undefined) throw new Error(`${flag} : valeur manquante`);
  return value;
}

const loadText = (): string =>
  os
    .loadavg()
    .map((load) => load.toFixed(1))
    .join(' / ');

async function main(): Promise<void> {
  const rest = process.argv.slice(2);
  // Read before the duration, whose default depends on it: 10,000 kiosks or more run for 90 s,
  // fewer for 60 s.
  const kiosks = Number(flagValue(rest, '--kiosks', '500'));
  const duration = flagValue(rest, '--duration', kiosks >= LARGE_FLEET ? '90s' : '60s');
  // The memory target per kiosk: a large fleet must spread its fixed cost thinner.
  const memoryTargetMb = kiosks >= LARGE_FLEET ? 0.5 : 1;
  // Sampled before the fleet starts, since the summary sets it beside a second reading taken after
  // the run.
  const loadBefore = loadText();
  // The ramp lasts as long as one heartbeat interval, so 500 kiosks start at about 33 a second,
  // the same rate the summary expects of heartbeats once all are running.
  const report = await runFleetCli([
    ...['--kiosks', String(kiosks), '--duration', duration, '--heartbeat-override', String(INTERVAL)],
    ...['--ramp', `${INTERVAL}s`, '--code-prefix', 'KIOSK-BENCH'],
    ...['--report', 'build/bench/fleet.json', '--report', 'build/bench/fleet.html'],
    ...rest,
  ]);
  // No report means nothing to print, and the process still exits with 0.
  if (!report) return;
  const { heartbeats, fleetProcess, limits, workers } = report;
  const perKioskMb = (fleetProcess.rssPerKioskBytes ?? 0) / 1024 / 1024;
  const heartbeat = report.endpoints.heartbeat;
  const p99 = heartbeat?.latencyByClass['2xx']?.p99 ?? NaN;
  // The highest of the endpoints' own p99 values, not a p99 over all requests pooled. An endpoint
  // without 2xx answers counts as 0 and so cannot raise it, whereas the heartbeat figure above
  // becomes NaN.
  const allP99 = Math.max(
    ...Object.values(report.endpoints).map((figures) => figures.latencyByClass['2xx']?.p99 ?? 0),
  );
  const fleetSide = Object.values(limits.fleetSideFailures).reduce((sum, count) => sum + count, 0);
  const worstLag = Math.max(...workers.map((worker) => worker.lagMs.p99));
  const behind = workers.filter((worker) => !worker.keptUp).length;
  // Marks only the text: a missed target leaves the exit code at 0, and only an error thrown on
  // the way gives 1.
  const mark = (ok: boolean) => (ok ? 'ok' : 'MANQUÉ');
  const lines = [
    '',
    `bench:fleet — ${kiosks} kiosques sur ${report.run.workers} workers, ${report.run.durationS} s, ` +
      `heartbeat toutes les ${INTERVAL} s; charge de la machine ${loadBefore} avant, ${loadText()} après ` +
      `(${os.availableParallelism()} cœurs)`,
    `heartbeats répondus OK / dus : ${heartbeats.answered} / ${heartbeats.expected}, rapport ` +
      `${heartbeats.answeredRatio} (objectif ≥ 0,98) ${mark(heartbeats.answeredRatio >= 0.98)}; envoyés ` +
      `${heartbeats.sent} (rapport ${heartbeats.ratio}); en régime établi ${heartbeats.steadyPerSecond}/s ` +
      `pour ${round(kiosks / INTERVAL, 2)}/s`,
    `erreurs de connexion du côté de la flotte (ports, descripteurs) : ${fleetSide} (objectif 0) ` +
      `${mark(fleetSide === 0)}; erreurs en tout : ${report.errors.failed} sur ${report.errors.requests} requêtes`,
    `mémoire résidente par kiosque, tous workers compris : ${perKioskMb.toFixed(3)} Mo ` +
      `(objectif ≤ ${memoryTargetMb} Mo) ${mark(perKioskMb <= memoryTargetMb)}; en tout ` +
      `${round(fleetProcess.rssBytes / 1024 / 1024, 1)} Mo`,
    `CPU de la flotte par heartbeat : ${fleetProcess.steadyCpuMsPerHeartbeat} ms en régime établi ` +
      `(depuis ${fleetProcess.steadyFromS} s), ${fleetProcess.cpuMsPerHeartbeat} ms démarrage compris`,
    `latence p99 du backend (réponses 2xx) : heartbeat ${p99.toFixed(1)} ms, tous points d’accès ${allP99.toFixed(1)} ms`,
    `la flotte a suivi : retard p99 de boucle au pire ${worstLag} ms, ${behind} worker(s) en retard ` +
      `${mark(behind === 0)}; au plus ${limits.peakOpenRequests} requêtes ouvertes; limites ` +
      `${limits.openFiles ?? '?'} descripteurs, ports ${limits.portRange?.join('–') ?? '?'}, ` +
      `${limits.localAddresses.length || 1} adresse(s) locale(s)`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
