// The JVM tools of the Android checks: kotlinc and the single-file Java programs of this folder.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const kotlinHome = () => path.dirname(require.resolve('kotlin-compiler/package.json'));

export const MINUTE = 60_000;
// One compiler thread tier and a serial collector: about as fast here, with a third of the CPU and memory.
const JVM_OPTIONS = ['-Xmx2g', '-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

export function javaCommand(): string {
  const home = process.env.JAVA_HOME;
  return home ? path.join(home, 'bin', 'java') : 'java';
}

export interface RunResult {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the JVM; `what` names the step in the error when the JVM cannot start or runs out of time. */
export function runJava(what: string, args: string[], timeoutMs: number): RunResult {
  const run = spawnSync(javaCommand(), args, {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    timeout: timeoutMs,
    killSignal: 'SIGKILL',
  });
  if (run.error) {
    const reason =
      (run.error as NodeJS.ErrnoException).code === 'ETIMEDOUT'
        ? `plus de ${timeoutMs / 1000} s`
        : run.error.message;
    throw new Error(`${what} : JVM interrompue (${reason})`);
  }
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** A single-file Java tool of this folder, run with the Kotlin compiler's jar (ASM, PSI) on its class path. */
export function runTool(tool: string, args: string[], timeoutMs = 10 * MINUTE): RunResult {
  const lib = path.join(kotlinHome(), 'lib');
  const classpath = [path.join(lib, 'kotlin-compiler.jar'), path.join(lib, 'kotlin-stdlib.jar')].join(
    path.delimiter,
  );
  return runJava(tool, [...JVM_OPTIONS, '-cp', classpath, path.join(__dirname, tool), ...args], timeoutMs);
}

export function jdkVersion(): string {
  return runJava('version du JDK', ['-version'], MINUTE).stderr.trim();
}

export const KOTLINC_TIMEOUT = 10 * MINUTE;

export function kotlincArgs(options: {
  sources: string[];
  classpath: string[];
  javaRoots: string[];
  out: string;
  extra?: string[];
}): string[] {
  const home = kotlinHome();
  return [
    ...JVM_OPTIONS,
    '-cp',
    path.join(home, 'lib', 'kotlin-compiler.jar'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-kotlin-home',
    home,
    '-no-reflect',
    '-nowarn',
    '-jvm-target',
    '17',
    '-cp',
    [...options.classpath, path.join(home, 'lib', 'annotations-13.0.jar')].join(path.delimiter),
    `-Xjava-source-roots=${options.javaRoots.join(',')}`,
    '-d',
    options.out,
    ...(options.extra ?? []),
    ...options.sources,
  ];
}
