// The web icon font holds only the glyphs that the sources name; a name missing from the
// subset would draw as a blank box, so the generated map must match the sources exactly.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ICON_GLYPHS } from '../../components/iconGlyphs';
import { MOTIVOS_NO_VENTA } from '../../domain/ruta';
import {
  fullGlyphMap,
  NOT_APP_DIRS,
  ROOT,
  SOURCE_DIRS,
  usedIconNames,
} from '../../scripts/iconNames';

describe('web icon subset', () => {
  const used = usedIconNames();

  // Any literal that happens to be a glyph name counts as used, so the subset may hold a few
  // glyphs no screen draws; it must never lack one.
  test('holds every icon name the sources use (run npm run icons after adding one)', () => {
    const missing = used.filter((n) => !(n in ICON_GLYPHS));
    expect(missing).toEqual([]);
  });

  // A glyph name held in data is drawn as surely as one written in a component.
  test.each(MOTIVOS_NO_VENTA.map((m) => [m.key, m.icon]))(
    'holds the icon of the visit reason %s (%s)',
    (_key, icon) => {
      expect(used).toContain(icon);
      expect(ICON_GLYPHS[icon]).toBe(fullGlyphMap()[icon]);
    },
  );

  test('reads every folder of app code', () => {
    const folders = readdirSync(ROOT, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
      .map((e) => e.name)
      .filter((n) => !NOT_APP_DIRS.includes(n));
    expect(folders.filter((f) => !SOURCE_DIRS.includes(f))).toEqual([]);
  });

  test('finds names in tables of any app folder and skips roles and comments', () => {
    const root = mkdtempSync(join(tmpdir(), 'icons-'));
    for (const d of SOURCE_DIRS) mkdirSync(join(root, d), { recursive: true });
    writeFileSync(
      join(root, 'domain/tabla.ts'),
      'export const T = [{ icon: \'trending-up-outline\' }, { icon: "hand-left-outline" }];\n' +
        "export const NO = 'not-a-glyph-name';\n",
    );
    writeFileSync(join(root, 'hooks/h.ts'), 'const a = `person-remove-outline`;\n');
    writeFileSync(
      join(root, 'panels/p.tsx'),
      'const x = <View accessibilityRole="link" role="image" />;\n' +
        '// "today" is a word of this comment, not an icon\n/* \'alarm\' */\n',
    );
    expect(usedIconNames(root)).toEqual([
      'hand-left-outline',
      'person-remove-outline',
      'trending-up-outline',
    ]);
  });

  test('keeps the code points of the full Ionicons font', () => {
    const full = fullGlyphMap();
    for (const [name, code] of Object.entries(ICON_GLYPHS))
      expect([name, code]).toEqual([name, full[name]]);
  });

  test.each(['home-outline', 'cube-outline', 'people-outline', 'cart-outline', 'person-outline'])(
    'has the tab icon %s',
    (name) => expect(ICON_GLYPHS[name]).toEqual(expect.any(Number)),
  );

  test('ships the subset font, far smaller than the full one', () => {
    const font = join(ROOT, 'assets/fonts/ionicons-subset.ttf');
    expect(existsSync(font)).toBe(true);
    expect(statSync(font).size).toBeLessThan(60 * 1024);
  });
});
