import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { alertWindow, apiSession, openPhone, openScreen, useStandIn } from './harness';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
const two = (n: number) => n.toFixed(2);

/** Today in the farmers' time zone, as the server's dates are written. */
function today(): { iso: string; year: number; month: number } {
  const now = new Date(Date.now() + 5.5 * 3600_000);
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  return { iso: `${year}-${pad(month)}-${pad(now.getUTCDate())}`, year, month };
}

/** The figures of the dashboard, worked out here straight from the deliveries in the database. */
function expectedDashboard(file: string, phone: string) {
  const db = new Database(file, { readonly: true });
  try {
    const { iso, year, month } = today();
    const fy = month > 3 ? year : year - 1;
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
    const inYear = rows.filter((r) => r.collected_at >= `${fy}-04-01` && r.collected_at < `${fy + 1}-04-01`);
    const shift = (name: string) => {
      const todays = rows.filter((r) => r.collected_at.startsWith(iso) && r.shift === name);
      const litres = todays.reduce((sum, r) => sum + r.quantity, 0);
      const weighted = (key: 'fat' | 'snf') =>
        litres ? todays.reduce((sum, r) => sum + r.quantity * r[key], 0) / litres : 0;
      return {
        Qty: two(litres),
        Fat: two(weighted('fat')),
        Snf: two(weighted('snf')),
        Amt: two(todays.reduce((sum, r) => sum + r.amount_paise, 0) / 100),
      };
    };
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

/** The ten-day cycle that ended last before today, with its deliveries, read from the database. */
function lastEndedPeriod(file: string, phone: string) {
  const { year, month } = today();
  const day = Number(today().iso.slice(8));
  let start: Date;
  let end: Date;
  if (day > 20) {
    start = new Date(Date.UTC(year, month - 1, 11));
    end = new Date(Date.UTC(year, month - 1, 20));
  } else if (day > 10) {
    start = new Date(Date.UTC(year, month - 1, 1));
    end = new Date(Date.UTC(year, month - 1, 10));
  } else {
    start = new Date(Date.UTC(year, month - 2, 21));
    end = new Date(Date.UTC(year, month - 1, 0));
  }
  const isoOf = (d: Date) => d.toISOString().slice(0, 10);
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare(
        `SELECT c.collected_at, c.amount_paise FROM milk_collections c JOIN farmers f ON f.id = c.farmer_id
         WHERE f.phone = ? AND c.collected_at >= ? AND c.collected_at < ? ORDER BY c.collected_at, c.id`,
      )
      .all(phone, isoOf(start), `${isoOf(end)} 99`) as { collected_at: string; amount_paise: number }[];
    const [date, time] = rows[0].collected_at.split(' ');
    const [y, m, d] = date.split('-');
    return {
      period: `${pad(start.getUTCDate())}-${pad(end.getUTCDate())}/${months[start.getUTCMonth()]}-${start.getUTCFullYear()}`,
      amount: two(rows.reduce((sum, r) => sum + r.amount_paise, 0) / 100),
      firstDelivery: `${d}-${months[Number(m) - 1]}-${y} ${time}`,
    };
  } finally {
    db.close();
  }
}

const text = (page: Page, testID: string) => page.getByTestId(testID).textContent();

describe('dashboard and latest payments', () => {
  const ctx = useStandIn();

  async function signedIn(phone: string) {
    const page = await openPhone(ctx.browser, await apiSession(ctx.standIn, phone));
    await page.goto(ctx.standIn.url);
    return page;
  }

  it('shows the figures that the database holds for the signed-in farmer', async () => {
    const expected = expectedDashboard(ctx.standIn.databaseFile, '9876543210');
    const page = await signedIn('9876543210');
    await page.getByText(`Total Collection (${expected.yearName})`).waitFor();
    assert.equal(await text(page, 'stat-MilkSupplyDaysInYear'), expected.MilkSupplyDaysInYear);
    assert.equal(await text(page, 'stat-MilkQuantityInYear'), expected.MilkQuantityInYear);
    assert.equal(await text(page, 'stat-MilkPaymentInYear'), expected.MilkPaymentInYear);
    for (const [shift, figures] of [
      ['Morning', expected.morning],
      ['Evening', expected.evening],
    ] as const) {
      assert.equal(await text(page, `stat-${shift}Qty`), figures.Qty);
      assert.equal(await text(page, `stat-${shift}Fat`), figures.Fat);
      assert.equal(await text(page, `stat-${shift}Snf`), figures.Snf);
      assert.equal(await text(page, `stat-${shift}Amt`), figures.Amt);
    }
    assert.notEqual(expected.morning.Qty, '0.00', 'the demo data holds a delivery this morning');
    await page.context().close();
  });

  it('lists the payments of a year, shows the deliveries of a period, goes back, and changes the year', async () => {
    const expected = lastEndedPeriod(ctx.standIn.databaseFile, '9876543210');
    const page = await signedIn('9876543210');
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    await page.getByText('Select Financial Year').waitFor();
    await page.getByText('Tap below item to see the details').waitFor();
    const firstRow = page.getByText(expected.period, { exact: true });
    await firstRow.waitFor();
    await page.getByText(expected.amount, { exact: true }).first().waitFor();

    await page.getByLabel(`View ${expected.period}`).click();
    await page.getByText(`Payments of : ${expected.period}`).waitFor();
    await page.getByText(expected.firstDelivery, { exact: true }).waitFor();

    await page.getByLabel('Back', { exact: true }).click();
    await page.getByText('Tap below item to see the details').waitFor();
    await firstRow.waitFor();

    const { year, month } = today();
    const olderYear = (month > 3 ? year : year - 1) - 1;
    await page.getByTestId('year-picker').selectOption(String(olderYear));
    await page.getByText(`21-31/Mar-${olderYear + 1}`, { exact: true }).waitFor();
    assert.equal(await page.getByText(expected.period, { exact: true }).count(), 0);
    await page.context().close();
  });

  it('shows "An Error Occurred!" with the message of an "Error" answer', async () => {
    const page = await signedIn('9876543210');
    await page.getByText('Welcome User !').waitFor();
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
    const expected = lastEndedPeriod(ctx.standIn.databaseFile, '9876543211');
    const page = await signedIn('9876543211');
    await page.getByText('उपयोगकर्ता का स्वागत है!').waitFor();
    for (const label of ['कुल संग्रह', 'आज का संग्रह', 'दूध आपूर्ति दिवस', 'सुबह']) {
      await page.getByText(label).first().waitFor();
    }
    await openScreen(page, 'नवीनतम भुगतान', 'LatestPayments');
    await page.getByText('Select Financial Year').waitFor();
    await page.getByText('विवरण देखने के लिए नीचे दिए गए आइटम पर टैप करें').waitFor();
    await page.getByText('तिथि सीमा').waitFor();
    await page.getByLabel(`View ${expected.period}`).click();
    await page.getByText(`${expected.period} तक के भुगतान`).waitFor();
    assert.equal(await page.getByText('Payments of : ').count(), 0);
    await page.context().close();
  });
});
