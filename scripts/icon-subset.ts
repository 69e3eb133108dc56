// Cuts the Ionicons font down to the glyphs the app names (scripts/iconNames.ts) and writes
// the subset font and its glyph map. Run after adding an icon: npm run icons.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { fullGlyphMap, GLYPHS_FILE, ROOT, usedIconNames } from './iconNames';

export const SUBSET_FONT = 'assets/fonts/ionicons-subset.ttf';
const FULL_FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

async function main() {
  const full = fullGlyphMap();
  const names = usedIconNames();
  const map = Object.fromEntries(names.map((n) => [n, full[n]]));
  const text = names.map((n) => String.fromCodePoint(full[n])).join('');
  const font = await subsetFont(readFileSync(join(ROOT, FULL_FONT)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(join(ROOT, SUBSET_FONT), font);
  writeFileSync(
    join(ROOT, GLYPHS_FILE),
    '// Written by scripts/icon-subset.ts (npm run icons): the Ionicons glyphs the app uses.\n' +
      `export const ICON_GLYPHS: Record<string, number> = ${JSON.stringify(map, null, 2)};\n`,
  );
  console.log(`${names.length} icons, subset font ${(font.length / 1024).toFixed(1)} KB`);
}

void main();
