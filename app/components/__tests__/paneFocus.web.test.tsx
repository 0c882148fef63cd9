/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';

import { alertQueue } from '@/common/alerts';

import { useEscapeKey, usePaneFocus } from '../paneFocus.web';

/**
 * Resolves on the next animation frame. The tests await it after an unmount, so that focus work
 * put off by one frame is done before `activeElement` is read.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function element(tag: string, text: string) {
  const node = document.createElement(tag);
  node.textContent = text;
  // With -1 a heading takes the focus from `focus()` yet is no Tab stop; the other tags join the
  // Tab order.
  node.tabIndex = tag === 'h2' ? -1 : 0;
  document.body.append(node);
  return node;
}

afterEach(() => {
  document.body.innerHTML = '';
  alertQueue.clear();
});

/**
 * Sent to `document` itself and without `bubbles`, so a bubbling listener on `window` would not
 * hear it.
 */
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

describe('a pane and the keyboard focus on the web', () => {
  it('takes the focus to its heading, and gives it back to the control that opened it', async () => {
    const opener = element('button', 'View 01-10/Feb-2025');
    opener.focus();
    // The list that holds the opener is hidden before the pane shows: the focus falls to the page.
    opener.blur();
    const heading = element('h2', 'Payments of : 01-10/Feb-2025');
    const pane = renderHook(() => usePaneFocus({ current: heading }));
    // No frame is awaited here: the heading must hold the focus as soon as `renderHook` returns.
    expect(document.activeElement).toBe(heading);
    pane.unmount();
    await nextFrame();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus alone when the opener has gone with its screen', async () => {
    const opener = element('button', 'View');
    opener.focus();
    const heading = element('h2', 'Heading');
    const pane = renderHook(() => usePaneFocus({ current: heading }));
    // Opener and heading both leave the document before the unmount, so the focus has no element
    // to return to and rests on the body.
    opener.remove();
    heading.remove();
    pane.unmount();
    await nextFrame();
    expect(document.activeElement).toBe(document.body);
  });

  it('runs the newest Escape handler only, and none while an alert is over it', () => {
    const outer = jest.fn();
    const inner = jest.fn();
    renderHook(() => useEscapeKey(outer));
    const newest = renderHook(() => useEscapeKey(inner));
    pressEscape();
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();

    alertQueue.push('Notice', 'Saved', []);
    pressEscape();
    expect(inner).toHaveBeenCalledTimes(1);
    alertQueue.clear();

    newest.unmount();
    pressEscape();
    // One call over the whole test also proves that `outer` stayed silent during the press under
    // the alert, where only `inner` is checked.
    expect(outer).toHaveBeenCalledTimes(1);
  });
});
