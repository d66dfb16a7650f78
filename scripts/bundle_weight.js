// Where the bundle's bytes come from. Metro writes one module per `__d(` chunk and lists one source
// per module, in bundle order (the prelude and polyfills first); a module is charged whole to the
// first source its source-map segments name, or, having no segments (JSON, some prebuilt files),
// to the source after the previous module's. Sources are grouped by npm package.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one VLQ-encoded segment. */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = digit.get(c);
    if (d === undefined) throw new Error(`bad source map segment "${text}"`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** The npm package a source path belongs to, or the app's own top folder. */
function packageOf(source, root = '') {
  const relative = root && source.startsWith(root) ? source.slice(root.length) : source;
  const parts = relative.split(/[\\/]/).filter((p) => p && p !== '.');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return parts.length > 1 ? `(app) ${parts[0]}/` : `(app) ${parts[0] ?? source}`;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Bytes of `code` per package, heaviest first, from its source map (version 3). */
function weighBundle(code, map, root = '') {
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  const chunks = [];
  let sourceIndex = 0;
  lines.forEach((line, lineNo) => {
    if (chunks.length === 0 || lineNo === 1 || line.startsWith('__d(') || line.startsWith('__r(')) {
      chunks.push({ bytes: 0, source: undefined, runtime: line.startsWith('__r(') });
    }
    const chunk = chunks[chunks.length - 1];
    chunk.bytes += Buffer.byteLength(line) + (lineNo < lines.length - 1 ? 1 : 0);
    for (const segment of (mappingLines[lineNo] ?? '').split(',')) {
      if (!segment) continue;
      const fields = decodeSegment(segment);
      if (fields.length < 4) continue;
      sourceIndex += fields[1];
      chunk.source ??= sourceIndex;
    }
  });
  const totals = new Map();
  let previous = -1;
  for (const chunk of chunks) {
    let name = '(metro runtime)';
    if (!chunk.runtime) {
      const index = chunk.source ?? previous + 1;
      if (map.sources[index] !== undefined) name = packageOf(map.sources[index], root);
      previous = index;
    }
    totals.set(name, (totals.get(name) ?? 0) + chunk.bytes);
  }
  return [...totals.entries()].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

module.exports = { weighBundle, packageOf, decodeSegment };
