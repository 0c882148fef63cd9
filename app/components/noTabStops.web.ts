// Web: a part hidden from screen readers still takes Tab stops: its controls, and its scrolling boxes (a
// browser lets the keyboard into a box that scrolls).
import type { RefObject } from 'react';
import { useEffect } from 'react';

const scrolls = (element: Element) => /auto|scroll/.test(getComputedStyle(element).overflowX);

/** Takes every control and scrolling box inside `root` out of the Tab order; they still take taps. */
export function removeTabStops(root: Element): void {
  for (const element of [root, ...root.querySelectorAll('*')]) {
    const tabStop =
      element.matches('a[href], button, input, select, textarea, [tabindex]') || scrolls(element);
    if (tabStop && element.getAttribute('tabindex') !== '-1') element.setAttribute('tabindex', '-1');
  }
}

/** Keeps the keyboard out of `part` (hidden from screen readers), whatever is drawn in it later. */
export function useNoTabStops(part: RefObject<unknown>): void {
  useEffect(() => {
    const root = part.current;
    if (!(root instanceof Element)) return;
    removeTabStops(root);
    const watcher = new MutationObserver(() => removeTabStops(root));
    watcher.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['tabindex'],
    });
    return () => watcher.disconnect();
  }, [part]);
}
