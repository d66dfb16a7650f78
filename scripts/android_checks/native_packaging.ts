// Native libraries that two autolinked libraries ship under the same path (lib/<abi>/libX.so): the
// APK's merge (mergeReleaseNativeLibs) stops on them unless the app picks one. A library ships the
// prefab libraries of the projects it depends on and links (CMake `pkg::Module`), less those its
// packagingOptions exclude; the library that publishes a prefab module ships it too.
import fs from 'node:fs';
import path from 'node:path';
import { listFiles } from './react_native_sources';

export interface NativeLibrary {
  /** The npm package, also the Gradle project autolinking makes of it. */
  name: string;
  /** Prefab modules it publishes (`prefab { Name { … } }` with prefabPublishing): libName.so. */
  publishes: string[];
  /** Gradle projects it depends on. */
  projects: string[];
  /** `pkg::Module` names its CMake files link. */
  links: string[];
  /** Its packagingOptions excludes. */
  excludes: string[];
}

function gradleProject(name: string): string {
  return name.replace(/^@/, '').replace(/\//g, '_');
}

function quoted(text: string): string[] {
  return [...text.matchAll(/["']([^"']+)["']/g)].map((m) => m[1] ?? '');
}

function block(text: string, name: string): string {
  const start = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (!start) return '';
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return '';
}

export function readNativeLibrary(name: string, packageDir: string): NativeLibrary | null {
  const gradle = path.join(packageDir, 'android', 'build.gradle');
  if (!fs.existsSync(gradle)) return null;
  const text = fs.readFileSync(gradle, 'utf8');
  if (!/externalNativeBuild/.test(text)) return null;
  const publishes = /prefabPublishing\s*(=\s*)?true/.test(text)
    ? [...block(text.slice(text.search(/\n\s*prefab\s*\{/)), 'prefab').matchAll(/^\s*(\w+)\s*\{/gm)].map(
        (m) => m[1] ?? '',
      )
    : [];
  const cmake = listFiles(packageDir, /^(CMakeLists\.txt|.*\.cmake)$/)
    .filter((f) => !/[/\\](node_modules|example|build)[/\\]/.test(path.relative(packageDir, f)))
    .map((f) => fs.readFileSync(f, 'utf8').replace(/#[^\n]*/g, ''))
    .join('\n');
  const packaging = block(text, 'packagingOptions') || block(text, 'packaging');
  return {
    name,
    publishes,
    projects: [...text.matchAll(/project\(\s*["']:([^"']+)["']\s*\)/g)].map((m) => m[1] ?? ''),
    links: [...new Set([...cmake.matchAll(/[\w-]+::(\w+)/g)].map((m) => m[1] ?? ''))],
    excludes: [...packaging.matchAll(/excludes?\s*(?:\+?=)?\s*\[?([^\]\n]*(?:\n[^\]]*)*?)\]/g)]
      .flatMap((m) => quoted(m[1] ?? ''))
      .concat([...packaging.matchAll(/^\s*exclude\s+["']([^"']+)["']/gm)].map((m) => m[1] ?? '')),
  };
}

/** A packaging pattern (`**\/libX.so`, `lib/*\/libX.so`) as a test of an APK path. */
export function matchesPattern(pattern: string, apkPath: string): boolean {
  const regex = pattern
    .replace(/^\//, '')
    .split(/(\*\*\/|\*\*|\*)/)
    .map((part) =>
      part === '**/'
        ? '(?:.*/)?'
        : part === '**'
          ? '.*'
          : part === '*'
            ? '[^/]*'
            : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${regex}$`).test(apkPath);
}

/** Every libX.so shipped by two libraries or more, with the libraries that ship it. */
export function duplicatedLibraries(libraries: NativeLibrary[]): Map<string, string[]> {
  const shippers = new Map<string, Set<string>>();
  const ship = (lib: string, by: string) => {
    if (!shippers.has(lib)) shippers.set(lib, new Set());
    shippers.get(lib)?.add(by);
  };
  const byProject = new Map(libraries.map((l) => [gradleProject(l.name), l]));
  for (const library of libraries) {
    for (const module of library.publishes) ship(`lib${module}.so`, library.name);
    for (const project of library.projects) {
      const dependency = byProject.get(project);
      for (const module of dependency?.publishes ?? []) {
        const so = `lib${module}.so`;
        if (!library.links.includes(module)) continue;
        if (library.excludes.some((e) => matchesPattern(e, `lib/arm64-v8a/${so}`))) continue;
        ship(so, library.name);
      }
    }
  }
  return new Map([...shippers].filter(([, by]) => by.size > 1).map(([so, by]) => [so, [...by].sort()]));
}

/** The pick-first patterns of app/build.gradle (packagingOptions / packaging, any of Gradle's spellings). */
export function pickFirstRules(appGradle: string): string[] {
  const code = appGradle.replace(/\/\/[^\n]*/g, '');
  const rules = /pickFirsts?\b\s*(?:\+=|=|\.add(?:All)?\()?\s*(\[[^\]]*\]|["'][^"']*["'])/g;
  return [...code.matchAll(rules)].flatMap((m) => quoted(m[1] ?? ''));
}

/** The pick-first patterns React Native's Gradle plugin adds itself (NdkConfiguratorUtils). */
export function pluginPickFirsts(): string[] {
  const file = path.join(
    path.dirname(require.resolve('@react-native/gradle-plugin/package.json')),
    'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/NdkConfiguratorUtils.kt',
  );
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/pickFirsts\.addAll\(([\s\S]*?)\)\s*\n/g)].flatMap((m) => quoted(m[1] ?? ''));
}

/** The npm packages autolinking links on Android: dependencies with an android/ project, less those turned off. */
export function autolinkedLibraries(root: string): NativeLibrary[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const configFile = path.join(root, 'react-native.config.js');
  const config = fs.existsSync(configFile) ? require(configFile) : {};
  const libraries: NativeLibrary[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    if (config.dependencies?.[name]?.platforms?.android === null) continue;
    const dir = path.join(root, 'node_modules', name);
    const library = readNativeLibrary(name, dir);
    if (library) libraries.push(library);
  }
  return libraries;
}

/** One line per native library shipped twice that no pick-first rule of the app (or React Native's plugin) covers. */
export function checkNativePackaging(root: string, appGradleFile: string): string[] {
  const rules = [...pickFirstRules(fs.readFileSync(appGradleFile, 'utf8')), ...pluginPickFirsts()];
  const faults: string[] = [];
  for (const [so, by] of duplicatedLibraries(autolinkedLibraries(root))) {
    if (rules.some((rule) => matchesPattern(rule, `lib/arm64-v8a/${so}`))) continue;
    faults.push(
      `${so} : livrée par ${by.join(', ')} ; android/app/build.gradle doit en garder une (packaging { jniLibs { pickFirsts += ["**/${so}"] } })`,
    );
  }
  return faults;
}
