import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { alertWindow, apiSession, signedInStorage, useStandIn } from './harness';

const PHONE = '9876543210';

type Session = { mobile: string; token: string };

/**
 * A phone page that finds `session` stored on its first load, and whose app code arrives only once
 * `release` is called: what the page asks for before then, its own script asked for. Yields the API
 * paths asked for, in order.
 */
async function pageWithHeldCode(browser: Browser, session: Session) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await context.addInitScript((values) => {
    if (localStorage.getItem('farmerData') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, signedInStorage(session));
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = /\/api\/(\w+\/\w+\?)/.exec(request.url())?.[1];
    if (path) asked.push(path);
  });
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return { page, asked, release, close: () => context.close() };
}

const storedSession = (page: Page): Promise<Session> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('farmerData') ?? 'null'));

/** Waits until the page has asked for `count` API calls. */
async function askedFor(asked: string[], count: number) {
  // Waits up to 150 × 100 ms, 15 seconds in all. Running out of tries does not throw: the caller's
  // comparison then fails and shows which paths did arrive.
  for (let tries = 0; tries < 150 && asked.length < count; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return [...asked];
}

/** What the page asks for with a stored session, before the app's code has run. */
const early = ['Init/GetInitialData?', 'Farmer/LoginByToken?', 'Reports/GetDashboardStats?'];

describe('the start-up asked for by the page before the app code has arrived', () => {
  const ctx = useStandIn();

  it('a stored session opens the dashboard with its figures, each request sent once, the rotated token kept', async () => {
    const session = await apiSession(ctx.standIn, PHONE);
    const phone = await pageWithHeldCode(ctx.browser, session);
    // The figures are asked for beside the token sign-in, not after its answer: that answer is held
    // until they have been asked for.
    let figuresAsked: () => void = () => {};
    const asking = new Promise<void>((resolve) => {
      figuresAsked = resolve;
    });
    phone.page.on('request', (request) => {
      if (request.url().includes('/api/Reports/GetDashboardStats?')) figuresAsked();
    });
    await phone.page.route('**/api/Farmer/LoginByToken?*', async (route) => {
      await asking;
      await route.continue();
    });
    await phone.page.goto(ctx.standIn.url, { waitUntil: 'commit' });
    assert.deepEqual(await askedFor(phone.asked, 3), [
      'Init/GetInitialData?',
      'Farmer/LoginByToken?',
      'Reports/GetDashboardStats?',
    ]);
    const kept = await storedSession(phone.page);
    assert.equal(kept.mobile, PHONE);
    assert.notEqual(kept.token, session.token);

    phone.release();
    await phone.page.getByText('Welcome User !').waitFor();
    const days = phone.page.getByTestId('stat-MilkSupplyDaysInYear');
    await days.waitFor();
    assert.match((await days.textContent()) ?? '', /^\d+$/);
    const asked = phone.asked.filter((path) => path !== 'Common/GetUnreadNotificationCount?');
    assert.deepEqual(asked.slice(0, 3), [
      'Init/GetInitialData?',
      'Farmer/LoginByToken?',
      'Reports/GetDashboardStats?',
    ]);
    assert.equal(asked.filter((path) => path !== 'Reports/GetPassbookData?').length, 3);
    assert.deepEqual(await storedSession(phone.page), kept);

    // The kept token is the one the server now knows: the next launch signs in with it.
    await phone.page.reload();
    await phone.page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();
    assert.notEqual((await storedSession(phone.page)).token, kept.token);
    await phone.close();
  });

  it('a refused token opens the login screen with the server message and stores the blank session', async () => {
    const session = await apiSession(ctx.standIn, PHONE);
    await ctx.standIn.failPath('Farmer/LoginByToken', { envelopeError: 'Your session has expired.' });
    const phone = await pageWithHeldCode(ctx.browser, session);
    await phone.page.goto(ctx.standIn.url, { waitUntil: 'commit' });
    assert.deepEqual(await askedFor(phone.asked, 3), early);
    // Nothing changes before the app has judged the answer.
    assert.deepEqual(await storedSession(phone.page), session);

    phone.release();
    const alert = alertWindow(phone.page, 'An Error Occurred!');
    await alert.getByText('Your session has expired.', { exact: true }).waitFor();
    assert.deepEqual(await storedSession(phone.page), { mobile: '', token: '' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await phone.page.getByPlaceholder('Enter Mobile Number').waitFor();
    // The figures asked for beside the sign-in are never shown, nor asked for again.
    assert.deepEqual(phone.asked, early);
    assert.equal(await phone.page.getByTestId('stat-MilkSupplyDaysInYear').count(), 0);
    await phone.close();
  });

  it('a server out of reach shows its failure in the start-up window, keeps the session, and "Try again" asks anew', async () => {
    const session = await apiSession(ctx.standIn, PHONE);
    const phone = await pageWithHeldCode(ctx.browser, session);
    const unreachable = '**/api/**';
    await phone.page.route(unreachable, (route) => route.abort('failed'));
    await phone.page.goto(ctx.standIn.url, { waitUntil: 'commit' });
    assert.deepEqual(await askedFor(phone.asked, 3), early);

    phone.release();
    const message = phone.page.getByText(
      'No internet connection. Please check your connection and try again.',
      { exact: true },
    );
    await message.waitFor();
    assert.deepEqual(phone.asked, early);
    assert.deepEqual(await storedSession(phone.page), session);

    await phone.page.unroute(unreachable);
    await phone.page.getByRole('button', { name: 'Try again' }).click();
    await phone.page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();
    assert.equal(phone.asked.filter((path) => path === 'Farmer/LoginByToken?').length, 2);
    await phone.close();
  });
});
