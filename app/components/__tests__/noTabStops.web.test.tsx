/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';

import { removeTabStops, useNoTabStops } from '../noTabStops.web';

/**
 * Lets one timer turn pass. Pending microtasks, such as the callbacks of a mutation observer, run
 * before it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function drawing(html: string) {
  const part = document.createElement('div');
  part.setAttribute('aria-hidden', 'true');
  part.innerHTML = html;
  document.body.append(part);
  return part;
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Counts elements below the root by the tabIndex property, so a button counts even without a
 * tabindex attribute.
 */
const tabStops = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>('*')].filter((element) => element.tabIndex >= 0).length;

describe('a hidden part and the keyboard', () => {
  it('takes its controls and its sideways scrolling box out of the Tab order, and nothing else', () => {
    const part = drawing(
      '<div id="scroller" style="overflow-x: auto"><div tabindex="0">bar</div><button>bar</button></div><span>14.7</span>',
    );
    removeTabStops(part);
    expect(tabStops(part)).toBe(0);
    // Looked at separately, because a plain div already reports a tabIndex of -1 and the count
    // above would not notice a scrolling box left alone.
    expect(part.querySelector('#scroller')?.getAttribute('tabindex')).toBe('-1');
    expect(part.querySelector('span')?.hasAttribute('tabindex')).toBe(false);
  });

  it('keeps them out as the drawing comes or is drawn again', async () => {
    const part = drawing('');
    renderHook(() => useNoTabStops({ current: part }));
    // The part was empty when the hook started, so this tests added elements, and the setAttribute
    // below tests a changed attribute on an existing one.
    part.innerHTML = '<div tabindex="0">bar</div>';
    await settle();
    expect(tabStops(part)).toBe(0);
    part.querySelector('div')?.setAttribute('tabindex', '0');
    await settle();
    expect(tabStops(part)).toBe(0);
  });
});
