// Web: a keyboard focus that falls to the page when its control goes, and an Escape key; phones have neither.
import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

import { alertQueue } from '@/common/alerts';

// The element that last took the focus: what opened a pane, even when the list it sits in is hidden
// (and the focus lost) before the pane appears.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
}

/** The control whose press is opening a pane; the web knows it already, from the keyboard focus. */
export function openedFrom(_control: RefObject<unknown>): void {}

const focusable = (element: unknown): element is HTMLElement =>
  typeof (element as HTMLElement | null)?.focus === 'function';

/**
 * While the calling pane shows, the keyboard focus starts on its heading (`target`), and goes back to
 * the control that opened it when the pane closes, once that control shows again.
 */
export function usePaneFocus(target: RefObject<unknown>): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus moves when the pane opens and closes.
  useEffect(() => {
    const opener = lastFocused;
    const heading = target.current;
    if (focusable(heading)) heading.focus();
    return () => {
      // After this frame the list behind the pane is drawn again, and its row can take the focus.
      requestAnimationFrame(() => {
        if (focusable(opener) && opener.isConnected) opener.focus();
      });
    };
  }, []);
}

const escapeHandlers: { current: () => void }[] = [];

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    // An alert over the pane takes Escape for itself.
    if (event.key !== 'Escape' || event.defaultPrevented || alertQueue.snapshot().length > 0) return;
    const newest = escapeHandlers.at(-1);
    if (!newest) return;
    event.preventDefault();
    newest.current();
  });
}

/** While the calling component is shown, the Escape key runs `handler`; the newest one shown wins. */
export function useEscapeKey(handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    escapeHandlers.push(latest);
    return () => {
      escapeHandlers.splice(escapeHandlers.indexOf(latest), 1);
    };
  }, []);
}
