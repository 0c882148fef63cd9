// The glyph sets the app draws from, on the phones and the web: of each, only the glyphs the app names,
// from assets/icons/ (written by scripts/icon-fonts.mjs from the packages' fonts, which ship whole and
// are 2.6 MB together).
import createIconSet from '@expo/vector-icons/createIconSet';

/** The glyph sets under the packages' font names. */
export const glyphSets = {
  Ionicons: createIconSet(
    require('../../assets/icons/Ionicons.json'),
    'ionicons',
    require('../../assets/icons/Ionicons.ttf'),
  ),
  Feather: createIconSet(
    require('../../assets/icons/Feather.json'),
    'feather',
    require('../../assets/icons/Feather.ttf'),
  ),
  MaterialIcons: createIconSet(
    require('../../assets/icons/MaterialIcons.json'),
    'material',
    require('../../assets/icons/MaterialIcons.ttf'),
  ),
  MaterialCommunityIcons: createIconSet(
    require('../../assets/icons/MaterialCommunityIcons.json'),
    'material-community',
    require('../../assets/icons/MaterialCommunityIcons.ttf'),
  ),
  Fontisto: createIconSet(
    require('../../assets/icons/Fontisto.json'),
    'Fontisto',
    require('../../assets/icons/Fontisto.ttf'),
  ),
  FontAwesome: createIconSet(
    require('../../assets/icons/FontAwesome.json'),
    'FontAwesome',
    require('../../assets/icons/FontAwesome.ttf'),
  ),
} as const;

export type GlyphSetName = keyof typeof glyphSets;
