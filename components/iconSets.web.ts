// Web: each icon set's glyph map comes in a chunk of its own when a glyph of it is first drawn.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import type { ComponentType } from 'react';
import { createElement, lazy, useState } from 'react';

type IconSet = ComponentType<never> & { font: Record<string, number | string> };

/**
 * Draws a set's glyphs with its font registered first, with an explicit font-display: a glyph draws
 * nothing until its font is there, so "block" changes nothing that shows, and says so to the browser.
 * The font is asked for only when a glyph is first drawn.
 */
function loadFont(set: IconSet) {
  const [[family, uri]] = Object.entries(set.font);
  if (!Font.isLoaded(family) && !Font.isLoading(family)) {
    Font.loadAsync({ [family]: { uri, display: Font.FontDisplay.BLOCK } }).catch(() => {});
  }
}

function withDisplay(set: IconSet): ComponentType<object> {
  const Glyphs = set as unknown as ComponentType<object>;
  return (props: object) => {
    loadFont(set);
    return createElement(Glyphs, props);
  };
}

type SetName = 'Feather' | 'MaterialIcons' | 'MaterialCommunityIcons' | 'Fontisto' | 'FontAwesome';

const fetches = new Map<SetName, () => Promise<unknown>>();

type SetCode = { loaded?: ComponentType<object>; Lazy: ComponentType<object> };

/** A set that has arrived draws at once; one still on its way keeps the glyph's place meanwhile (MyIcon's fallback). */
function SetView({ code, glyph }: { code: SetCode; glyph: object }) {
  const [Ready] = useState(() => code.loaded);
  if (Ready) return createElement(Ready, glyph);
  return createElement(code.Lazy, glyph);
}

/** A set whose code is fetched when one of its glyphs is first drawn, or by `prefetchIconSets`. */
function lazySet(name: SetName, load: () => Promise<{ default: unknown }>) {
  let pending: Promise<{ default: ComponentType<object>; set: IconSet }> | undefined;
  const fetchSet = () => {
    pending ??= load().then(
      (module) => {
        code.loaded = withDisplay(module.default as IconSet);
        return { default: code.loaded, set: module.default as IconSet };
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const code: SetCode = { Lazy: lazy(fetchSet) };
  // A set fetched ahead is about to be drawn: its font comes along.
  fetches.set(name, () =>
    fetchSet().then(
      ({ set }) => loadFont(set),
      () => undefined,
    ),
  );
  return (glyph: object) => createElement(SetView, { code, glyph });
}

export const IconType = {
  Ionicons: withDisplay(Ionicons as unknown as IconSet),
  Feather: lazySet('Feather', () => import('@expo/vector-icons/Feather')),
  MaterialIcons: lazySet('MaterialIcons', () => import('@expo/vector-icons/MaterialIcons')),
  MaterialCommunityIcons: lazySet(
    'MaterialCommunityIcons',
    () => import('@expo/vector-icons/MaterialCommunityIcons'),
  ),
  Fontisto: lazySet('Fontisto', () => import('@expo/vector-icons/Fontisto')),
  FontAwesome: lazySet('FontAwesome', () => import('@expo/vector-icons/FontAwesome')),
} as const;

/** Fetches the code of the sets named, one after another, so that their glyphs draw at once when first shown. */
export function prefetchIconSets(...names: SetName[]): Promise<unknown> {
  return names.reduce<Promise<unknown>>(
    (previous, name) => previous.then(fetches.get(name)),
    Promise.resolve(),
  );
}
