// Phones: the screen reader's focus is moved by AccessibilityInfo; there is no keyboard focus to give
// back, and no Escape key.
import type { RefObject } from 'react';
import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** While the calling pane shows, its heading (`target`) has the screen reader's focus from the start. */
export function usePaneFocus(target: RefObject<unknown>): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus moves once, when the pane opens.
  useEffect(() => {
    const node = findNodeHandle(target.current as never);
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, []);
}

/** While the calling component is shown, the Escape key runs `handler`; phones have no such key. */
export function useEscapeKey(_handler: () => void): void {}
