import { useWindowDimensions } from 'react-native';

import { COMPACT_WIDTH } from './compactWidth';

/** The window is narrow for its text: rows of figures stack instead of standing side by side. */
export function useCompactLayout(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale || 1) < COMPACT_WIDTH;
}
