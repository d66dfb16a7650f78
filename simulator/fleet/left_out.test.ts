// Why kiosks are missing from the enrolled count, on fake time: a ramp longer than the run leaves the
// last ones unstarted, a backend that refuses some leaves them started and not accepted.
import { startFakeTimeFleet } from './fleet_testing';

const run = async (args: string[], beforeRun?: Parameters<typeof startFakeTimeFleet>[1]) => {
  const fleet = await startFakeTimeFleet(['--kiosks', '10', '--duration', '20s', ...args], beforeRun);
  try {
    return await fleet.runToEnd();
  } finally {
    await fleet.close();
  }
};
const enrolledTile = (report: Awaited<ReturnType<typeof run>>) =>
  report.headline.tiles.find((tile) => tile.key === 'enrolled');

test('a 20-second run with a 30-second ramp says which kiosks never started, and why', async () => {
  // Kiosk i starts at 3 × i s: 0 to 18 s start, 21 to 27 s never do.
  const report = await run(['--ramp', '30s']);
  expect(enrolledTile(report)).toEqual({
    key: 'enrolled',
    label: 'kiosques inscrits (acceptés par le backend)',
    value: '7 / 10',
    note:
      '3 jamais démarrés : la run a pris fin à 20 s, avant leur tour dans la montée en charge de 30 s ' +
      '(raccourcissez --ramp ou allongez --duration)',
    tone: 'bad',
  });
}, 30_000);

test('without --ramp a short run starts every kiosk in its first half', async () => {
  const report = await run([]);
  expect(report.run.rampS).toBe(10);
  expect(enrolledTile(report)).toEqual(expect.objectContaining({ value: '10 / 10', tone: 'ok' }));
  expect(enrolledTile(report)).not.toHaveProperty('note');
}, 30_000);

test('kiosks the backend refuses are counted as started, with the status they were left in', async () => {
  const report = await run(['--ramp', '0'], {
    beforeRun: (sim) => {
      for (const codeId of ['KIOSK-LOAD-0002', 'KIOSK-LOAD-0007'])
        sim.state.registerDevice(codeId, { accept: false, refusalStatus: 'appareil bloqué' });
    },
  });
  expect(enrolledTile(report)).toEqual(
    expect.objectContaining({
      value: '8 / 10',
      note: '2 démarrés sans être acceptés (statut à la fin : « register refuse: appareil bloqué » × 2)',
    }),
  );
}, 30_000);
