// A fleet of 500 kiosks against the backend simulator on loopback for 60 s, heartbeats every 15 s,
// started over one interval. Run: npm run bench:fleet
import { runFleetCli } from '../simulator/fleet/fleet_cli';
import { round } from '../simulator/fleet/fleet_metrics';

const KIOSKS = 500;
const SECONDS = 60;
const INTERVAL = 15;

async function main(): Promise<void> {
  const report = await runFleetCli([
    '--kiosks',
    String(KIOSKS),
    '--duration',
    `${SECONDS}s`,
    '--heartbeat-override',
    String(INTERVAL),
    '--ramp',
    `${INTERVAL}s`,
    '--code-prefix',
    'KIOSK-BENCH',
    '--report',
    'build/bench/fleet.json',
    '--report',
    'build/bench/fleet.html',
  ]);
  const { heartbeats, fleetProcess } = report;
  const perKioskMb = (fleetProcess.rssPerKioskBytes ?? 0) / 1024 / 1024;
  const p99 = report.endpoints.heartbeat?.latencyMs.p99 ?? NaN;
  const allP99 = Math.max(...Object.values(report.endpoints).map((figures) => figures.latencyMs.p99));
  const mark = (ok: boolean) => (ok ? 'ok' : 'MANQUÉ');
  const lines = [
    '',
    `bench:fleet — ${KIOSKS} kiosques, ${SECONDS} s, heartbeat toutes les ${INTERVAL} s`,
    `heartbeats par seconde : ${heartbeats.perSecond} pour ${heartbeats.scheduledPerSecond} prévus, ` +
      `rapport ${heartbeats.ratio} (objectif ≥ 0,98) ${mark(heartbeats.ratio >= 0.98)}; en régime établi ` +
      `${heartbeats.steadyPerSecond}/s pour ${round(KIOSKS / INTERVAL, 2)}/s`,
    `CPU de la flotte par heartbeat : ${fleetProcess.steadyCpuMsPerHeartbeat} ms en régime établi ` +
      `(depuis ${fleetProcess.steadyFromS} s), ${fleetProcess.cpuMsPerHeartbeat} ms démarrage compris`,
    `mémoire résidente par kiosque : ${perKioskMb.toFixed(3)} Mo (objectif ≤ 1 Mo) ${mark(perKioskMb <= 1)}`,
    `latence p99 du backend : heartbeat ${p99.toFixed(1)} ms, tous points d’accès ${allP99.toFixed(1)} ms`,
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
