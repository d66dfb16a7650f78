// The app's BuildConfig and R as the Android Gradle plugin writes them, for the host to compile
// against: BuildConfig's standard fields and those React Native's plugin adds, and one R field per
// resource of app/src/main/res (file resources, values and `@+id/` names).
import fs from 'node:fs';
import path from 'node:path';
import { listFiles } from './react_native_sources';

/**
 * Keys are tags of a values file, results the R class each one feeds. `item` is left out on
 * purpose, since its class comes from its own `type` attribute. The styleable key has an
 * underscore because the lookup rewrites the tag's hyphen first.
 */
const VALUE_TYPES: Record<string, string> = {
  string: 'string',
  'string-array': 'array',
  'integer-array': 'array',
  array: 'array',
  plurals: 'plurals',
  color: 'color',
  dimen: 'dimen',
  bool: 'bool',
  integer: 'integer',
  style: 'style',
  attr: 'attr',
  fraction: 'fraction',
  declare_styleable: 'styleable',
};

/** Resource names by R class: `R.string.app_name`, `R.xml.device_admin`, `R.style.AppTheme`. */
export function resourceNames(resDir: string): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  const add = (type: string, name: string) => {
    // A style named `Theme.App` becomes the Java identifier `Theme_App`.
    const id = name.replace(/[.:-]/g, '_');
    // A name that is still no identifier, such as one starting with a digit, would keep `R.java`
    // from compiling, so it is dropped.
    if (!/^[A-Za-z_]\w*$/.test(id)) return;
    if (!names.has(type)) names.set(type, new Set());
    names.get(type)?.add(id);
  };
  for (const file of listFiles(resDir, /./)) {
    const folder = path.basename(path.dirname(file));
    // Qualifiers are cut, so `drawable` and `drawable-night` feed the same class, and the set
    // keeps one entry for a file present in both.
    const type = folder.split('-')[0] ?? folder;
    // The nine-patch ending is tried as a whole: `frame.9.png` gives `frame`, where cutting one
    // extension would leave `frame.9`.
    const base = path.basename(file).replace(/\.9\.png$|\.[^.]+$/, '');
    const text = file.endsWith('.xml') ? fs.readFileSync(file, 'utf8') : '';
    if (type === 'values') {
      for (const m of text.matchAll(
        /<(string-array|integer-array|declare-styleable|[a-z]+)\s+[^>]*?name="([^"]+)"/g,
      )) {
        const rType = VALUE_TYPES[(m[1] ?? '').replace('-styleable', '_styleable')];
        // Items inside a style carry no `type` and declare no resource, so they are skipped;
        // `<item type="id" name="root">` adds `R.id.root`.
        if (m[1] === 'item') {
          const itemType = /type="(\w+)"/.exec(m[0])?.[1];
          if (itemType) add(itemType, m[2] ?? '');
        } else if (rType) add(rType, m[2] ?? '');
      }
    } else {
      add(type, base);
    }
    for (const m of text.matchAll(/"@\+id\/([\w.]+)"/g)) add('id', m[1] ?? '');
  }
  return names;
}

/**
 * The pattern is anchored to a whole line, so a commented-out property does not count. A missing
 * property, or any value but `true`, reads as false.
 */
function gradleBoolean(properties: string, name: string): boolean {
  return new RegExp(`^\\s*${name}\\s*=\\s*true\\s*$`, 'm').test(properties);
}

export function writeAppClasses(javaDir: string, androidDir: string, namespace: string) {
  const dir = path.join(javaDir, ...namespace.split('.'));
  fs.mkdirSync(dir, { recursive: true });
  const properties = fs.readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8');
  const fields = [
    'public static final boolean DEBUG = false;',
    `public static final String APPLICATION_ID = "${namespace}";`,
    'public static final String BUILD_TYPE = "release";',
    'public static final int VERSION_CODE = 1;',
    'public static final String VERSION_NAME = "";',
    `public static final boolean IS_NEW_ARCHITECTURE_ENABLED = ${gradleBoolean(properties, 'newArchEnabled')};`,
    `public static final boolean IS_HERMES_ENABLED = ${gradleBoolean(properties, 'hermesEnabled')};`,
    `public static final boolean IS_EDGE_TO_EDGE_ENABLED = ${gradleBoolean(properties, 'edgeToEdgeEnabled')};`,
  ];
  const app = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  // A value Gradle computes (a variable, a `${…}` text) compiles here as the type's default; a field
  // a build type sets again keeps its first (default) declaration, as one BuildConfig holds one.
  const defaults: Record<string, string> = { boolean: 'false', int: '0', long: '0L', String: '""' };
  // For `buildConfigField "int", "LIMIT", "30"`, group 4 holds the text between the outer quotes
  // and the field becomes `int LIMIT = 30`. An unquoted word leaves group 4 undefined.
  for (const m of app.matchAll(
    /buildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']\s*,\s*(["'](.*)["']|\w+)\s*\)?/g,
  )) {
    const javaType = m[1] ?? '';
    // The spaces and the equals sign around the name make this a whole-name match, so `LIMIT` is
    // not taken for `MAX_LIMIT`. It also keeps the standard fields above from being declared
    // twice.
    if (fields.some((f) => f.includes(` ${m[2]} = `))) continue;
    const literal = m[4] !== undefined && !m[4].includes('$') ? m[4] : undefined;
    fields.push(`public static final ${javaType} ${m[2]} = ${literal ?? defaults[javaType] ?? 'null'};`);
  }
  fs.writeFileSync(
    path.join(dir, 'BuildConfig.java'),
    `package ${namespace};\n\npublic final class BuildConfig {\n${fields.map((f) => `  ${f}`).join('\n')}\n}\n`,
  );
  // One counter runs through every class, so no two fields share a value. Classes and names are
  // sorted before they are numbered, which gives the same ids for the same resources. If the first
  // class holds three names, the second starts at 0x7f000003; the file shows these numbers in
  // decimal.
  let id = 0x7f000000;
  const classes = [...resourceNames(path.join(androidDir, 'app/src/main/res'))]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([type, names]) =>
        `  public static final class ${type} {\n${[...names]
          .sort()
          .map((n) => `    public static final int ${n} = ${id++};`)
          .join('\n')}\n  }`,
    );
  fs.writeFileSync(
    path.join(dir, 'R.java'),
    `package ${namespace};\n\npublic final class R {\n${classes.join('\n')}\n}\n`,
  );
}
