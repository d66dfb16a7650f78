// Where the app's icon set and its source live, shared by `npm run icons` and the icon set's test.
import * as path from 'node:path';

/** The font's family and PostScript name, and its file's base name (what Android looks it up by). */
export const ICON_FAMILY = 'NoxIcons';

export function iconSetFiles(root: string) {
  const source = path.join(root, 'node_modules', '@react-native-vector-icons', 'material-design-icons');
  return {
    names: path.join(root, 'assets', 'icons', 'icon_names.txt'),
    glyphMap: path.join(root, 'assets', 'icons', 'glyph_map.json'),
    font: path.join(root, 'assets', 'fonts', `${ICON_FAMILY}.ttf`),
    // The APK's copy, where the Android template keeps fonts; `npm run check:android` compares the two.
    androidFont: path.join(root, 'android', 'app', 'src', 'main', 'assets', 'fonts', `${ICON_FAMILY}.ttf`),
    fullGlyphMap: path.join(source, 'glyphmaps', 'MaterialDesignIcons.json'),
    fullFont: path.join(source, 'fonts', 'MaterialDesignIcons.ttf'),
    subsetScript: path.join(root, 'scripts', 'subset_icon_font.py'),
  };
}

/** The names of the list file: one a line, `#` starts a comment. */
export function readIconNames(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter((line) => line !== '');
}
