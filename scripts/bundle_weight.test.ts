/**
 * Checks how a bundle's bytes are shared out among packages. The first test weighs a six-line
 * bundle with a hand-made source map and compares the sizes per package. The second gives
 * packageOf single source paths.
 */
const { weighBundle, packageOf } = require('./bundle_weight') as typeof import('./bundle_weight');

describe('bundle weight by package', () => {
  it('charges each module whole, and a module without segments to the next source in order', () => {
    const lines = [
      'var p=1;',
      '__d(function(){var a=1},0,[]);',
      '__d(function(g,r,i,a,m){m.exports={"x":1}},1,[]);',
      '__d(function(){var c=3},2,[1]);',
      '__d(function(){var c=4},3,[]);',
      '__r(0);',
    ];
    // The second letter of a mapping is the step from the last source index, so the four mapped
    // lines point at sources 0, 1, 3 and 4. The unmapped third line falls to source 2, the one
    // skipped.
    const map = {
      version: 3,
      sources: [
        '__prelude__',
        '/repo/node_modules/pkg-a/index.js',
        '/repo/node_modules/@scope/b/glyphs.json',
        '/repo/src/app/x.ts',
        '/repo/node_modules/@scope/b/lib/y.js',
      ],
      mappings: ['AAAA', 'ACAA', '', 'AEAA', 'ACAA', ''].join(';'),
    };
    // A line owns the newline after it; the last line has none.
    const bytes = (i: number) => lines[i]!.length + (i < lines.length - 1 ? 1 : 0);
    expect(weighBundle(lines.join('\n'), map, '/repo/')).toEqual(
      expect.arrayContaining([
        { name: '(app) __prelude__', bytes: bytes(0) },
        { name: 'pkg-a', bytes: bytes(1) },
        { name: '@scope/b', bytes: bytes(2) + bytes(4) },
        { name: '(app) src/', bytes: bytes(3) },
        { name: '(metro runtime)', bytes: bytes(5) },
      ]),
    );
    // arrayContaining lets extra entries pass, so the sum proves that no byte is lost or counted
    // twice.
    expect(weighBundle(lines.join('\n'), map, '/repo/').reduce((sum, p) => sum + p.bytes, 0)).toBe(
      lines.join('\n').length,
    );
  });

  // With nested node_modules folders the innermost package is charged.
  it.each([
    ['/repo/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/repo/node_modules/@react-native/virtualized-lists/index.js', '@react-native/virtualized-lists'],
    ['/repo/node_modules/react-native/node_modules/x/i.js', 'x'],
    ['/repo/src/app/main.ts', '(app) src/'],
  ])('%s belongs to %s', (source, name) => expect(packageOf(source, '/repo/')).toBe(name));
});
