import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { alertWindow, openScreen, openSignedIn, useStandIn } from './harness';

// Today, for the stand-in (its seed and its clock) and for the browser alike: February, so the current
// financial year began the April before and the one before it holds a leap day.
const TODAY = '2025-02-14';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The epsilon lifts values that binary fractions put just under a half: 1.005 * 100 is
 * 100.49999999999999 and would round down to 1.00, while with the epsilon it gives 1.01.
 */
const round2 = (value: number) => (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2);

type Row = { collected_at: string; quantity: number; fat: number; snf: number; amount_paise: number };
type Figures = { days: string; quantity: string; fat: string; snf: string; amount: string };

/**
 * FAT and SNF are averages weighted by litres, not plain means of the rows: 10 litres at 4.0 and
 * 30 litres at 6.0 give (40 + 180) / 40 = 5.50, not 5.00. It needs at least one row with a
 * quantity, since 0 / 0 would come out as the text "NaN".
 */
function figuresOf(rows: Row[]): Figures {
  const litres = rows.reduce((sum, r) => sum + r.quantity, 0);
  // Days are counted as distinct dates, so a morning and an evening delivery on one date make one
  // day. The amount is summed in paise and divided by 100 once, which keeps rounding out of the
  // sum.
  return {
    days: String(new Set(rows.map((r) => r.collected_at.slice(0, 10))).size),
    quantity: round2(litres),
    fat: round2(rows.reduce((sum, r) => sum + r.quantity * r.fat, 0) / litres),
    snf: round2(rows.reduce((sum, r) => sum + r.quantity * r.snf, 0) / litres),
    amount: (rows.reduce((sum, r) => sum + r.amount_paise, 0) / 100).toFixed(2),
  };
}

/** A financial year's totals and months, and each month's first delivery, worked out here from the database. */
function expectedYear(file: string, phone: string, finYear: number) {
  const db = new Database(file, { readonly: true });
  try {
    // The dates compare as text, which works because they start with year, month and day.
    // '2025-03-31 18:10' sorts before '2025-04-01', so the last day of March is in and 1 April is
    // out. The id settles the order of deliveries with the same time.
    const rows = db
      .prepare(
        `SELECT c.collected_at, c.quantity, c.fat, c.snf, c.amount_paise
         FROM milk_collections c JOIN farmers f ON f.id = c.farmer_id
         WHERE f.phone = ? AND c.collected_at >= ? AND c.collected_at < ?
         ORDER BY c.collected_at, c.id`,
      )
      .all(phone, `${finYear}-04-01`, `${finYear + 1}-04-01`) as Row[];
    // A Map keeps the order in which keys were added, so the sorted rows give months from April
    // onwards, with each month's earliest delivery at index 0. A month without deliveries gets no
    // entry.
    const byMonth = new Map<string, Row[]>();
    for (const row of rows) {
      const key = row.collected_at.slice(0, 7);
      byMonth.set(key, [...(byMonth.get(key) ?? []), row]);
    }
    return {
      totals: figuresOf(rows),
      months: [...byMonth].map(([key, monthRows]) => {
        // For the key '2025-01' and a first delivery at '2025-01-01 06:40' this gives month 'Jan',
        // year '25' and '01-Jan-2025 06:40', the forms in which the screen prints them.
        const [date, time] = monthRows[0].collected_at.split(' ');
        return {
          month: months[Number(key.slice(5, 7)) - 1],
          year: key.slice(2, 4),
          figures: figuresOf(monthRows),
          deliveries: monthRows.length,
          firstDelivery: `${date.slice(8, 10)}-${months[Number(date.slice(5, 7)) - 1]}-${date.slice(0, 4)} ${time}`,
        };
      }),
    };
  } finally {
    db.close();
  }
}

const total = (page: Page, field: string) => page.getByTestId(`total-${field}`).textContent();

/**
 * The texts are read once and not retried. After a change of year, the caller must therefore first
 * wait for something that the old year did not show.
 */
async function expectYearShown(page: Page, expected: ReturnType<typeof expectedYear>) {
  await page.getByTestId('report-totals').waitFor();
  assert.deepEqual(
    {
      days: await total(page, 'TotalDays'),
      quantity: await total(page, 'TotalQuantity'),
      fat: await total(page, 'AvgFAT'),
      snf: await total(page, 'AvgSNF'),
      amount: await total(page, 'TotalAmount'),
    },
    expected.totals,
  );
  for (const { month, year, figures } of expected.months) {
    const row = page.getByTestId(`month-${month}`);
    await row.scrollIntoViewIfNeeded();
    for (const text of [
      month.toUpperCase(),
      year,
      `Days : ${figures.days}`,
      `FAT% : ${figures.fat}`,
      `SNF% : ${figures.snf}`,
      `Quantity (Ltr.) : ${figures.quantity}`,
      `Amount (Rs.) : ${figures.amount}`,
    ]) {
      // The exact match keeps a short text such as the year '25' from being found inside a longer
      // figure of the same row.
      assert.equal(await row.getByText(text, { exact: true }).count(), 1, `${month}: ${text}`);
    }
  }
  // The loop looks just for expected months; this count catches a row too many.
  assert.equal(await page.getByTestId(/^month-/).count(), expected.months.length);
}

describe('report', () => {
  const ctx = useStandIn({ today: TODAY });

  // The label is the menu text in the farmer's language, while the screen name stays 'Report' in
  // both.
  async function reportOf(phone: string, label = 'Report') {
    const page = await openSignedIn(ctx, phone);
    await openScreen(page, label, 'Report');
    return page;
  }

  it("shows the year month by month, a month's deliveries, goes back, and changes the year", async () => {
    // A financial year goes by the calendar year it starts in: 2024 means April 2024 to March
    // 2025.
    const current = expectedYear(ctx.standIn.databaseFile, '9876543210', 2024);
    const older = expectedYear(ctx.standIn.databaseFile, '9876543210', 2023);
    assert.equal(current.months.length, 11, 'April 2024 to February 2025');
    const page = await reportOf('9876543210');
    await page.getByText('Select Financial Year', { exact: true }).waitFor();
    await page.getByText('Tap below item to see the details').waitFor();
    assert.equal(await page.getByTestId('year-picker').inputValue(), '2024');
    await expectYearShown(page, current);

    const january = current.months.find((m) => m.month === 'Jan')!;
    await page.getByTestId('month-Jan').click();
    await page.getByText('Report of : Jan-2025').waitFor();
    await page.getByText(january.firstDelivery, { exact: true }).waitFor();
    // isVisible is false for a hidden element as well as an absent one, so the list may stay
    // mounted beneath the details.
    assert.equal(await page.getByText('Select Financial Year').isVisible(), false);

    await page.getByLabel('Back', { exact: true }).click();
    await page.getByText('Tap below item to see the details').waitFor();
    assert.equal(await page.getByTestId('year-picker').inputValue(), '2024');
    await expectYearShown(page, current);

    await page.getByTestId('year-picker').selectOption('2023');
    // The current year stops at February, so a March row proves that the rows of 2023 have
    // arrived.
    await page.getByTestId('month-Mar').waitFor();
    await expectYearShown(page, older);

    // February 2024 had 29 days: its details run to the 29th.
    const requests: string[] = [];
    // Listening starts before the tap, so the request for the details can't be missed.
    page.on('request', (request) => requests.push(request.url()));
    const february = older.months.find((m) => m.month === 'Feb')!;
    await page.getByTestId('month-Feb').click();
    await page.getByText('Report of : Feb-2024').waitFor();
    await page.getByText(february.firstDelivery, { exact: true }).waitFor();
    assert.ok(requests.some((url) => /DateFrom=01-Feb-2024&DateUpto=29-Feb-2024/.test(url)));
    await page.context().close();
  });

  it('sums the year up in a chart above the list, shows its figures as a table, and opens a month from its bar', async () => {
    const current = expectedYear(ctx.standIn.databaseFile, '9876543210', 2024);
    const page = await reportOf('9876543210');
    const chart = page.getByTestId('year-chart');
    await chart.waitFor();
    const litres = current.months.reduce((sum, m) => sum + Number(m.figures.quantity), 0);
    const summary = (await page.getByTestId('year-chart-summary').textContent()) ?? '';
    // Number drops trailing zeros after toFixed has cut the floating-point residue: a sum of
    // 1234.50 is expected as "1234.5 litres".
    assert.match(
      summary,
      new RegExp(`^11 months, ${Number(litres.toFixed(2))} litres, most in \\w{3} \\d\\d: `),
    );
    const [first] = current.months;
    // Under its bar the month's amount as its row shows it, not rounded to the rupee.
    await chart.getByText(`₹ ${first.figures.amount}`, { exact: true }).waitFor();

    await chart.getByRole('button', { name: 'Show as table' }).click();
    const table = page.getByTestId('year-chart-table');
    await table.getByText(`${first.month} ${first.year}`, { exact: true }).waitFor();
    await table.getByText(`${first.figures.quantity} · ₹ ${first.figures.amount}`, { exact: true }).waitFor();

    // The litres on top of a bar belong to the bar: a tap there is a tap on it.
    await chart.getByText(first.figures.quantity, { exact: true }).first().click();
    // The month's two-digit year is completed again here: 'Apr' and '24' become "Apr-2024".
    await page.getByText(`Report of : ${first.month}-20${first.year}`).waitFor();
    await page.getByText(first.firstDelivery, { exact: true }).waitFor();
    await page.context().close();
  });

  it('shows "An Error Occurred!" with the message of a failed load', async () => {
    await ctx.standIn.failPath('Reports/GetFinYearSummary', { envelopeError: 'Reports are being rebuilt.' });
    const page = await reportOf('9876543210');
    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('Reports are being rebuilt.').waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    // With no earlier rows to fall back on, closing the alert leaves the empty state, without a
    // totals block.
    await page.getByLabel('No record found').waitFor();
    assert.equal(await page.getByTestId('report-totals').count(), 0);
    await page.context().close();
  });

  it('shows the labels in Hindi, with "Select Financial Year" in English', async () => {
    const page = await reportOf('9876543211', 'रिपोर्ट');
    await page.getByText('Select Financial Year', { exact: true }).waitFor();
    await page.getByText('विवरण देखने के लिए नीचे दिए गए आइटम पर टैप करें').waitFor();
    // The titles hold line breaks. Playwright folds whitespace even in an exact match, so they are
    // found however the break is rendered.
    for (const title of ['कुल\nदिन', 'मात्रा\n(ली.)', 'फैट\n%', 'राशि\n(रु.)']) {
      assert.equal(
        await page.getByTestId('report-totals').getByText(title, { exact: true }).count(),
        1,
        title,
      );
    }
    // Digits are matched by pattern because this test is about the labels; the figures themselves
    // are compared in the first test.
    await page
      .getByTestId('month-Jan')
      .getByText(/^दिन : \d+$/)
      .waitFor();
    await page
      .getByTestId('month-Jan')
      .getByText(/^मात्रा \(ली.\) : [\d.]+$/)
      .waitFor();
    assert.equal(await page.getByText('Tap below item to see the details').count(), 0);
    await page.context().close();
  });
});
