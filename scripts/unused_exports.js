// The exported names of our TypeScript files and who imports them, read with the TypeScript parser
// (no type checking, so it takes a second). An import from a test counts for nothing: an export only
// tests reach is dead code to the app.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { sourceFiles: filesUnder, resolveImport: resolveFrom } = require('./source_tree');

const SOURCE = /\.(ts|tsx|js|mts)$/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.mts'];

const sourceFiles = (dir) =>
  filesUnder(dir, { keep: (name) => SOURCE.test(name), skipped: ['android', 'fixtures'] });
const resolveImport = (from, specifier) => resolveFrom(from, specifier, EXTENSIONS);

function parse(file, text) {
  const kind = file.endsWith('x')
    ? ts.ScriptKind.TSX
    : file.endsWith('.js')
      ? ts.ScriptKind.JS
      : ts.ScriptKind.TS;
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
}

const hasExport = (node) => ts.getModifiers?.(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
const hasDefault = (node) => ts.getModifiers?.(node)?.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);

/**
 * What one file exports and imports. `exports`: name → line; `forwards`: name → [file, name] for
 * `export { a as b } from`; `stars`: files of `export * from`; `uses`: [file, name], where the name
 * '*' stands for every export of the file (`import * as`, `require`, `typeof import(...)`).
 */
function readFile(file) {
  const source = parse(file, fs.readFileSync(file, 'utf8'));
  const info = { exports: new Map(), forwards: new Map(), stars: [], uses: [] };
  const lineOf = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const target = (specifier) => resolveImport(file, specifier.text);

  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const from = target(statement.moduleSpecifier);
      const clause = statement.importClause;
      if (from === undefined || clause === undefined) continue;
      if (clause.name) info.uses.push([from, 'default']);
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) info.uses.push([from, '*']);
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements)
          info.uses.push([from, (element.propertyName ?? element.name).text]);
      }
    } else if (ts.isExportDeclaration(statement)) {
      const from = statement.moduleSpecifier && target(statement.moduleSpecifier);
      const clause = statement.exportClause;
      if (statement.moduleSpecifier && from === undefined) continue;
      if (clause === undefined) {
        info.stars.push(from);
      } else if (ts.isNamespaceExport(clause)) {
        info.exports.set(clause.name.text, lineOf(statement));
        info.forwards.set(clause.name.text, [from, '*']);
      } else {
        for (const element of clause.elements) {
          const name = element.name.text;
          info.exports.set(name, lineOf(element));
          if (from !== undefined)
            info.forwards.set(name, [from, (element.propertyName ?? element.name).text]);
        }
      }
    } else if (ts.isExportAssignment(statement)) {
      info.exports.set('default', lineOf(statement));
    } else if (hasExport(statement)) {
      if (hasDefault(statement)) info.exports.set('default', lineOf(statement));
      else if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          for (const name of boundNames(declaration.name)) info.exports.set(name, lineOf(declaration));
        }
      } else if (statement.name) info.exports.set(statement.name.text, lineOf(statement));
    }
  }

  // Anywhere in the file: require('./x'), import('./x'), typeof import('./x').
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const from = (isRequire || isImport) && target(node.arguments[0]);
      if (from) info.uses.push([from, '*']);
    }
    if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      const from = target(node.argument.literal);
      if (from)
        info.uses.push([from, node.qualifier && ts.isIdentifier(node.qualifier) ? node.qualifier.text : '*']);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return info;
}

function boundNames(name) {
  if (ts.isIdentifier(name)) return [name.text];
  return name.elements.flatMap((element) =>
    ts.isOmittedExpression(element) ? [] : boundNames(element.name),
  );
}

/**
 * Every export of the files `isProduct` accepts that nothing but tests imports, as "path: name (line)".
 * Imports go through re-exports to the declaration they name. A test kit counts as product code once
 * product code imports it (a benchmark's inputs, say); `testsCount` names the files whose exports are
 * there for tests too (the simulated platform).
 * @param {string} root
 * @param {{ folders: string[], isTest: (name: string) => boolean, isProduct: (name: string) => boolean,
 *   testsCount?: (name: string) => boolean, allowed?: Record<string, string[]> }} options paths are
 *   relative to root, with "/"
 * @returns {string[]}
 */
function unusedExports(root, { folders, isTest, isProduct, testsCount = () => false, allowed = {} }) {
  const name = (file) => path.relative(root, file).split(path.sep).join('/');
  const files = new Map(
    folders.flatMap((folder) => sourceFiles(path.join(root, folder))).map((file) => [file, readFile(file)]),
  );
  const used = new Map([...files.keys()].map((file) => [file, new Set()]));
  const mark = (file, exported, seen) => {
    const info = files.get(file);
    const key = `${file}#${exported}`;
    if (info === undefined || seen.has(key)) return;
    seen.add(key);
    if (exported === '*') {
      for (const each of info.exports.keys()) mark(file, each, seen);
      for (const star of info.stars) mark(star, '*', seen);
      return;
    }
    if (info.exports.has(exported)) {
      used.get(file).add(exported);
      const forward = info.forwards.get(exported);
      if (forward) mark(forward[0], forward[1], seen);
      return;
    }
    for (const star of info.stars) mark(star, exported, seen);
  };
  const live = [...files.keys()].filter((file) => !isTest(name(file)));
  const reached = new Set(live);
  while (live.length > 0) {
    const file = live.pop();
    for (const [from, exported] of files.get(file).uses) {
      if (from === file) continue;
      mark(from, exported, new Set());
      if (files.has(from) && !reached.has(from)) {
        reached.add(from);
        live.push(from);
      }
    }
  }
  for (const [file, info] of files) {
    if (reached.has(file)) continue;
    for (const [from, exported] of info.uses)
      if (from !== file && testsCount(name(from))) mark(from, exported, new Set());
  }
  const found = [];
  for (const [file, info] of files) {
    const relative = name(file);
    if (!isProduct(relative)) continue;
    const kept = new Set(allowed[relative] ?? []);
    for (const [exported, line] of info.exports) {
      if (!used.get(file).has(exported) && !kept.has(exported))
        found.push(`${relative}: ${exported} (${line})`);
    }
  }
  return found.sort();
}

/**
 * Doc comments that document nothing: one above another on the same declaration (the first was left
 * behind when its declaration moved), or one with nothing after it in its block. A doc comment on a
 * member of a union type is fine.
 * @param {string} root
 * @param {string[]} folders
 * @returns {string[]} "path:line"
 */
function orphanedDocComments(root, folders) {
  const found = [];
  for (const file of folders.flatMap((folder) => sourceFiles(path.join(root, folder)))) {
    const text = fs.readFileSync(file, 'utf8');
    const source = parse(file, text);
    const at = (pos) =>
      `${path.relative(root, file).split(path.sep).join('/')}:${source.getLineAndCharacterOfPosition(pos).line + 1}`;
    const visit = (node) => {
      const docs = node.jsDoc ?? [];
      for (const doc of docs.slice(0, -1)) found.push(at(doc.pos));
      for (const child of node.getChildren(source)) {
        if (child.kind === ts.SyntaxKind.CloseBraceToken || child.kind === ts.SyntaxKind.EndOfFileToken) {
          for (const range of ts.getLeadingCommentRanges(text, child.pos) ?? []) {
            if (text.startsWith('/**', range.pos) && range.end - range.pos > 4) found.push(at(range.pos));
          }
        }
        visit(child);
      }
    };
    visit(source);
  }
  return found.sort();
}

module.exports = { unusedExports, orphanedDocComments };
