// Each save runs in a process of its own on a real preference file and is killed with SIGKILL at every
// step of its file writes in turn; a start on the file it left must read all the old values or all
// the new ones.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FilePreferences } from '../platform/sim/file_preferences';
import { judge, SAVE_SCENARIOS, startedHome, type SaveScenario } from '../testing/settings_save_kit';

jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '../..');
const RUNNER = path.join(ROOT, 'scripts/run_ts.js');
const CHILD = path.join(ROOT, 'src/testing/settings_kill_child.ts');
/** Half a temporary file, the whole temporary file, the file renamed into place. */
const STEPS_PER_WRITE = 3;
const CHILD_LIMIT_MS = 60_000;
const PARALLEL_CHILDREN = 3;

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-kill-'));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs the save; true when the process died of SIGKILL before it ended. */
function saveKilledAt(file: string, scenario: string, step: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUNNER, CHILD, file, scenario, String(step)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const limit = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the save of step ${step} never ended:\n${output}`));
    }, CHILD_LIMIT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(limit);
      if (signal === 'SIGKILL') resolve(true);
      else if (code === 0 && output.trim() === 'saved') resolve(false);
      else reject(new Error(`the save of step ${step} failed (${code ?? signal}):\n${output}`));
    });
  });
}

/** What a start reads from the file the killed save left, and what a second start reads after it. */
async function afterKillAt(scenario: SaveScenario, step: number) {
  const file = path.join(dir, `${scenario.name.replace(/ /g, '-')}-${step}`, 'prefs.json');
  fs.mkdirSync(path.dirname(file));
  fs.writeFileSync(file, JSON.stringify({ version: 1, entries: scenario.before }));
  const killed = await saveKilledAt(file, scenario.name, step);
  const first = await startedHome({ store: await FilePreferences.open(file) });
  const second = await startedHome({ store: await FilePreferences.open(file) });
  const leftOver = fs.readdirSync(path.dirname(file));
  const entries = (JSON.parse(fs.readFileSync(file, 'utf8')) as { entries: object }).entries;
  return {
    killed,
    read: await judge(scenario, first.home),
    readAgain: await judge(scenario, second.home),
    journalLeft: 'settings_journal' in entries,
    leftOver,
  };
}

async function inParallel<T>(count: number, run: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < count; index = next++) results[index] = await run(index);
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_CHILDREN, count) }, worker));
  return results;
}

test.each(SAVE_SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
  '%s killed at each step of its writes: the next start reads all old or all new values',
  async (_name, scenario) => {
    const steps = scenario.writes * STEPS_PER_WRITE;
    // One run more than there are steps: that one ends its save.
    const runs = await inParallel(steps + 1, (index) => afterKillAt(scenario, index + 1));
    // Until the last write (the journal's removal, or the only key) is in place, the save never happened.
    expect(runs.map((run) => run.read)).toEqual([...Array<string>(steps - 1).fill('old'), 'new', 'new']);
    expect(runs.map((run) => run.killed)).toEqual([...Array<boolean>(steps).fill(true), false]);
    for (const run of runs) {
      expect(run).toMatchObject({ readAgain: run.read, journalLeft: false, leftOver: ['prefs.json'] });
    }
  },
);
