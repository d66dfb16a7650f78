// What `npm test` and CI install before the tests: found on PATH, or installed where that is allowed,
// or a stop with the exact command. Never installs anything itself: the plan and the lookup are tested.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * The script defaults `env` to the real environment. Here it is a required argument, so each
 * lookup states the PATH it searches.
 */
const { missingPackages, installPlan } = require('./system_packages') as {
  missingPackages(env: NodeJS.ProcessEnv): { pkg: string }[];
  installPlan(
    packages: string[],
    how: { root: boolean; passwordlessSudo: boolean },
  ): { kind: string; prefix?: string[]; command?: string };
};

/**
 * The lookup accepts only regular files with an execute permission, hence mode 0o755. These tests
 * look the stubs up without running them, so an empty shell script is enough.
 */
function binDir(commands: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-bin-'));
  for (const command of commands) {
    fs.writeFileSync(path.join(dir, command), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  }
  return dir;
}

describe('the packages the tests need', () => {
  test.each([
    [['chromium', 'javac', 'zbarimg'], {}, []],
    [['chromium-browser', 'javac', 'zbarimg'], {}, []],
    [['javac'], {}, ['chromium', 'zbar-tools']],
    // Another browser named by CHROME_PATH stands for Debian's.
    [['javac', 'zbarimg'], { CHROME_PATH: '/opt/google/chrome/chrome' }, []],
    [[], {}, ['chromium', 'default-jdk-headless', 'zbar-tools']],
  ])('with %j on PATH and %j: missing %j', (commands, env, missing) => {
    // PATH holds nothing but the stub folder, so tools installed on the machine cannot change the
    // result. Names come back in the order of NEEDED: with only `javac` present, `chromium`
    // precedes `zbar-tools`.
    const found = missingPackages({ PATH: binDir(commands), ...env }).map((entry) => entry.pkg);
    expect(found).toEqual(missing);
  });

  test('a file that cannot run does not count as the command', () => {
    const dir = binDir(['javac', 'zbarimg']);
    fs.writeFileSync(path.join(dir, 'chromium'), 'not a program', { mode: 0o644 });
    // Mode 0o644 makes the X_OK check throw, which the lookup turns into "not found". The other
    // two commands are present, so only `chromium` remains.
    expect(missingPackages({ PATH: dir }).map((entry) => entry.pkg)).toEqual(['chromium']);
  });

  test.each([
    [
      { root: true, passwordlessSudo: false },
      { kind: 'install', prefix: [] },
    ],
    [
      { root: false, passwordlessSudo: true },
      { kind: 'install', prefix: ['sudo', '-n'] },
    ],
    [
      { root: false, passwordlessSudo: false },
      { kind: 'stop', command: 'sudo apt-get update && sudo apt-get install -y chromium zbar-tools' },
    ],
  ])('installs as %j: %j', (how, plan) => {
    expect(installPlan(['chromium', 'zbar-tools'], how)).toEqual(plan);
  });

  test('nothing missing: the script says nothing and succeeds', () => {
    // Started as its own process, because the script calls `main` only when it is the main module.
    // With all three commands found, `main` returns 0 before it probes sudo or calls apt-get.
    const run = spawnSync(process.execPath, [path.join(__dirname, 'system_packages.js')], {
      env: { PATH: binDir(['chromium', 'javac', 'zbarimg']) },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect([run.status, run.stderr]).toEqual([0, '']);
  });
});
