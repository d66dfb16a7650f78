// npm run fleet -- --kiosks N [--backend URL] [...]: every flag is in fleet_options.ts.
import { runFleetCli } from './fleet_cli';

runFleetCli(process.argv.slice(2)).then(
  // Requests still held by a fault may keep sockets open: the run is over all the same.
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
