// The project's own source files as the static checks read them, and where a relative import leads.
const fs = require('node:fs');
const path = require('node:path');

const ALWAYS_SKIPPED = ['node_modules', 'build', 'data', '.git'];

/**
 * Every file under `dir` (or `dir` itself, when it is a file) whose name `keep` accepts, declaration
 * files aside; folders named in `skipped` are not entered.
 * @param {string} dir
 * @param {{ keep: (name: string) => boolean, skipped?: string[] }} options
 * @returns {string[]}
 */
function sourceFiles(dir, { keep, skipped = [] }) {
  if (!fs.existsSync(dir)) return [];
  if (fs.statSync(dir).isFile()) return [dir];
  const skip = new Set([...ALWAYS_SKIPPED, ...skipped]);
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full, { keep, skipped }));
    else if (keep(entry.name) && !entry.name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

/**
 * The file a relative `specifier` of `from` names, trying each extension and an index file; undefined
 * for a package or a file that does not exist.
 * @param {string} from
 * @param {string} specifier
 * @param {string[]} extensions
 */
function resolveImport(from, specifier, extensions) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    base,
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => path.join(base, 'index' + ext)),
  ]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

module.exports = { sourceFiles, resolveImport };
