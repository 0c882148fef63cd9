import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { apiSession, appTookOver, openPhone, openScreen, useStandIn } from './harness';

// A day in the second payment period of February: the running period is 11 to 14 February, closing on the 20th.
const TODAY = '2025-02-14';
const ENGLISH_FARMER = '9876543210';
const HINDI_FARMER = '9876543211';

/**
 * The tiny addition lifts products that fall just short of a half: 1.005 * 100 gives
 * 100.49999999999999 and would round to 1.00, but comes out as 1.01. The result is text with two
 * decimals, as on the screen, so 12.5 becomes "12.50".
 */
const round2 = (value: number) => (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2);

type Row = { collected_at: string; quantity: number; amount_paise: number };

/** The farmer's name and code, and the days, litres and amount of the days `from` to `to`, from the database. */
function fromDatabase(file: string, phone: string, from: string, to: string) {
  const db = new Database(file, { readonly: true });
  try {
    // An unknown phone gives no row, and reading `farmer.id` then throws; the `finally` still
    // closes the database.
    const farmer = db
      .prepare('SELECT id, full_name, farmer_code FROM farmers WHERE phone = ?')
      .get(phone) as {
      id: number;
      full_name: string;
      farmer_code: string;
    };
    // Cutting `collected_at` to its first ten characters leaves the date, and such dates sort as
    // text in calendar order. Both ends count: uncut, a delivery on the last day would sort after
    // the bare `to` and be lost.
    const rows = db
      .prepare(
        `SELECT collected_at, quantity, amount_paise FROM milk_collections
         WHERE farmer_id = ? AND substr(collected_at, 1, 10) BETWEEN ? AND ? ORDER BY collected_at, id`,
      )
      .all(farmer.id, from, to) as Row[];
    // A morning and an evening delivery on one date make one day but two deliveries. Amounts are
    // added as whole paise and divided once, so 12345 and 5 give "123.50" without rounding errors
    // piling up. `deliveries` stays a number because it is compared with a count of matches, the
    // others with screen text.
    return {
      name: farmer.full_name,
      code: farmer.farmer_code,
      days: String(new Set(rows.map((r) => r.collected_at.slice(0, 10))).size),
      litres: round2(rows.reduce((sum, r) => sum + r.quantity, 0)),
      amount: (rows.reduce((sum, r) => sum + r.amount_paise, 0) / 100).toFixed(2),
      deliveries: rows.length,
    };
  } finally {
    db.close();
  }
}

/** Counts the requests to an API path that the page sends from now on. */
function countRequests(page: Page, path: string) {
  // The caller gets the live array: the listener goes on adding to it after the return, so its
  // length has to be read when it is needed.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/api/${path}`)) sent.push(request.url());
  });
  return sent;
}

async function waitForCount(sent: string[], count: number) {
  // Polls for at most 100 times 50 ms, about 5 s. Too few requests fail after that time, too many
  // at once, since the final check wants the exact count.
  for (let tries = 0; tries < 100 && sent.length < count; tries += 1)
    await new Promise((r) => setTimeout(r, 50));
  assert.equal(sent.length, count);
}

const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

async function assertTarget(page: Page, name: string) {
  // The box is null for an element that is not visible; the check then fails with "null" in its
  // message and not with a type error.
  const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
  assert.ok(
    box && box.width >= 44 && box.height >= 44,
    `"${name}" is at least 44 by 44: ${JSON.stringify(box)}`,
  );
}

describe('beyond the figures', () => {
  // Its figures count today's deliveries: the evening, when the day has both.
  const ctx = useStandIn({ today: `${TODAY}T20:00` });

  // `init` runs inside the page before its own scripts, as source text or as a function;
  // `beforeLoad` runs in the test, with the page made but not yet navigated. Anything that must
  // catch the first requests belongs in `beforeLoad`, because this method returns only after the
  // app has taken over.
  async function signedIn(phone: string, init?: (() => void) | string, beforeLoad?: (page: Page) => void) {
    const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, phone));
    if (typeof init === 'string') await page.addInitScript({ content: init });
    else if (init) await page.addInitScript(init);
    beforeLoad?.(page);
    await page.goto(ctx.standIn.url);
    await appTookOver(page);
    return page;
  }

  it('the dashboard shows the running payment period as the database holds it, after the figures', async () => {
    // The range starts at the running period's first day and includes today: 11, 12, 13 and 14
    // February, the four days checked at the end. That last check keeps the card and the database
    // from merely agreeing on an empty period.
    const expected = fromDatabase(ctx.standIn.databaseFile, ENGLISH_FARMER, '2025-02-11', TODAY);
    const page = await signedIn(ENGLISH_FARMER);
    await page.getByText('Since the last payment', { exact: true }).waitFor();
    await page.getByTestId('period-TotalDays').waitFor();

    assert.equal(await text(page, 'running-period-range'), '11-Feb-2025 – 14-Feb-2025');
    assert.equal(await text(page, 'period-TotalDays'), expected.days);
    assert.equal(await text(page, 'period-TotalQuantity'), expected.litres);
    assert.equal(await text(page, 'period-TotalAmount'), expected.amount);
    assert.equal(await text(page, 'running-period-closes'), '20-Feb-2025');
    assert.equal(expected.days, '4', 'the demo farmer delivered on each day of the period so far');
    await page.context().close();
  });

  it('the dashboard leaves the card out when its call fails, and shows its figures all the same', async () => {
    await ctx.standIn.failPath('Reports/GetPassbookData?', { envelopeError: 'Try again shortly' });
    let answered: Promise<unknown> = Promise.resolve();
    // The promise is stored and not awaited in the hook: the response can come only after the
    // navigation, which `signedIn` starts once the hook has returned.
    const page = await signedIn(ENGLISH_FARMER, undefined, (p) => {
      answered = p.waitForResponse((response) => response.url().includes('/api/Reports/GetPassbookData?'));
    });
    await page.getByText('Total Collection (2024-25)', { exact: true }).waitFor();
    await page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();
    await answered;
    // Absence cannot be waited for, and `count()` reads at once, so the page gets a moment to act
    // on the failed answer.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('running-period').count(), 0);
    assert.equal(await page.getByText('Since the last payment').count(), 0);
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.notEqual(await page.getByTestId('stat-MilkSupplyDaysInYear').innerText(), '');
    await page.context().close();
  });

  it('the header refresh button loads each screen again, once per tap', async () => {
    const page = await signedIn(ENGLISH_FARMER);
    await page.getByTestId('stat-MilkSupplyDaysInYear').waitFor();
    // The dashboard has no label because it is already open after the sign-in; the other screens
    // are reached through the drawer.
    const screens = [
      { label: null, title: 'Dashboard', path: 'Reports/GetDashboardStats?' },
      { label: 'Latest Payments', title: 'LatestPayments', path: 'Reports/GetLatestPayments?' },
      { label: 'Passbook', title: 'Passbook', path: 'Reports/GetPassbookData?' },
      { label: 'Report', title: 'Report', path: 'Reports/GetFinYearSummary?' },
      { label: 'Notifications', title: 'Notifications', path: 'Common/GetNotifications?' },
      { label: 'News', title: 'News', path: 'Common/GetNews?' },
    ];
    for (const { label, title, path } of screens) {
      if (label) await openScreen(page, label, title);
      // Counting starts only when the screen's own first load is over, or that request would be
      // taken for the tap's.
      await page.getByTestId('busy').waitFor({ state: 'detached' });
      const sent = countRequests(page, path);
      const refresh = page.getByRole('button', { name: 'Refresh', exact: true }).last();
      await refresh.waitFor();
      await assertTarget(page, 'Refresh');
      await refresh.click();
      await waitForCount(sent, 1);
      // `waitForCount` returns on the first request, so this pause gives a duplicate time to show
      // up before the count is checked again.
      await page.waitForTimeout(200);
      await page.getByTestId('busy').waitFor({ state: 'detached' });
      assert.equal(sent.length, 1, `${title}: one load per tap`);
    }
    await page.context().close();
  });

  it('Share opens the print dialog with the statement of the passbook and of a report month', async () => {
    const farmer = fromDatabase(ctx.standIn.databaseFile, ENGLISH_FARMER, '2025-02-01', TODAY);
    const january = fromDatabase(ctx.standIn.databaseFile, ENGLISH_FARMER, '2025-01-01', '2025-01-31');
    const page = await signedIn(ENGLISH_FARMER, () => {
      const printed: string[] = [];
      (window as unknown as { printed: string[] }).printed = printed;
      // Records the statement's text at the moment of printing and opens no dialog. With no
      // statement in the page it records an empty text, which fails the checks on its contents.
      window.print = () => {
        const holder = document.querySelector('[data-statement]');
        printed.push(holder?.textContent ?? '');
      };
    });
    // `evaluate` brings back a copy of the array, so it is asked for again after each print.
    // Changing screens does not reload the page, so the report becomes the second entry, after the
    // passbook.
    const printed = () => page.evaluate(() => (window as unknown as { printed: string[] }).printed);

    await openScreen(page, 'Passbook', 'Passbook');
    await page.getByTestId('passbook-summary').waitFor();
    await assertTarget(page, 'Share');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { printed: string[] }).printed.length === 1);
    const [passbook] = await printed();
    for (const part of [
      'Milk Statement',
      farmer.name,
      farmer.code,
      '01-Feb-2025 – 14-Feb-2025',
      farmer.amount,
    ]) {
      assert.ok(passbook.includes(part), `the passbook statement holds ${part}`);
    }
    // The pattern wants a time after the date, so it counts deliveries and passes over the range
    // "01-Feb-2025 – 14-Feb-2025". With no match the length is undefined, which does not equal 0
    // either.
    assert.equal(passbook.match(/\d\d-\w\w\w-2025 \d\d:\d\d/g)?.length, farmer.deliveries);

    await openScreen(page, 'Report', 'Report');
    await page.getByText('JAN', { exact: true }).click();
    await page.getByText('Report of : Jan-2025', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { printed: string[] }).printed.length === 2);
    const report = (await printed())[1];
    for (const part of [
      farmer.name,
      farmer.code,
      '01-Jan-2025 – 31-Jan-2025',
      january.amount,
      january.litres,
    ]) {
      assert.ok(report.includes(part), `the month's statement holds ${part}`);
    }
    assert.equal(report.match(/\d\d-Jan-2025 \d\d:\d\d/g)?.length, january.deliveries);
    // Once printed, the statement leaves the page.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    // The stubbed `print` sends no `afterprint`, so the test sends it itself before it looks for
    // the statement.
    assert.equal(await page.locator('[data-statement]').count(), 0);
    await page.context().close();
  });

  it('the speaker buttons read today and a payment aloud, in Hindi where a Hindi voice is there', async () => {
    // Plain text, so that the compiler's helpers (which the page lacks) stay out of it.
    const stubSpeech = `
      const spoken = [];
      window.spoken = spoken;
      const voices = [
        { lang: 'en-IN', voiceURI: 'en', name: 'English', default: true, localService: true },
        { lang: 'hi-IN', voiceURI: 'hi', name: 'Hindi', default: false, localService: true },
      ];
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          speaking: false,
          getVoices() { return voices; },
          speak(utterance) { spoken.push({ text: utterance.text, lang: utterance.lang }); },
          cancel() {},
          pause() {},
          resume() {},
        },
      });`;
    const spoken = (page: Page) =>
      page.evaluate(() => (window as unknown as { spoken: { text: string; lang: string }[] }).spoken);

    const english = await signedIn(ENGLISH_FARMER, stubSpeech);
    await english.getByTestId('stat-MorningQty').waitFor();
    await assertTarget(english, "Read aloud: Today's Collection");
    await english.getByRole('button', { name: "Read aloud: Today's Collection", exact: true }).click();
    await english.waitForFunction(() => (window as unknown as { spoken: unknown[] }).spoken.length === 1);
    const [today] = await spoken(english);
    assert.equal(today.lang, 'en-IN');
    assert.match(today.text, /^Today's collection\. Morning: [\d.]+ litres, .*rupees.*\. Evening: /);
    await english.context().close();

    // A second page in a context of its own, so its list of spoken texts starts empty and both
    // languages are tested with the same two voices.
    const hindi = await signedIn(HINDI_FARMER, stubSpeech);
    await hindi.getByText('आज का संग्रह', { exact: true }).waitFor();
    await hindi.getByRole('button', { name: 'पढ़कर सुनाएं: आज का संग्रह', exact: true }).click();
    await hindi.waitForFunction(() => (window as unknown as { spoken: unknown[] }).spoken.length === 1);
    await openScreen(hindi, 'नवीनतम भुगतान', 'LatestPayments');
    // Each row's speaker is named by its period.
    const speaker = hindi.getByRole('button', { name: /^पढ़कर सुनाएं: \d+-\d+\/Feb-2025$/ }).first();
    await speaker.click();
    // The count is 2 because the drawer leads to the payments without a reload, and today's text
    // is still first in the list.
    await hindi.waitForFunction(() => (window as unknown as { spoken: unknown[] }).spoken.length === 2);
    const [todayHi, payment] = await spoken(hindi);
    assert.equal(todayHi.lang, 'hi-IN');
    assert.match(todayHi.text, /^आज का संग्रह। सुबह: /);
    assert.equal(payment.lang, 'hi-IN');
    // The row's period is spoken in words: a button named for 1-10/Feb-2025 goes with a text that
    // begins "1 से 10 फ़रवरी 2025". The pattern leaves days and amount open, as they come from the
    // data.
    assert.match(payment.text, /^\d+ से \d+ फ़रवरी 2025 का भुगतान: \d+ रुपये/);
    await hindi.context().close();
  });
});
