import { createIconSet } from '../../platform/iconSet';
import glyphs from '../tokens/iconGlyphs.json';

/**
 * MaterialIcons with only the glyphs of the role table (icons.ts): the font and the glyph map are
 * cut from the library's own by `npm run art -- material_icons`, so the app ships a few KB in place
 * of the whole font and its map. A role whose glyph is not in the cut does not type-check.
 */
export const MaterialIcons = createIconSet(
  glyphs,
  'material-icons-subset',
  require('../../../assets/fonts/MaterialIconsSubset.ttf'),
);
