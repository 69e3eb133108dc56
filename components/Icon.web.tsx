// Ionicons on the web from a font cut to the glyphs the app names (npm run icons): 12 KB over
// the wire instead of 205 KB, and a glyph map of a few dozen entries instead of 1,300. Drawn as
// the icon package draws it (a glyph in a Text), with the font declared by a plain @font-face:
// the package's font loader and asset resolver would otherwise come with the first page.
import type FullIonicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { fontWeight } from '../constants/theme';
import { ICON_GLYPHS } from './iconGlyphs';

const FAMILY = 'ionicons-subset';
// The export hands a font file over as its address.
const FONT_URL: unknown = require('../assets/fonts/ionicons-subset.ttf');

let declared = false;

/** Declares the icon font once; the browser fetches it when a glyph first needs it. */
function declareFont(): void {
  if (declared || typeof document === 'undefined' || typeof FONT_URL !== 'string') return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:"${FAMILY}";src:url("${FONT_URL}") format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

/** Fetches the icon font now (the splash asks for it before the first icon shows). */
export function loadIconFont(): Promise<void> {
  declareFont();
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return Promise.resolve();
  return fonts.load(`12px "${FAMILY}"`).then(
    () => undefined,
    () => undefined,
  );
}

type Props = Omit<ComponentProps<typeof Text>, 'children'> & {
  name: keyof typeof ICON_GLYPHS | (string & {});
  size?: number;
  color?: string;
  children?: ComponentProps<typeof Text>['children'];
};

function Icon({ name, size = 12, color, style, children, ...props }: Props) {
  declareFont();
  const code = (ICON_GLYPHS as Record<string, number | undefined>)[name];
  const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: fontWeight.regular, fontStyle: 'normal' },
      ]}
    >
      {glyph}
      {children}
    </Text>
  );
}

Icon.glyphMap = ICON_GLYPHS;
Icon.loadFont = loadIconFont;

const Ionicons = Icon as unknown as typeof FullIonicons;

export default Ionicons;
