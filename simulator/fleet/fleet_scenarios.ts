// The fault scenarios of a fleet run: when each window falls, and what begins and ends it.
import type { SimControl } from './fleet_backend';
import type { FleetOptions, ScenarioName } from './fleet_options';

export interface FaultWindow {
  scenario: ScenarioName;
  label: string;
  fromMs: number;
  toMs: number;
}

export const SCENARIO_LABELS: Record<ScenarioName, string> = {
  'power-cut': 'coupure de courant',
  'push-storm': 'rafale de commandes poussées',
  'slow-delay': 'backend lent',
  'slow-503': 'backend en 503',
  'slow-hang': 'backend sans réponse',
  'till-down': 'serveur de caisse en panne',
};

/** The window's length when none is asked for; a hang lasts past the kiosks' time limit. */
function defaultLengthMs(scenario: ScenarioName, timeoutSeconds: number): number {
  switch (scenario) {
    case 'power-cut':
      return 10_000;
    case 'push-storm':
      return 15_000;
    case 'slow-hang':
      return Math.max(30_000, (timeoutSeconds + 15) * 1000);
    case 'till-down':
      // Long enough for the tills' retries to reach their 30 s pace.
      return 60_000;
    default:
      return 30_000;
  }
}

// Faults take at most this share of the run, so that each window has calm time before and after it.
const MAX_FAULT_SHARE = 0.75;

/**
 * The scenarios in the order given, one after the other with equal calm gaps around them; windows
 * too long for the run are shortened alike.
 */
export function scenarioWindows(
  options: Pick<FleetOptions, 'scenarios' | 'durationMs' | 'faultWindowMs' | 'timeoutSeconds'>,
): FaultWindow[] {
  const lengths = options.scenarios.map(
    (scenario) => options.faultWindowMs ?? defaultLengthMs(scenario, options.timeoutSeconds),
  );
  const total = lengths.reduce((sum, length) => sum + length, 0);
  const scale = Math.min(1, (options.durationMs * MAX_FAULT_SHARE) / Math.max(1, total));
  const gap = (options.durationMs - total * scale) / (options.scenarios.length + 1);
  let at = 0;
  return options.scenarios.map((scenario, k) => {
    const fromMs = Math.round(at + gap);
    const toMs = Math.round(at + gap + (lengths[k] ?? 0) * scale);
    at = toMs;
    return { scenario, label: SCENARIO_LABELS[scenario], fromMs, toMs };
  });
}

/** What a scenario acts on. */
export interface ScenarioHost {
  /** Every kiosk's Code ID, whichever part holds it. */
  readonly codeIds: readonly string[];
  /** Cuts or restores the power of every kiosk at once. */
  setPower(on: boolean): void;
  /** Stops or restarts the till server every kiosk shows. */
  setTillServer(up: boolean): void;
  /** Undefined when the backend is not the simulator: the scenarios that need it are skipped. */
  readonly control: SimControl | undefined;
  readonly slowDelayMs: number;
  /** Counts each command queued, so the report can compare them with the results. */
  noteQueued(ids: readonly string[]): void;
  warn(message: string): void;
}

/** Starts a window; `ordinal` keeps the command ids of two bursts of one run apart. */
export async function beginScenario(
  host: ScenarioHost,
  scenario: ScenarioName,
  ordinal: number,
): Promise<void> {
  if (scenario === 'power-cut') return host.setPower(false);
  if (scenario === 'till-down') return host.setTillServer(false);
  const control = host.control;
  if (!control) {
    host.warn(`${SCENARIO_LABELS[scenario]} : le backend n’a pas l’API de contrôle du simulateur, ignoré`);
    return;
  }
  switch (scenario) {
    case 'push-storm': {
      const commands = host.codeIds.map((codeId) => ({
        codeId,
        id: `rafale-${ordinal}-${codeId}`,
        type: 'reload_page',
      }));
      host.noteQueued(await control.queueCommands(commands));
      return;
    }
    case 'slow-delay':
      return control.setFaults({ delayMs: host.slowDelayMs });
    case 'slow-503':
      return control.setFaults({ status: 503 });
    case 'slow-hang':
      return control.setFaults({ hang: true });
  }
}

export async function endScenario(
  host: ScenarioHost,
  scenario: ScenarioName,
  ordinal: number,
): Promise<void> {
  // Power comes back everywhere at the same instant.
  if (scenario === 'power-cut') return host.setPower(true);
  if (scenario === 'till-down') return endTillOutage(host, ordinal);
  if (scenario !== 'push-storm') await host.control?.clearFaults();
}

/**
 * The till server is back; each kiosk is asked for its status, which tells of the outage as a tablet
 * does (still going on until its next try finds the server, then ended).
 */
async function endTillOutage(host: ScenarioHost, ordinal: number): Promise<void> {
  host.setTillServer(true);
  const control = host.control;
  if (!control) {
    host.warn(
      `${SCENARIO_LABELS['till-down']} : sans l’API de contrôle du simulateur, aucun send_status demandé`,
    );
    return;
  }
  const commands = host.codeIds.map((codeId) => ({
    codeId,
    id: `statut-caisse-${ordinal}-${codeId}`,
    type: 'send_status',
  }));
  host.noteQueued(await control.queueCommands(commands));
}
