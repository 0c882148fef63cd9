// Phones: the screen reader's focus is moved by AccessibilityInfo; there is no keyboard focus to follow,
// and no Escape key.
import type { RefObject } from 'react';
import { useEffect } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

// A view that has just been drawn (the heading of a pane, a row shown again) is not yet in the phone's
// accessibility tree: the screen reader's focus moves to it a moment later.
const SETTLE_MS = 100;

// The control that opened the pane now showing; nothing tells a phone's app where the screen reader's
// focus is, so the control says so itself as it is pressed.
let opener: RefObject<unknown> | null = null;

/** The control whose press is opening a pane (a row's button): the screen reader's focus returns to it. */
export function openedFrom(control: RefObject<unknown>): void {
  opener = control;
}

function focusSoon(target: RefObject<unknown> | null): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    const view = target?.current;
    if (view) AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
  }, SETTLE_MS);
}

/**
 * While the calling pane shows, its heading (`target`) has the screen reader's focus from the start; it goes
 * back to the control that opened the pane (openedFrom) when the pane closes.
 */
export function usePaneFocus(target: RefObject<unknown>): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus moves when the pane opens and closes.
  useEffect(() => {
    const from = opener;
    opener = null;
    const opening = focusSoon(target);
    return () => {
      clearTimeout(opening);
      focusSoon(from);
    };
  }, []);
}

/** While the calling component is shown, the Escape key runs `handler`; phones have no such key. */
export function useEscapeKey(_handler: () => void): void {}
