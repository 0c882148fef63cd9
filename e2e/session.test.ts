/*
 * Follows a stored session through its life in the app: found at launch, renewed, shared between
 * tabs, expired, signed out or copied. apiSession gets a token straight from the server,
 * contextWithSession puts it into the browser's storage, and storedSession reads back what the app
 * has made of it. Tabs of one context share localStorage, which the two-tab tests depend on.
 * Tokens are aged with moveClock instead of waiting, so a token has to be issued before the clock
 * moves. Several tests also ask the server directly, to tell a token that has ended from one the
 * app merely forgot.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  alertWindow,
  apiSession,
  appTookOver,
  openDrawer,
  openScreen,
  type StandIn,
  useStandIn,
} from './harness';

const PHONE = '9876543210';
const DAY_MS = 24 * 3600_000;

type Session = { mobile: string; token: string };

/**
 * A phone-sized context whose first page finds `session` stored, as a farmer's phone would after a
 * sign-in. Unlike a plain init script, later loads (a relaunch, a second tab) find whatever the app
 * itself stored since.
 */
async function contextWithSession(browser: Browser, session: Session): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // Runs before the page's own scripts on each load, so the app finds the session at launch. A
  // signed-out app leaves an entry with blank fields, which is not null, so a reload doesn't bring
  // the old token back.
  await context.addInitScript((value) => {
    if (localStorage.getItem('farmerData') === null) localStorage.setItem('farmerData', value);
  }, JSON.stringify(session));
  return context;
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // A wait in this page gives up after 15 seconds instead of Playwright's default of 30.
  page.setDefaultTimeout(15_000);
  return page;
}

/**
 * Reads the storage at that instant without waiting, so callers first wait for the screen that
 * follows the change. Gives null when nothing is stored.
 */
const storedSession = (page: Page): Promise<Session> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('farmerData') ?? 'null'));

/** Moves the stand-in's clock; the suite's hooks put it back before each test. */
async function moveClock(standIn: StandIn, offsetMs: number) {
  const response = await fetch(`${standIn.url}/__test/clock?offsetMs=${offsetMs}`, { method: 'POST' });
  // If the clock had not moved, the tests on expiry would fail later with a misleading message, so
  // the refusal is caught here.
  assert.equal(response.ok, true);
}

describe('the stored session', () => {
  const ctx = useStandIn();

  it('a stored token that the server refuses opens the login screen with its message, and the next launch too', async () => {
    // The token is issued at the present time and the clock moved afterwards; the other way round
    // it would still be fresh at launch.
    const session = await apiSession(ctx.standIn, PHONE);
    // Sessions last 30 days: a farmer who comes back after 31 finds his expired.
    await moveClock(ctx.standIn, 31 * DAY_MS);
    const context = await contextWithSession(ctx.browser, session);
    const page = await newPage(context);
    await page.goto(ctx.standIn.url);

    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('Your session has expired. Please sign in again.').waitFor();
    // The session is already blank while the alert is still open, so closing the app at this point
    // would not keep the refused token.
    assert.deepEqual(await storedSession(page), { mobile: '', token: '' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Send OTP', { exact: true }).waitFor();
    await page.getByPlaceholder('Enter Mobile Number').waitFor();

    // With no token left to refuse, the second launch goes straight to the login screen, and
    // without the alert.
    await page.reload();
    await page.getByText('Send OTP', { exact: true }).waitFor();
    assert.equal(await alertWindow(page, 'An Error Occurred!').count(), 0);
    await context.close();
  });

  it('the start-up error window offers "Try again", which gets on once the server answers', async () => {
    const session = await apiSession(ctx.standIn, PHONE);
    // Planted before the page opens, so the very first request for the initial data fails. The
    // status 500 is repeated in the message expected below.
    await ctx.standIn.failPath('Init/GetInitialData', { status: 500 });
    const context = await contextWithSession(ctx.browser, session);
    const page = await newPage(context);
    await page.goto(ctx.standIn.url);
    const message = page.getByText('Unable to connect to the server (500).', { exact: true });
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await message.waitFor();

    // Still failing: the window comes back.
    await tryAgain.click();
    await message.waitFor();

    await ctx.standIn.resetFailures();
    await tryAgain.click();
    await page.getByText('Welcome User !').waitFor();
    assert.equal(await message.count(), 0);
    // A server that fails is not a server that refuses: the stored session has to survive the
    // failed attempts, or the retry would have ended at the login screen.
    assert.equal((await storedSession(page)).mobile, PHONE);
    await context.close();
  });

  it('a tab takes the token that a second tab stored when it signed in again', async () => {
    const context = await contextWithSession(ctx.browser, await apiSession(ctx.standIn, PHONE));
    const first = await newPage(context);
    await first.goto(ctx.standIn.url);
    await first.getByText('Welcome User !').waitFor();

    // The second tab signs in with the token the first one stored, and the server rotates it.
    const tokenOfFirst = (await storedSession(first)).token;
    // A page of the same context, so it starts from the token that the first tab has stored and
    // not from the one issued at the outset.
    const second = await newPage(context);
    await second.goto(ctx.standIn.url);
    await second.getByText('Welcome User !').waitFor();
    const tokenOfSecond = (await storedSession(second)).token;
    // Guards the check below: if both tokens were equal, the header could not show which tab's
    // token was sent.
    assert.notEqual(tokenOfSecond, tokenOfFirst);

    await first.bringToFront();
    // The wait is set up before the screen opens and awaited afterwards, so a quick answer can't
    // slip by in between.
    const answered = first.waitForResponse((r) => r.url().includes('/api/Reports/GetLatestPayments'));
    await openScreen(first, 'Latest Payments', 'LatestPayments');
    const response = await answered;
    // The first tab was never reloaded, so sending the second tab's token means that it picked up
    // the change from the shared storage.
    assert.equal(response.request().headers().authorization, `Bearer ${tokenOfSecond}`);
    assert.equal(((await response.json()) as { Status: string }).Status, 'Success');
    assert.equal(await alertWindow(first, 'An Error Occurred!').count(), 0);
    await context.close();
  });

  it('a sign-out in one tab takes the other tab to the login screen at once, and ends the token on the server', async () => {
    const context = await contextWithSession(ctx.browser, await apiSession(ctx.standIn, PHONE));
    const first = await newPage(context);
    await first.goto(ctx.standIn.url);
    await first.getByText('Welcome User !').waitFor();
    const second = await newPage(context);
    await second.goto(ctx.standIn.url);
    await second.getByText('Welcome User !').waitFor();
    // Kept before the sign-out, which blanks the storage; the server is asked about this token at
    // the end.
    const token = (await storedSession(second)).token;

    const signedOut = second.waitForResponse((r) => r.url().includes('/api/Farmer/Logout'));
    await openDrawer(second);
    await second.getByRole('menuitem', { name: 'Logout' }).click();
    await alertWindow(second, 'Logging out?').getByRole('button', { name: 'Yes', exact: true }).click();
    await second.getByText('Send OTP', { exact: true }).waitFor();
    assert.equal(((await (await signedOut).json()) as { Status: string }).Status, 'Success');

    // The first tab, untouched, is on the login screen too, with no alert.
    await first.getByText('Send OTP', { exact: true }).waitFor();
    assert.equal(await first.getByText('Welcome User !').count(), 0);
    assert.equal(await first.getByRole('alert').count(), 0);
    // Goes to the server without the app, since a login screen alone would not show that the token
    // itself has stopped working.
    const refused = await ctx.standIn.api(
      'Common/GetUnreadNotificationCount?',
      { PhoneNumber: PHONE },
      token,
    );
    assert.equal(refused.Status, 'Error');
    await context.close();
  });

  // Exchanged twice, the copy has pushed the farmer's token out of the family's rows: its signed place in
  // the family shows it was copied all the same.
  for (const exchanges of [1, 2]) {
    // With two exchanges the thief trades token A for B and B for C, while the app still holds A.
    // The expected end is the same in both runs: A is refused, and the thief's latest token with
    // it.
    it(`a thief's copy of the token dies when the farmer's app next asks after the grace (exchanged ${exchanges === 1 ? 'once' : 'twice'})`, async () => {
      const context = await contextWithSession(ctx.browser, await apiSession(ctx.standIn, PHONE));
      const page = await newPage(context);
      await page.goto(ctx.standIn.url);
      await page.getByText('Welcome User !').waitFor();

      // A thief who copied the token that the app holds exchanges it before the app does.
      let thief = (await storedSession(page)).token;
      // Each round spends the token from the round before, so `thief` ends up holding the newest
      // one.
      for (let i = 0; i < exchanges; i++) {
        // A second apart: a family's exchanges are paced to one a second.
        if (i > 0) await moveClock(ctx.standIn, 1000);
        const stolen = await ctx.standIn.api(
          'Farmer/LoginByToken?',
          { PhoneNumber: PHONE, FirebaseToken: 'null' },
          thief,
        );
        assert.equal(stolen.Status, 'Success');
        thief = (stolen.Data as { EncToken: string }).EncToken;
      }
      // Reads `thief` when called, so it uses the token from the last exchange, both now and after
      // the farmer's request.
      const thiefReads = () =>
        ctx.standIn.api('Common/GetUnreadNotificationCount?', { PhoneNumber: PHONE }, thief);
      // The copy has to work at this point, or its refusal further down would prove nothing.
      assert.equal((await thiefReads()).Status, 'Success');

      // Past the minute in which a replaced token may still be used, the farmer opens a screen.
      await moveClock(ctx.standIn, 61_000);
      const refused = page.waitForResponse((r) => r.url().includes('/api/Reports/GetLatestPayments'));
      await openDrawer(page);
      await page.getByRole('menuitem', { name: 'Latest Payments' }).click();
      // The farmer's own request is refused too, as it carries the replaced token past its grace.
      // The farmer has to sign in again, and that is the price of ending the copy.
      assert.equal((await refused).status(), 401);
      await alertWindow(page, 'An Error Occurred!')
        .getByText('Your session has expired. Please sign in again.')
        .waitFor();
      assert.deepEqual(await storedSession(page), { mobile: '', token: '' });

      // The thief's token was not used in between, so what ended it is the farmer's late request
      // with the old one.
      const afterwards = await thiefReads();
      assert.deepEqual(
        [afterwards.Status, afterwards.Message],
        ['Error', 'Your session has expired. Please sign in again.'],
      );
      // Reading is refused, and so is trading the token for a new one, which would otherwise
      // revive the session.
      const again = await ctx.standIn.api(
        'Farmer/LoginByToken?',
        { PhoneNumber: PHONE, FirebaseToken: 'null' },
        thief,
      );
      assert.equal(again.Status, 'Error');
      await context.close();
    });
  }

  it("a session that ends while the app is open leads to the login screen with the server's message", async () => {
    const context = await contextWithSession(ctx.browser, await apiSession(ctx.standIn, PHONE));
    const page = await newPage(context);
    await page.goto(ctx.standIn.url);
    await page.getByText('Welcome User !').waitFor();
    await appTookOver(page);

    // The clock moves after the app has started with a valid token, so the refusal meets a running
    // screen and not the launch, as in the first test.
    await moveClock(ctx.standIn, 31 * DAY_MS);
    const refused = page.waitForResponse((r) => r.url().includes('/api/Reports/GetLatestPayments'));
    await openDrawer(page);
    await page.getByRole('menuitem', { name: 'Latest Payments' }).click();
    assert.equal((await refused).status(), 401);

    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('Your session has expired. Please sign in again.').waitFor();
    // One expired session must not stack up several windows, even if more than one request is
    // refused.
    assert.equal(await alertWindow(page, 'An Error Occurred!').count(), 1, 'one alert');
    assert.deepEqual(await storedSession(page), { mobile: '', token: '' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.getByPlaceholder('Enter Mobile Number').waitFor();
    // The relaunch finds the blanked entry, so it stays on the login screen.
    await page.reload();
    await page.getByText('Send OTP', { exact: true }).waitFor();
    await context.close();
  });
});
