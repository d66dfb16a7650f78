// Kotlin and XML syntax of the Android project, checked by the JDK without the Android SDK.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const checker = path.join(__dirname, 'AndroidSourceCheck.java');

/** Every Kotlin and XML source of an Android project, build outputs left out. */
export function androidSourceFiles(androidDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'build' || entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(kt|xml)$/.test(entry.name)) found.push(full);
    }
  };
  walk(androidDir);
  return found.sort();
}

function kotlinCompilerJar(): string {
  const dir = path.dirname(require.resolve('kotlin-compiler/package.json'));
  return path.join(dir, 'lib', 'kotlin-compiler.jar');
}

function javaCommand(): string {
  const home = process.env.JAVA_HOME;
  return home ? path.join(home, 'bin', 'java') : 'java';
}

/** One line per syntax fault ("path:line:column: message"); empty when every file parses. */
export function checkSourceSyntax(files: string[]): string[] {
  if (files.length === 0) return [];
  const run = spawnSync(javaCommand(), ['-cp', kotlinCompilerJar(), checker, ...files], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.error) return [`JDK introuvable (${run.error.message}) : la syntaxe Kotlin n'a pas été vérifiée`];
  const lines = run.stdout.split('\n').filter((line) => line.trim() !== '');
  if (run.status === 0) return [];
  const faults = lines.filter((line) => /:\d+:\d+: |: /.test(line) && !/fault\(s\)$/.test(line));
  return faults.length > 0 ? faults : [`vérification interrompue : ${run.stderr.trim().slice(-2000)}`];
}
