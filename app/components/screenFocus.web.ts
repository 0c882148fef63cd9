// Web: a focus left on a control that has gone (a closed alert, the screen before) falls to the page.
import { alertQueue } from '@/common/alerts';

// A screen's heading may come a few frames after its screen (its code in a chunk of its own).
const FRAMES = 60;

/** The heading of the screen that shows: the h1 outside every hidden part of the page. */
export function shownScreenHeading(root: ParentNode = document): HTMLElement | null {
  const headings = root.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  for (const heading of headings) {
    if (!heading.closest('[aria-hidden="true"], [inert]')) return heading;
  }
  return null;
}

/**
 * Moves the keyboard focus to the heading of the screen that shows, as soon as it is there: after a
 * screen opens, and after an alert that leaves nothing to go back to. An alert over the screen keeps the
 * focus (it gives it back as it closes), and a focus that the farmer has put on a control meanwhile
 * stays where it is.
 */
export function focusScreenHeading(): void {
  const started = document.activeElement;
  let frames = 0;
  const attempt = () => {
    if (alertQueue.snapshot().length > 0) return;
    const now = document.activeElement;
    const elsewhere = now && now !== started && now !== document.body && now.isConnected;
    if (elsewhere && !now.closest('[aria-hidden="true"], [inert]')) return;
    const heading = shownScreenHeading();
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    frames += 1;
    if (frames < FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
