// The local icon set holds every icon the code asks for, with the glyphs of the full package.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Icon, PaperProvider } from 'react-native-paper';
import { iconSetFiles, readIconNames } from '../../testing/icon_set_files';
import { fontCodePoints } from '../../testing/truetype_cmap';
import { iconNamesInSource, usedIconNames } from '../../testing/used_icon_names';

/**
 * Three levels up from `src/platform/react-native` is the project root, from which the icon files
 * and the source scan are found.
 */
const root = path.resolve(__dirname, '../../..');
const files = iconSetFiles(root);
const readJson = (file: string): Record<string, number> => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('icon set', () => {
  const glyphMap = readJson(files.glyphMap);

  it('holds every icon name used in the code', () => {
    // Each missing use keeps its file and line, so the error thrown below points at the code that
    // asks for the icon.
    const missing = usedIconNames(root)
      .filter((use) => !(use.name in glyphMap))
      .map((use) => `${use.name} (${use.file}:${use.line})`);
    if (missing.length > 0) {
      throw new Error(
        `icons missing from the set, add them with \`npm run icons\`:\n  ${missing.join('\n  ')}`,
      );
    }
  });

  it('is the list of icon_names.txt, with the code points of the full package, all drawn by the font', () => {
    const full = readJson(files.fullGlyphMap);
    // Both sides are sorted and the listed names go through a Set, so order and repeated names do
    // not matter, while a missing or extra name fails.
    expect(Object.keys(glyphMap).sort()).toEqual(
      [...new Set(readIconNames(fs.readFileSync(files.names, 'utf8')))].sort(),
    );
    // The name is compared along with its code point so that a failure shows which icon differs. A
    // name the full package lacks gives undefined and fails too.
    for (const [name, codePoint] of Object.entries(glyphMap))
      expect([name, codePoint]).toEqual([name, full[name]]);
    // A glyph map entry alone draws nothing: its code point must also be in the font's character
    // map. The filter lists the names for which it is not.
    const drawn = fontCodePoints(fs.readFileSync(files.font));
    expect(Object.keys(glyphMap).filter((name) => !drawn.has(glyphMap[name]!))).toEqual([]);
  });

  it('is what Paper draws its icons with', () => {
    render(
      <PaperProvider>
        <Icon source="wifi-off" size={24} testID="icon" />
      </PaperProvider>,
    );
    // An icon may be hidden from accessibility, and the query could then pass over it without this
    // option.
    const text = screen.getByTestId('icon', { includeHiddenElements: true });
    // The icon is drawn as a text character. Finding the local map's character in the `NoxIcons`
    // family shows that Paper's icon import reached this set.
    expect(text.props.children).toContain(String.fromCodePoint(glyphMap['wifi-off']!));
    expect(JSON.stringify(text.props.style)).toContain('"fontFamily":"NoxIcons"');
  });
});

describe('icon names found in the code', () => {
  it.each([
    ['a Button icon', `<Button icon="cog">x</Button>`, ['cog']],
    ['an Icon source', `<Icon source="wifi" size={2} />`, ['wifi']],
    ['both branches of a choice', `<IconButton icon={shown ? 'eye-off' : 'eye'} />`, ['eye-off', 'eye']],
    ['a fallback', `<List.Icon icon={custom ?? 'tune'} />`, ['tune']],
    ['a named icon set', `<NoxIcons name="lock" />`, ['lock']],
    [
      'an object field',
      `const rows = [{ label: 'Wi-Fi', icon: 'wifi' }, { leftIcon: 'lock-reset' }];`,
      ['wifi', 'lock-reset'],
    ],
    [
      'a table of icons',
      `const STATUS_ICONS = { ok: 'check', failed: 'close' } as const;`,
      ['check', 'close'],
    ],
    ['a type of icon names', `interface Row { icon: 'link' | 'link-off' }`, ['link', 'link-off']],
    [
      'what an icon function returns',
      `function iconFor(k: K) { switch (k) { case 'a': return 'timer'; } return 'restart'; }`,
      ['timer', 'restart'],
    ],
    [
      'an icon arrow function',
      `const statusIcon = (ok: boolean) => (ok ? 'check-circle' : 'alert');`,
      ['check-circle', 'alert'],
    ],
    [
      'not a colour, size or label',
      `<Icon source="plus" color="#FFF" size={3} /><Button icon="minus" mode="text">Moins</Button>`,
      ['plus', 'minus'],
    ],
    ['not a style named icon', `const styles = StyleSheet.create({ icon: { alignItems: 'center' } });`, []],
    ['not the image of an Image', `<Image source={{ uri: 'a' }} /><Text>icon</Text>`, []],
  ])('%s', (_case, code, names) => {
    // The comparison is exact and in source order, so a stray string fails as well: in the icon
    // function row the case label 'a' must not appear, only 'timer' and 'restart'.
    expect(iconNamesInSource(code).map((use) => use.name)).toEqual(names);
  });
});
