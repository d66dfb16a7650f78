// Command-line start of the management backend simulator:
//   [--port N] [--data FILE] [--accept-any]
import { startBackendSimulator, type BackendSimulatorOptions } from './backend_simulator';

/**
 * Reads the arguments from left to right. An option that takes a value advances the index itself,
 * so the loop then goes on after that value. A repeated option keeps its last value, and the first
 * bad argument throws.
 */
export function parseArguments(args: readonly string[]): BackendSimulatorOptions {
  const options: BackendSimulatorOptions = { port: 0 };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--port') {
      const port = Number(args[(i += 1)]);
      // A trailing "--port" reads undefined, which Number turns into NaN, so it is refused here
      // too.
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error('--port : un port de 0 à 65535');
      options.port = port;
    } else if (arg === '--data') {
      const file = args[(i += 1)];
      if (!file) throw new Error('--data : un nom de fichier');
      options.dataFile = file;
    } else if (arg === '--accept-any') {
      options.acceptUnknownDevices = true;
    } else {
      throw new Error(`argument inconnu : ${arg ?? ''}`);
    }
  }
  return options;
}

export async function runBackendSimulatorCli(args: readonly string[]): Promise<void> {
  const simulator = await startBackendSimulator(parseArguments(args));
  process.stdout.write(
    `Backend simulator listening on ${simulator.url} (control API under ${simulator.url}/sim/)\n`,
  );
  const stop = (): void => {
    void simulator.close().then(() => process.exit(0));
  };
  // With once, a second signal finds no handler and ends the process at once, even if closing has
  // not finished.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
