// The glyph sets on a phone: of each, only the glyphs the app names, from assets/icons/ (written by
// scripts/icon-fonts.mjs from the packages' fonts, which ship whole and are 2.6 MB together). Each
// font loads the first time one of its glyphs is drawn.
import createIconSet from '@expo/vector-icons/createIconSet';

/** The glyph sets the app draws from, under the packages' font names. */
export const IconType = {
  Ionicons: createIconSet(
    require('../assets/icons/Ionicons.json'),
    'ionicons',
    require('../assets/icons/Ionicons.ttf'),
  ),
  Feather: createIconSet(
    require('../assets/icons/Feather.json'),
    'feather',
    require('../assets/icons/Feather.ttf'),
  ),
  MaterialIcons: createIconSet(
    require('../assets/icons/MaterialIcons.json'),
    'material',
    require('../assets/icons/MaterialIcons.ttf'),
  ),
  MaterialCommunityIcons: createIconSet(
    require('../assets/icons/MaterialCommunityIcons.json'),
    'material-community',
    require('../assets/icons/MaterialCommunityIcons.ttf'),
  ),
  Fontisto: createIconSet(
    require('../assets/icons/Fontisto.json'),
    'Fontisto',
    require('../assets/icons/Fontisto.ttf'),
  ),
  FontAwesome: createIconSet(
    require('../assets/icons/FontAwesome.json'),
    'FontAwesome',
    require('../assets/icons/FontAwesome.ttf'),
  ),
} as const;

/** Fetches the code of the sets named ahead of their first glyph; a phone's bundle holds them all. */
export function prefetchIconSets(..._names: Exclude<keyof typeof IconType, 'Ionicons'>[]): Promise<unknown> {
  return Promise.resolve();
}
