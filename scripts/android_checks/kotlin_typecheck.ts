// The full type check of the host's Kotlin (every file compiled against the Android platform, React
// Native and the generated sources) and the API-level check of what it compiled to.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  javaHierarchy,
  javaRoots,
  prepareToolchain,
  type AppInputs,
  type Toolchain,
} from './android_toolchain';
import { KOTLINC_TIMEOUT, kotlincArgs, runJava, runTool } from './jvm_tools';

export interface TypecheckResult {
  /** "file:line:column: message", one per compiler error. */
  errors: string[];
  /** "file:line: message", one per API-level finding. */
  findings: string[];
  /** "file:line:column: message": a platform result the declarations give `| null`, used as non-null. */
  nullability: string[];
  seconds: { toolchain: number; compile: number; apiLevels: number };
}

const ERROR = /^(.+?\.(?:kt|java)):(\d+):(\d+): error: (.*)$/;

/** Kotlin's warnings on a "recently nullable" platform type used as a non-null one (PlatformStubs.java). */
const NULLABILITY_WARNINGS = [
  'TYPE_MISMATCH_BASED_ON_JAVA_ANNOTATIONS',
  'RECEIVER_NULLABILITY_MISMATCH_BASED_ON_JAVA_ANNOTATIONS',
];
// -nowarn silences every other warning: each one left is one of these.
const NULLABILITY = /^(.+?\.kt):(\d+):(\d+): warning: (.*)$/;

/** The nullability warnings of `files`, as findings. */
export function nullabilityFindings(output: string, files: string[], relativeTo: string): string[] {
  const checked = new Set(files.map((f) => path.resolve(f)));
  return output
    .split('\n')
    .map((line) => NULLABILITY.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && checked.has(path.resolve(m[1] ?? '')))
    .map((m) => `${path.relative(relativeTo, path.resolve(m[1] ?? ''))}:${m[2]}:${m[3]}: ${m[4]}`);
}

/** The compiler's errors, each with the lines that follow it up to the next diagnostic (the source and caret). */
export function compilerErrors(output: string, relativeTo: string): string[] {
  const errors: string[][] = [];
  let current: string[] | null = null;
  for (const line of output.split('\n')) {
    const m = ERROR.exec(line);
    if (m) {
      current = [`${path.relative(relativeTo, path.resolve(m[1] ?? ''))}:${m[2]}:${m[3]}: ${m[4]}`];
      errors.push(current);
    } else if (/^(warning|info|exception|error): |^\S+:\d+:\d+: (warning|info): /.test(line)) {
      current = null;
      if (line.startsWith('exception: ') || line.startsWith('error: ')) errors.push([line]);
    } else if (current && line.trim() !== '' && current.length < 12) {
      current.push(`    ${line}`);
    }
  }
  return errors.map((lines) => lines.join('\n'));
}

/** Where each compiled class's source is: "package/dir/File.kt" -> the file, from the files' package lines. */
function sourceMap(files: string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const file of files) {
    const pkg = /^\s*package\s+([\w.]+)/m.exec(fs.readFileSync(file, 'utf8'))?.[1] ?? '';
    map.set(`${pkg.replace(/\./g, '/')}/${path.basename(file)}`, file);
  }
  return map;
}

export function apiLevelFindings(
  toolchain: Toolchain,
  classesDir: string,
  sources: string[],
  levels: { minSdk: number; compileSdk: number },
  relativeTo: string,
  hierarchy = toolchain.reactNative.hierarchy,
): string[] {
  const run = runTool('ApiLevelCheck.java', [
    toolchain.platform.levels,
    toolchain.platform.classes,
    hierarchy,
    [classesDir, toolchain.reactNative.classes].join(path.delimiter),
    String(levels.minSdk),
    String(levels.compileSdk),
  ]);
  if (run.status !== 0) throw new Error(`ApiLevelCheck.java : ${run.stderr.slice(-4000)}`);
  const files = sourceMap(sources);
  return run.stdout
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [where = '', lineNumber = '', , message = ''] = line.split('\t');
      const file = files.get(where);
      return `${file ? path.relative(relativeTo, file) : where}:${lineNumber}: ${message}`;
    });
}

/**
 * Compiles `kotlinFiles` (with `extraJavaRoots` read for their signatures) and, when they compile,
 * checks their API levels. Paths in the result are relative to `app.root`.
 */
export function typecheckKotlin(
  app: AppInputs,
  kotlinFiles: string[],
  options: {
    extraJavaRoots?: string[];
    minSdk?: number;
    compileSdk?: number;
    reachFrom?: string[];
    /** Java sources compiled elsewhere whose classes the compiled ones extend (a library's). */
    hierarchyRoots?: string[];
    /** The files whose nullability findings count (all compiled ones by default). */
    nullabilityOf?: string[];
  } = {},
): TypecheckResult {
  const started = Date.now();
  // Reaching React Native from the host's files too keeps one cached copy for the host and its fixtures.
  const toolchain = prepareToolchain(app, [...new Set([...(options.reachFrom ?? []), ...kotlinFiles])]);
  const ready = Date.now();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-kotlin-'));
  try {
    const compiled = runJava(
      'kotlinc',
      kotlincArgs({
        sources: kotlinFiles,
        classpath: [toolchain.platform.classes, toolchain.reactNative.classes],
        javaRoots: javaRoots(toolchain.generated, options.extraJavaRoots),
        out,
        extra: [
          '-language-version',
          app.settings.kotlinLanguageVersion,
          '-api-version',
          app.settings.kotlinLanguageVersion,
          ...NULLABILITY_WARNINGS.map((name) => `-Xwarning-level=${name}:warning`),
        ],
      }),
      KOTLINC_TIMEOUT,
    );
    const compiledAt = Date.now();
    const errors = compilerErrors(`${compiled.stdout}\n${compiled.stderr}`, app.root);
    if (compiled.status !== 0 && errors.length === 0) {
      errors.push(
        `kotlinc : échec sans erreur lisible (code ${compiled.status}) : ${compiled.stderr.slice(-2000)}`,
      );
    }
    // The checker follows calls up through those classes to the platform's.
    const hierarchy = path.join(out, 'hierarchy.tsv');
    fs.writeFileSync(
      hierarchy,
      [
        fs.readFileSync(toolchain.reactNative.hierarchy, 'utf8').replace(/\n+$/, ''),
        ...javaHierarchy(options.hierarchyRoots ?? []),
      ]
        .join('\n')
        .concat('\n'),
    );
    const findings =
      errors.length === 0
        ? apiLevelFindings(
            toolchain,
            out,
            kotlinFiles,
            {
              minSdk: options.minSdk ?? app.settings.minSdk,
              compileSdk: options.compileSdk ?? app.settings.compileSdk,
            },
            app.root,
            hierarchy,
          )
        : [];
    return {
      errors,
      findings,
      nullability: nullabilityFindings(
        `${compiled.stdout}\n${compiled.stderr}`,
        options.nullabilityOf ?? kotlinFiles,
        app.root,
      ),
      seconds: {
        toolchain: (ready - started) / 1000,
        compile: (compiledAt - ready) / 1000,
        apiLevels: (Date.now() - compiledAt) / 1000,
      },
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
