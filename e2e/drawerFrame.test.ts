import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { drawerSettles, headerTitle, openDrawer, openSignedIn, useStandIn } from './harness';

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
});
