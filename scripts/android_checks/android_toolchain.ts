// What the Kotlin of the host is compiled against, built once per set of inputs (stage_cache.ts):
//   platform      class files of the Android platform and androidx (PlatformStubs.java) and API levels
//   signatures    the signature-only copy of React Native's Kotlin (KotlinSignatures.java)
//   generated     codegen specs, PackageList, ReactNativeApplicationEntryPoint, BuildConfig and R
//   react-native  the copy's files the host reaches, compiled and checked against ReactAndroid.api
import fs from 'node:fs';
import path from 'node:path';
import { baselineDeclarations, declarationFiles, platformModel } from './platform_model';
import {
  LOCAL_PACKAGES,
  SourceIndex,
  listFiles,
  placeholdersDir,
  reachedKotlin,
  reactAndroidApiDump,
  reactAndroidSources,
  writeGeneratedJava,
} from './react_native_sources';
import { writeAppClasses } from './app_classes';
import type { GradleSettings } from './gradle_settings';

import { KOTLINC_TIMEOUT, jdkVersion, kotlincArgs, runJava, runTool } from './jvm_tools';
import { cacheRoot, hash, hashFiles, packageVersion, stage } from './stage_cache';

// Members React Native's API validation leaves out of ReactAndroid.api.
const NON_PUBLIC_MARKERS = [
  'com.facebook.react.common.annotations.VisibleForTesting',
  'com.facebook.react.common.annotations.UnstableReactNativeAPI',
];

// ---- stages ---------------------------------------------------------------------------------

export interface PlatformStage {
  /**
   * Hash of the stage's inputs. reactNativeStage folds it into its own key, so a change here also
   * leads to a new compile of the copy.
   */
  key: string;
  classes: string;
  levels: string;
}

export function platformStage(): PlatformStage {
  const files = declarationFiles();
  // Whatever can change the output has to be hashed here: the declarations, the code that turns
  // them into classes, the compiler and the JDK. An input left out would let an old result be
  // reused after it changed.
  const key = hash(
    hashFiles([...files, ...baselineDeclarations()]),
    hashFiles([path.join(__dirname, 'platform_model.ts'), path.join(__dirname, 'PlatformStubs.java')]),
    packageVersion('kotlin-compiler'),
    jdkVersion(),
  );
  const dir = stage('platform', key, (out) => {
    // Hands the model to the Java tool. It is deleted after a successful run, so the stage keeps
    // only the classes and the levels.
    const model = path.join(out, 'model.txt');
    fs.writeFileSync(model, platformModel(files));
    const run = runTool('PlatformStubs.java', [
      model,
      path.join(out, 'classes'),
      path.join(out, 'levels.tsv'),
    ]);
    if (run.status !== 0) throw new Error(`PlatformStubs.java : ${run.stderr.slice(-4000)}`);
    fs.rmSync(model);
  });
  return { key, classes: path.join(dir, 'classes'), levels: path.join(dir, 'levels.tsv') };
}

/** React Native's opt-in markers: a caller must opt in, so the copy keeps them. */
function optInMarkers(kotlinFiles: string[]): string[] {
  const markers: string[] = [];
  for (const file of kotlinFiles) {
    const text = fs.readFileSync(file, 'utf8');
    if (!/^@RequiresOptIn\b/m.test(text)) continue;
    const pkg = /^package\s+([\w.]+)/m.exec(text)?.[1];
    // Reads one marker per file: package a.b with "annotation class Foo" gives a.b.Foo. A file
    // lacking either part is passed over.
    const name = /annotation class (\w+)/.exec(text)?.[1];
    if (pkg && name) markers.push(`${pkg}.${name}`);
  }
  // Sorted because the list is joined into the key of the signatures stage, where the order of the
  // files should not matter.
  return markers.sort();
}

export interface SignaturesStage {
  key: string;
  copy: string;
  /**
   * One entry per line of the tool's manifest: the file's path inside the copy, its package and
   * the names it declares.
   */
  index: Array<{ file: string; packageName: string; names: string[] }>;
}

export function signaturesStage(): SignaturesStage {
  const sources = reactAndroidSources();
  const kotlinFiles = listFiles(sources, /\.kt$/);
  const kept = [...optInMarkers(kotlinFiles), ...NON_PUBLIC_MARKERS];
  // React Native's Kotlin enters through the package version and the number of files, not through
  // its content, so an edit inside the installed package leaves the key as it was.
  const key = hash(
    packageVersion('react-native'),
    hashFiles([path.join(__dirname, 'KotlinSignatures.java')]),
    LOCAL_PACKAGES.join(','),
    kept.join(','),
    String(kotlinFiles.length),
  );
  const dir = stage('signatures', key, (out) => {
    const run = runTool('KotlinSignatures.java', [
      sources,
      path.join(out, 'copy'),
      LOCAL_PACKAGES.join(','),
      kept.join(','),
      ...kotlinFiles,
    ]);
    if (run.status !== 0) throw new Error(`KotlinSignatures.java : ${run.stderr.slice(-4000)}`);
    // The tool's output exists only in the run that builds the stage. Saving it lets later runs,
    // which find the stage in the cache, read the same index.
    fs.writeFileSync(path.join(out, 'manifest.tsv'), run.stdout);
  });
  const index = fs
    .readFileSync(path.join(dir, 'manifest.tsv'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => {
      // "a/B.kt", "a" and "B,C" separated by tabs give the file a/B.kt in the copy, package a and
      // the names B and C. The defaults cover a last line whose trailing tab trim() removed, and
      // filter(Boolean) turns an empty third column into an empty list.
      const [rel = '', packageName = '', names = ''] = line.split('\t');
      return { file: path.join(dir, 'copy', rel), packageName, names: names.split(',').filter(Boolean) };
    });
  return { key, copy: path.join(dir, 'copy'), index };
}

export interface AppInputs {
  root: string;
  androidDir: string;
  codegen: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
  /**
   * Only the namespace is read here, as the package for the generated Java and the app classes.
   */
  settings: GradleSettings;
}

export interface GeneratedStage {
  key: string;
  java: string;
}

export function generatedStage(app: AppInputs): GeneratedStage {
  const specFiles = listFiles(path.join(app.root, app.codegen.jsSrcsDir), /^Native\w+\.(ts|tsx|js)$/);
  const resFiles = listFiles(path.join(app.androidDir, 'app/src/main/res'), /./);
  const pluginDir = path.dirname(require.resolve('@react-native/gradle-plugin/package.json'));
  // XML resources count by content, other resources only by path: a redrawn picture keeps the key,
  // while an added or renamed one changes it. The Gradle plugin's own generator tasks are hashed
  // too, so an update of them renews the stage.
  const key = hash(
    packageVersion('react-native'),
    packageVersion('@react-native/codegen'),
    hashFiles(specFiles),
    hashFiles(
      listFiles(
        path.join(pluginDir, 'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks'),
        /^Generate(PackageList|EntryPoint)Task\.kt$/,
      ),
      pluginDir,
    ),
    hashFiles([
      path.join(__dirname, 'react_native_sources.ts'),
      path.join(__dirname, 'app_classes.ts'),
      path.join(app.androidDir, 'app/build.gradle'),
      path.join(app.androidDir, 'gradle.properties'),
      ...resFiles.filter((f) => f.endsWith('.xml')),
    ]),
    resFiles.map((f) => path.relative(app.androidDir, f)).join('\n'),
    JSON.stringify(app.codegen),
  );
  // Both writers fill the same folder, so the rest of the toolchain needs a single source root for
  // generated Java.
  const dir = stage('generated', key, (out) => {
    const java = path.join(out, 'java');
    writeGeneratedJava(java, {
      root: app.root,
      codegen: app.codegen,
      androidPackage: app.settings.namespace,
    });
    writeAppClasses(java, app.androidDir, app.settings.namespace);
  });
  return { key, java: path.join(dir, 'java') };
}

export interface ReactNativeStage {
  key: string;
  classes: string;
  hierarchy: string;
}

/** Java source roots every compile reads: React Native's Java, the generated sources, the placeholders. */
export function javaRoots(generated: GeneratedStage, extra: string[] = []): string[] {
  return [reactAndroidSources(), generated.java, placeholdersDir, ...extra];
}

/**
 * Indexes the Kotlin copy from the saved manifest and the Java from its files, so that
 * reachedKotlin can look up types from either side.
 */
function sourceIndex(signatures: SignaturesStage, generated: GeneratedStage): SourceIndex {
  const index = new SourceIndex();
  for (const entry of signatures.index) index.add({ ...entry, kotlin: true });
  for (const root of javaRoots(generated))
    for (const file of listFiles(root, /\.java$/)) index.addJavaFile(file);
  return index;
}

/** "class<TAB>super<TAB>interfaces" of the classes known only from sources: React Native's Java, the generated ones. */
function writeHierarchy(file: string, generated: GeneratedStage) {
  const lines: string[] = [];
  const dump = fs.readFileSync(reactAndroidApiDump(), 'utf8');
  // A dump line "public final class a/B : a/C, a/D {" becomes a/B, an empty column and a/C,a/D.
  // The dump does not say which supertype is the class, so all of them go into the third column. A
  // class without supertypes gets an empty third column.
  for (const m of dump.matchAll(/^public[\w ]* class ([\w/$]+)(?: : ([^{]+))? \{$/gm)) {
    lines.push(
      `${m[1]}\t\t${(m[2] ?? '')
        .split(', ')
        .map((s) => s.trim())
        .filter(Boolean)
        .join(',')}`,
    );
  }
  // The dump supplies React Native's own classes; for the generated sources and the placeholders
  // the supertypes are read from the Java text.
  lines.push(...javaHierarchy([generated.java, placeholdersDir]));
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
}

/** "class<TAB><TAB>supers" lines of the Java sources under `roots`, read from their declarations. */
export function javaHierarchy(roots: string[]): string[] {
  const lines: string[] = [];
  for (const root of roots) {
    for (const source of listFiles(root, /\.java$/)) {
      const text = fs.readFileSync(source, 'utf8');
      const pkg = /^package\s+([\w.]+);/m.exec(text)?.[1] ?? '';
      // Takes the first class or interface declaration of the file, so each file gives at most one
      // line. Type parameters are skipped.
      const decl =
        /\b(?:class|interface)\s+(\w+)(?:<[^{]*?>)?\s*(?:extends\s+([\w.]+)(?:<[^{]*?>)?)?\s*(?:implements\s+([^{]+))?\{/.exec(
          text,
        );
      if (!decl) continue;
      // Turns a name from the source into a slash-separated one. Type arguments are cut first; a
      // dotted name is taken as complete, otherwise a matching import decides, and failing that
      // the file's own package. With "import x.y.Foo;", Foo<Bar> gives x/y/Foo.
      const resolve = (simple: string) => {
        const name = simple.replace(/<.*$/, '').trim();
        const imported = new RegExp(`^import\\s+([\\w.]*\\.${name});`, 'm').exec(text)?.[1];
        return (name.includes('.') ? name : (imported ?? `${pkg}.${name}`)).replace(/\./g, '/');
      };
      // decl[2] is undefined without "extends", and a missing "implements" yields one empty
      // string; the filter removes both.
      const supers = [decl[2], ...(decl[3] ?? '').split(',')].filter((s): s is string => !!s && !!s.trim());
      lines.push(`${`${pkg}.${decl[1]}`.replace(/\./g, '/')}\t\t${supers.map(resolve).join(',')}`);
    }
  }
  return lines;
}

/** The React Native copy the given Kotlin files reach, compiled; fails when it drifts from ReactAndroid.api. */
export function reactNativeStage(
  platform: PlatformStage,
  signatures: SignaturesStage,
  generated: GeneratedStage,
  roots: string[],
): ReactNativeStage {
  // Indexing and reachability run on every call, before the cache is consulted, because the key
  // depends on which files are reached.
  const index = sourceIndex(signatures, generated);
  const reached = reachedKotlin(index, roots);
  // Stops before compiling, so the message names each unresolved type with the file that led to
  // it, instead of leaving the reader with compiler errors.
  if (reached.unresolved.size > 0) {
    const list = [...reached.unresolved].map(
      ([name, from]) => `${name} (${path.relative(signatures.copy, from)})`,
    );
    throw new Error(
      `signatures de React Native : types sans source ni substitut, à déclarer dans scripts/android_checks/placeholders/ : ${list.join(', ')}`,
    );
  }
  // Paths relative to the copy keep the cache's location on disk out of the key.
  const relative = reached.kotlin.map((f) => path.relative(signatures.copy, f));
  // The host's own files are absent: an edit there that still reaches the same React Native files
  // reuses the compiled copy. This source file is hashed because the compiler options stand below,
  // so any edit to it, even to a comment, rebuilds the stage.
  const key = hash(
    platform.key,
    signatures.key,
    generated.key,
    hashFiles(listFiles(placeholdersDir, /\.java$/)),
    hashFiles([path.join(__dirname, 'ApiDumpCheck.java'), path.join(__dirname, 'android_toolchain.ts')]),
    relative.join('\n'),
  );
  const dir = stage('react-native', key, (out) => {
    const classes = path.join(out, 'classes');
    const compiled = runJava(
      'kotlinc (React Native)',
      kotlincArgs({
        sources: reached.kotlin,
        classpath: [platform.classes],
        javaRoots: javaRoots(generated),
        out: classes,
        // As React Native builds itself: interfaces with bodies get default methods.
        extra: ['-jvm-default=no-compatibility'],
      }),
      KOTLINC_TIMEOUT,
    );
    if (compiled.status !== 0) {
      throw new Error(
        `la copie des signatures de React Native ne compile pas :\n${(compiled.stdout + compiled.stderr).slice(0, 8000)}`,
      );
    }
    const expected = path.join(out, 'expected.txt');
    // Class names the reached files may produce, for the API check. Foo.kt in package a.b
    // declaring Foo gives a/b/Foo and a/b/FooKt, the class Kotlin creates for a file's top-level
    // functions. The second name is listed whether or not the file has any.
    const tops = signatures.index
      .filter((e) => reached.kotlin.includes(e.file))
      .flatMap((e) => {
        const pkg = e.packageName.replace(/\./g, '/');
        return [...e.names.map((n) => `${pkg}/${n}`), `${pkg}/${path.basename(e.file, '.kt')}Kt`];
      });
    fs.writeFileSync(expected, `${tops.join('\n')}\n`);
    // Written as JVM type descriptors, the form annotations have in class files: a.b.C becomes
    // La/b/C;.
    const markers = NON_PUBLIC_MARKERS.map((m) => `L${m.replace(/\./g, '/')};`).join(',');
    const dump = runTool('ApiDumpCheck.java', [reactAndroidApiDump(), classes, expected, markers]);
    if (dump.status !== 0) {
      throw new Error(
        `la copie des signatures de React Native diffère de ReactAndroid.api :\n${dump.stdout.slice(0, 8000)}${dump.stderr.slice(-2000)}`,
      );
    }
    fs.writeFileSync(path.join(out, 'dump-check.txt'), dump.stdout);
    // Reached only once the copy has compiled and matched the dump.
    writeHierarchy(path.join(out, 'hierarchy.tsv'), generated);
  });
  return { key, classes: path.join(dir, 'classes'), hierarchy: path.join(dir, 'hierarchy.tsv') };
}

export interface Toolchain {
  platform: PlatformStage;
  generated: GeneratedStage;
  reactNative: ReactNativeStage;
}

/** Everything a compile of `roots` (the host's Kotlin, or fixtures like it) needs. */
export function prepareToolchain(app: AppInputs, roots: string[]): Toolchain {
  // The cache folder must exist before the first stage runs.
  fs.mkdirSync(cacheRoot, { recursive: true });
  const platform = platformStage();
  const signatures = signaturesStage();
  const generated = generatedStage(app);
  // Comes last because it needs the results of the other three, which do not depend on one
  // another. Their keys feed its own, so a change in any of them renews it.
  const reactNative = reactNativeStage(platform, signatures, generated, roots);
  return { platform, generated, reactNative };
}
