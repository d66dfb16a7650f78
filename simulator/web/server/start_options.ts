/*
 * Turns the command line and the environment into checked start settings. Flags are gathered
 * first; ports and the data folder then take the flag, else the variable, else a default, while
 * the backend address may stay undefined. A bad argument, port or address throws.
 */
import * as path from 'node:path';
import { ROOT_DIR } from './web_build';

export interface StartOptions {
  port: number;
  backendPort: number;
  posPort: number;
  printerPort: number;
  dataDir: string;
  backendUrl: string | undefined;
  rebuild: boolean;
  readyJson: boolean;
}

function portValue(name: string, text: string | undefined, fallback: number): number {
  // Empty text counts as unset: `Number('')` is 0, which would pass the range check as a real
  // port.
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  // 0 is accepted, 70000 and 80.5 are not, and "abc" fails as NaN.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} : un port de 0 à 65535`);
  return port;
}

export function parseStartOptions(args: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  const flags = new Map<string, string | undefined>();
  const switches = new Set(['--rebuild', '--ready-json']);
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (switches.has(arg)) flags.set(arg, 'yes');
    else if (
      ['--port', '--backend-port', '--pos-port', '--printer-port', '--data', '--backend-url'].includes(arg)
    ) {
      // Moves `i` onto the value, so the loop does not read it as a flag; a repeated flag keeps
      // its last value.
      const value = args[(i += 1)];
      if (value === undefined) throw new Error(`${arg} : valeur manquante`);
      flags.set(arg, value);
    } else throw new Error(`argument inconnu : ${arg}`);
  }
  const backendUrl = flags.get('--backend-url') ?? env.NOX_SIM_BACKEND_URL;
  if (backendUrl !== undefined && !/^https?:\/\/[^/]/i.test(backendUrl)) {
    throw new Error('--backend-url : une adresse http ou https');
  }
  // A relative data folder starts from ROOT_DIR, whatever the current directory.
  return {
    port: portValue('--port', flags.get('--port') ?? env.NOX_SIM_PORT, 8080),
    backendPort: portValue('--backend-port', flags.get('--backend-port') ?? env.NOX_SIM_BACKEND_PORT, 8081),
    posPort: portValue('--pos-port', flags.get('--pos-port') ?? env.NOX_SIM_POS_PORT, 8082),
    printerPort: portValue('--printer-port', flags.get('--printer-port') ?? env.NOX_SIM_PRINTER_PORT, 9100),
    dataDir: path.resolve(ROOT_DIR, flags.get('--data') ?? env.NOX_SIM_DATA ?? 'simulator/data'),
    backendUrl: backendUrl?.replace(/\/+$/, ''),
    rebuild: flags.has('--rebuild'),
    readyJson: flags.has('--ready-json'),
  };
}
