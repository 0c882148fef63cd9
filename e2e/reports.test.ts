import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { istStamp } from '../server/src/time';
import { alertWindow, openScreen, openSignedIn, useStandIn } from './harness';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => n.toFixed(2);

// An ordinary day for the stand-in and the browser alike: the last ended payment period is 1 to 10 August.
const TODAY = '2025-08-14';
// Before the first payment period of the financial year 2025-26 has ended.
const APRIL_FIFTH = '2025-04-05';

/** The figures of the dashboard on the day `iso`, worked out here straight from the deliveries in the database. */
function expectedDashboard(file: string, phone: string, iso: string) {
  const db = new Database(file, { readonly: true });
  try {
    const year = Number(iso.slice(0, 4));
    // The financial year starts in April, so January to March belong to the year before:
    // '2025-04-05' gives 2025, '2025-02-14' would give 2024.
    const fy = Number(iso.slice(5, 7)) > 3 ? year : year - 1;
    const farmer = db.prepare('SELECT id FROM farmers WHERE phone = ?').get(phone) as { id: number };
    const rows = db
      .prepare(
        'SELECT collected_at, shift, quantity, fat, snf, amount_paise FROM milk_collections WHERE farmer_id = ?',
      )
      .all(farmer.id) as {
      collected_at: string;
      shift: string;
      quantity: number;
      fat: number;
      snf: number;
      amount_paise: number;
    }[];
    // Text comparison with the bare dates is enough: '2026-03-31 19:00' sorts before '2026-04-01',
    // so the year's last evening is included.
    const inYear = rows.filter((r) => r.collected_at >= `${fy}-04-01` && r.collected_at < `${fy + 1}-04-01`);
    // Works out one shift of the day `iso`, from the farmer's full list of rows rather than from
    // the year's.
    const shift = (name: string) => {
      const todays = rows.filter((r) => r.collected_at.startsWith(iso) && r.shift === name);
      const litres = todays.reduce((sum, r) => sum + r.quantity, 0);
      // A shift without a delivery (yet) has no FAT or SNF to show.
      const weighted = (key: 'fat' | 'snf') =>
        litres ? two(todays.reduce((sum, r) => sum + r.quantity * r[key], 0) / litres) : '';
      // FAT and SNF are weighted by litres: 6 litres at 4.0 and 2 litres at 5.0 give (24 + 10) / 8
      // = 4.25. Without a delivery, quantity and amount still read '0.00' while these two are
      // empty.
      return {
        Qty: two(litres),
        Fat: weighted('fat'),
        Snf: weighted('snf'),
        Amt: two(todays.reduce((sum, r) => sum + r.amount_paise, 0) / 100),
      };
    };
    // The name takes the last two digits of the following year, so 2025 becomes '2025-26'. Supply
    // days are distinct dates, so two shifts on one date count once.
    return {
      yearName: `${fy}-${(fy + 1) % 100}`,
      MilkSupplyDaysInYear: String(new Set(inYear.map((r) => r.collected_at.slice(0, 10))).size),
      MilkQuantityInYear: two(inYear.reduce((sum, r) => sum + r.quantity, 0)),
      MilkPaymentInYear: two(inYear.reduce((sum, r) => sum + r.amount_paise, 0) / 100),
      morning: shift('Morning'),
      evening: shift('Evening'),
    };
  } finally {
    db.close();
  }
}

/** The payment of the days `from` to `to` ('YYYY-MM-DD'), with its first delivery, read from the database. */
function paymentOf(file: string, phone: string, from: string, to: string) {
  const db = new Database(file, { readonly: true });
  try {
    // The upper bound '2025-08-10 99' sorts after every time of day on 10 August, as no hour
    // starts with a 9, and before '2025-08-11'. The last day of the period is therefore included
    // whole.
    const rows = db
      .prepare(
        `SELECT c.collected_at, c.amount_paise FROM milk_collections c JOIN farmers f ON f.id = c.farmer_id
         WHERE f.phone = ? AND c.collected_at >= ? AND c.collected_at < ? ORDER BY c.collected_at, c.id`,
      )
      .all(phone, from, `${to} 99`) as { collected_at: string; amount_paise: number }[];
    // Expects at least one delivery in the period, since an empty result has no first row to
    // split. '2025-08-01 06:35' turns into '01-Aug-2025 06:35', the form used on the details
    // screen.
    const [date, time] = rows[0].collected_at.split(' ');
    const [y, m, d] = date.split('-');
    return {
      amount: two(rows.reduce((sum, r) => sum + r.amount_paise, 0) / 100),
      firstDelivery: `${d}-${months[Number(m) - 1]}-${y} ${time}`,
    };
  } finally {
    db.close();
  }
}

const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();

/** `time`: the stand-in's time of day, 'HH:MM' in India. */
async function expectDashboard(page: Page, expected: ReturnType<typeof expectedDashboard>, time: string) {
  // The heading with the year's name comes first, because the figures after it are read once and
  // compared without a retry.
  await page.getByText(`Total Collection (${expected.yearName})`).waitFor();
  assert.equal(await text(page, 'stat-MilkSupplyDaysInYear'), expected.MilkSupplyDaysInYear);
  assert.equal(await text(page, 'stat-MilkQuantityInYear'), expected.MilkQuantityInYear);
  assert.equal(await text(page, 'stat-MilkPaymentInYear'), expected.MilkPaymentInYear);
  for (const [shift, figures] of [
    ['Morning', expected.morning],
    ['Evening', expected.evening],
  ] as const) {
    // The test ids are put together from shift and figure, as in stat-MorningQty, so the names in
    // the list above must match those in the app.
    assert.equal(await text(page, `stat-${shift}Qty`), figures.Qty);
    assert.equal(await text(page, `stat-${shift}Fat`), figures.Fat);
    assert.equal(await text(page, `stat-${shift}Snf`), figures.Snf);
    assert.equal(await text(page, `stat-${shift}Amt`), figures.Amt);
  }
  // The demo's mornings are delivered by 07:30 (before 06:00 the day has none: e2e/demoDay.test.ts).
  if (time >= '07:30')
    assert.notEqual(expected.morning.Qty, '0.00', 'the demo data holds a delivery this morning');
}

/** Waits until the year picker reads `year`. */
async function pickerReads(page: Page, year: string) {
  // The function runs inside the browser and can't see the variables of the test, so the year is
  // handed over as an argument. It is polled until it holds, where inputValue would read the
  // picker once, perhaps before the app has put it back.
  await page.waitForFunction(
    (value) => document.querySelector<HTMLSelectElement>('[data-testid="year-picker"]')?.value === value,
    year,
  );
}

function signedIn(ctx: ReturnType<typeof useStandIn>) {
  return async (phone: string) => {
    const page = await openSignedIn(ctx, phone);
    return page;
  };
}

describe('dashboard and latest payments', () => {
  const ctx = useStandIn({ today: TODAY });
  const signIn = signedIn(ctx);
  // The same text serves as the row, as part of the row's button label and in the heading of the
  // details.
  const period = '01-10/Aug-2025';

  it('shows the figures that the database holds for the signed-in farmer', async () => {
    const expected = expectedDashboard(ctx.standIn.databaseFile, '9876543210', TODAY);
    assert.equal(expected.yearName, '2025-26');
    const page = await signIn('9876543210');
    // Dropping the first 11 characters, the date and its separator, leaves the time 'HH:MM', which
    // expectDashboard compares as text with '07:30'.
    await expectDashboard(page, expected, istStamp(ctx.standIn.pinnedNow!()).slice(11));
    await page.context().close();
  });

  it('lists the payments of a year, shows the deliveries of a period, goes back, and changes the year', async () => {
    const expected = paymentOf(ctx.standIn.databaseFile, '9876543210', '2025-08-01', '2025-08-10');
    const page = await signIn('9876543210');
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    await page.getByText('Select Financial Year').waitFor();
    await page.getByText('Tap below item to see the details').waitFor();
    assert.equal(await page.getByTestId('year-picker').inputValue(), '2025');
    // A locator is looked up anew at each use, so this one still works after the details have been
    // opened and left.
    const firstRow = page.getByText(period, { exact: true });
    await firstRow.waitFor();
    await page.getByText(expected.amount, { exact: true }).first().waitFor();
    // On 14 August the period from the 11th to the 20th is still running, so the list must stop at
    // the 10th.
    assert.equal(await page.getByText('11-20/Aug-2025', { exact: true }).count(), 0, 'not ended yet');

    await page.getByLabel(`View ${period}`).click();
    await page.getByText(`Payments of : ${period}`).waitFor();
    await page.getByText(expected.firstDelivery, { exact: true }).waitFor();

    await page.getByLabel('Back', { exact: true }).click();
    await page.getByText('Tap below item to see the details').waitFor();
    await firstRow.waitFor();

    await page.getByTestId('year-picker').selectOption('2024');
    // The financial year 2024 ends on 31 March 2025, so this is its last period. Seeing it shows
    // the change is complete before the August row is asserted gone.
    await page.getByText('21-31/Mar-2025', { exact: true }).waitFor();
    assert.equal(await page.getByText(period, { exact: true }).count(), 0);
    await page.context().close();
  });

  it('puts the year back after a failed change of year, over the rows of the year still shown', async () => {
    const page = await signIn('9876543210');
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    // The first load has to finish before the failure is planted, or that load would fail and
    // there would be no rows to keep.
    await page.getByText(period, { exact: true }).waitFor();
    await ctx.standIn.failPath('Reports/GetLatestPayments', {
      envelopeError: 'Payments are being recalculated.',
    });

    // The browser sets the picker to 2024 at once, while the load behind it fails. The app has to
    // put the picker back, or it would name a year whose rows are not shown.
    await page.getByTestId('year-picker').selectOption('2024');
    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('Payments are being recalculated.').waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await alert.waitFor({ state: 'detached' });
    await pickerReads(page, '2025');
    await page.getByText(period, { exact: true }).waitFor();
    assert.equal(await page.getByText('21-31/Mar-2025', { exact: true }).count(), 0);

    // The same pick has to work once the server answers, which shows that the failed attempt left
    // nothing stuck.
    await ctx.standIn.resetFailures();
    await page.getByTestId('year-picker').selectOption('2024');
    await page.getByText('21-31/Mar-2025', { exact: true }).waitFor();
    await pickerReads(page, '2024');
    assert.equal(await page.getByText(period, { exact: true }).count(), 0);
    await page.context().close();
  });

  it('shows "An Error Occurred!" with the message of an "Error" answer', async () => {
    const page = await signIn('9876543210');
    await page.getByText('Welcome User !').waitFor();
    // Here the failure is in place before the screen opens, so unlike the failed change of year
    // there are no rows to return to and the empty state follows the alert.
    await ctx.standIn.failPath('Reports/GetLatestPayments', {
      envelopeError: 'Payments are being recalculated.',
    });
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    const alert = alertWindow(page, 'An Error Occurred!');
    await alert.getByText('Payments are being recalculated.').waitFor();
    await alert.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByLabel('No record found').waitFor();
    await page.context().close();
  });

  it('shows the labels in Hindi, with "Select Financial Year" in English and the period before "Payments of"', async () => {
    const page = await signIn('9876543211');
    await page.getByText('उपयोगकर्ता का स्वागत है!').waitFor();
    // Some of these texts can match more than one element, and 'आज का संग्रह' and 'कुल संग्रह' may
    // carry more text after them, so the match is partial and takes the first hit.
    for (const label of ['कुल संग्रह', 'आज का संग्रह', 'दूध आपूर्ति दिवस', 'सुबह']) {
      await page.getByText(label).first().waitFor();
    }
    await openScreen(page, 'नवीनतम भुगतान', 'LatestPayments');
    await page.getByText('Select Financial Year').waitFor();
    await page.getByText('विवरण देखने के लिए नीचे दिए गए आइटम पर टैप करें').waitFor();
    await page.getByText('तिथि सीमा').waitFor();
    await page.getByLabel(`देखें ${period}`).click();
    await page.getByText(`${period} तक के भुगतान`).waitFor();
    // The Hindi heading puts the period first, so the English prefix must not be left in front of
    // it.
    assert.equal(await page.getByText('Payments of : ').count(), 0);
    await page.context().close();
  });
});

describe('dashboard and latest payments on 5 April', () => {
  // The fifth day counts once it has a delivery: the evening, when the day has both.
  const ctx = useStandIn({ today: `${APRIL_FIFTH}T20:00` });
  const signIn = signedIn(ctx);

  it("counts the new year's first five days on the dashboard", async () => {
    const expected = expectedDashboard(ctx.standIn.databaseFile, '9876543210', APRIL_FIFTH);
    // Checks the data before the page: 1 to 5 April must hold five distinct delivery dates, or the
    // comparison on the dashboard would not test the start of the year.
    assert.deepEqual([expected.yearName, expected.MilkSupplyDaysInYear], ['2025-26', '5']);
    const page = await signIn('9876543210');
    await expectDashboard(page, expected, istStamp(ctx.standIn.pinnedNow!()).slice(11));
    await page.context().close();
  });

  it("opens on the new year, which has no ended payment period yet, and shows the last year's on a pick", async () => {
    const page = await signIn('9876543210');
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    await page.getByLabel('No record found').waitFor();
    // 5 April already belongs to the financial year 2025, so the picker opens there even though
    // the period from the 1st to the 10th is still running.
    assert.equal(await page.getByTestId('year-picker').inputValue(), '2025');
    assert.equal(await page.getByRole('dialog').count(), 0, 'an empty year is no failure');
    assert.equal(await page.getByText('01-10/Apr-2025', { exact: true }).count(), 0, 'not ended yet');

    await page.getByTestId('year-picker').selectOption('2024');
    await page.getByText('21-31/Mar-2025', { exact: true }).waitFor();
    // The empty state has to go once the picked year brings rows.
    assert.equal(await page.getByLabel('No record found').count(), 0);
    await page.context().close();
  });
});
