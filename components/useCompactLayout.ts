import { useWindowDimensions } from 'react-native';

// Below this many points of text at the reading size, side-by-side figures no longer fit: a phone at a
// 200 % zoom on the web, or at Android's largest font scale.
const COMPACT_WIDTH = 300;

/** The window is narrow for its text: rows of figures stack instead of standing side by side. */
export function useCompactLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale || 1) < COMPACT_WIDTH;
}
