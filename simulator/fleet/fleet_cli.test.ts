import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { runFleetCli } from './fleet_cli';

// The whole command line on real time: the backend simulator in its own process, its pushes coming
// back over IPC, the reports written. The burst comes 2.5 s in, once every kiosk has sent its token.
test('a short run with a command burst starts its own backend, relays the pushes and writes both reports', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-fleet-'));
  const lines: string[] = [];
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
    expect(lines.join('')).not.toMatch(/fleet-push-/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
