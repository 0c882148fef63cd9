// In a browser the glyph map of a set (the name of every glyph it has: MaterialCommunityIcons' alone
// is 49 KiB gzipped) comes in a chunk of its own the first time one of its glyphs is drawn. Ionicons,
// which the dashboard draws, stays in the start-up bundle.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import type { ComponentType } from 'react';
import { lazy } from 'react';

type IconSet = {
  font: Record<string, number | string>;
};

/**
 * Registers a set's font before its first glyph asks for it, with an explicit font-display: a glyph
 * draws nothing until its font is there, so "block" changes nothing that shows, and says so to the browser.
 */
function withDisplay<T extends IconSet>(set: T): T {
  const [[family, uri]] = Object.entries(set.font);
  if (!Font.isLoaded(family) && !Font.isLoading(family)) {
    Font.loadAsync({ [family]: { uri, display: Font.FontDisplay.BLOCK } }).catch(() => {});
  }
  return set;
}

const fetches: (() => Promise<unknown>)[] = [];

/** A set whose code is fetched when one of its glyphs is first drawn, or by `prefetchIconSets`. */
function lazySet<T extends IconSet>(load: () => Promise<{ default: T }>) {
  let pending: Promise<{ default: ComponentType<unknown> }> | undefined;
  const fetchSet = () => {
    pending ??= load().then(
      (module) => ({ default: withDisplay(module.default) as unknown as ComponentType<unknown> }),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  fetches.push(() => fetchSet().catch(() => undefined));
  return lazy(fetchSet);
}

export const IconType = {
  Ionicons: withDisplay(Ionicons),
  Feather: lazySet(() => import('@expo/vector-icons/Feather')),
  MaterialIcons: lazySet(() => import('@expo/vector-icons/MaterialIcons')),
  MaterialCommunityIcons: lazySet(() => import('@expo/vector-icons/MaterialCommunityIcons')),
  Fontisto: lazySet(() => import('@expo/vector-icons/Fontisto')),
  FontAwesome: lazySet(() => import('@expo/vector-icons/FontAwesome')),
} as const;

/** Fetches the code of every set, one after another, so that their glyphs draw at once when first shown. */
export function prefetchIconSets(): Promise<unknown> {
  return fetches.reduce<Promise<unknown>>((previous, fetchSet) => previous.then(fetchSet), Promise.resolve());
}
