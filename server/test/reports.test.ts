import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { finYearOfMonth } from '../../app/common/finYear';
import { messages } from '../src/http';
import { reportQueries, rupees } from '../src/reportQueries';
import { seedDemo } from '../src/seed';
import { addDays, finYearRange, monthNames } from '../src/time';
import {
  call,
  farmerA,
  farmerB,
  insertFixture,
  openTestStore,
  signIn,
  startServer,
  type TestServer,
} from './helpers';

describe('report figures', () => {
  let server: TestServer;
  let tokenA: string;
  let tokenB: string;
  before(async () => {
    server = await startServer();
    await insertFixture(server.store);
    tokenA = await signIn(server, farmerA.phone);
    tokenB = await signIn(server, farmerB.phone);
  });

  const asA = (path: string, fields: Record<string, string | number>) =>
    call(server.app, path, { PhoneNumber: farmerA.phone, FarmerId: farmerA.id, ...fields }, tokenA);

  it("sums the financial year's deliveries and shows today's shifts", async () => {
    const answer = await asA('Reports/GetDashboardStats', { FinYear: 2024 });
    assert.equal(answer.Status, 'Success', answer.Message);
    assert.deepEqual(answer.Data, {
      // 5, 10 and 12 April, 1 December, 31 March; 1 April 2025 belongs to the next year.
      MilkSupplyDaysInYear: 5,
      MilkQuantityInYear: '20.50',
      MilkPaymentInYear: '966.46',
      Summer: '14.50',
      Winter: '6.00',
      // Today is 15 June 2025: two morning deliveries (cow and buffalo) and one in the evening.
      MorningQty: '10.00',
      MorningFat: '5.50',
      MorningSnf: '8.50',
      MorningAmt: '535.00',
      EveningQty: '4.00',
      EveningFat: '4.10',
      EveningSnf: '8.40',
      EveningAmt: '174.00',
    });
  });

  // FAT and SNF of a shift without milk are the empty text, which the app shows as "-NA-": a 0.00 would
  // read as a measurement.
  it('gives zeros for a year and a day without deliveries, and no FAT or SNF reading', async () => {
    server.clock.advance(24 * 60 * 60 * 1000);
    try {
      const answer = await asA('Reports/GetDashboardStats', { FinYear: 2019 });
      assert.deepEqual(answer.Data, {
        MilkSupplyDaysInYear: 0,
        MilkQuantityInYear: '0.00',
        MilkPaymentInYear: '0.00',
        Summer: '0.00',
        Winter: '0.00',
        MorningQty: '0.00',
        MorningFat: '',
        MorningSnf: '',
        MorningAmt: '0.00',
        EveningQty: '0.00',
        EveningFat: '',
        EveningSnf: '',
        EveningAmt: '0.00',
      });
    } finally {
      server.clock.advance(-24 * 60 * 60 * 1000);
    }
  });

  it('lists the ended payment cycles with deliveries, newest first', async () => {
    const y2024 = await asA('Reports/GetLatestPayments', { FinYear: '2024' });
    assert.deepEqual(y2024.Data, [
      { DateRange: '21-31', MonthYear: 'Mar-2025', TotalAmount: '86.00' },
      { DateRange: '01-10', MonthYear: 'Dec-2024', TotalAmount: '258.00' },
      { DateRange: '11-20', MonthYear: 'Apr-2024', TotalAmount: '229.46' },
      { DateRange: '01-10', MonthYear: 'Apr-2024', TotalAmount: '393.00' },
    ]);
    // 11 to 20 June has not ended on 15 June, so it is not a payment yet.
    const y2025 = await asA('Reports/GetLatestPayments', { FinYear: 2025 });
    assert.deepEqual(y2025.Data, [
      { DateRange: '01-10', MonthYear: 'Jun-2025', TotalAmount: '126.00' },
      { DateRange: '01-10', MonthYear: 'Apr-2025', TotalAmount: '129.00' },
    ]);
    assert.deepEqual((await asA('Reports/GetLatestPayments', { FinYear: 2018 })).Data, []);
  });

  it("lists a cycle's deliveries in time order, taking the cycle as the list names it", async () => {
    const answer = await asA('Reports/GetPaymentDetails', { MonthYear: 'Apr-2024', DateRange: '01-10' });
    assert.deepEqual(answer.Data, [
      {
        DumpDateTime: '05-Apr-2024 06:30',
        Shift: 'Morning',
        CattleType: 'Cow',
        Quantity: '5.00',
        FAT: '4.00',
        SNF: '8.50',
        RatePerLitre: '43.00',
        TotalAmount: '215.00',
      },
      {
        DumpDateTime: '10-Apr-2024 19:30',
        Shift: 'Evening',
        CattleType: 'Cow',
        Quantity: '4.00',
        FAT: '4.20',
        SNF: '8.60',
        RatePerLitre: '44.50',
        TotalAmount: '178.00',
      },
    ]);
    const lastCycle = await asA('Reports/GetPaymentDetails', { MonthYear: 'Mar-2025', DateRange: '21-31' });
    assert.deepEqual(
      (lastCycle.Data as { DumpDateTime: string }[]).map((r) => r.DumpDateTime),
      ['31-Mar-2025 18:00'],
    );
    const leap = await asA('Reports/GetPaymentDetails', { MonthYear: 'Feb-2024', DateRange: '21-29' });
    assert.deepEqual([leap.Status, leap.Data], ['Success', []]);
  });

  it('counts the unread notifications of the signed-in farmer only', async () => {
    const a = await call(
      server.app,
      'Common/GetUnreadNotificationCount',
      { PhoneNumber: farmerA.phone },
      tokenA,
    );
    const b = await call(
      server.app,
      'Common/GetUnreadNotificationCount',
      { PhoneNumber: farmerB.phone },
      tokenB,
    );
    assert.deepEqual([a.Data, b.Data], [2, 1]);
  });

  it("refuses one farmer's token for another farmer's figures", async () => {
    const cases: [string, Record<string, string | number>][] = [
      ['Reports/GetDashboardStats', { PhoneNumber: farmerB.phone, FarmerId: farmerB.id, FinYear: 2024 }],
      ['Reports/GetDashboardStats', { PhoneNumber: farmerA.phone, FarmerId: farmerB.id, FinYear: 2024 }],
      ['Reports/GetDashboardStats', { PhoneNumber: farmerB.phone, FarmerId: farmerA.id, FinYear: 2024 }],
      ['Reports/GetLatestPayments', { PhoneNumber: farmerB.phone, FarmerId: farmerB.id, FinYear: 2024 }],
      [
        'Reports/GetPaymentDetails',
        { PhoneNumber: farmerB.phone, FarmerId: farmerB.id, MonthYear: 'Apr-2024', DateRange: '01-10' },
      ],
      ['Common/GetUnreadNotificationCount', { PhoneNumber: farmerB.phone }],
    ];
    for (const [path, fields] of cases) {
      const answer = await call(server.app, path, fields, tokenA);
      assert.deepEqual(
        [answer.httpStatus, answer.Status, answer.Message, answer.Data],
        [200, 'Error', messages.notAllowed, null],
        `${path} ${JSON.stringify(fields)}`,
      );
    }
  });

  it('refuses every data endpoint without a live session', async () => {
    const paths = [
      'Reports/GetDashboardStats',
      'Reports/GetLatestPayments',
      'Reports/GetPaymentDetails',
      'Common/GetUnreadNotificationCount',
    ];
    for (const path of paths) {
      for (const token of ['', 'not-a-session-token']) {
        const answer = await call(
          server.app,
          path,
          {
            PhoneNumber: farmerA.phone,
            FarmerId: farmerA.id,
            FinYear: 2024,
            MonthYear: 'Apr-2024',
            DateRange: '01-10',
          },
          token,
        );
        assert.deepEqual(
          [answer.Status, answer.Message],
          ['Error', messages.sessionExpired],
          `${path} "${token}"`,
        );
      }
    }
  });
});

describe('report figures on generated deliveries', () => {
  it("lists a cycle's deliveries of the same minute in the order they were written", async () => {
    const server = await startServer();
    await insertFixture(server.store);
    const insert = `
      INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf, rate_paise,
        amount_paise) VALUES (1, '2024-05-03 06:30', 'Morning', ?, ?, 4.0, 8.5, 4300, ?)`;
    for (const [cattle, litres] of [
      ['Cow', 9],
      ['Buffalo', 1],
      ['Cow', 5],
    ] as const) {
      await server.store.run(insert, [cattle, litres, litres * 4300]);
    }
    const token = await signIn(server, farmerA.phone);
    const answer = await call<{ CattleType: string; Quantity: string }[]>(
      server.app,
      'Reports/GetPaymentDetails',
      { PhoneNumber: farmerA.phone, FarmerId: farmerA.id, MonthYear: 'May-2024', DateRange: '01-10' },
      token,
    );
    assert.deepEqual(
      answer.Data.map((r) => `${r.CattleType} ${r.Quantity}`),
      ['Cow 9.00', 'Buffalo 1.00', 'Cow 5.00'],
    );
  });

  // The payments are the cycles of the payment calendar that have ended before today and hold deliveries.
  it("lists exactly the calendar's ended cycles with the farmer's totals, whatever the day", async () => {
    const db = await openTestStore();
    try {
      await seedDemo(db, { farmers: 2, today: '2025-07-05' });
      const reports = reportQueries(db);
      const calendar = `
        SELECT p.start_date AS start, p.end_date AS end, SUM(c.amount_paise) AS paise
        FROM payment_periods p
        JOIN milk_collections c ON c.collected_at >= p.start_date AND c.collected_at < p.next_start
        WHERE c.farmer_id = ? AND p.start_date >= ? AND p.start_date < ? AND p.end_date < ?
        GROUP BY p.start_date, p.end_date
        ORDER BY p.start_date DESC`;
      let checked = 0;
      for (let day = '2024-02-25'; day <= '2025-07-05'; day = addDays(day, 1)) {
        for (const farmerId of [1, 2]) {
          for (const finYear of [
            finYearOfMonth(Number(day.slice(0, 4)), Number(day.slice(5, 7))) - 1,
            finYearOfMonth(Number(day.slice(0, 4)), Number(day.slice(5, 7))),
          ]) {
            const { from, before } = finYearRange(finYear);
            const rows = await db.all<{ start: string; end: string; paise: number }>(calendar, [
              farmerId,
              from,
              before,
              day,
            ]);
            const expected = rows.map((p) => ({
              DateRange: `${p.start.slice(8)}-${p.end.slice(8)}`,
              MonthYear: `${monthNames[Number(p.start.slice(5, 7)) - 1]}-${p.start.slice(0, 4)}`,
              TotalAmount: rupees(p.paise),
            }));
            assert.deepEqual(
              await reports.latestPayments(farmerId, finYear, day),
              expected,
              `${day} ${finYear}`,
            );
            if (expected.length > 0) checked += 1;
          }
        }
      }
      assert.ok(checked > 1000);
    } finally {
      await db.close();
    }
  });
});
