// What the manifest names must exist: each component as a Kotlin class of the app's package, each
// resource it or a resource file points at, and the admin receiver the provisioning command names.
import fs from 'node:fs';
import path from 'node:path';

export interface AppProject {
  /** `android/app`. */
  appDir: string;
  /** The provisioning command the app shows by default (build settings). */
  provisioningCommand: string;
}

/**
 * Gives undefined when the tag lacks the attribute or writes its value in single quotes. `name`
 * goes into the pattern unescaped, so it must hold no regex characters.
 */
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/**
 * Only a `key "value"` line counts, with nothing but spaces before the key and before the opening
 * quote. Otherwise the result is undefined, which `checkManifestLinks` reports for `namespace`.
 */
function gradleValue(gradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s+"([\\w.]+)"`, 'm').exec(gradle)?.[1];
}

/** Fully qualified class → the Kotlin file that declares it. */
function kotlinClasses(javaDir: string): Map<string, string> {
  const classes = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.kt')) {
        const text = fs.readFileSync(full, 'utf8');
        const pkg = /^package ([\w.]+)/m.exec(text)?.[1] ?? '';
        // The match is tied to the start of a line, with only plain word modifiers before `class`:
        // `data class A` in package `a.b` is recorded as `a.b.A`, while an indented nested class
        // is not.
        for (const m of text.matchAll(/^(?:\w+ )*class (\w+)/gm)) classes.set(`${pkg}.${m[1]}`, full);
      }
    }
  };
  walk(javaDir);
  return classes;
}

/** Resource names by type ("string", "style", "xml", "mipmap", "drawable"). */
function resources(resDir: string): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const add = (type: string, name: string) => found.set(type, (found.get(type) ?? new Set()).add(name));
  for (const folder of fs.readdirSync(resDir)) {
    // The qualifier is dropped, so `values-fr` counts as `values` and `mipmap-hdpi` as `mipmap`. A
    // name found under a single qualifier is therefore enough to be known.
    const type = folder.split('-')[0] ?? folder;
    for (const file of fs.readdirSync(path.join(resDir, folder))) {
      if (type === 'values') {
        const text = fs.readFileSync(path.join(resDir, folder, file), 'utf8');
        for (const m of text.matchAll(/<(string|style|color|dimen|bool|integer)\s+name="([\w.]+)"/g)) {
          add(m[1] ?? '', m[2] ?? '');
        }
      } else add(type, file.replace(/\..*$/, ''));
    }
  }
  return found;
}

function resourceFaults(file: string, text: string, known: Map<string, Set<string>>): string[] {
  const faults: string[] = [];
  for (const m of text.matchAll(/"@(string|style|xml|mipmap|drawable|color)\/([\w.]+)"/g)) {
    const [, type = '', name = ''] = m;
    if (!known.get(type)?.has(name))
      faults.push(`${path.basename(file)} : ressource @${type}/${name} absente`);
  }
  return faults;
}

/** One line per fault; empty when every name resolves. */
export function checkManifestLinks(project: AppProject): string[] {
  const faults: string[] = [];
  const gradle = fs.readFileSync(path.join(project.appDir, 'build.gradle'), 'utf8');
  const namespace = gradleValue(gradle, 'namespace');
  const applicationId = gradleValue(gradle, 'applicationId');
  // Component names are completed with `namespace`, while the command's package is compared with
  // `applicationId`; the two checks speak of one package only when these are equal.
  if (!namespace || namespace !== applicationId) {
    faults.push(
      `build.gradle : namespace (${namespace}) et applicationId (${applicationId}) doivent être égaux`,
    );
  }
  const main = path.join(project.appDir, 'src/main');
  const manifestFile = path.join(main, 'AndroidManifest.xml');
  const manifest = fs.readFileSync(manifestFile, 'utf8');
  const classes = kotlinClasses(path.join(main, 'java'));
  // `[^>]*` crosses line breaks, so each match holds the complete opening tag with its attributes,
  // and nothing of the elements nested inside it.
  const components = [...manifest.matchAll(/<(application|activity|receiver|service|provider)\b[^>]*>/g)];
  const declared = new Map<string, string>();
  for (const [tag, kind] of components) {
    const name = attribute(tag, 'android:name');
    if (!name) continue;
    // With namespace `a.b`, `.Admin` becomes `a.b.Admin`; a name without a leading dot is taken as
    // already complete.
    const full = name.startsWith('.') ? `${namespace}${name}` : name;
    // Keyed by the name as the manifest spells it, since the provisioning command's receiver is
    // looked up by that spelling below. The tag is kept for its permission.
    declared.set(name, tag);
    if (!classes.has(full)) faults.push(`AndroidManifest.xml : ${kind} ${name} sans classe Kotlin ${full}`);
  }
  const known = resources(path.join(main, 'res'));
  faults.push(...resourceFaults(manifestFile, manifest, known));
  // Drawables of the template point into AppCompat's own resources; ours are the values and xml files.
  for (const folder of fs.readdirSync(path.join(main, 'res')).filter((f) => /^(values|xml)\b/.test(f))) {
    for (const file of fs.readdirSync(path.join(main, 'res', folder)).filter((f) => f.endsWith('.xml'))) {
      const full = path.join(main, 'res', folder, file);
      faults.push(...resourceFaults(full, fs.readFileSync(full, 'utf8'), known));
    }
  }
  // Anchored at both ends: `adb shell dpm set-device-owner a.b/.Admin` yields `a.b` and `.Admin`,
  // and one extra word or trailing space makes the command unreadable.
  const command = /^adb shell dpm set-device-owner ([\w.]+)\/(\.?[\w.]+)$/.exec(project.provisioningCommand);
  if (!command) {
    faults.push(`commande de provisionnement illisible : ${project.provisioningCommand}`);
  } else {
    const [, pkg, receiver = ''] = command;
    if (pkg !== applicationId)
      faults.push(`commande de provisionnement : paquet ${pkg} au lieu de ${applicationId}`);
    const tag = declared.get(receiver);
    if (!tag || !/BIND_DEVICE_ADMIN/.test(tag)) {
      faults.push(
        `commande de provisionnement : ${receiver} n'est pas un récepteur d'administration du manifeste`,
      );
    }
  }
  return faults;
}
