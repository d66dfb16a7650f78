// Regenerates the app's icon set from @react-native-vector-icons/material-design-icons: the names
// of assets/icons/icon_names.txt, every name the code asks for and the names given here, as a glyph
// map and a subset font. Needs fontTools (Debian: apt-get install python3-fonttools).
// Run: npm run icons [-- NAME...]
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ICON_FAMILY, iconSetFiles, readIconNames } from '../src/testing/icon_set_files';
import { usedIconNames } from '../src/testing/used_icon_names';

const root = path.resolve(__dirname, '..');
const files = iconSetFiles(root);

/**
 * Tries each interpreter in turn and returns the first that can import fontTools. execFileSync
 * throws both when the program is absent and when the import fails, so either case moves on to the
 * next candidate.
 */
function pythonWithFontTools(): string {
  for (const python of ['python3', '/usr/bin/python3', 'python']) {
    try {
      execFileSync(python, ['-c', 'import fontTools'], { stdio: 'ignore' });
      return python;
    } catch {
      // next candidate
    }
  }
  throw new Error('fontTools is missing: apt-get install python3-fonttools (or pip install fonttools)');
}

function main(extra: string[]): void {
  const full: Record<string, number> = JSON.parse(fs.readFileSync(files.fullGlyphMap, 'utf8'));
  const listed = readIconNames(fs.readFileSync(files.names, 'utf8'));
  const wanted = [...extra, ...usedIconNames(root).map((use) => use.name)];
  // The Set drops repeats and the filter drops names already in the list: with "a" listed and "b,
  // a, b" wanted, only "b" is added.
  const added = [...new Set(wanted)].filter((name) => !listed.includes(name));
  // Listed names are checked along with the new ones, and before anything is written, so an
  // unknown name stops the run with the list file, glyph map and fonts as they were.
  const unknown = [...listed, ...added].filter((name) => !(name in full));
  if (unknown.length > 0) {
    const hints = unknown.map((name) => {
      const word = name.split('-')[0] ?? name;
      const near = Object.keys(full)
        .filter((n) => n.startsWith(word))
        .slice(0, 8);
      return `  ${name}${near.length ? ` (Material Design Icons has: ${near.join(', ')}…)` : ''}`;
    });
    throw new Error(`not Material Design Icons names:\n${hints.join('\n')}`);
  }
  if (added.length > 0) {
    fs.appendFileSync(files.names, `${added.join('\n')}\n`);
    console.log(`added to ${path.relative(root, files.names)}: ${added.join(', ')}`);
  }
  // Sorting makes the glyph map independent of the order in which names were appended to the list.
  const names = [...new Set([...listed, ...added])].sort();
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]!]));
  fs.writeFileSync(files.glyphMap, `${JSON.stringify(glyphMap, null, 2)}\n`);
  // Two names can share one glyph, so code points are made unique. They are passed to the subset
  // script as bare hexadecimal, for example 983040 as "f0000".
  const codepoints = [...new Set(Object.values(glyphMap))].map((cp) => cp.toString(16));
  execFileSync(
    pythonWithFontTools(),
    [files.subsetScript, files.fullFont, files.font, ICON_FAMILY, ...codepoints],
    {
      stdio: 'inherit',
    },
  );
  // The copy must follow the subset script, which has just written files.font.
  fs.mkdirSync(path.dirname(files.androidFont), { recursive: true });
  fs.copyFileSync(files.font, files.androidFont);
  const size = (file: string) => fs.statSync(file).size;
  console.log(
    `${names.length} icons: ${path.relative(root, files.font)} ${size(files.font)} bytes ` +
      `(from ${size(files.fullFont)}), ${path.relative(root, files.glyphMap)} ${size(files.glyphMap)} bytes`,
  );
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(`icons: ${(error as Error).message}`);
  process.exit(1);
}
