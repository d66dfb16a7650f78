// Compiles the host's APK download (plain JVM Kotlin) with the Kotlin compiler and drives it on the JDK.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Resolving `package.json` finds the package wherever Node's lookup places it; `bin` and `lib` are
 * then reached from that folder.
 */
export const kotlinDir = () => path.dirname(require.resolve('kotlin-compiler/package.json'));

/**
 * Resolves whatever the exit status, so callers must check `status` themselves; it is null when a
 * signal ended the child. The promise rejects when the process cannot be started.
 */
export function run(
  command: string,
  args: string[],
  input = '',
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // `close` comes after the output streams have ended, whereas `exit` may come while output is
    // still pending.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
    // Ending stdin even with empty input gives the child an end of file instead of a wait.
    child.stdin.end(input);
  });
}

export type DownloadOutcome =
  { ok: true; sha256: string; size: number } | { ok: false; code: string; message: string };

/** Compiled once; `fetch` runs every case in one JVM. Asynchronous, so a test server in the same process answers. */
export async function compileApkDownload(sources: string[], jvmOptions: string[] = []) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-apk-download-'));
  const jar = path.join(out, 'apk_download.jar');
  const compiled = await run(path.join(kotlinDir(), 'bin', 'kotlinc'), [...sources, '-d', jar]);
  if (compiled.status !== 0) throw new Error(`kotlinc: ${compiled.stderr || compiled.stdout}`);
  // The jar is built without the Kotlin runtime, so the standard library has to be on the
  // classpath.
  const classpath = [jar, path.join(kotlinDir(), 'lib', 'kotlin-stdlib.jar')].join(path.delimiter);
  return {
    async fetch(cases: { url: string; sha256: string; target: string }[]): Promise<DownloadOutcome[]> {
      // One case per line with tabs between fields, so no field may hold a tab or a newline.
      const input = cases.map((c) => `${c.url}\t${c.sha256}\t${c.target}\n`).join('');
      const probe = path.join(__dirname, 'ApkDownloadProbe.java');
      // Given a `.java` file, `java` compiles and runs it directly. JVM options must come before
      // that file name.
      const result = await run('java', [...jvmOptions, '-cp', classpath, probe], input);
      if (result.status !== 0) throw new Error(`probe: ${result.stderr}`);
      return result.stdout
        .trim()
        .split('\n')
        .map((line) => {
          // `ok`, a digest and `200000` become a success with size 200000; any other first field
          // makes a failure with its code and message.
          const [kind, a = '', b = ''] = line.split('\t');
          return kind === 'ok'
            ? { ok: true, sha256: a, size: Number(b) }
            : { ok: false, code: a, message: b };
        });
    },
    // Deletes the jar, so `fetch` cannot run afterwards.
    dispose: () => fs.rmSync(out, { recursive: true, force: true }),
  };
}
