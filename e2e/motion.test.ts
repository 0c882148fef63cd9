/*
 * Checks that the drawer, the contact sheet and the toast slide under the normal motion setting
 * and stay in place under the reduced one. `watchMotion` makes the page record the CSS properties
 * that move, `movedSince` takes and empties that record around each step, and `slides` judges
 * whether the properties mean a change of place. The same steps run once for each setting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { apiSession, drawerSettles, openPhone, useStandIn } from './harness';

type Motion = 'reduce' | 'no-preference';

/**
 * A page that notes what each transition and animation that starts in it moves: the CSS property of a
 * transition, the properties that an animation's keyframes change.
 */
async function watchMotion(page: Page, motion: Motion) {
  // Both this and the script below have to be in place before `goto`, so that the app reads the
  // setting and no early motion is missed.
  await page.emulateMedia({ reducedMotion: motion });
  await page.addInitScript(() => {
    const moved: string[] = [];
    Object.assign(window, { moved });
    // Listens in the capture phase, so an element that stops the event on its way up cannot hide
    // it from the record.
    document.addEventListener('transitionrun', (event) => moved.push(event.propertyName), true);
    document.addEventListener(
      'animationstart',
      (event) => {
        // The event gives just the animation's name, so the properties are read from the
        // keyframes.
        for (const animation of (event.target as Element).getAnimations()) {
          for (const frame of (animation.effect as KeyframeEffect).getKeyframes()) {
            // A keyframe lists its timing beside its properties. For opacity it holds `offset`,
            // `computedOffset`, `easing`, `composite` and `opacity`, and only the last is kept.
            moved.push(...Object.keys(frame).filter((key) => !/offset|easing|composite/i.test(key)));
          }
        }
      },
      true,
    );
  });
}

/** What has moved since the last call, and a fresh start. */
const movedSince = (page: Page) =>
  page.evaluate(() => {
    const moved = (window as unknown as { moved: string[] }).moved;
    // `splice(0)` empties the array itself, which the listeners go on filling; a new array would
    // be unknown to them. The set drops repeats from several frames.
    return [...new Set(moved.splice(0))].sort();
  });

/**
 * Matches parts of names, so "margin-left" counts as a slide too, while "opacity" does not.
 */
const slides = (moved: string[]) => moved.some((property) => /transform|translate|left|top/i.test(property));

describe('motion', () => {
  const ctx = useStandIn({ today: '2025-02-14' });

  for (const motion of ['no-preference', 'reduce'] as const) {
    const slide = motion === 'no-preference';
    it(`with the system's motion setting at "${motion}", the drawer, the contact sheet and the toast ${slide ? 'slide' : 'do not slide'}`, async () => {
      const signedOut = await openPhone(ctx.browser);
      await watchMotion(signedOut, motion);
      await signedOut.goto(ctx.standIn.url);
      await signedOut.getByText('Sign in', { exact: true }).waitFor();
      await signedOut.waitForTimeout(500);
      // Throws away what moved while the page arrived, after half a second for it to settle, so
      // that the next reading belongs to the sheet.
      await movedSince(signedOut);

      await signedOut.getByText('Contact Administrator', { exact: true }).click();
      await signedOut.getByText('Contact us at').first().waitFor();
      await signedOut.waitForTimeout(500);
      const sheet = await movedSince(signedOut);
      // Closes the sheet by a click near the backdrop's corner. What moves on closing goes into
      // the toast's reading.
      await signedOut.getByTestId('contact-sheet-backdrop').click({ position: { x: 10, y: 10 } });
      await signedOut.getByText('Contact us at').first().waitFor({ state: 'detached' });

      await signedOut.getByPlaceholder('Enter Mobile Number').fill('12345');
      await signedOut.getByRole('button', { name: 'Send OTP' }).click();
      await signedOut.getByText('Please Resolve Errors').waitFor();
      await signedOut.waitForTimeout(500);
      const toast = await movedSince(signedOut);
      await signedOut.context().close();

      // A signed-in session is handed over here, as the drawer is not on the login screen.
      const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, '9876543210'));
      await watchMotion(page, motion);
      await page.goto(ctx.standIn.url);
      await page.getByTestId('stat-SummerWinter').waitFor();
      await page.waitForTimeout(500);
      await movedSince(page);
      await page.getByRole('button', { name: /navigation menu/ }).click();
      await drawerSettles(page, true);
      const drawer = await movedSince(page);
      await page.context().close();

      // Compared as one object, so a failure shows all three parts at once.
      assert.deepEqual(
        { sheet: slides(sheet), toast: slides(toast), drawer: slides(drawer) },
        { sheet: slide, toast: slide, drawer: slide },
      );
      // Where the motion is reduced, the sheet and the toast fade in their place instead.
      if (!slide) {
        // No slide alone could also mean that nothing was recorded; the fade proves that the sheet
        // did come in with a motion.
        assert.ok(sheet.includes('opacity'), `sheet: ${sheet}`);
        assert.ok(toast.includes('opacity'), `toast: ${toast}`);
      }
    });
  }
});
