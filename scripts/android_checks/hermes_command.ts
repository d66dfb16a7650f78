// The Hermes compiler a release build runs: the `hermesCommand` of app/build.gradle must name, after
// `npm ci`, the compiler of the hermes-compiler package react-native itself depends on (the runtime
// loads no other bytecode version).
import fs from 'node:fs';
import path from 'node:path';

const { runtimeHermesc } = require('../hermes_bytecode') as typeof import('../hermes_bytecode');

const OS_BIN: Record<string, string> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** The command `react { hermesCommand = "…" }` names, with Gradle's rootDir/projectDir and %OS-BIN% expanded. */
export function gradleHermesCommand(reactBlock: string, androidDir: string): string | null {
  const m = /^\s*hermesCommand\s*=\s*["']([^"']+)["']/m.exec(reactBlock);
  if (!m?.[1]) return null;
  const command = m[1]
    .replace(/\$\{?rootDir\}?/g, androidDir)
    .replace(/\$\{?projectDir\}?/g, path.join(androidDir, 'app'))
    .replace('%OS-BIN%', OS_BIN[process.platform] ?? 'linux64-bin');
  return path.resolve(androidDir, 'app', command);
}

export function checkHermesCommand(reactBlock: string, androidDir: string): string[] {
  const command = gradleHermesCommand(reactBlock, androidDir);
  const expected = runtimeHermesc();
  if (!command) {
    return [
      `app/build.gradle : react { hermesCommand = … } absent ; le plugin chercherait hermesc sous node_modules/hermes-compiler, et non ${path.relative(path.dirname(androidDir), expected)}`,
    ];
  }
  if (!fs.existsSync(command))
    return [`app/build.gradle : hermesCommand ${command} n'existe pas après npm ci`];
  if (fs.realpathSync(command) !== fs.realpathSync(expected)) {
    return [
      `app/build.gradle : hermesCommand ${command} n'est pas le compilateur dont dépend react-native (${expected})`,
    ];
  }
  return [];
}
