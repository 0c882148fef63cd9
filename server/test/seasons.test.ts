import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, farmerA, insertFixture, signIn, startServer } from './helpers';

// Deliveries of farmer A on the days where a figure can slip into the wrong year, season, month or payment
// period. Each carries a power of two in litres, so any sum names the deliveries in it.
const edgeDeliveries: [at: string, shift: 'Morning' | 'Evening', litres: number][] = [
  ['2023-03-31 23:59', 'Evening', 128], // the year before
  ['2023-04-01 05:00', 'Morning', 64], // summer: March to June
  ['2023-06-30 18:30', 'Evening', 1], // the last day of summer
  ['2023-07-01 06:00', 'Morning', 2],
  ['2023-10-31 19:00', 'Evening', 4],
  ['2023-11-01 05:30', 'Morning', 8], // the first day of winter: November to February
  ['2024-02-29 18:00', 'Evening', 16], // the last day of winter
  ['2024-03-01 06:00', 'Morning', 32], // summer again, within the same financial year
  ['2024-04-01 00:15', 'Morning', 256], // the year after
];

/** The hand-made world with the edge deliveries at 40 rupees a litre, and farmer A signed in at `now`. */
async function edgeServer(now: string) {
  const server = await startServer({ now: Date.parse(now) });
  await insertFixture(server.store);
  const insert = `
    INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf, rate_paise,
      amount_paise) VALUES (?, ?, ?, 'Cow', ?, 4.0, 8.5, 4000, ?)`;
  for (const [at, shift, litres] of edgeDeliveries) {
    await server.store.run(insert, [farmerA.id, at, shift, litres, litres * 4000]);
  }
  const token = await signIn(server, farmerA.phone);
  return <T>(path: string, fields: Record<string, string | number>) =>
    call<T>(server.app, path, { PhoneNumber: farmerA.phone, FarmerId: farmerA.id, ...fields }, token);
}

type Payment = { DateRange: string; MonthYear: string; TotalAmount: string };

describe('the edges of the seasons, the months and the year', () => {
  it('puts 30 June in summer, 1 November in winter and 1 March back in summer, each within its year', async () => {
    const ask = await edgeServer('2025-06-15T10:00:00+05:30');
    const dashboard = await ask<Record<string, unknown>>('Reports/GetDashboardStats', { FinYear: 2023 });
    assert.deepEqual(
      [
        dashboard.Data.MilkSupplyDaysInYear,
        dashboard.Data.MilkQuantityInYear,
        dashboard.Data.MilkPaymentInYear,
        dashboard.Data.Summer,
        dashboard.Data.Winter,
      ],
      // 64 + 1 + 2 + 4 + 8 + 16 + 32 litres on seven days; summer 64 + 1 + 32, winter 8 + 16.
      [7, '127.00', '5080.00', '97.00', '24.00'],
    );
  });

  it('counts each edge day in its own month of the year report', async () => {
    const ask = await edgeServer('2025-06-15T10:00:00+05:30');
    const summary = await ask<{ Summary: { Month: string; Year: string; TotalQuantity: string }[] }>(
      'Reports/GetFinYearSummary',
      { FinYear: 2023 },
    );
    assert.deepEqual(
      summary.Data.Summary.map((m) => `${m.Month}-${m.Year} ${m.TotalQuantity}`),
      [
        'Apr-23 64.00',
        'Jun-23 1.00',
        'Jul-23 2.00',
        'Oct-23 4.00',
        'Nov-23 8.00',
        'Feb-24 16.00',
        'Mar-24 32.00',
      ],
    );
  });

  for (const [from, upto, bars] of [
    ['30-Jun-2023', '01-Jul-2023', ['30 Jun 1', '01 Jul 2']],
    ['31-Oct-2023', '01-Nov-2023', ['31 Oct 4', '01 Nov 8']],
  ] as const) {
    it(`gives ${from} and ${upto} a bar each in one passbook`, async () => {
      const ask = await edgeServer('2025-06-15T10:00:00+05:30');
      const passbook = await ask<{ ChartData: { Date: string; Quantity: number }[] }>(
        'Reports/GetPassbookData',
        { DateFrom: from, DateUpto: upto },
      );
      assert.deepEqual(
        passbook.Data.ChartData.map((bar) => `${bar.Date} ${bar.Quantity}`),
        bars,
      );
    });
  }
});

describe('a payment period that ends today against one that ended yesterday', () => {
  // Half an hour before and after midnight in India; at 00:30 on 1 July it is still 30 June in UTC.
  for (const [now, newest] of [
    ['2023-06-30T23:30:00+05:30', '01-10 Apr-2023 2560.00'],
    ['2023-07-01T00:30:00+05:30', '21-30 Jun-2023 40.00'],
    ['2023-10-31T23:30:00+05:30', '01-10 Jul-2023 80.00'],
    ['2023-11-01T00:30:00+05:30', '21-31 Oct-2023 160.00'],
  ] as const) {
    it(`on ${now} lists ${newest} as the newest payment`, async () => {
      const ask = await edgeServer(now);
      const payments = await ask<Payment[]>('Reports/GetLatestPayments', { FinYear: 2023 });
      assert.equal(payments.Status, 'Success', payments.Message);
      const [first] = payments.Data;
      assert.equal(`${first.DateRange} ${first.MonthYear} ${first.TotalAmount}`, newest);
    });
  }
});
