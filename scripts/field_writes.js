// Writes to a `_` field made on anything but `this`. A `_` name marks what is internal to its owner:
// `this._x = …` is the owner's own business, `page._x = …` reaches into someone else's state (an
// interface that lists another object's `_` fields does not make them the writer's).
const fs = require('node:fs');
const path = require('node:path');

const { sourceFiles: filesUnder } = require('./source_tree');

const sourceFiles = (dir) => filesUnder(dir, { keep: (name) => /\.tsx?$/.test(name) });

/** The text with comments and the contents of strings blanked, line breaks kept. */
function codeOnly(text) {
  let out = '';
  let i = 0;
  const blank = (from, to) => text.slice(from, to).replace(/[^\n]/g, ' ');
  while (i < text.length) {
    const two = text.slice(i, i + 2);
    if (two === '//') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += blank(i, stop);
      i = stop;
    } else if (two === '/*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += blank(i, stop);
      i = stop;
    } else if (text[i] === "'" || text[i] === '"' || text[i] === '`') {
      const quote = text[i];
      let j = i + 1;
      while (j < text.length && text[j] !== quote) j += text[j] === '\\' ? 2 : 1;
      out += quote + blank(i + 1, j) + quote;
      i = j + 1;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

// `receiver._field` followed by an assignment operator, or by ++ / --; or preceded by ++ / --.
const WRITE_AFTER =
  /([\w$\])!]+)\s*\??\.\s*(_\w+)\s*(?:(?:[-+*/%&|^]|\*\*|<<|>>>?|\?\?|\|\||&&)?=(?!=)|\+\+|--)/g;
const WRITE_BEFORE = /(?:\+\+|--)\s*([\w$\])!]+)\s*\??\.\s*(_\w+)/g;

/**
 * Every write of a `_` field made on anything but `this`.
 * @param {string} root
 * @param {string[]} folders
 * @returns {string[]} "file:line: _field"
 */
function fieldWritesFromOutside(root, folders) {
  const found = [];
  for (const file of folders.flatMap((folder) => sourceFiles(path.join(root, folder)))) {
    const code = codeOnly(fs.readFileSync(file, 'utf8'));
    for (const pattern of [WRITE_AFTER, WRITE_BEFORE]) {
      for (const match of code.matchAll(pattern)) {
        const [, receiver, field] = match;
        if (receiver === 'this') continue;
        const line = code.slice(0, match.index).split('\n').length;
        found.push(`${path.relative(root, file).split(path.sep).join('/')}:${line}: ${field}`);
      }
    }
  }
  return found.sort();
}

module.exports = { fieldWritesFromOutside };
