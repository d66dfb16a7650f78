// From a command queued at the backend to its result, by push: the simulator as `npm start` runs
// it, one kiosk in Chromium on the longest heartbeat interval, so that only the push can bring each
// command. Run: npm run bench:push
import { HEARTBEAT_MAX_SECONDS } from '../src/backend/heartbeat_cycle';
import { launchChromium } from '../src/testing/chromium';
import { KioskScreen } from '../simulator/e2e/kiosk_pages';
import {
  simControl,
  startSimulatorProcess,
  temporaryDataDir,
  type SimulatorProcess,
} from '../simulator/e2e/sim_process';

const CODE_ID = 'KIOSK-BENCH-PUSH';
const ROUNDS = 20;
const WARM_UP = 2;
const TARGET_MS = 3_000;
/** A round given up on: far beyond the target, far short of the heartbeat that would bring it. */
const GIVE_UP_MS = 60_000;

async function resultIds(sim: SimulatorProcess): Promise<string[]> {
  return ((await simControl(sim, 'GET', '/results')) as { commandId: string }[]).map((r) => r.commandId);
}

/** Milliseconds from queueing one command to its result at the backend. */
async function oneRound(sim: SimulatorProcess, round: number): Promise<number> {
  const id = `bench-${round}`;
  const queuedAt = performance.now();
  await simControl(sim, 'POST', `/devices/${CODE_ID}/commands`, { id, type: 'send_status', payload: {} });
  while (!(await resultIds(sim)).includes(id)) {
    if (performance.now() - queuedAt > GIVE_UP_MS) throw new Error(`commande ${id} sans résultat`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return performance.now() - queuedAt;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function main(): Promise<boolean> {
  const sim = await startSimulatorProcess(temporaryDataDir('bench-push'));
  const browser = await launchChromium();
  try {
    await simControl(sim, 'PUT', `/devices/${CODE_ID}`, { heartbeatSeconds: HEARTBEAT_MAX_SECONDS });
    const kiosk = await KioskScreen.open(browser, sim);
    await kiosk.provision(CODE_ID, 'pos/');
    const times: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const ms = await oneRound(sim, round);
      if (round >= WARM_UP) times.push(ms);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const worst = sorted[sorted.length - 1] ?? NaN;
    const ok = worst <= TARGET_MS;
    const lines = [
      '',
      `bench:push — ${ROUNDS} commandes, une à la fois, heartbeat toutes les ${HEARTBEAT_MAX_SECONDS} s`,
      `de la mise en file au résultat : médiane ${percentile(sorted, 50).toFixed(0)} ms, ` +
        `p90 ${percentile(sorted, 90).toFixed(0)} ms, pire ${worst.toFixed(0)} ms ` +
        `(objectif ≤ ${TARGET_MS} ms) ${ok ? 'ok' : 'MANQUÉ'}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    await kiosk.close();
    return ok;
  } finally {
    await browser.close();
    await sim.stop();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
