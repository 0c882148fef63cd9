import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { apiSession, type StandIn, signedInStorage, useStandIn } from './harness';

// A morning with deliveries: today's card has figures, and its read-aloud button shows.
const TODAY = '2025-02-14';

/** Where `SCREENSHOTS=dir` asks for a picture of the early screen, to look at. */
const screenshots = process.env.SCREENSHOTS;

type Language = { name: string; farmer: string; welcome: string; lang: string };
const languages: Language[] = [
  { name: 'English', farmer: '9876543210', welcome: 'Welcome User !', lang: 'en' },
  { name: 'Hindi', farmer: '9876543211', welcome: 'उपयोगकर्ता का स्वागत है!', lang: 'hi' },
];

/**
 * Each name serves twice, as the ending of a `stat-` test id and as a key of the server's `Data`,
 * so an entry has to exist in both.
 */
const figureIds = [
  'MilkSupplyDaysInYear',
  'MilkQuantityInYear',
  'MilkPaymentInYear',
  'MorningQty',
  'EveningQty',
  'MorningFat',
  'MorningAmt',
] as const;

/** The dashboard's figures as the server computes them, asked for with the page's session as it stands. */
async function serverFigures(standIn: StandIn, page: Page) {
  const { mobile, token } = await page.evaluate(() => JSON.parse(localStorage.getItem('farmerData') ?? '{}'));
  const { FarmerId } = await page.evaluate(() => JSON.parse(localStorage.getItem('farmerIds') ?? '{}'));
  // A financial year goes by its first calendar year: 14 February 2025 lies in 2024-25, hence
  // 2024. A `TODAY` from April on would need another year here and in the heading pattern.
  const stats = await standIn.api(
    'Reports/GetDashboardStats?',
    { PhoneNumber: mobile, FarmerId, FinYear: 2024 },
    token,
  );
  assert.equal(stats.Status, 'Success');
  return stats.Data as Record<string, number | string>;
}

/**
 * A phone page with `phone`'s stored session, pinned to the suite's day, whose app code is held back until
 * `release` (or 5 s); its layout shifts are summed from the start.
 */
async function pageWithHeldCode(browser: Browser, standIn: StandIn, phone: string) {
  // Service workers are blocked because requests that one handles would bypass the `page.route`
  // below, and the bundle could arrive early.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'block',
  });
  if (standIn.pinnedNow) await context.clock.install({ time: standIn.pinnedNow() });
  await context.addInitScript(
    (values) => {
      // Init scripts run again at each load, so the session is written only when none is stored; a
      // reload keeps a token that the page has stored since.
      if (localStorage.getItem('farmerData') === null)
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      localStorage.setItem('pushChoice', 'off');
      // An object, so that `window.__shifts` and the observer share one running sum; a bare number
      // would stay at its first value of 0.
      const shifts = { sum: 0 };
      (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) shifts.sum += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    },
    signedInStorage(await apiSession(standIn, phone)),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // The promise's executor runs at once, so `release` already holds the real resolver when it is
  // returned. The 5 s timer starts here too, before the navigation, and resolving a second time
  // does nothing.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
    setTimeout(resolve, 5000);
  });
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return { page, release, close: () => context.close() };
}

/**
 * Both drawings use the same test ids, so each locator is tied to its container; without that, one
 * could match the other's figure.
 */
const earlyFigure = (page: Page, id: string) => page.locator(`#early-screen [data-testid="stat-${id}"]`);
const appFigure = (page: Page, id: string) => page.locator(`#root [data-testid="stat-${id}"]`);

describe('the first screen before the code', () => {
  const ctx = useStandIn({ today: TODAY });

  for (const language of languages) {
    it(`draws a stored session's dashboard in ${language.name} from the early answers, and the app takes it over in place`, async () => {
      const phone = await pageWithHeldCode(ctx.browser, ctx.standIn, language.farmer);
      const { page } = phone;
      // `commit` returns as soon as the navigation is under way; waiting for the load event could
      // last until the held bundle arrives.
      await page.goto(ctx.standIn.url, { waitUntil: 'commit' });
      await page.waitForFunction(
        () =>
          (document.querySelector('#early-screen [data-testid="stat-MilkSupplyDaysInYear"]')?.textContent ??
            '') !== '',
      );
      // The app's code is still held back: what shows is the page's own drawing.
      const shownAt = await page.evaluate(() => performance.now());
      assert.ok(shownAt < 2000, `shown ${shownAt.toFixed(0)} ms after the navigation`);
      assert.equal(await appFigure(page, 'MilkSupplyDaysInYear').count(), 0);
      const early = page.locator('#early-screen');
      // Read now, because the takeover removes these elements. The texts keep the order of
      // `figureIds`, which the comparison by index below relies on.
      const drawnEarly = await Promise.all(figureIds.map((id) => earlyFigure(page, id).textContent()));
      await early.getByRole('heading', { name: language.welcome }).waitFor();
      await early.getByRole('heading', { level: 1 }).waitFor();
      assert.match((await early.getByRole('heading').nth(2).textContent()) ?? '', /\(2024-25\)$/);
      if (language.lang === 'hi')
        assert.equal(
          await early.locator('h2[lang="hi"]').count(),
          4,
          'the Hindi headings are marked as Hindi',
        );
      // While both drawings are in the page, the app's root is hidden from assistive technology;
      // the attribute has to be gone after the takeover.
      assert.equal(await page.locator('#root').getAttribute('aria-hidden'), 'true');
      if (screenshots) await page.screenshot({ path: `${screenshots}/early-${language.lang}.png` });

      phone.release();
      await appFigure(page, 'MilkSupplyDaysInYear').waitFor();
      await early.waitFor({ state: 'detached' });
      // The server's own numbers, early and once the app has taken over.
      const expected = await serverFigures(ctx.standIn, page);
      for (const [i, id] of figureIds.entries()) assert.equal(drawnEarly[i], String(expected[id]), id);
      for (const id of figureIds)
        assert.equal(await appFigure(page, id).textContent(), String(expected[id]), id);
      assert.equal(await page.locator('#root').getAttribute('aria-hidden'), null);
      // Let the rest of the dashboard (the running period's card) come before the sum is read.
      await page.getByTestId('running-period').getByRole('progressbar').waitFor({ state: 'detached' });
      const shifts = await page.evaluate(
        () => (window as unknown as { __shifts: { sum: number } }).__shifts.sum,
      );
      // All shifts without recent input add up: 0.004 and 0.005 make 0.009 and pass, 0.004 and
      // 0.007 make 0.011 and fail.
      assert.ok(shifts <= 0.01, `layout shifts sum to ${shifts}`);
      const axe = await new AxeBuilder({ page: page as never })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      assert.deepEqual(
        axe.violations.map((v) => v.id),
        [],
      );
      await phone.close();
    });
  }

  it('leaves the loading view when the early sign-in is refused', async () => {
    const phone = await pageWithHeldCode(ctx.browser, ctx.standIn, languages[0].farmer);
    await ctx.standIn.failPath('Farmer/LoginByToken', { envelopeError: 'Your session has expired.' });
    const answered = (path: string) =>
      phone.page.waitForResponse((response) => response.url().includes(`/api/${path}`));
    // Listening starts before the navigation, or a quick answer could be missed. Only the sign-in
    // is made to fail, so the figures may well arrive, and still no early dashboard may be drawn
    // from them.
    const answers = Promise.all([answered('Farmer/LoginByToken'), answered('Reports/GetDashboardStats')]);
    await phone.page.goto(ctx.standIn.url, { waitUntil: 'commit' });
    await answers;
    await phone.page.getByText('Loading...').waitFor();
    // The page script has heard both answers (a task after them).
    await phone.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // `count()` does not wait, so it proves something only after the page has had time to handle
    // both answers.
    assert.equal(await phone.page.locator('#early-screen').count(), 0);
    phone.release();
    await phone.page.getByText('Your session has expired.', { exact: true }).waitFor();
    await phone.close();
  });
});
