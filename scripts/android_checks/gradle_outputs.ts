// Folders a custom Gradle task writes and the Android plugin's tasks read. Gradle 8 stops a build on a
// task that uses another's output without a declared dependency ("uses this output of task … without
// declaring an explicit or implicit dependency"): lint's tasks, which `assembleRelease` runs, read every
// source folder. `preBuild.dependsOn` orders the compile, not lint; only the plugin's own API
// (`variant.sources.<kind>.addGeneratedSourceDirectory(task, …)`) wires the output into every reader.
import fs from 'node:fs';
import path from 'node:path';
import { iconSetFiles } from '../../src/testing/icon_set_files';

/** The text without comments, strings kept. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|("(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*')|\/\/[^\n]*/g, (m, quoted) =>
    quoted ? m : m.replace(/[^\n]/g, ' '),
  );
}

/** The `{ … }` body that starts at the first brace at or after `from`. */
function bodyFrom(text: string, from: number): string {
  const open = text.indexOf('{', from);
  if (open < 0) return '';
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

/** `def name = expression` (one line), for following a folder through the variable that holds it. */
function variables(text: string): Map<string, string> {
  const vars = new Map<string, string>();
  for (const m of text.matchAll(/^\s*(?:def|val|var)\s+(\w+)\s*=\s*(.+)$/gm))
    vars.set(m[1] ?? '', m[2] ?? '');
  return vars;
}

interface Folder {
  /** As written in the file. */
  shown: string;
  /** Comparable text: variables expanded, `new File(a, "b")` as `a/b`, quotes and calls flattened. */
  key: string;
}

function expand(expression: string, vars: Map<string, string>, depth = 0): string {
  if (depth >= 4) return expression;
  return expression.replace(/\b[A-Za-z_]\w*\b/g, (name) =>
    vars.has(name) ? `(${expand(vars.get(name) ?? '', vars, depth + 1)})` : name,
  );
}

function folderOf(expression: string, vars: Map<string, string>): Folder {
  const trimmed = expression.trim();
  const shown = /^\(.*\)$/.test(trimmed) ? trimmed.slice(1, -1).trim() : trimmed;
  const key = expand(shown, vars)
    .replace(/\bnew\s+File\b/g, '')
    .replace(/\.(?:get|getAsFile|asFile)\b(?:\s*\(\s*\))?/g, '')
    .replace(/\.dir\b/g, '/')
    .replace(/,/g, '/')
    .replace(/["'()\s]/g, '')
    .replace(/\/+/g, '/');
  return { shown, key };
}

const IN_BUILD_DIR = /buildDir|buildDirectory|(^|\/)build\//;
const READ_SOURCES = /(^|\/)src\/\w+\/(assets|res|java|kotlin|jniLibs|resources|aidl|shaders)(\/|$)/;

export interface GradleTask {
  name: string;
  outputs: Folder[];
}

/** Tasks declared in the file (`tasks.register`, `tasks.create`, `task x(…)`) and the folders they write. */
function tasks(text: string, vars: Map<string, string>): GradleTask[] {
  const found: GradleTask[] = [];
  const starts = /\btasks\.(?:register|create)\s*\(\s*["'](\w+)["']|\btask\s+(\w+)\s*\(/g;
  for (const m of text.matchAll(starts)) {
    const body = bodyFrom(text, (m.index ?? 0) + m[0].length);
    const outputs = [
      ...body.matchAll(
        /\b(?:into|destinationDir\s*=|outputs\.(?:dir|file|files)|outputDir\.set|outputDirectory\.set)\b\s*(.+)$/gm,
      ),
    ].map((o) => folderOf(o[1] ?? '', vars));
    found.push({ name: m[1] ?? m[2] ?? '', outputs });
  }
  return found;
}

/** Folders added to a source set outside the plugin's API (`srcDirs += x`, `srcDir(x)`, `srcDirs = [x]`). */
function sourceFolders(text: string, vars: Map<string, string>): Folder[] {
  const folders: Folder[] = [];
  for (const m of text.matchAll(/\bsrcDirs?\b\s*(?:\+?=)?\s*(.+)$/gm)) {
    const list = (m[1] ?? '').trim().replace(/^\[|\]$/g, '');
    for (const part of list.split(/,(?![^(]*\))/)) folders.push(folderOf(part, vars));
  }
  return folders;
}

const within = (a: Folder, b: Folder) =>
  a.key === b.key || a.key.startsWith(`${b.key}/`) || b.key.startsWith(`${a.key}/`);

/** Every use of a task's output that bypasses the plugin's API, one line each. */
export function checkGradleOutputs(buildGradle: string, shown = 'app/build.gradle'): string[] {
  const text = withoutComments(buildGradle);
  const vars = variables(text);
  const folders = sourceFolders(text, vars);
  const faults: string[] = [];
  for (const folder of folders) {
    if (IN_BUILD_DIR.test(folder.key)) {
      faults.push(
        `${shown} : dossier de build ${folder.shown} ajouté aux sources hors de l'API du plugin ` +
          `(androidComponents.onVariants { variant.sources.….addGeneratedSourceDirectory(tâche, …) })`,
      );
    }
  }
  for (const task of tasks(text, vars)) {
    for (const output of task.outputs) {
      if (folders.some((folder) => within(output, folder)) || READ_SOURCES.test(output.key)) {
        faults.push(
          `${shown} : la tâche ${task.name} écrit dans ${output.shown}, que lisent les tâches du plugin (lint compris) ` +
            `sans dépendance déclarée`,
        );
      }
    }
  }
  return faults;
}

/** The icon font the APK carries must be the one `npm run icons` made. */
export function checkIconFontCopy(root: string): string[] {
  const { font: made, androidFont: shipped } = iconSetFiles(root);
  if (!fs.existsSync(shipped)) return [`${path.relative(root, shipped)} absent : lancez npm run icons`];
  return fs.readFileSync(made).equals(fs.readFileSync(shipped))
    ? []
    : [`${path.relative(root, shipped)} diffère de ${path.relative(root, made)} : lancez npm run icons`];
}
