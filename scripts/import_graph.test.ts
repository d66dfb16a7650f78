import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const { importCircles, importGraph } = require('./import_graph') as typeof import('./import_graph');

const ROOT = path.resolve(__dirname, '..');
const relative = (files: string[]) => files.map((file) => path.relative(ROOT, file));

describe('the floors of the house', () => {
  const graph = importGraph(ROOT, ['src', 'simulator']);

  test('no two files import each other, directly or round a circle', () => {
    expect(importCircles(graph).map(relative)).toEqual([]);
  });

  test('src/core uses nothing of ours outside itself', () => {
    const core = path.join(ROOT, 'src', 'core') + path.sep;
    const outside = [...graph]
      .filter(([file]) => file.startsWith(core))
      .flatMap(([file, targets]) => targets.filter((t) => !t.startsWith(core)).map((t) => `${file} → ${t}`));
    expect(outside).toEqual([]);
  });

  test('product code never imports a test kit or the simulator', () => {
    const src = path.join(ROOT, 'src') + path.sep;
    const kits = [path.join(ROOT, 'src', 'testing') + path.sep, path.join(ROOT, 'simulator') + path.sep];
    const leaks = [...graph]
      .filter(([file]) => file.startsWith(src) && !kits.some((kit) => file.startsWith(kit)))
      .flatMap(([file, targets]) =>
        targets.filter((t) => kits.some((kit) => t.startsWith(kit))).map((t) => `${file} → ${t}`),
      );
    expect(leaks).toEqual([]);
  });

  test('a circle is found, type-only imports included', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-graph-'));
    fs.mkdirSync(path.join(dir, 'src'));
    fs.writeFileSync(path.join(dir, 'src', 'a.ts'), "import type { B } from './b';\nexport type A = B;\n");
    fs.writeFileSync(path.join(dir, 'src', 'b.ts'), "import { c } from './c';\nexport type B = typeof c;\n");
    fs.writeFileSync(
      path.join(dir, 'src', 'c.ts'),
      "import type { A } from './a';\nexport const c: A | 1 = 1;\n",
    );
    fs.writeFileSync(path.join(dir, 'src', 'd.ts'), "import { c } from './c';\nexport const d = c;\n");
    const circles = importCircles(importGraph(dir, ['src']));
    expect(circles.map((group) => group.map((file) => path.basename(file)))).toEqual([
      ['a.ts', 'b.ts', 'c.ts'],
    ]);
  });
});
