import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { alertWindow, apiSession, appTookOver, drawerSettles, openPhone, useStandIn } from './harness';

/** What a farmer reads, in English and in Hindi. */
const texts = {
  en: {
    phone: '9876543210',
    title: 'An Error Occurred!',
    message: 'No internet connection. Please check your connection and try again.',
    ok: 'OK',
    banner: 'No internet connection',
    tryAgain: 'Try again',
    welcome: 'Welcome User !',
    payments: 'Latest Payments',
  },
  hi: {
    phone: '9876543211',
    title: 'एक त्रुटि हुई!',
    message: 'इंटरनेट कनेक्शन नहीं है। कृपया अपना कनेक्शन जाँचें और फिर से कोशिश करें।',
    ok: 'ठीक है',
    banner: 'इंटरनेट कनेक्शन नहीं है',
    tryAgain: 'फिर से कोशिश करें',
    welcome: 'उपयोगकर्ता का स्वागत है!',
    payments: 'नवीनतम भुगतान',
  },
};
/**
 * The values are plain strings rather than literal types, so the Hindi entry fits this type too.
 */
type Texts = (typeof texts)['en'];

type Context = ReturnType<typeof useStandIn>;
/**
 * Without E2E_SHOTS no picture is taken and the settling time is not spent.
 */
const shots = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // The alert and the drawer settle first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/** Counts the requests of a path that leave the page from now on. */
function countRequests(page: Page, path: string) {
  // The count lives in this closure and the listener stays for the page's life, so one counter
  // serves across several offline and online spells.
  let count = 0;
  page.on('request', (request) => {
    // The pathname has to match in full: a query string makes no difference, and a longer path
    // under the same prefix is not counted.
    if (new URL(request.url()).pathname === `/api/${path}`) count += 1;
  });
  return { get: () => count, reset: () => (count = 0) };
}

/**
 * Opens the app as an installed app runs: once its service worker has the app shell, the page is opened
 * again, under the worker, with the farmer's stored session if he has one; `ready` is what shows then.
 * (The session goes in by the page itself: a page with an init script of Playwright's bypasses the worker.)
 */
async function openInstalled(ctx: Context, page: Page, ready: string, phone?: string) {
  await page.goto(ctx.standIn.url);
  await page.getByText('Send OTP', { exact: true }).waitFor();
  // The second load below has to wait for this state, or it could come straight from the network,
  // with no worker controlling it.
  await page.waitForFunction(() =>
    navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'),
  );
  // Without a phone nothing is stored and the page opens signed out.
  if (phone) {
    const session = JSON.stringify(await apiSession(ctx.standIn, phone));
    await page.evaluate((value) => localStorage.setItem('farmerData', value), session);
  }
  await page.goto(ctx.standIn.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // `ready` may be a test id ('stat-MilkSupplyDaysInYear') or a visible text ('Send OTP'). first()
  // keeps the wait from failing when several elements match.
  await page
    .getByTestId(ready)
    .or(page.getByText(ready, { exact: true }))
    .first()
    .waitFor();
  await appTookOver(page);
}

/** The no-internet alert in the farmer's language, closed with its button. */
async function closeNoInternetAlert(page: Page, t: Texts) {
  // Waiting for the alert to be gone matters to callers: they later count alerts by the same title
  // and expect 0, which a closing one would spoil.
  const alert = alertWindow(page, t.title);
  await alert.getByText(t.message, { exact: true }).waitFor();
  await alert.getByRole('button', { name: t.ok, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * The button's name is matched in either language, so both farmers use this helper; `label` must
 * be in the language shown. The item is clicked after the drawer has settled, not while it still
 * moves.
 */
async function chooseInDrawer(page: Page, label: string) {
  await page.getByRole('button', { name: /navigation menu|नेविगेशन/ }).click();
  await drawerSettles(page, true);
  await page.getByRole('menuitem', { name: label }).click();
}

describe('without a connection', () => {
  const ctx = useStandIn();
  // Makes one test per language; `language` picks the few labels that the table does not hold.
  for (const [language, t] of Object.entries(texts)) {
    it(`a signed-in farmer (${language}) is told so on the dashboard and a drawer screen, and each fills by itself once online, with one request`, async () => {
      const page = await openPhone(ctx.browser);
      await openInstalled(ctx, page, 'stat-MilkSupplyDaysInYear', t.phone);
      await page.getByText(t.welcome).waitFor();
      const banner = page.getByText(t.banner, { exact: true });
      assert.equal(await banner.count(), 0, 'no band while online');

      const stats = countRequests(page, 'Reports/GetDashboardStats');
      await page.context().setOffline(true);
      await banner.waitFor();
      // A screen reader says so as it happens: the band is a polite live region of its own.
      const region = page.getByRole('status').filter({ hasText: t.banner });
      assert.equal(await region.count(), 1, 'the band is a status region');
      assert.equal(await region.getAttribute('aria-live'), 'polite');
      // Choosing the dashboard again makes it load while offline, which brings up the alert.
      await chooseInDrawer(page, language === 'en' ? 'Dashboard' : 'डैशबोर्ड');
      await alertWindow(page, t.title).getByText(t.message, { exact: true }).waitFor();
      await shot(page, `offline-dashboard-${language}`);
      await closeNoInternetAlert(page, t);
      assert.equal(
        await page.getByTestId('stat-MilkSupplyDaysInYear').textContent(),
        '',
        'no figures offline',
      );

      // Tries made while offline also raise request events, so they are dropped here and the count
      // covers what follows the reconnection.
      stats.reset();
      // The wait is set up before the network returns; set up afterwards, it could miss a quick
      // answer.
      const answered = page.waitForResponse((r) => r.url().includes('/api/Reports/GetDashboardStats'));
      await page.context().setOffline(false);
      await answered;
      // The tile is on the page even while empty, so its mere presence proves nothing: a digit
      // shows that the figures came.
      await page.getByTestId('stat-MilkSupplyDaysInYear').filter({ hasText: /\d/ }).waitFor();
      await banner.waitFor({ state: 'detached' });
      assert.equal(stats.get(), 1, 'one request once online');
      assert.equal(await alertWindow(page, t.title).count(), 0, 'no second alert');

      // The screen's code has come once (a chunk the worker does not keep cannot come offline).
      await chooseInDrawer(page, t.payments);
      // A View button appears with the payments, so this also tells that the first, online visit
      // has finished before the network is cut.
      await page
        .getByRole('button', { name: /^(View|देखें)/ })
        .first()
        .waitFor();
      // Created after the online visit, so that visit's request is not part of the count.
      const payments = countRequests(page, 'Reports/GetLatestPayments');
      await page.context().setOffline(true);
      await chooseInDrawer(page, t.payments);
      await banner.waitFor();
      await closeNoInternetAlert(page, t);
      await shot(page, `offline-payments-${language}`);
      // Same order as for the dashboard: clear the offline tries first, then reconnect, or the
      // expected 1 could come out higher.
      payments.reset();
      await page.context().setOffline(false);
      await page
        .getByRole('button', { name: /^(View|देखें)/ })
        .first()
        .waitFor();
      await banner.waitFor({ state: 'detached' });
      assert.equal(payments.get(), 1, 'one request once online');
      assert.equal(await alertWindow(page, t.title).count(), 0, 'no second alert');
      await page.context().close();
    });
  }

  it('a drawer screen whose code has not come tells so, and is drawn once online', async () => {
    const t = texts.en;
    const page = await openPhone(ctx.browser);
    // The chunk of the news screen cannot come: the worker does not keep it, and the network drops it.
    const isNewsChunk = (url: URL) => /\/NewsScreen-[0-9a-f]+\.js$/.test(url.pathname);
    // The route is in place before the app is first opened, so no earlier load can bring the chunk
    // in. The abort reason makes the failure look like a lost connection.
    await page.context().route(isNewsChunk, (route) => route.abort('internetdisconnected'));
    await openInstalled(ctx, page, 'stat-MilkSupplyDaysInYear', t.phone);
    await page.context().setOffline(true);
    await chooseInDrawer(page, 'News');
    await closeNoInternetAlert(page, t);
    // The alert is already gone here, so this is the same message standing in the screen itself.
    await page.getByText(t.message, { exact: true }).waitFor();

    // Lifted while still offline, so that the first try after reconnecting can fetch the chunk.
    await page.context().unroute(isNewsChunk);
    const news = countRequests(page, 'Common/GetNews');
    const answered = page.waitForResponse((r) => r.url().includes('/api/Common/GetNews'));
    await page.context().setOffline(false);
    // The message has to leave by itself: nothing is pressed between the reconnection and this
    // wait.
    await page.getByText(t.message, { exact: true }).waitFor({ state: 'detached' });
    await answered;
    assert.equal(news.get(), 1);
    assert.equal(await alertWindow(page, t.title).count(), 0, 'no second alert');
    await page.context().close();
  });

  for (const [language, t] of Object.entries(texts)) {
    it(`the start-up of a signed-in farmer (${language}) runs again by itself once online, in his language, and "Try again" works meanwhile`, async () => {
      const page = await openPhone(ctx.browser);
      await openInstalled(ctx, page, 'stat-MilkSupplyDaysInYear', t.phone);
      const signIns = countRequests(page, 'Farmer/LoginByToken');

      await page.context().setOffline(true);
      // With the network cut, the page and its code come from the worker, and it is the start-up's
      // sign-in that fails.
      await page.reload();
      const window = page.getByRole('alert').filter({ hasText: t.message });
      await window.waitFor();
      await shot(page, `offline-start-${language}`);
      await window.getByRole('button', { name: t.tryAgain }).click();
      await window.waitFor();
      // Drops the failed sign-ins of the reload and of "Try again"; the one expected below is the
      // automatic run.
      signIns.reset();

      await page.context().setOffline(false);
      // Figures need a finished sign-in, so the count is read after the start-up has run through.
      await page.getByTestId('stat-MilkSupplyDaysInYear').filter({ hasText: /\d/ }).waitFor();
      assert.equal(await window.count(), 0);
      assert.equal(signIns.get(), 1, 'the start-up ran once more');
      await page.context().close();
    });
  }

  for (const [language, t] of Object.entries(texts)) {
    it(`a signed-out farmer (${language}) gets the login screen from the phone, and the no-internet message when he sends the OTP`, async () => {
      const page = await openPhone(ctx.browser);
      await openInstalled(ctx, page, 'Send OTP');

      await page.context().setOffline(true);
      await page.reload();
      await page.getByText('Send OTP', { exact: true }).waitFor();
      // The check uses the English message for both farmers because the login screen is still in
      // English here; Hindi is chosen on the next line.
      assert.equal(await page.getByText(texts.en.message).count(), 0, 'no start-up error window');
      if (language === 'hi') await page.getByRole('radio', { name: 'हिन्दी' }).click();
      // The support contacts of the answer the phone kept on the first visit.
      await page.getByText(language === 'hi' ? 'व्यवस्थापक से संपर्क करें' : 'Contact Administrator').click();
      // An @ stands for a contact's e-mail address, which shows that the kept answer is used
      // without a network.
      await page.getByText(/@/).first().waitFor();
      // Clicks near the corner of the backdrop, since a click's default place is the middle, which
      // the sheet may cover.
      await page.getByTestId('contact-sheet-backdrop').click({ position: { x: 10, y: 10 } });

      await page
        .getByPlaceholder(language === 'hi' ? 'मोबाइल नंबर दर्ज करें' : 'Enter Mobile Number')
        .fill(t.phone);
      await page.getByText(language === 'hi' ? 'OTP भेजें' : 'Send OTP', { exact: true }).click();
      await alertWindow(page, t.title).getByText(t.message, { exact: true }).waitFor();
      await shot(page, `offline-login-${language}`);
      await closeNoInternetAlert(page, t);
      await page.context().close();
    });
  }
});
