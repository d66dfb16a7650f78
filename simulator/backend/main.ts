// Runs the management backend simulator on its own: main.ts [--port N] [--data FILE] [--accept-any]
import { runBackendSimulatorCli } from './cli';

runBackendSimulatorCli(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
