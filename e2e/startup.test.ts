import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiSession, openPhone, useStandIn } from './harness';

describe('start-up', () => {
  // An ordinary day: the dashboard and the screens walked here show the same data whatever the calendar.
  const ctx = useStandIn({ today: '2025-08-14' });

  it('shows "Loading..." on a first launch and opens the login screen no sooner than 3 s', async () => {
    const page = await openPhone(ctx.browser);
    const started = Date.now();
    await page.goto(ctx.standIn.url);
    await page.getByText('Loading...').waitFor();
    await page.getByText('Send OTP', { exact: true }).waitFor();
    assert.ok(Date.now() - started >= 3000, `login screen opened after ${Date.now() - started} ms`);
    await page.context().close();
  });

  it('opens the dashboard from a stored session without showing the login screen', async () => {
    const session = await apiSession(ctx.standIn, '9876543210');
    const page = await openPhone(ctx.browser, session);
    await page.addInitScript(() => {
      const w = window as unknown as { sawLogin: boolean };
      w.sawLogin = false;
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Send OTP')) w.sawLogin = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(ctx.standIn.url);
    await page.getByText('Welcome User !').waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin), false);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('farmerData') ?? '{}'));
    assert.equal(stored.mobile, session.mobile);
    assert.notEqual(stored.token, session.token, 'the token sign-in rotates the stored token');
    await page.context().close();
  });

  it('shows the server failure of the start-up in a window that cannot be closed', async () => {
    await ctx.standIn.failPath('Init/GetInitialData', { status: 500 });
    try {
      const page = await openPhone(ctx.browser);
      await page.goto(ctx.standIn.url);
      const message = page.getByText('Unable to connect to the server500', { exact: true });
      await message.waitFor();
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      await page.waitForTimeout(3500);
      assert.equal(await message.isVisible(), true);
      assert.equal(await page.getByText('Send OTP', { exact: true }).count(), 0);
      await page.context().close();
    } finally {
      await ctx.standIn.resetFailures();
    }
  });
});
