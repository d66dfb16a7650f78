import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const { folderGraph, importCircles, importGraph } =
  require('./import_graph') as typeof import('./import_graph');

const ROOT = path.resolve(__dirname, '..');
const relative = (files: string[]) => files.map((file) => path.relative(ROOT, file));

/**
 * The floors of `src/`, from the top down: a file may import its own folder and the folders below it,
 * never one above. A sub-folder listed here is a floor of its own.
 */
const FLOORS = [
  'src/app', // the composition root: entry sequence, React root, wiring
  'src/setup',
  'src/admin',
  'src/commands',
  'src/hours', // shop hours: the screen's sleep and wake, the maintenance window
  'src/browser',
  'src/till', // printing, camera and downloads lent to the till page
  'src/display',
  'src/backend',
  'src/push', // push messages, links, returns to the foreground
  'src/ui', // overlay presenter, theme, shared widgets
  'src/home', // the home owner, its stored settings and configuration
  'src/services', // the bag of injected services and the build's settings
  'src/native', // the typed nox_push channel
  'src/platform/react-native',
  'src/platform/web',
  'src/platform/sim',
  'src/platform', // one interface per facility
  'src/core', // text rules, URI parser, JSON codec and readers, numbers, errors
];
const TEST_KITS = 'src/testing';

/** The floor of a file of `src/` under `root`, or undefined for test kits and files outside `src/`. */
function floorOf(root: string, file: string): string | undefined {
  const name = path.relative(root, file).split(path.sep).join('/');
  if (!name.startsWith('src/') || name.startsWith(TEST_KITS + '/')) return undefined;
  return FLOORS.filter((floor) => name.startsWith(floor + '/')).sort((a, b) => b.length - a.length)[0] ?? '?';
}

/** Every import of `src/` that runs up a floor, or into `src/app` from anything but an entry point. */
function floorViolations(root: string, graph: Map<string, string[]>): string[] {
  const name = (file: string) => path.relative(root, file).split(path.sep).join('/');
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const from = floorOf(root, file);
    if (from === '?') found.push(`${name(file)}: its folder is not among the floors`);
    for (const target of targets) {
      const to = floorOf(root, target);
      if (to === undefined || to === '?' || from === to) continue;
      // Entry points (index.js, the simulator, benchmarks) and test kits stand above the house.
      if (from === undefined) continue;
      if (FLOORS.indexOf(from) > FLOORS.indexOf(to))
        found.push(`${name(file)} → ${name(target)} runs up from ${from} to ${to}`);
    }
  }
  return found;
}

/** The folder a file stands for in the folder graph: its floor in `src/`, its sub-folder elsewhere. */
function folderOf(root: string, file: string): string | undefined {
  const floor = floorOf(root, file);
  if (floor !== undefined) return floor;
  const parts = path.relative(root, path.dirname(file)).split(path.sep);
  return parts.slice(0, 2).join('/');
}

describe('the floors of the house', () => {
  const graph = importGraph(ROOT, ['src', 'simulator']);

  test('no two files import each other, directly or round a circle', () => {
    expect(importCircles(graph).map(relative)).toEqual([]);
  });

  test('no import runs up a floor, and only entry points and test kits reach the composition root', () => {
    expect(floorViolations(ROOT, graph)).toEqual([]);
  });

  test('no two folders import each other, directly or round a circle', () => {
    expect(importCircles(folderGraph(graph, (file) => folderOf(ROOT, file)))).toEqual([]);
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

  test('an import that runs up a floor, or reaches the composition root, is found', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-floors-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    write('src/app/main.ts', "import { home } from '../home/home';\nexport const main = home;\n");
    write('src/home/home.ts', "import { text } from '../core/text';\nexport const home = text;\n");
    write(
      'src/core/text.ts',
      "import type { Config } from '../home/config';\nexport const text: Config = 1;\n",
    );
    write('src/home/config.ts', 'export type Config = number;\n');
    write('src/backend/client.ts', "import { main } from '../app/main';\nexport const client = main;\n");
    write('src/extra/x.ts', 'export const x = 1;\n');
    write('simulator/start.ts', "import { main } from '../src/app/main';\nexport const start = main;\n");
    const fixture = importGraph(dir, ['src', 'simulator']);
    expect(floorViolations(dir, fixture).sort()).toEqual([
      'src/backend/client.ts → src/app/main.ts runs up from src/backend to src/app',
      'src/core/text.ts → src/home/config.ts runs up from src/core to src/home',
      'src/extra/x.ts: its folder is not among the floors',
    ]);
    expect(importCircles(folderGraph(fixture, (file) => folderOf(dir, file)))).toEqual([
      ['src/core', 'src/home'],
    ]);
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
