// React Native 0.86's Android API as the host compiles against it: its own Java sources, a
// signature-only copy of the Kotlin files the host reaches, the Java specs its codegen makes (the
// app's module and React Native's own) and the two classes its Gradle plugin writes into every app.
import fs from 'node:fs';
import path from 'node:path';

export const reactNativeDir = () => path.dirname(require.resolve('react-native/package.json'));
export const reactAndroidSources = () => path.join(reactNativeDir(), 'ReactAndroid/src/main/java');
export const reactAndroidApiDump = () => path.join(reactNativeDir(), 'ReactAndroid/api/ReactAndroid.api');
export const placeholdersDir = path.join(__dirname, 'placeholders');

/** Packages whose classes exist here (React Native's sources, codegen, the platform stubs, the JDK, Kotlin). */
export const LOCAL_PACKAGES = [
  'com.facebook.react',
  'com.facebook.yoga',
  'com.facebook.systrace',
  'com.facebook.fbreact.specs',
  'android',
  'androidx',
  'dalvik',
  'java',
  'javax',
  'kotlin',
  'org.json',
  'org.w3c',
  'org.xml',
  'org.xmlpull',
];

export function listFiles(dir: string, pattern: RegExp): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (pattern.test(entry.name)) found.push(full);
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return found.sort();
}

interface CodegenConfig {
  name: string;
  jsSrcsDir: string;
  android: { javaPackageName: string };
}

function codegen(sources: string[], libraryName: string, javaPackage: string): Map<string, string> {
  const {
    combineSchemasInFileList,
  } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js');
  const { generate } = require('@react-native/codegen/lib/generators/modules/GenerateModuleJavaSpec.js');
  const schema = combineSchemasInFileList(sources, 'android', undefined, libraryName);
  return generate(libraryName, schema, javaPackage) as Map<string, string>;
}

/** The `generatedFileContentsTemplate` of one of the Gradle plugin's generator tasks. */
function pluginTemplate(task: string): string {
  const file = path.join(
    path.dirname(require.resolve('@react-native/gradle-plugin/package.json')),
    'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
    `${task}.kt`,
  );
  const text = fs.readFileSync(file, 'utf8');
  const match = /generatedFileContentsTemplate\s*=\s*"""([\s\S]*?)"""/.exec(text);
  if (!match?.[1]) throw new Error(`${file} : modèle du fichier généré introuvable`);
  const lines = match[1].replace(/^\n/, '').split('\n');
  const indent = Math.min(...lines.filter((l) => l.trim()).map((l) => /^ */.exec(l)?.[0].length ?? 0));
  return lines.map((l) => l.slice(indent)).join('\n');
}

/**
 * Writes the generated Java sources under `outDir`: React Native's module specs, the app's module
 * spec, and PackageList / ReactNativeApplicationEntryPoint as the plugin writes them (without the
 * autolinked libraries' packages, whose sources are not compiled here). Returns the files written.
 */
export function writeGeneratedJava(
  outDir: string,
  app: { root: string; codegen: CodegenConfig; androidPackage: string },
): string[] {
  const files = new Map<string, string>();
  for (const [name, text] of codegen(
    [path.join(reactNativeDir(), 'src')],
    'FBReactNativeSpec',
    'com.facebook.fbreact.specs',
  )) {
    files.set(name, text);
  }
  const appSpecs = codegen(
    [path.join(app.root, app.codegen.jsSrcsDir)],
    app.codegen.name,
    app.codegen.android.javaPackageName,
  );
  if (appSpecs.size === 0) throw new Error(`codegen : aucune spec Java pour ${app.codegen.jsSrcsDir}`);
  for (const [name, text] of appSpecs) files.set(name, text);
  files.set(
    'java/com/facebook/react/PackageList.java',
    pluginTemplate('GeneratePackageListTask').replace('{{ packageClassInstances }}', ''),
  );
  files.set(
    'java/com/facebook/react/ReactNativeApplicationEntryPoint.java',
    pluginTemplate('GenerateEntryPointTask').replace(/\{\{packageName\}\}/g, app.androidPackage),
  );
  const written: string[] = [];
  for (const [name, text] of files) {
    const target = path.join(outDir, name.replace(/^java\//, ''));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
    written.push(target);
  }
  return written;
}

// ---- which React Native Kotlin files the host reaches -------------------------------------

export interface SourceEntry {
  file: string;
  packageName: string;
  names: string[];
  kotlin: boolean;
}

const WORD = /`[^`]+`|[A-Za-z_][A-Za-z0-9_]*/g;

/** The text without comments and string contents, and for Java without method bodies (signatures only). */
export function signatureText(text: string, java: boolean): string {
  let out = text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:[^"\\\n]|\\.)*"/g, (m) =>
    m.startsWith('"') ? '""' : ' ',
  );
  if (!java) return out;
  // A block right after `)` (or a throws clause) is a method body: drop it whole.
  let result = '';
  let i = 0;
  while (i < out.length) {
    const brace = out.indexOf('{', i);
    if (brace < 0) break;
    const before = out.slice(i, brace);
    result += before;
    if (/\)\s*(throws\s+[\w.,\s]+)?$/.test(before)) {
      let depth = 0;
      let j = brace;
      for (; j < out.length; j++) {
        if (out[j] === '{') depth++;
        else if (out[j] === '}' && --depth === 0) break;
      }
      result += ';';
      i = j + 1;
    } else {
      result += '{';
      i = brace + 1;
    }
  }
  out = result + out.slice(i);
  return out;
}

function parseHeader(text: string) {
  const packageName = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? '';
  const imports: string[] = [];
  const stars: string[] = [];
  for (const m of text.matchAll(/^\s*import\s+(?:static\s+)?([\w.`]+?)(\.\*)?\s*(?:as\s+\w+)?\s*;?\s*$/gm)) {
    const name = (m[1] ?? '').replace(/`/g, '');
    (m[2] ? stars : imports).push(name);
  }
  return { packageName, imports, stars };
}

/** Files (Kotlin signature copies and Java sources) by package and top-level name. */
export class SourceIndex {
  private byName = new Map<string, SourceEntry>();

  add(entry: SourceEntry) {
    for (const name of entry.names) {
      const key = `${entry.packageName}.${name}`;
      if (!this.byName.has(key)) this.byName.set(key, entry);
    }
  }

  addJavaFile(file: string) {
    const { packageName } = parseHeader(fs.readFileSync(file, 'utf8'));
    this.add({ file, packageName, names: [path.basename(file, '.java')], kotlin: false });
  }

  find(qualified: string): SourceEntry | undefined {
    const parts = qualified.split('.');
    for (let i = parts.length; i > 1; i--) {
      const hit = this.byName.get(parts.slice(0, i).join('.'));
      if (hit) return hit;
    }
    return undefined;
  }

  /** The files one source text refers to, through its imports, star imports and own package. */
  referencesOf(source: string, java: boolean): { found: SourceEntry[]; unresolved: string[] } {
    const text = signatureText(source, java);
    const { packageName, imports, stars } = parseHeader(text);
    const found = new Set<SourceEntry>();
    const unresolved: string[] = [];
    for (const name of imports) {
      const hit = this.find(name);
      if (hit) found.add(hit);
      else if (!LOCAL_PACKAGES.some((p) => name.startsWith(`${p}.`))) unresolved.push(name);
    }
    const words = new Set(text.match(WORD) ?? []);
    for (const word of words) {
      for (const pkg of [packageName, ...stars]) {
        const hit = this.byName.get(`${pkg}.${word}`);
        if (hit) found.add(hit);
      }
    }
    return { found: [...found], unresolved };
  }
}

/**
 * The Kotlin signature copies that `roots` reach, following every file reached (a Java source is
 * followed through its whole text, which over-approximates its signatures). `unresolved` lists the
 * imports of reached Kotlin copies that nothing here declares: each needs a placeholder.
 */
export function reachedKotlin(index: SourceIndex, roots: string[]) {
  const seen = new Set<string>();
  const kotlin: string[] = [];
  const unresolved = new Map<string, string>();
  const queue = roots.map((file) => ({ file, kotlin: false }));
  while (queue.length > 0) {
    const next = queue.shift();
    if (!next || seen.has(next.file)) continue;
    seen.add(next.file);
    const text = fs.readFileSync(next.file, 'utf8');
    const refs = index.referencesOf(text, next.file.endsWith('.java'));
    if (next.kotlin) {
      kotlin.push(next.file);
      for (const name of refs.unresolved) unresolved.set(name, next.file);
    }
    for (const entry of refs.found)
      if (!seen.has(entry.file)) queue.push({ file: entry.file, kotlin: entry.kotlin });
  }
  return { kotlin: kotlin.sort(), unresolved };
}
