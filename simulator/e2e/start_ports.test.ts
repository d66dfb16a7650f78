// `npm start` where a port is already taken: a French hint naming the flag, and a free port chosen by
// the system when asked for port 0, which the banner then shows.
import * as net from 'node:net';
import { startSimulatorProcess, temporaryDataDir } from './sim_process';

jest.setTimeout(240_000);

let holder: net.Server;
let taken: number;

// Port 0 lets the system pick a free port; the server then stays bound for the whole file, so
// `taken` is busy in each case.
beforeAll(async () => {
  holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  taken = (holder.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
});

test.each([
  ['port', '--port', 'la tablette et la console'],
  ['backendPort', '--backend-port', 'le simulateur du backend'],
  ['posPort', '--pos-port', 'la démo de caisse'],
] as const)('a taken %s is named with its flag, and port 0 offered', async (role, flag, what) => {
  // The role's key overrides its 0: for 'backendPort' only that port is the taken one, and the
  // system chooses the other two.
  const ports = { port: 0, backendPort: 0, posPort: 0, [role]: taken };
  const failed = startSimulatorProcess(temporaryDataDir('busy-port'), ports);
  await expect(failed).rejects.toThrow(`Le port ${taken} (${what}) est déjà pris sur 127.0.0.1`);
  // The rejection carries what the process printed, since waitForReady appends the log to its
  // error; the hint is looked up there.
  const output = await failed.catch((error: Error) => error.message);
  expect(output).toContain(`npm start -- ${flag} N`);
  expect(output).toContain(`ou ${flag} 0 pour un port libre`);
  expect(output).not.toContain('EADDRINUSE');
});

test('port 0: the banner gives the port the system chose', async () => {
  const sim = await startSimulatorProcess(temporaryDataDir('free-port'));
  // Started directly, without simulatorsOfEachTest, so the test must stop the process itself even
  // when an expectation fails.
  try {
    const port = new URL(sim.kioskUrl).port;
    expect(Number(port)).toBeGreaterThan(0);
    expect(sim.output()).toContain(`Tablette et panneau   http://127.0.0.1:${port}/`);
  } finally {
    await sim.stop();
  }
});
