// Web: a glyph set's font is declared with an explicit font-display, and can be fetched ahead of its first glyph.
import * as Font from 'expo-font';
import type { ComponentType } from 'react';
import { createElement } from 'react';
import { type GlyphSetName, glyphSets } from './iconFonts';

type IconSet = ComponentType<never> & { font: Record<string, number | string> };

/**
 * Registers a set's font: a glyph draws nothing until its font is there, so "block" changes nothing
 * that shows, and says so to the browser.
 */
function loadFont(set: IconSet) {
  const [[family, uri]] = Object.entries(set.font);
  if (!Font.isLoaded(family) && !Font.isLoading(family)) {
    Font.loadAsync({ [family]: { uri, display: Font.FontDisplay.BLOCK } }).catch(() => {});
  }
}

/** Draws a set's glyphs with its font registered first: the font is asked for when a glyph is first drawn. */
function withDisplay(set: IconSet): ComponentType<object> {
  const Glyphs = set as unknown as ComponentType<object>;
  return (props: object) => {
    loadFont(set);
    return createElement(Glyphs, props);
  };
}

export const IconType = Object.fromEntries(
  Object.entries(glyphSets).map(([name, set]) => [name, withDisplay(set as unknown as IconSet)]),
) as Record<GlyphSetName, ComponentType<object>>;

/** Fetches the fonts of the sets named, so that their glyphs draw at once when first shown. */
export function prefetchIconSets(...names: Exclude<GlyphSetName, 'Ionicons'>[]): Promise<unknown> {
  for (const name of names) loadFont(glyphSets[name] as unknown as IconSet);
  return Promise.resolve();
}
