// `npm start`: the whole kiosk on this workstation, on 127.0.0.1 only. Opens nothing by itself.
// Its flags are in USAGE below (`npm start -- --help`).
import * as path from 'node:path';
import { startBackendSimulator, type BackendSimulator } from './backend/backend_simulator';
import { startPosServer, type PosServer } from './pos/pos_app';
import { listenOn, PORT_ROLES } from './web/server/busy_port';
import { parseStartOptions, type StartOptions } from './web/server/start_options';
import { KioskDataStore } from './web/server/kiosk_data';
import { PushEvents } from './web/server/push_events';
import { ensureWebBuild } from './web/server/web_build';
import { startWebServer, type WebServer } from './web/server/web_server';
import { VirtualPrinter } from './printer/virtual_printer';

/**
 * Handed out once everything is listening. The kiosk, console, demo and printer addresses are read
 * from the started servers, not from the requested ports, which matters when a port is given as 0
 * and the system picks one.
 */
export interface RunningSimulator {
  kioskUrl: string;
  consoleUrl: string;
  backendUrl: string;
  posUrl: string;
  /** The virtual receipt printer's address, as typed in "Imprimante de tickets". */
  printerAddress: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Builds first, so a failed build leaves no port open. The servers then start one after the other
 * because each needs something from those before: the web server takes the backend's URL, the
 * demo's URL and outage switch, and the printer. Any failure closes what was already opened and is
 * passed on to the caller.
 */
export async function startSimulator(options: StartOptions): Promise<RunningSimulator> {
  const buildDir = await ensureWebBuild({ force: options.rebuild });
  const opened: { close(): Promise<void> }[] = [];
  // Starts the closes newest first but waits for them together. A close that rejects is swallowed,
  // so it neither hides the error that led here nor keeps the others from being awaited.
  const closeAll = async () => {
    await Promise.all(opened.reverse().map((server) => server.close().catch(() => undefined)));
  };
  try {
    // An address given in the options wins: no backend is then started, nothing is added to
    // `opened` for it, and `pushes` stays undefined for the web server.
    let backendUrl = options.backendUrl;
    let pushes: PushEvents | undefined;
    if (backendUrl === undefined) {
      const backend: BackendSimulator = await listenOn(PORT_ROLES.backendPort, options.backendPort, () =>
        startBackendSimulator({
          port: options.backendPort,
          dataFile: path.join(options.dataDir, 'backend.json'),
          // A demo backend: any Code ID typed on the tablet enrols.
          acceptUnknownDevices: true,
        }),
      );
      // Each server is registered as soon as it listens, so a failure in a later step still closes
      // it.
      opened.push(backend);
      backendUrl = backend.url;
      // Carries the backend's pushes to the web server: what `onPush` delivers is published on
      // `events`, the same object handed over below as `pushes`.
      const events = new PushEvents();
      backend.onPush((message) => events.publish(message));
      pushes = events;
    }
    // The tablet's origin, under both loopback names, is the one whose frames may drive the demo.
    let tabletOrigins: readonly string[] = [];
    // The demo starts before the web server, whose port is not known yet, so it gets a function
    // rather than a list. Until the variable is reassigned below, that function returns an empty
    // list.
    const pos: PosServer = await listenOn(PORT_ROLES.posPort, options.posPort, () =>
      startPosServer(options.posPort, { tabletOrigins: () => tabletOrigins }),
    );
    opened.push(pos);
    const printer = new VirtualPrinter();
    // Only the start goes through `listenOn`. The printer joins `opened` afterwards, so a printer
    // that failed to start is not closed.
    await listenOn(PORT_ROLES.printerPort, options.printerPort, () => printer.start(options.printerPort));
    opened.push(printer);
    const web: WebServer = await listenOn(PORT_ROLES.port, options.port, () =>
      startWebServer({
        printer,
        port: options.port,
        buildDir,
        dataDir: options.dataDir,
        backendUrl,
        posUrl: pos.url,
        pushes,
        posOutage: pos.outage,
      }),
    );
    opened.push(web);
    const { port } = new URL(web.url);
    tabletOrigins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
    return {
      kioskUrl: `${web.url}/`,
      consoleUrl: `${web.url}/console/`,
      backendUrl,
      posUrl: pos.url,
      printerAddress: `127.0.0.1:${printer.port}`,
      dataDir: options.dataDir,
      close: closeAll,
    };
  } catch (error) {
    // Waits for the closes before rethrowing, so the caller sees the error only once the started
    // servers are done closing.
    await closeAll();
    throw error;
  }
}

/** The next step for the tablet the data folder holds: the tour's first one for a fresh tablet. */
function nextStep(running: RunningSimulator): string[] {
  // Preferences are untyped here, so the shape is checked step by step, null included. `{ value:
  // 'KIOSK-AB12-CD34' }` counts as configured; a missing entry, a bare string or an empty `value`
  // leads to the first-tour text.
  const codeId = new KioskDataStore(running.dataDir).readPreferences().code_id;
  const stored = codeId && typeof codeId === 'object' ? (codeId as { value?: unknown }).value : undefined;
  if (typeof stored === 'string' && stored !== '')
    return [
      `Tablette déjà configurée (Code ID ${stored}) : ouvrez ${running.kioskUrl} dans un navigateur.`,
      '  « Tablette neuve » dans le panneau repart de zéro, au « First tour » de README.md.',
    ];
  return [
    `Premier pas : ouvrez ${running.kioskUrl} dans un navigateur, tapez le Code ID KIOSK-AB12-CD34`,
    '  puis « Valider le Code ID ». La suite : « First tour » dans README.md.',
  ];
}

/** What `npm start` prints: the addresses, then the next step (the first tour's on a fresh tablet). */
function describeSimulator(running: RunningSimulator): string {
  // The data folder is shown relative to the current directory: from `/work`,
  // `/work/simulator/data` prints as `simulator/data`. When both are the same folder the relative
  // path is empty, and `.` is printed instead.
  return [
    'Simulateur NOX prêt (127.0.0.1 uniquement) :',
    `  Tablette et panneau   ${running.kioskUrl}`,
    `  Console du backend    ${running.consoleUrl}`,
    `  Backend (API kiosque) ${running.backendUrl}  (contrôle : ${running.backendUrl}/sim/)`,
    `  Démo de caisse        ${running.posUrl}  (l’adresse à taper dans la tablette)`,
    `  Imprimante de tickets ${running.printerAddress}  (ESC/POS, virtuelle : tickets dans le panneau)`,
    `  Données conservées    ${path.relative(process.cwd(), running.dataDir) || '.'}`,
    '',
    ...nextStep(running),
    'Ctrl+C pour arrêter.',
  ].join('\n');
}

/**
 * The ports, folders and variable names quoted here are plain text, so a change to what
 * `parseStartOptions` accepts has to be repeated by hand.
 */
const USAGE = `Simulateur NOX : la tablette, la console du backend et la démo de caisse, sur 127.0.0.1.

Usage : npm start -- [options]

Options :
  --port N          tablette et console (8080, variable NOX_SIM_PORT)
  --backend-port N  simulateur du backend (8081, NOX_SIM_BACKEND_PORT)
  --pos-port N      démo de caisse, sur une origine à elle (8082, NOX_SIM_POS_PORT)
  --printer-port N  imprimante de tickets virtuelle, ESC/POS sur TCP (9100, NOX_SIM_PRINTER_PORT)
  --data DIR        état conservé (simulator/data, NOX_SIM_DATA)
  --backend-url URL un autre backend au lieu du simulateur (NOX_SIM_BACKEND_URL)
  --rebuild         reconstruit l’application web même à jour
  --ready-json      une ligne JSON avec les adresses une fois tout à l’écoute
  --help            cette aide
Le port 0 laisse le système choisir un port libre.
`;

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  // Answered before the options are parsed, so help is printed whatever the other arguments hold,
  // and nothing is built or started.
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  const options = parseStartOptions(args, process.env);
  const running = await startSimulator(options);
  process.stdout.write(`${describeSimulator(running)}\n`);
  // Printed after `startSimulator` has resolved, so a script waiting for the `NOX_SIM_READY`
  // prefix can connect at once. JSON escapes line breaks inside values, which keeps the whole
  // record on one line.
  if (options.readyJson) {
    const { kioskUrl, consoleUrl, backendUrl, posUrl, printerAddress, dataDir } = running;
    process.stdout.write(
      `NOX_SIM_READY ${JSON.stringify({ kioskUrl, consoleUrl, backendUrl, posUrl, printerAddress, dataDir })}\n`,
    );
  }
  // Exits with 0 once the closes have settled; their failures were already swallowed by
  // `closeAll`. Since the handlers are installed with `once`, repeating the same signal during a
  // slow close falls back to Node's default and ends the process immediately.
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Startup errors reach the terminal as their message alone, without a stack, and the exit code 1
// tells scripts that the start failed.
run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
