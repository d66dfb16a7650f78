// Starts `simulator/start.ts` as its own process, exactly as `npm start` does, on free ports and a
// data folder of the test's own; stops it again.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT_DIR = path.resolve(__dirname, '../..');
const READY_PREFIX = 'NOX_SIM_READY ';
// The first start of a run may build the web app.
const START_LIMIT_MS = 180_000;

export interface SimulatorAddresses {
  kioskUrl: string;
  consoleUrl: string;
  backendUrl: string;
  posUrl: string;
  /** The virtual receipt printer, "127.0.0.1:PORT". */
  printerAddress: string;
  dataDir: string;
}

export interface SimulatorProcess extends SimulatorAddresses {
  /** The address of a demo POS page on the demo's own origin, for example "pos/back-office". */
  url(pathname: string): string;
  /** What the simulator printed so far, as `npm start` shows it in the terminal. */
  output(): string;
  stop(): Promise<void>;
}

export function temporaryDataDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `nox-sim-${name}-`));
}

function waitForReady(child: ChildProcess, output: () => string): Promise<SimulatorAddresses> {
  return new Promise((resolve, reject) => {
    let buffer = '';
    const limit = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`simulator not ready in time:\n${output()}`));
    }, START_LIMIT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const line = buffer.split('\n').find((candidate) => candidate.startsWith(READY_PREFIX));
      if (!line) return;
      clearTimeout(limit);
      resolve(JSON.parse(line.slice(READY_PREFIX.length)) as SimulatorAddresses);
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      reject(new Error(`simulator exited (${code}) before it was ready:\n${output()}`));
    });
  });
}

export interface SimulatorPorts {
  port: number;
  backendPort: number;
  posPort: number;
  printerPort?: number;
}

/** The ports a running simulator listens on, to start another one at the same addresses. */
export function portsOf(sim: SimulatorAddresses): SimulatorPorts {
  const port = (url: string) => Number(new URL(url).port);
  return { port: port(sim.kioskUrl), backendPort: port(sim.backendUrl), posPort: port(sim.posUrl) };
}

/** Free ports by default; the same ones again to restart a simulator where it was. */
export async function startSimulatorProcess(
  dataDir: string,
  ports: SimulatorPorts = { port: 0, backendPort: 0, posPort: 0 },
): Promise<SimulatorProcess> {
  const args = ['scripts/run_ts.js', 'simulator/start.ts', '--data', dataDir, '--ready-json'];
  args.push('--port', String(ports.port), '--backend-port', String(ports.backendPort));
  // A free port for the virtual printer too: 9100 may be taken on a workstation.
  args.push('--pos-port', String(ports.posPort), '--printer-port', String(ports.printerPort ?? 0));
  const child = spawn(process.execPath, args, { cwd: ROOT_DIR, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const addresses = await waitForReady(child, () => log);
  return {
    ...addresses,
    url: (pathname) => new URL(pathname, new URL(addresses.posUrl).origin).toString(),
    output: () => log,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A call to the backend simulator's control API, as the console makes it. */
export async function simControl(
  sim: SimulatorAddresses,
  method: string,
  route: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${sim.backendUrl}/sim${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /sim${route}: HTTP ${response.status}`);
  return (await response.json()) as unknown;
}

export type StartSimulator = (
  name: string,
  dataDir?: string,
  ports?: SimulatorPorts,
) => Promise<SimulatorProcess>;

/** For a test file: starts simulators on demand, each test's stopped after it. */
export function simulatorsOfEachTest(): StartSimulator {
  const running: SimulatorProcess[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((sim) => sim.stop()));
  });
  return async (name, dataDir = temporaryDataDir(name), ports) => {
    const sim = await startSimulatorProcess(dataDir, ports);
    running.push(sim);
    return sim;
  };
}
