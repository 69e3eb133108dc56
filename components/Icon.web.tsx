// Ionicons on the web from a font cut to the glyphs the app names (npm run icons): 12 KB over
// the wire instead of 205 KB, and a glyph map of a few dozen entries instead of 1,300.
import type FullIonicons from '@expo/vector-icons/Ionicons';
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

const Ionicons = createIconSet(
  ICON_GLYPHS,
  'ionicons-subset',
  require('../assets/fonts/ionicons-subset.ttf'),
) as unknown as typeof FullIonicons;

export default Ionicons;
