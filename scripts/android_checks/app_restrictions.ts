// The app's restrictions schema (its managed configuration) read by Android's rules: the manifest's
// `android.content.APP_RESTRICTIONS` entry, each restriction's key, type, title, description and
// default, choices with their values, and bundles nested as RestrictionsManager reads them.
import fs from 'node:fs';
import path from 'node:path';
import { parseXml, type XmlElement } from './manifest_rules';

export const RESTRICTION_TYPES = [
  'bool',
  'string',
  'integer',
  'choice',
  'multi-select',
  'hidden',
  'bundle',
  'bundle_array',
] as const;

/**
 * A faulty restriction is still returned as far as it could be read: a missing key or title
 * becomes an empty string, and an unknown type is kept as written.
 */
export interface Restriction {
  key: string;
  type: string;
  title: string;
  description: string | undefined;
  defaultValue: string | undefined;
  /** Choice and multi-select: what the EMM shows and what it sends. */
  entries?: string[];
  /**
   * Paired with `entries` by position, so both lists need the same length.
   */
  entryValues?: string[];
  children: Restriction[];
}

/**
 * An empty `faults` means that each rule passed. Restrictions can be present beside faults, so
 * check `faults` before relying on them.
 */
export interface RestrictionsReading {
  restrictions: Restriction[];
  faults: string[];
}

const META_NAME = 'android.content.APP_RESTRICTIONS';

/** Strings and string arrays of `res/values*` (Android's escapes of apostrophes and quotes undone). */
function valueResources(resDir: string): { strings: Map<string, string>; arrays: Map<string, string[]> } {
  const strings = new Map<string, string>();
  const arrays = new Map<string, string[]>();
  const unescape = (text: string) => text.trim().replace(/\\(['"@?])/g, '$1');
  // Only the unqualified folder is read: a string present just in `values-fr` counts as absent.
  const valuesDir = path.join(resDir, 'values');
  for (const file of fs.existsSync(valuesDir) ? fs.readdirSync(valuesDir) : []) {
    // Comments go first, otherwise a commented-out string would count as declared.
    const text = fs.readFileSync(path.join(valuesDir, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    // The whitespace required after `<string` keeps this pattern from matching `<string-array`.
    for (const m of text.matchAll(/<string\s+name="([\w.]+)"[^>]*>([\s\S]*?)<\/string>/g)) {
      strings.set(m[1] ?? '', unescape(m[2] ?? ''));
    }
    for (const m of text.matchAll(/<string-array\s+name="([\w.]+)"[^>]*>([\s\S]*?)<\/string-array>/g)) {
      const items = [...(m[2] ?? '').matchAll(/<item>([\s\S]*?)<\/item>/g)].map((i) => unescape(i[1] ?? ''));
      arrays.set(m[1] ?? '', items);
    }
  }
  return { strings, arrays };
}

/** The schema file the manifest names, or a fault. */
export function restrictionsFile(appDir: string): { file?: string; fault?: string } {
  // A missing manifest file throws here; the faults returned below concern what a readable
  // manifest says.
  const manifest = parseXml(fs.readFileSync(path.join(appDir, 'src/main/AndroidManifest.xml'), 'utf8'));
  const application = manifest.children.find((c) => c.tag === 'application');
  const meta = application?.children.find(
    (c) => c.tag === 'meta-data' && c.attributes['android:name'] === META_NAME,
  );
  const resource = /^@xml\/([\w.]+)$/.exec(meta?.attributes['android:resource'] ?? '')?.[1];
  if (resource === undefined) {
    return {
      fault: `AndroidManifest.xml : <meta-data ${META_NAME}> absent de <application> (ou sans @xml/…)`,
    };
  }
  const file = path.join(appDir, 'src/main/res/xml', `${resource}.xml`);
  return fs.existsSync(file) ? { file } : { fault: `AndroidManifest.xml : @xml/${resource} absent` };
}

export function readAppRestrictions(appDir: string): RestrictionsReading {
  const { file, fault } = restrictionsFile(appDir);
  // Without a schema file there is nothing to read, so the manifest's fault is the whole result.
  if (file === undefined) return { restrictions: [], faults: [fault ?? ''] };
  const resources = valueResources(path.join(appDir, 'src/main/res'));
  const root = parseXml(fs.readFileSync(file, 'utf8'));
  const faults: string[] = [];
  const name = path.basename(file);
  // A wrong root is noted but its children are still read, so one run reports as many faults as it
  // can.
  if (root.tag !== 'restrictions') faults.push(`${name} : racine <${root.tag}> au lieu de <restrictions>`);
  // Shared by all nesting levels: a key inside a bundle that repeats a top-level one is a
  // duplicate too.
  const keys = new Set<string>();
  // Reads one element and then its children, adding to the shared `faults` and `keys` on the way,
  // so a parent's key is registered before those below it. Returns undefined only for an element
  // that is not a restriction; other faults leave the restriction in the result. `where` names the
  // parent in messages.
  const read = (element: XmlElement, where: string): Restriction | undefined => {
    if (element.tag !== 'restriction') {
      faults.push(`${name} : <${element.tag}> dans ${where}, seul <restriction> y est lu`);
      return undefined;
    }
    const a = (attribute: string) => element.attributes[`android:${attribute}`];
    const key = a('key');
    const at = `${name} : ${key ?? '(sans clé)'}`;
    if (key === undefined || key === '') faults.push(`${name} : restriction sans android:key dans ${where}`);
    else if (keys.has(key)) faults.push(`${at} : clé en double`);
    else keys.add(key);
    const type = a('restrictionType') ?? '';
    if (!(RESTRICTION_TYPES as readonly string[]).includes(type)) {
      faults.push(`${at} : android:restrictionType « ${type} » inconnu`);
    }
    const text = (attribute: string, required: boolean): string | undefined => {
      const value = a(attribute);
      if (value === undefined) {
        if (required) faults.push(`${at} : android:${attribute} absent`);
        return undefined;
      }
      const ref = /^@string\/([\w.]+)$/.exec(value)?.[1];
      if (ref === undefined) faults.push(`${at} : android:${attribute} doit être une ressource @string/…`);
      else if (!resources.strings.has(ref)) faults.push(`${at} : @string/${ref} absente`);
      return ref === undefined ? value : resources.strings.get(ref);
    };
    // An absent attribute, a value that is no array reference and an unknown array all raise the
    // same fault and give undefined.
    const array = (attribute: string): string[] | undefined => {
      const ref = /^@array\/([\w.]+)$/.exec(a(attribute) ?? '')?.[1];
      const items = ref === undefined ? undefined : resources.arrays.get(ref);
      if (items === undefined) faults.push(`${at} : android:${attribute} doit nommer un @array/… existant`);
      return items;
    };
    const restriction: Restriction = {
      key: key ?? '',
      type,
      title: text('title', true) ?? '',
      description: text('description', false),
      defaultValue: a('defaultValue'),
      children: [],
    };
    const defaultValue = restriction.defaultValue;
    if (type === 'choice' || type === 'multi-select') {
      restriction.entries = array('entries');
      restriction.entryValues = array('entryValues');
      // Compared only when both arrays resolved, as an unresolved one has already been reported.
      if (
        restriction.entries &&
        restriction.entryValues &&
        restriction.entryValues.length !== restriction.entries.length
      ) {
        faults.push(`${at} : android:entries et android:entryValues de longueurs différentes`);
      }
      // With `entryValues` unresolved, the optional call gives undefined and a default is reported
      // as well, so that choice gets two faults. The default of a multi-select is not checked.
      if (
        type === 'choice' &&
        defaultValue !== undefined &&
        !restriction.entryValues?.includes(defaultValue)
      ) {
        faults.push(`${at} : valeur par défaut « ${defaultValue} » hors de android:entryValues`);
      }
    }
    if (type === 'bool' && defaultValue !== undefined && !['true', 'false'].includes(defaultValue)) {
      faults.push(`${at} : valeur par défaut « ${defaultValue} » d’un bool (true ou false attendu)`);
    }
    // `-5` passes, while `1.5` and an empty default are faults.
    if (type === 'integer' && defaultValue !== undefined && !/^-?\d+$/.test(defaultValue)) {
      faults.push(`${at} : valeur par défaut « ${defaultValue} » d’un integer`);
    }
    if (type === 'hidden' && defaultValue === undefined) faults.push(`${at} : hidden sans valeur par défaut`);
    const nested = type === 'bundle' || type === 'bundle_array';
    if (nested && defaultValue !== undefined) faults.push(`${at} : un ${type} n’a pas de valeur par défaut`);
    if (!nested && element.children.length > 0) faults.push(`${at} : un ${type} ne contient rien`);
    // Children are read even under a type that may hold none, so their own faults appear too. A
    // parent without a key passes on its own `where`, so messages name the nearest ancestor that
    // has one.
    restriction.children = element.children
      .map((child) => read(child, key ?? where))
      .filter((child): child is Restriction => child !== undefined);
    // Counts what was kept after reading: a bundle holding only foreign tags gets a fault for each
    // tag and this one too.
    if (type === 'bundle' && restriction.children.length === 0) faults.push(`${at} : bundle vide`);
    // The accepted shape is an array holding one bundle, which describes the entries and may
    // itself hold several restrictions.
    if (
      type === 'bundle_array' &&
      (restriction.children.length !== 1 || restriction.children[0]?.type !== 'bundle')
    ) {
      faults.push(`${at} : un bundle_array contient exactement un bundle`);
    }
    return restriction;
  };
  const restrictions = root.children
    .map((child) => read(child, '<restrictions>'))
    .filter((r): r is Restriction => r !== undefined);
  return { restrictions, faults };
}
