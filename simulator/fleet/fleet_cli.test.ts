/*
 * Runs the fleet command line in process through runFleetCli, with sinks in place of the terminal,
 * and checks what it leaves behind. The two runs that send traffic each write a JSON and an HTML
 * report into a temporary directory of their own, then compare the returned report, the captured
 * text and both files. The help case needs neither a directory nor a backend.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { runFleetCli } from './fleet_cli';

// The whole command line on real time: the backend simulator in its own process, its pushes coming
// back over IPC, the reports written. The burst comes 2.5 s in, once every kiosk has sent its token.
test('a short run with a command burst starts its own backend, relays the pushes and writes both reports', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-fleet-'));
  const lines: string[] = [];
  // Both streams share this sink, so lines holds the summary, the notes and the progress in the
  // order written. It has no isTTY, so the progress line is not redrawn with escape codes.
  const sink = { write: (text: string) => void lines.push(text) };
  try {
    const ran = await runFleetCli(
      [
        ...[
          '--kiosks',
          '3',
          '--duration',
          '6s',
          '--ramp',
          '0',
          '--scenario',
          'push-storm',
          '--fault-window',
          '1s',
          '--heartbeat-override',
          '5',
        ],
        ...['--report', path.join(dir, 'r.json'), '--report', path.join(dir, 'r.html')],
      ],
      { out: sink, err: sink },
    );
    const report = ran as NonNullable<typeof ran>;
    expect(report.run.builtInBackend).toBe(true);
    expect(report.commands).toMatchObject({
      queued: 3,
      pushesDelivered: 3,
      resultsAtBackend: 3,
      missingResults: 0,
      duplicateResults: 0,
    });
    expect(report.backendProcess?.rssBytes).toBeGreaterThan(0);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'r.json'), 'utf8'))).toMatchObject({
      commands: { queued: 3 },
    });
    expect(fs.readFileSync(path.join(dir, 'r.html'), 'utf8')).toContain('Rapport de flotte NOX');
    expect(lines.join('')).toMatch(/Commandes : 3 en file, 3\/3 push remis/);
    // The interval kept, and why, from the first line on; a run this short warns it proves little.
    expect(lines.join('')).toContain('heartbeat toutes les 15 s (5 s demandés, relevés au plancher');
    // Heartbeats are 15 s apart and the run lasts 6 s, hence the warning.
    expect(lines.join('')).toContain('Attention : aucun heartbeat ne sera dû');
    expect(report.run).toMatchObject({ heartbeatSeconds: 15, heartbeatRequestedSeconds: 5 });
    expect(lines.join('')).not.toMatch(/fleet-push-/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

test('--help prints the usage and runs nothing', async () => {
  let out = '';
  const report = await runFleetCli(['--help'], {
    out: { write: (text: string) => (out += text) },
    err: { write: () => true },
  });
  expect(report).toBeUndefined();
  // The anchor makes the usage the very first thing written to out.
  expect(out).toMatch(/^Flotte de kiosques NOX/);
  expect(out).toContain('--heartbeat-override S');
});

test('a backend nobody listens on: every failure says why, in the terminal, the JSON and the page', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-fleet-refused-'));
  // A port just freed: nothing listens there, so each connection is refused at once.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // The port is read before closing, because address() no longer gives it once the server is
  // closed.
  await new Promise((resolve) => server.close(resolve));
  let text = '';
  const sink = { write: (chunk: string) => void (text += chunk) };
  try {
    const report = await runFleetCli(
      [
        ...['--backend', `http://127.0.0.1:${port}`, '--kiosks', '2', '--duration', '2s', '--ramp', '0'],
        ...['--report', path.join(dir, 'r.json'), '--report', path.join(dir, 'r.html')],
      ],
      { out: sink, err: sink },
    );
    const cause = 'refusée (ECONNREFUSED)';
    // An exact list of keys: a single failure filed under another cause would fail here.
    expect(Object.keys(report?.errors.byStatus ?? {})).toEqual([cause]);
    expect(text).toMatch(
      new RegExp(`requêtes en erreur \\(hors 2xx\\) 100,00 % : ${cause.replace(/[()]/g, '\\$&')} × \\d+`),
    );
    // The array form makes the whole cause one property name instead of a path to be parsed.
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'r.json'), 'utf8')).errors.byStatus).toHaveProperty([
      cause,
    ]);
    expect(fs.readFileSync(path.join(dir, 'r.html'), 'utf8')).toContain(`${cause} × `);
    // A bare "erreur" before the count would mean a failure shown without its cause. The heading
    // "requêtes en erreur (hors 2xx)" does not match, as a parenthesis follows the word there.
    expect(text).not.toMatch(/\berreur × /);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
