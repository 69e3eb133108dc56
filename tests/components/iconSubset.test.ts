// The web icon font holds only the glyphs that the sources name; a name missing from the
// subset would draw as a blank box, so the generated map must match the sources exactly.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from '../../components/iconGlyphs';
import { fullGlyphMap, ROOT, usedIconNames } from '../../scripts/iconNames';

describe('web icon subset', () => {
  const used = usedIconNames();

  // Any literal that happens to be a glyph name counts as used, so the subset may hold a few
  // glyphs no screen draws; it must never lack one.
  test('holds every icon name the sources use (run npm run icons after adding one)', () => {
    const missing = used.filter((n) => !(n in ICON_GLYPHS));
    expect(missing).toEqual([]);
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
