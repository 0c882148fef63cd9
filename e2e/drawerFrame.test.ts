import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import { drawerSettles, headerTitle, openDrawer, openScreen, openSignedIn, useStandIn } from './harness';

describe('the drawer frame', () => {
  const ctx = useStandIn();

  it('hides the screen from screen readers while the drawer is open; Escape and the dimmed screen close it', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await page.getByText('Welcome User !').waitFor();
    const menuButton = page.getByRole('button', { name: 'Show navigation menu' });
    await menuButton.waitFor();

    await openDrawer(page);
    // Behind the open drawer the header and the screen are out of the screen reader's reach.
    assert.equal(await headerTitle(page, 'Dashboard').count(), 0);
    await page.keyboard.press('Escape');
    await drawerSettles(page, false);
    await headerTitle(page, 'Dashboard').waitFor();

    await openDrawer(page);
    // The dimmed strip beside the panel.
    await page.getByRole('button', { name: 'Close drawer' }).click({ position: { x: 380, y: 420 } });
    await drawerSettles(page, false);
    // The menu button is a proper touch target.
    const box = await menuButton.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, JSON.stringify(box));
    await page.context().close();
  });

  it('keeps the closed drawer out of the keyboard’s way; opening moves the focus into it, closing gives it back to the menu button', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await page.getByText('Welcome User !').waitFor();
    const menuButton = page.getByRole('button', { name: /^Show navigation menu/ });
    await menuButton.waitFor();
    const hasFocus = (target: Locator) => target.evaluate((element) => element === document.activeElement);
    // Whatever the element with the focus is, it must be one the farmer can see and use.
    const focusIsInView = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        if (!element || element === document.body) return false;
        const box = element.getBoundingClientRect();
        return (
          element.closest('[aria-hidden="true"]') === null && box.right > 0 && box.left < window.innerWidth
        );
      });

    // The page's first Tab reaches the header's menu button, not an entry of the panel off the screen.
    await page.keyboard.press('Tab');
    assert.ok(await hasFocus(menuButton), 'the first Tab reaches the menu button');

    await page.keyboard.press('Enter');
    await drawerSettles(page, true);
    assert.ok(
      await hasFocus(page.getByRole('menuitem', { name: 'Dashboard' })),
      'the focus is on the first entry',
    );
    // From the last entry, Tab does not wander into the screen hidden behind the panel.
    await page.getByRole('menuitem', { name: 'Logout' }).focus();
    await page.keyboard.press('Tab');
    assert.ok(await focusIsInView(), 'Tab stays out of the hidden screen');

    await page.keyboard.press('Escape');
    await drawerSettles(page, false);
    assert.ok(await hasFocus(menuButton), 'the focus is back on the menu button');

    // An entry chosen from the keyboard opens its screen, with the focus on that screen's heading.
    await page.keyboard.press('Enter');
    await drawerSettles(page, true);
    await page.getByRole('menuitem', { name: 'News' }).focus();
    await page.keyboard.press('Enter');
    await headerTitle(page, 'News').waitFor();
    await drawerSettles(page, false);
    await page.waitForFunction(() => document.activeElement?.textContent === 'News');
    assert.ok(await hasFocus(headerTitle(page, 'News')), 'the focus is on the heading of the screen opened');
    await page.context().close();
  });

  it('builds a screen anew when it is chosen again while it shows, and keeps no other screen alive', async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await page.getByText('Welcome User !').waitFor();
    const newsAnswer = () =>
      page.waitForResponse((response) => response.url().includes('/api/Common/GetNews?'));
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/Common/GetNews?')) requests += 1;
    });

    let answered = newsAnswer();
    await openScreen(page, 'News', 'News');
    await answered;
    // The dashboard seen first is gone from the page, not only hidden.
    assert.equal(await page.getByText('Welcome User !').count(), 0);

    answered = newsAnswer();
    await openScreen(page, 'News', 'News');
    await answered;
    assert.equal(requests, 2);
    await page.context().close();
  });
});
