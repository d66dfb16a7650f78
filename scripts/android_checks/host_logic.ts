// Compiles the host's plain-JVM rules (no Android class) with a probe and runs command scripts on the JDK.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { kotlinDir, run } from './apk_download';
import { hostDir } from './check_android';

/** The host files that import nothing of Android, so they compile and run on a plain JVM. */
export const HOST_LOGIC_FILES = [
  'HostStore.kt',
  'WifiKeys.kt',
  'AppCallQueue.kt',
  'HostEvents.kt',
  'KeptAppCalls.kt',
  'KioskChoice.kt',
  'BootStartPlan.kt',
  'InstallOutcome.kt',
  'PrintWindow.kt',
  'PushSender.kt',
];

export type ProbeLine = { out: unknown } | { emit: string; argument: unknown };

export async function compileHostLogic() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-host-logic-'));
  const jar = path.join(out, 'host_logic.jar');
  const sources = [
    ...HOST_LOGIC_FILES.map((file) => path.join(hostDir, file)),
    path.join(__dirname, 'HostLogicProbe.kt'),
  ];
  const compiled = await run(path.join(kotlinDir(), 'bin', 'kotlinc'), [...sources, '-nowarn', '-d', jar]);
  if (compiled.status !== 0) throw new Error(`kotlinc: ${compiled.stderr || compiled.stdout}`);
  const classpath = [jar, path.join(kotlinDir(), 'lib', 'kotlin-stdlib.jar')].join(path.delimiter);
  return {
    /** Runs one script (each command a list of fields) in a fresh JVM; one store for the whole script. */
    async script(commands: string[][]): Promise<ProbeLine[]> {
      const input = commands.map((fields) => `${fields.join('\t')}\n`).join('');
      const result = await run('java', ['-cp', classpath, 'HostLogicProbeKt'], input);
      if (result.status !== 0) throw new Error(`probe: ${result.stderr}`);
      return result.stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as ProbeLine);
    },
    dispose: () => fs.rmSync(out, { recursive: true, force: true }),
  };
}
