// Each set on its own: the package index brings the glyph maps of every set it has.
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Fontisto from '@expo/vector-icons/Fontisto';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** The glyph sets the app draws from. */
export const IconType = {
  Ionicons,
  Feather,
  MaterialIcons,
  MaterialCommunityIcons,
  Fontisto,
  FontAwesome,
} as const;

/** Fetches the code of the sets named ahead of their first glyph; a phone's bundle holds them all. */
export function prefetchIconSets(..._names: Exclude<keyof typeof IconType, 'Ionicons'>[]): Promise<unknown> {
  return Promise.resolve();
}
