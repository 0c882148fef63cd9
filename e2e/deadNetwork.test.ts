import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Route } from 'playwright-core';

import { alertWindow, apiSession, openPhone, openScreen, useStandIn } from './harness';

const timeoutMessage = 'The server did not answer in time. Please check your connection and try again.';
const isDashboardRequest = (url: URL) => url.pathname.endsWith('/api/Reports/GetDashboardStats');

describe('a dead network', () => {
  const ctx = useStandIn();

  it('shows the time-out message when a screen gets no answer for 30 s, and loads once the server answers', async () => {
    const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, '9876543210'));
    // The request leaves the browser and nothing ever comes back, as on a network that has died.
    const held: Route[] = [];
    let sentAt = 0;
    await page.route(isDashboardRequest, (route) => {
      sentAt ||= Date.now();
      held.push(route);
    });
    await page.goto(ctx.standIn.url);
    await page.getByLabel('Loading', { exact: true }).waitFor();

    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText(timeoutMessage, { exact: true }).waitFor({ timeout: 45_000 });
    assert.ok(Date.now() - sentAt >= 29_000, `the time-out came after ${Date.now() - sentAt} ms`);
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Loading', { exact: true }).count(), 0, 'the screen is not left busy');

    // The network is back: opening the screen again shows the figures that the server sends.
    await page.unroute(isDashboardRequest);
    for (const route of held) await route.abort().catch(() => {});
    const answer = page.waitForResponse((response) => isDashboardRequest(new URL(response.url())));
    await openScreen(page, 'Dashboard', 'Dashboard');
    const figures = (await (await answer).json()).Data as Record<string, string | number>;
    await page.getByText('Welcome User !').waitFor();
    for (const field of ['MilkSupplyDaysInYear', 'MilkQuantityInYear', 'MilkPaymentInYear', 'MorningQty']) {
      assert.equal(await page.getByTestId(`stat-${field}`).textContent(), String(figures[field]), field);
    }
    assert.equal(await alert.count(), 0);
    await page.context().close();
  });
});
