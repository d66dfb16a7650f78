// The fleet's command line: runs the fleet, shows its progress, prints and writes the report.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { RealTimers, SystemClock } from '../../src/platform/real_time';
import { NodeHttpClient } from '../../src/platform/sim/node_http';
import { startBackendProcess, type BackendProcess } from './backend_process';
import { SimControl } from './fleet_backend';
import { renderHtmlReport } from './fleet_html';
import { localAddressesFor, systemLimits } from './fleet_limits';
import {
  BUILT_IN_HEARTBEAT_SECONDS,
  heartbeatPlan,
  parseFleetArguments,
  planWarnings,
} from './fleet_options';
import { workerParts } from './fleet_parts';
import type { FleetReport, ProcessFigures } from './fleet_report';
import { formatProgress, formatReport, intervalText, limitsText, workersText } from './fleet_summary';
import { Fleet } from './fleet_run';
import { frenchNumber } from './french_numbers';
import { fleetUsage } from './fleet_usage';

/**
 * The extension alone picks the format: .htm or .html in either case gives the page, any other
 * name gives indented JSON. Missing parent directories are created.
 */
function writeReport(file: string, report: FleetReport): void {
  const target = path.resolve(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const text = /\.html?$/i.test(target) ? renderHtmlReport(report) : `${JSON.stringify(report, null, 2)}\n`;
  // Written whole or not at all: an interrupted write leaves the previous report.
  const temporary = `${target}.${process.pid}.tmp`;
  // The temporary file sits beside its target so that the rename stays on one file system, and the
  // process id keeps two fleets writing the same report apart.
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, target);
}

/**
 * CPU times are running totals, so they are subtracted: 400 ms before and 900 ms after give 500
 * ms. The other figures are kept as read in `after`.
 */
function since(before: ProcessFigures, after: ProcessFigures): ProcessFigures {
  return {
    ...after,
    cpuUserMs: after.cpuUserMs - before.cpuUserMs,
    cpuSystemMs: after.cpuSystemMs - before.cpuSystemMs,
  };
}

/** Runs a fleet as the command line asks; resolves with the report once it is printed and written. */
export interface CliOutput {
  /** The report's summary. */
  out: { write(text: string): unknown };
  /** Progress and notes; the progress line is redrawn in place on a terminal. */
  err: { write(text: string): unknown; isTTY?: boolean };
}

/** Resolves with the report once it is printed and written; undefined when only the usage was asked for. */
export async function runFleetCli(
  args: readonly string[],
  output: CliOutput = { out: process.stdout, err: process.stderr },
): Promise<FleetReport | undefined> {
  const options = parseFleetArguments(args);
  if (options.help) {
    output.out.write(fleetUsage());
    return undefined;
  }
  const http = new NodeHttpClient();
  let backend: BackendProcess | undefined;
  const interactive = output.err.isTTY === true;
  const say = (line: string) => output.err.write(`${line}\n`);
  try {
    if (options.backendUrl === undefined) {
      say('Démarrage du simulateur de backend…');
      backend = await startBackendProcess();
    }
    // The cast holds because a backend was started just above whenever no URL was given.
    const backendUrl = options.backendUrl ?? (backend as BackendProcess).url;
    const probe = new SimControl(backendUrl, http);
    // A refused connection, a timeout or a status other than 200 also counts as no control API, so
    // an unreachable backend does not stop the run: its failures end up in the report.
    const control = (await probe.available()) ? probe : undefined;
    if (!control)
      say(`${backendUrl} n’a pas l’API de contrôle du simulateur : trafic des kiosques seulement.`);
    // Without the control API no interval can be imposed. With it, the requested one wins, then
    // the built-in default, but only for a backend started here: a simulator started elsewhere
    // keeps its own. A request for 5 s comes back from heartbeatPlan as 15 s used.
    const heartbeat = heartbeatPlan(
      control ? (options.heartbeatSeconds ?? (backend ? BUILT_IN_HEARTBEAT_SECONDS : undefined)) : undefined,
    );
    const warnings = planWarnings(options, heartbeat.usedSeconds);
    if (!control && options.heartbeatSeconds !== undefined)
      warnings.push('--heartbeat-override sans effet : seul le simulateur sait changer l’intervalle');
    const localAddresses = await localAddressesFor(backendUrl, options.localAddresses);
    const limits = systemLimits();
    let lastPrinted = 0;
    // Taken once the kiosks are built, so the backend's figures cover the run alone.
    const backendBefore: { figures?: ProcessFigures } = {};
    const fleet = new Fleet({
      options,
      backendUrl,
      builtInBackend: backend !== undefined,
      clock: new SystemClock(),
      timers: new RealTimers(),
      control,
      heartbeat,
      openParts: workerParts,
      localAddresses,
      limits,
      warnings,
      onPush: backend?.onPush,
      backendFigures:
        backend &&
        (async () => {
          // backendBefore is read when the figures are asked for, not when the fleet is built, so
          // it can be filled in after prepare(). Until then the raw totals are returned.
          const now = await (backend as BackendProcess).figures();
          return backendBefore.figures ? since(backendBefore.figures, now) : now;
        }),
      onProgress: (progress) => {
        const line = formatProgress(progress, options.durationMs);
        if (interactive) output.err.write(`\r\x1b[2K${line}`);
        else if (progress.elapsedMs - lastPrinted >= 10_000) {
          // Off a terminal, progress is printed at least 10 s of run time apart: after a line at
          // 10.4 s, the next waits for 20.4 s.
          lastPrinted = progress.elapsedMs;
          say(line);
        }
      },
    });
    say(
      `Préparation de ${frenchNumber(options.kiosks)} kiosques sur ${backendUrl} (${workersText(options.workers)}), ` +
        `${intervalText(heartbeat.usedSeconds, heartbeat.note)}, montée en charge ${frenchNumber(options.rampMs / 1000)} s…`,
    );
    say(limitsText(limits, localAddresses));
    for (const warning of warnings) say(`Attention : ${warning}`);
    // Must come before the first reading of the backend's figures, or the cost of the setup would
    // be counted in the run.
    await fleet.prepare();
    backendBefore.figures = await backend?.figures();
    const stop = () => fleet.finish();
    // The first Ctrl-C ends the run early but still lets the report be written. The handler is
    // then gone, so a second one has its default effect.
    process.once('SIGINT', stop);
    const report = await fleet.run();
    process.off('SIGINT', stop);
    // Leaves the redrawn progress line, so the summary starts on a fresh one.
    if (interactive) output.err.write('\n');
    output.out.write(formatReport(report));
    for (const file of options.reports) {
      writeReport(file, report);
      say(`Rapport écrit : ${file}`);
    }
    return report;
  } finally {
    // Reached on failure as well, so a backend started here does not outlive the call; one given
    // by URL is left running.
    await backend?.close();
  }
}
