// Writes the app's theme colours (src/ui/theme_colors.ts): the light Material 3 scheme of the seed
// colour, computed here so that the app ships constants instead of the colour library.
// Run: npm run theme [-- '#RRGGBB']   (without a colour, the current seed)
import * as fs from 'node:fs';
import * as path from 'node:path';
import { SEED_COLOR } from '../src/ui/theme_colors';
import { lightColorsFromSeed } from '../src/testing/material_scheme';

const file = path.resolve(__dirname, '../src/ui/theme_colors.ts');

function themeColorsSource(seed: string): string {
  const colors = lightColorsFromSeed(seed);
  const rows = Object.entries(colors).map(([role, hex]) => `  ${role}: '${hex}',`);
  return [
    '// Made by `npm run theme` (scripts/make_theme_colors.ts): the light Material 3 tonal-spot scheme',
    '// of the seed colour. A test recomputes it; change the seed with that command, not by hand.',
    `export const SEED_COLOR = '${seed.toUpperCase()}';`,
    '',
    'export const LIGHT_COLORS = {',
    ...rows,
    '} as const;',
    '',
    'export type ColorRole = keyof typeof LIGHT_COLORS;',
    '',
  ].join('\n');
}

const seed = process.argv[2] ?? SEED_COLOR;
if (!/^#[0-9a-fA-F]{6}$/.test(seed)) {
  console.error(`theme: "${seed}" is not a #RRGGBB colour`);
  process.exit(1);
}
fs.writeFileSync(file, themeColorsSource(seed));
console.log(`${path.relative(process.cwd(), file)}: colours of ${seed.toUpperCase()}`);
