import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiSession, type Envelope, openDrawer, openPhone, openScreen, useStandIn } from './harness';

describe('the unread badge', () => {
  const ctx = useStandIn({ today: '2025-08-14' });

  it('shows the seeded unread count on the menu button and the drawer entry, and goes once the notifications open', async () => {
    const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, '9876543210'));
    const counted = page
      .waitForResponse((response) => response.url().includes('/api/Common/GetUnreadNotificationCount?'))
      .then((response) => response.json() as Promise<Envelope>);
    await page.goto(ctx.standIn.url);
    await page.getByText('Welcome User !').waitFor();
    const unread = (await counted).Data as number;
    assert.ok(unread > 0, 'the demo farmer starts with unread notifications');

    const plural = unread === 1 ? '' : 's';
    const menuButton = page.getByRole('button', {
      name: `Show navigation menu, ${unread} unread notification${plural}`,
      exact: true,
    });
    await menuButton.waitFor();
    const headerBadge = page.getByTestId('menu.unread');
    assert.equal(await headerBadge.textContent(), String(unread));
    // The badge sits on the button, inside the header.
    const [button, badge] = [await menuButton.boundingBox(), await headerBadge.boundingBox()];
    assert.ok(
      button && badge && badge.x >= button.x - 1 && badge.x + badge.width <= button.x + button.width + 1,
    );
    assert.ok(button.width >= 44 && button.height >= 40, `menu button ${button.width}x${button.height}`);

    await openDrawer(page);
    // The browser puts a space before the count's unseen text: "Notifications , 4 unread".
    const entry = page.getByRole('menuitem', { name: new RegExp(`^Notifications ?, ${unread} unread$`) });
    await entry.waitFor();
    assert.equal(await entry.getByTestId('drawer.unread').textContent(), String(unread));

    await entry.click();
    await page.getByTestId('notification').first().waitFor();
    await page.getByRole('button', { name: 'Show navigation menu', exact: true }).waitFor();
    assert.equal(await page.getByTestId('menu.unread').count(), 0);
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Notifications', exact: true }).waitFor();
    assert.equal(await page.getByTestId('drawer.unread').count(), 0);

    // The dashboard asks again, and the server has nothing unread left: still no badge.
    await page.getByRole('menuitem', { name: 'Dashboard', exact: true }).click();
    await page.getByText('Welcome User !').waitFor();
    await openScreen(page, 'News', 'News');
    assert.equal(await page.getByTestId('menu.unread').count(), 0);
    await page.context().close();
  });
});
