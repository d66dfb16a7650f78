/*
 * Runs the scan on the project's own folders, where it must find nothing, and on a small tree
 * written to a temporary folder, where the result is known line by line. The second run shows that
 * an empty list in the first doesn't come from patterns that match nothing. The samples are string
 * literals, which the scan blanks, so they don't count as writes made here.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const { fieldWritesFromOutside } = require('./field_writes') as typeof import('./field_writes');

const ROOT = path.resolve(__dirname, '..');

describe('each `_` field has one writer, its owner', () => {
  test('no file writes a `_` field of another object', () => {
    expect(fieldWritesFromOutside(ROOT, ['src', 'simulator', 'scripts', 'bench'])).toEqual([]);
  });

  test('an assignment, a compound assignment or an increment from outside is found; reads and comments are not', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'field-writes-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    write(
      'src/page.ts',
      [
        'export class Page {',
        '  _count = 0;',
        '  _text: string | undefined;',
        '  bump(): void {',
        '    this._count += 1;',
        "    this._text = 'own';",
        '  }',
        '}',
      ].join('\n'),
    );
    write(
      'src/preview.ts',
      [
        "import type { Page } from './page';",
        '// page._count = 5 in a comment is no write',
        'export function reach(page: Page, pages: Page[]): boolean {',
        "  page._text = 'from outside';",
        '  page._count += 2;',
        '  pages[0]!._count++;',
        '  --page._count;',
        "  const shown = '._count = 1';",
        '  return page._count === 1 && shown !== page._text;',
        '}',
      ].join('\n'),
    );
    expect(fieldWritesFromOutside(dir, ['src'])).toEqual([
      'src/preview.ts:4: _text',
      'src/preview.ts:5: _count',
      'src/preview.ts:6: _count',
      'src/preview.ts:7: _count',
    ]);
  });
});
