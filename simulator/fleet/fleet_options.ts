// Command line of the kiosk fleet: every flag and its meaning are in fleet_usage.ts.
import * as os from 'node:os';
import { buildSettings } from '../../src/services/build_settings';
import {
  clampHeartbeatSeconds,
  HEARTBEAT_MAX_SECONDS,
  HEARTBEAT_MIN_SECONDS,
} from '../../src/backend/heartbeat_cycle';

export const SCENARIOS = [
  'power-cut',
  'push-storm',
  'slow-delay',
  'slow-503',
  'slow-hang',
  'till-down',
] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

export interface FleetOptions {
  kiosks: number;
  /** The management backend; undefined starts the backend simulator. */
  backendUrl: string | undefined;
  codePrefix: string;
  durationMs: number;
  /** Interval the backend simulator is told to give each kiosk; the backend's own otherwise. */
  heartbeatSeconds: number | undefined;
  /** Kiosks start spread evenly over this time; 0 starts them all at once. */
  rampMs: number;
  /** The kiosks' time limit for one backend request. */
  timeoutSeconds: number;
  scenarios: ScenarioName[];
  /** Length of each fault window; each scenario has its own default when absent. */
  faultWindowMs: number | undefined;
  /** How long the slow-delay scenario holds each answer. */
  slowDelayMs: number;
  /** Files to write the report to: .html gets the page with charts, anything else JSON. */
  reports: string[];
  /** Worker threads the kiosks are spread over. */
  workers: number;
  /** Loopback addresses the connections leave from when the backend is on this machine; 1: the system's. */
  localAddresses: number;
  /** Only the usage was asked for. */
  help: boolean;
}

export const DEFAULT_CODE_PREFIX = 'KIOSK-LOAD';
/** Without --ramp: kiosks start over this time, or over the first half of a shorter run. */
export const DEFAULT_RAMP_MS = 30_000;
/** What the simulator started by the fleet gives its kiosks when no override is asked for. */
export const BUILT_IN_HEARTBEAT_SECONDS = 30;
export const DEFAULT_LOCAL_ADDRESSES = 16;
// One worker per so many kiosks, one core left to the backend and the coordinator. Each worker costs
// CPU of its own (its JIT warm-up, its collector, its wake-ups): a worker of this many kiosks is about
// a fifth busy at a 15 s interval, and a fuller one is cheaper per heartbeat than two half-empty ones.
const KIOSKS_PER_WORKER = 2500;

export function defaultWorkers(kiosks: number, cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(Math.ceil(kiosks / KIOSKS_PER_WORKER), cores - 1));
}

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/** "1500ms", "30s", "10m", "1h"; a bare number is seconds. */
export function parseDuration(text: string, flag: string): number {
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)?$/.exec(text.trim());
  if (!match) throw new Error(`${flag} : durée invalide « ${text} » (exemples : 90s, 10m, 1500ms)`);
  return Math.round(Number(match[1]) * (UNITS[match[2] ?? 's'] ?? 1000));
}

function positiveInteger(text: string | undefined, flag: string, max: number): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1 || value > max)
    throw new Error(`${flag} : un entier de 1 à ${max}`);
  return value;
}

function scenarioList(text: string): ScenarioName[] {
  return text.split(',').map((name) => {
    const found = SCENARIOS.find((scenario) => scenario === name.trim());
    if (!found) throw new Error(`--scenario : « ${name} » inconnu ; au choix : ${SCENARIOS.join(', ')}`);
    return found;
  });
}

export function parseFleetArguments(args: readonly string[]): FleetOptions {
  const options: FleetOptions = {
    kiosks: 0,
    backendUrl: undefined,
    codePrefix: DEFAULT_CODE_PREFIX,
    durationMs: 10 * 60_000,
    heartbeatSeconds: undefined,
    rampMs: DEFAULT_RAMP_MS,
    timeoutSeconds: buildSettings.backendTimeoutSeconds,
    scenarios: [],
    faultWindowMs: undefined,
    slowDelayMs: 2000,
    reports: [],
    workers: 0,
    localAddresses: DEFAULT_LOCAL_ADDRESSES,
    help: false,
  };
  if (args.includes('--help') || args.includes('-h')) return { ...options, help: true };
  let rampGiven = false;
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i] ?? '';
    const value = (): string => {
      const next = args[(i += 1)];
      if (next === undefined || next.startsWith('--')) throw new Error(`${flag} : valeur manquante`);
      return next;
    };
    switch (flag) {
      case '--kiosks':
        options.kiosks = positiveInteger(value(), flag, 100_000);
        break;
      case '--backend':
        options.backendUrl = value().replace(/\/+$/, '');
        if (!/^https?:\/\/[^/]+/.test(options.backendUrl)) throw new Error('--backend : une URL http(s)');
        break;
      case '--code-prefix':
        options.codePrefix = value();
        if (!/^[A-Za-z0-9_-]+$/.test(options.codePrefix))
          throw new Error('--code-prefix : lettres, chiffres, - et _ seulement');
        break;
      case '--duration':
        options.durationMs = parseDuration(value(), flag);
        break;
      case '--heartbeat-override':
        options.heartbeatSeconds = positiveInteger(value(), flag, 86_400);
        break;
      case '--ramp':
        options.rampMs = parseDuration(value(), flag);
        rampGiven = true;
        break;
      case '--timeout':
        options.timeoutSeconds = positiveInteger(value(), flag, 3600);
        break;
      case '--scenario':
        options.scenarios.push(...scenarioList(value()));
        break;
      case '--fault-window':
        options.faultWindowMs = parseDuration(value(), flag);
        break;
      case '--slow-delay':
        options.slowDelayMs = parseDuration(value(), flag);
        break;
      case '--report':
        options.reports.push(value());
        break;
      case '--workers':
        options.workers = positiveInteger(value(), flag, 256);
        break;
      case '--local-addresses':
        options.localAddresses = positiveInteger(value(), flag, 250);
        break;
      default:
        throw new Error(`argument inconnu : ${flag} ; --help pour la liste`);
    }
  }
  if (options.kiosks === 0)
    throw new Error('--kiosks : obligatoire (par exemple --kiosks 200) ; --help pour tout voir');
  if (options.durationMs <= 0) throw new Error('--duration : doit être positive');
  // Every kiosk starts within a short run too, with time left to enrol.
  if (!rampGiven) options.rampMs = Math.min(DEFAULT_RAMP_MS, Math.round(options.durationMs / 2));
  // A power cut brings every kiosk back at the same instant: that is the point of it.
  if (options.scenarios.includes('power-cut')) options.rampMs = 0;
  // Never more parts than kiosks: an empty worker would only cost memory.
  options.workers = Math.min(options.kiosks, options.workers || defaultWorkers(options.kiosks));
  return options;
}

/** The interval the kiosks will keep, and why it differs from the one asked for. */
export interface HeartbeatPlan {
  /** What the backend is told to hand out; undefined leaves it the backend's. */
  requestedSeconds: number | undefined;
  /** What the app keeps of it: its own floor and ceiling apply. */
  usedSeconds: number | undefined;
  note: string | undefined;
}

export function heartbeatPlan(requestedSeconds: number | undefined): HeartbeatPlan {
  if (requestedSeconds === undefined) return { requestedSeconds, usedSeconds: undefined, note: undefined };
  const usedSeconds = clampHeartbeatSeconds(requestedSeconds);
  const note =
    usedSeconds === requestedSeconds
      ? undefined
      : `${requestedSeconds} s demandés, ${usedSeconds < requestedSeconds ? 'ramenés au plafond' : 'relevés au plancher'} ` +
        `de l’application (${HEARTBEAT_MIN_SECONDS} à ${HEARTBEAT_MAX_SECONDS} s)`;
  return { requestedSeconds, usedSeconds, note };
}

const secondsText = (ms: number): string => `${String(Math.round(ms / 100) / 10).replace('.', ',')} s`;

/** Kiosk i starts at ramp × i / n: those whose turn comes at or after the end never start. */
export function kiosksBeyondRamp(kiosks: number, rampMs: number, durationMs: number): number {
  if (!(kiosks > 0) || rampMs <= durationMs) return 0;
  return kiosks - Math.ceil((durationMs * kiosks) / rampMs);
}

/** What to say before a run whose figures could not mean much. */
export function planWarnings(options: FleetOptions, usedSeconds: number | undefined): string[] {
  const warnings: string[] = [];
  const beyond = kiosksBeyondRamp(options.kiosks, options.rampMs, options.durationMs);
  if (beyond > 0)
    warnings.push(
      `la montée en charge (${secondsText(options.rampMs)}) dure plus que la run (${secondsText(options.durationMs)}) : ` +
        `${beyond} kiosques sur ${options.kiosks} ne démarreront pas ; raccourcissez --ramp ou allongez --duration`,
    );
  if (usedSeconds === undefined) return warnings;
  const intervalMs = usedSeconds * 1000;
  if (intervalMs >= options.durationMs)
    warnings.push(
      `aucun heartbeat ne sera dû : la durée (${secondsText(options.durationMs)}) ne dépasse pas ` +
        `l’intervalle (${usedSeconds} s) ; allongez --duration`,
    );
  else if (options.rampMs + intervalMs > options.durationMs)
    warnings.push(
      `les kiosques démarrés après ${secondsText(options.durationMs - intervalMs)} n’auront aucun heartbeat dû ` +
        `(montée en charge ${secondsText(options.rampMs)} + intervalle ${usedSeconds} s > durée ` +
        `${secondsText(options.durationMs)})`,
    );
  return warnings;
}
