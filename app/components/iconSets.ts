// The glyph sets on a phone: each font loads the first time one of its glyphs is drawn.
import { glyphSets } from './iconFonts';

export const IconType = glyphSets;

/** Loads the fonts of the sets named ahead of their first glyph: on a phone they are in the app package. */
export function prefetchIconSets(..._names: Exclude<keyof typeof IconType, 'Ionicons'>[]): Promise<unknown> {
  return Promise.resolve();
}
