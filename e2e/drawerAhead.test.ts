import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { alertWindow, headerTitle, openDrawer, openScreen, openSignedIn, useStandIn } from './harness';

// An ordinary day: the last ended payment period is 1 to 10 August.
const TODAY = '2025-08-14';
const PHONE = '9876543210';
const PAYMENTS = 'Reports/GetLatestPayments?';
const PERIOD = '01-10/Aug-2025';

/** The headings on the page each time the app sends a request to `path`, in order. */
async function headingsWhenSent(page: Page, path: string): Promise<() => Promise<string[]>> {
  await page.addInitScript((watched) => {
    const seen: string[] = [];
    (window as unknown as { headingsWhenSent: string[] }).headingsWhenSent = seen;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes(`/api/${watched}`)) {
        const headings = [...document.querySelectorAll('[role="heading"]')].map((h) => h.textContent ?? '');
        seen.push(headings.join('|'));
      }
      return send(input, init);
    };
  }, path);
  return () => page.evaluate(() => (window as unknown as { headingsWhenSent: string[] }).headingsWhenSent);
}

async function signedIn(ctx: Parameters<typeof openSignedIn>[0]) {
  const page = await openSignedIn(ctx, PHONE);
  await page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();
  return page;
}

describe('a drawer screen whose first data are asked for at the tap', () => {
  const ctx = useStandIn({ today: TODAY });

  it('shows its payments after one request, sent before the screen changed; a refresh and a second visit each ask anew', async () => {
    const page = await signedIn(ctx);
    const sent = await headingsWhenSent(page, PAYMENTS);
    await page.reload();
    await page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();

    await openScreen(page, 'Latest Payments', 'LatestPayments');
    await page.getByText(PERIOD, { exact: true }).waitFor();
    await page.getByTestId('busy').waitFor({ state: 'detached' });
    const first = await sent();
    assert.equal(first.length, 1, 'one request for the opening list');
    assert.ok(!first[0].includes('LatestPayments'), `asked while the dashboard still showed: ${first[0]}`);

    await page.getByRole('button', { name: 'Refresh', exact: true }).last().click();
    for (let tries = 0; tries < 100 && (await sent()).length < 2; tries += 1) await page.waitForTimeout(50);
    await page.getByTestId('busy').waitFor({ state: 'detached' });
    await page.getByText(PERIOD, { exact: true }).waitFor();
    assert.equal((await sent()).length, 2, 'a refresh sends a request of its own');

    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Dashboard' }).click();
    await page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    await page.getByText(PERIOD, { exact: true }).waitFor();
    await page.getByTestId('busy').waitFor({ state: 'detached' });
    assert.equal((await sent()).length, 3, 'a second visit asks once more');
    await page.context().close();
  });

  it('that fail show the alert and the empty list of a failed load of its own, once', async () => {
    const page = await signedIn(ctx);
    const sent = await headingsWhenSent(page, PAYMENTS);
    await page.reload();
    await page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();
    await ctx.standIn.failPath('Reports/GetLatestPayments', {
      envelopeError: 'Payments are being recalculated.',
    });

    await openScreen(page, 'Latest Payments', 'LatestPayments');
    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('Payments are being recalculated.').waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByLabel('No record found').waitFor();
    await headerTitle(page, 'LatestPayments').waitFor();
    assert.equal(await alertWindow(page, 'An Error Occurred!').count(), 0);
    assert.equal((await sent()).length, 1);

    await ctx.standIn.resetFailures();
    await page.getByRole('button', { name: 'Refresh', exact: true }).last().click();
    await page.getByText(PERIOD, { exact: true }).waitFor();
    assert.equal((await sent()).length, 2);
    await page.context().close();
  });

  it("of the passbook: this month's figures after one request, sent before the screen changed", async () => {
    const page = await signedIn(ctx);
    // The dashboard's running period asks for a passbook of its own, from the last payment on.
    const sent = await headingsWhenSent(
      page,
      'Reports/GetPassbookData?PhoneNumber=9876543210&FarmerId=1&DateFrom=01-Aug-2025&DateUpto=14-Aug-2025',
    );
    await page.reload();
    await page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();

    await openScreen(page, 'Passbook', 'Passbook');
    await page.getByTestId('passbook-summary').waitFor();
    await page.getByTestId('busy').waitFor({ state: 'detached' });
    const first = await sent();
    assert.equal(first.length, 1, 'one request for the opening range');
    assert.ok(!first[0].includes('Passbook'), `asked while the dashboard still showed: ${first[0]}`);
    await page.context().close();
  });
});
