// Run as a process of its own (node scripts/run_ts.js …): starts a home state on a preference file,
// runs one save and kills itself with SIGKILL at the chosen step of the file writes, as a power cut
// or the system's low-memory killer would. Exits normally, printing "saved", when the save ends first.
import * as fs from 'node:fs';
import { FilePreferences, nodePreferencesFileSystem } from '../platform/sim/file_preferences';
import { scenarioNamed, startedHome } from './settings_save_kit';

function dieNow(): never {
  process.kill(process.pid, 'SIGKILL');
  // The signal ends the process; nothing of this one may run on meanwhile.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('SIGKILL did not end the process');
}

async function main(): Promise<void> {
  const [file, name, killAtText] = process.argv.slice(2);
  if (file === undefined || name === undefined || killAtText === undefined) {
    throw new Error('usage: settings_kill_child.ts <file> <scenario> <step>');
  }
  const killAt = Number(killAtText);
  let step = 0;
  let saving = false;
  const reached = () => {
    if (saving && ++step === killAt) dieNow();
  };
  const store = await FilePreferences.open(file, {
    ...nodePreferencesFileSystem,
    async writeFileDurable(target, data) {
      await fs.promises.writeFile(target, data.slice(0, Math.floor(data.length / 2)));
      reached(); // half a temporary file
      await nodePreferencesFileSystem.writeFileDurable(target, data);
      reached(); // the whole temporary file, not yet in place
    },
    async rename(from, to) {
      await nodePreferencesFileSystem.rename(from, to);
      reached(); // in place, its directory not yet synced
    },
  });
  const { home } = await startedHome({ store });
  saving = true;
  await scenarioNamed(name).run(home);
  process.stdout.write('saved\n');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
