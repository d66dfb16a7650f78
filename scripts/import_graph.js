// The relative imports between our TypeScript files, and the circles among them. Test files are left
// out: a test may reach anything.
const fs = require('node:fs');
const path = require('node:path');

const { sourceFiles: filesUnder, resolveImport: resolveFrom } = require('./source_tree');

const EXTENSIONS = ['.ts', '.tsx'];

const sourceFiles = (dir) =>
  filesUnder(dir, { keep: (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) });
const resolveImport = (from, specifier) => resolveFrom(from, specifier, EXTENSIONS);

/**
 * Map of file → files it imports (type-only imports included), for the folders under `root`.
 * @param {string} root
 * @param {string[]} folders
 * @returns {Map<string, string[]>}
 */
function importGraph(root, folders) {
  const graph = new Map();
  for (const file of folders.flatMap((folder) => sourceFiles(path.join(root, folder)))) {
    const text = fs.readFileSync(file, 'utf8');
    const targets = [];
    for (const match of text.matchAll(/(?:from|import)\s*['"](\.{1,2}\/[^'"]*)['"]/g)) {
      const target = resolveImport(file, match[1]);
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * Every group of files that import one another in a circle (Tarjan's strongly connected components).
 * @param {Map<string, string[]>} graph
 * @returns {string[][]}
 */
function importCircles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file), index.get(target)));
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

/**
 * The graph between folders: each file stands for the folder `folderOf` gives it (files it gives
 * undefined are left out), and imports inside one folder are dropped.
 * @param {Map<string, string[]>} graph
 * @param {(file: string) => string | undefined} folderOf
 * @returns {Map<string, string[]>}
 */
function folderGraph(graph, folderOf) {
  const folders = new Map();
  for (const [file, targets] of graph) {
    const from = folderOf(file);
    if (from === undefined) continue;
    const into = folders.get(from) ?? new Set();
    for (const target of targets) {
      const to = folderOf(target);
      if (to !== undefined && to !== from) into.add(to);
    }
    folders.set(from, into);
  }
  return new Map([...folders].map(([folder, into]) => [folder, [...into].sort()]));
}

module.exports = { importGraph, importCircles, folderGraph };
