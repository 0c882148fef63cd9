/**
 * @jest-environment jsdom
 */
import { alertQueue } from '@/common/alerts';

import { focusScreenHeading, shownScreenHeading } from '../screenFocus.web';

/**
 * Lets one animation frame pass, the unit in which these tests follow the search for a heading.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** A screen of the page: hidden ones sit in an aria-hidden route, the closed drawer in an inert panel. */
function screenPart(html: string, marks = '') {
  const part = document.createElement('div');
  part.innerHTML = html;
  // With neither mark the part stays shown, which is the default.
  if (marks === 'hidden') part.setAttribute('aria-hidden', 'true');
  if (marks === 'inert') part.setAttribute('inert', '');
  document.body.append(part);
  return part;
}

afterEach(() => {
  document.body.innerHTML = '';
  alertQueue.clear();
});

describe("the focus on the shown screen's heading", () => {
  it('finds the h1 outside every hidden part, a heading role too', () => {
    // Each decoy comes before the right heading in document order: a hidden h1, an inert level 1,
    // then a level 2 in the shown part. Taking the first match without a check would give
    // "Dashboard", "Menu" or "About Company".
    screenPart('<h1>Dashboard</h1>', 'hidden');
    screenPart('<div role="heading" aria-level="1">Menu</div>', 'inert');
    screenPart(
      '<div role="heading" aria-level="2">About Company</div><div role="heading" aria-level="1">About</div>',
    );
    expect(shownScreenHeading()?.textContent).toBe('About');
  });

  it('moves the focus there, without making it a Tab stop, once the heading has come', async () => {
    const left = screenPart('<button>News</button>', 'inert').querySelector('button') as HTMLButtonElement;
    left.focus();
    focusScreenHeading();
    // This frame passes with no h1 in the page, so one failed look must not end the search.
    await nextFrame();
    // The screen's heading comes a frame later (its code in a chunk of its own).
    screenPart('<h1>News</h1>');
    await nextFrame();
    await nextFrame();
    expect(document.activeElement?.textContent).toBe('News');
    expect(document.activeElement?.tagName).toBe('H1');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves the focus alone under an alert, and where the farmer has put it meanwhile', async () => {
    screenPart('<h1>Dashboard</h1>');
    // The alert is queued before the focus is asked for; the body is the active element while
    // nothing holds the focus.
    alertQueue.push('Alerts', 'Get a message for every delivery and payment?', []);
    focusScreenHeading();
    await nextFrame();
    expect(document.activeElement).toBe(document.body);

    // Without this the second half would pass merely because the alert still held the focus back.
    alertQueue.clear();
    const search = screenPart('<button>Search</button>').querySelector('button') as HTMLButtonElement;
    focusScreenHeading();
    // The focus moves after the request but before its frame. The Dashboard heading is still there
    // to be found, so the test shows that the user's own move wins.
    search.focus();
    await nextFrame();
    expect(document.activeElement).toBe(search);
  });
});
