// The web icon font holds only the glyphs that the sources name; a name missing from the
// subset would draw as a blank box, so the generated map must match the sources exactly.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from '../../components/iconGlyphs';
import { fullGlyphMap, ROOT, usedIconNames } from '../../scripts/iconNames';

describe('web icon subset', () => {
  const used = usedIconNames();

  test('holds every icon name the sources use, and no other (run npm run icons after a change)', () => {
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual(used);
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
