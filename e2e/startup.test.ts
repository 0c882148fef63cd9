import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiSession, openPhone, useStandIn } from './harness';

describe('start-up', () => {
  // An ordinary day: the dashboard and the screens walked here show the same data whatever the calendar.
  const ctx = useStandIn({ today: '2025-08-14' });

  it('on a first launch shows a loading view from the first paint until 3 s after the navigation, then the login screen', async () => {
    // A context of its own: the suite's pinned clock would stand in for the page's own performance clock.
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    // Noted in the page on the clock of performance.now(), which counts from the navigation.
    await page.addInitScript(() => {
      // The records live on `window`, where the later `evaluate` call can fetch them.
      const w = window as unknown as { views: { at: number; loading: boolean; login: boolean }[] };
      w.views = [];
      // The script runs before the page has a body, so the observer watches `document` itself and
      // the body is read with `?.`.
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        w.views.push({
          at: performance.now(),
          loading: text.includes('Loading...'),
          login: text.includes('Send OTP'),
        });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(ctx.standIn.url);
    await page.getByText('Send OTP', { exact: true }).waitFor();
    const views = await page.evaluate(
      () => (window as unknown as { views: { at: number; loading: boolean; login: boolean }[] }).views,
    );
    const login = views.findIndex((v) => v.login);
    // Records made before any text appeared are passed over. With records of nothing, loading,
    // loading and login, `firstText` is 1 and `login` is 3, so the gap check below looks at
    // records 1 and 2.
    const firstText = views.findIndex((v) => v.loading || v.login);
    assert.ok(views[firstText].loading, 'the first text on the page is the loading view');
    const gap = views.slice(firstText, login).find((v) => !v.loading);
    assert.equal(gap, undefined, `the loading view left the page at ${gap?.at} ms before the login screen`);
    assert.ok(
      views[login].at >= 3000,
      `the login screen showed ${views[login].at.toFixed(0)} ms after the navigation`,
    );
    await context.close();
  });

  it('opens the dashboard from a stored session without showing the login screen', async () => {
    const session = await apiSession(ctx.standIn, '9876543210');
    const page = await openPhone(ctx.browser, session);
    await page.addInitScript(() => {
      const w = window as unknown as { sawLogin: boolean };
      w.sawLogin = false;
      new MutationObserver(() => {
        // The flag is set and never cleared, so even a login screen that is gone by the time of
        // the check is caught.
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
    // Set before the page opens, because the request is part of the start-up.
    await ctx.standIn.failPath('Init/GetInitialData', { status: 500 });
    try {
      const page = await openPhone(ctx.browser);
      await page.goto(ctx.standIn.url);
      const message = page.getByText('Unable to connect to the server (500).', { exact: true });
      await message.waitFor();
      // Escape and a click near the corner are two usual ways to dismiss a window; neither may
      // work here.
      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      // Longer than the 3 s after which a first launch shows the login screen, so its absence
      // below means that the start-up really stopped. Both checks below answer at once and need
      // this time to have passed.
      await page.waitForTimeout(3500);
      assert.equal(await message.isVisible(), true);
      assert.equal(await page.getByText('Send OTP', { exact: true }).count(), 0);
      await page.context().close();
    } finally {
      await ctx.standIn.resetFailures();
    }
  });
});
