/*
 * Exercises the passbook, year report, dashboard and payments end to end: requests go to a test
 * server in the same process, and the replies are compared with worked figures and with each
 * other. A caller bound to one farmer and token carries each request, and assertFiguresAgree uses
 * it to cross-check the screens for a financial year, first on a small fixture and then on the
 * demo data. Tests in the first block share one server and its deliveries, so they only read; a
 * test that adds rows starts a server of its own. The last block leaves HTTP aside and reads
 * SQLite's query plans for the report statements.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { openSqliteStore } from '../src/db';
import { messages } from '../src/http';
import { rangeMessages } from '../src/reportInput';
import { reportQueries } from '../src/reportQueries';
import { seedDemo } from '../src/seed';
import { MemorySmsSender } from '../src/sms';
import {
  call,
  farmerA,
  farmerB,
  insertFixture,
  openTestStore,
  planOf,
  preparedSql,
  signIn,
  sqliteOnly,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Quantities, averages and money travel as text with two decimals, so the tests can compare them
 * exactly; only the day count is a number. Both averages are empty text when there is no delivery
 * to average.
 */
type Stats = {
  TotalDays: number;
  TotalQuantity: string;
  AvgFAT: string;
  AvgSNF: string;
  TotalAmount: string;
};
/**
 * Names just the fields that tests read one by one. The replies carry more for each delivery, such
 * as Shift and RatePerLitre, and the deepEqual on a whole record checks those as well.
 */
type Passbook = {
  ChartData: { Date: string; Quantity: number }[];
  Stats: Stats;
  Payments: { DumpDateTime: string; TotalAmount: string }[];
};
/**
 * Each month's row has the same figures as the year's Stats, which lets assertFiguresAgree add up
 * the rows by key and compare the result with the year.
 */
type Summary = { Stats: Stats; Summary: ({ Month: string; Year: string } & Stats)[] };
type Payment = { DateRange: string; MonthYear: string; TotalAmount: string };
type Dashboard = { MilkSupplyDaysInYear: number; MilkQuantityInYear: string; MilkPaymentInYear: string };

/**
 * T is taken on trust: no code checks the reply against it at run time. On an error Data is null
 * whatever T says, so a test should look at Status before it reads Data.
 */
type Caller = <T>(
  path: string,
  fields: Record<string, string | number>,
) => Promise<{ Status: string; Message: string; Data: T }>;

/**
 * Binds the identity that the requests need, so that a test passes just the path and its own
 * fields. Those are spread last and would therefore override PhoneNumber or FarmerId if they
 * carried the same keys.
 */
function caller(app: TestServer['app'], farmer: { id: number; phone: string }, token: string): Caller {
  return (path, fields) =>
    call(app, path, { PhoneNumber: farmer.phone, FarmerId: farmer.id, ...fields }, token);
}

/** 'Apr-2024' and '01-10' → the cycle's first and last day as the passbook takes them. */
function cycleRange({ MonthYear, DateRange }: Payment): { DateFrom: string; DateUpto: string } {
  // For MonthYear 'Apr-2024' and DateRange '01-10' the parts give DateFrom '01-Apr-2024' and
  // DateUpto '10-Apr-2024'. The days stay text, which keeps the leading zero that the date form
  // DD-MMM-YYYY has.
  const [month, year] = MonthYear.split('-');
  const [first, last] = DateRange.split('-');
  return { DateFrom: `${first}-${month}-${year}`, DateUpto: `${last}-${month}-${year}` };
}

/** The figures that must agree from screen to screen, for one farmer and one financial year. */
async function assertFiguresAgree(ask: Caller, finYear: number): Promise<void> {
  const summary = (await ask<Summary>('Reports/GetFinYearSummary', { FinYear: finYear })).Data;
  const dashboard = (await ask<Dashboard>('Reports/GetDashboardStats', { FinYear: finYear })).Data;
  // The amounts are compared as text, so both screens have to agree in rounding and in format too,
  // not merely in value.
  assert.deepEqual(
    [summary.Stats.TotalDays, summary.Stats.TotalQuantity, summary.Stats.TotalAmount],
    [dashboard.MilkSupplyDaysInYear, dashboard.MilkQuantityInYear, dashboard.MilkPaymentInYear],
    `${finYear}: the report's year totals are the dashboard's`,
  );
  // Adds in whole hundredths, because sums of binary fractions drift. '12.50', '6.00' and '2.00'
  // become 1250 + 600 + 200 = 2050, which prints as '20.50'. Math.round is needed since a product
  // such as 4.35 * 100 comes out just below 435.
  const sum = (key: 'TotalQuantity' | 'TotalAmount') =>
    (summary.Summary.reduce((total, month) => total + Math.round(Number(month[key]) * 100), 0) / 100).toFixed(
      2,
    );
  // Days, litres and money can be added up over the months. The FAT and SNF averages cannot, as
  // they are weighted by litres, so they are left out here.
  assert.deepEqual(
    [
      summary.Summary.reduce((days, month) => days + month.TotalDays, 0),
      sum('TotalQuantity'),
      sum('TotalAmount'),
    ],
    [summary.Stats.TotalDays, summary.Stats.TotalQuantity, summary.Stats.TotalAmount],
    `${finYear}: the months add up to the year`,
  );
  const payments = (await ask<Payment[]>('Reports/GetLatestPayments', { FinYear: finYear })).Data;
  for (const payment of payments) {
    // A payment cycle's dates are sent back as a passbook range. Its total must match the payment
    // to the paisa, which ties the cycle's first and last day to the passbook's inclusive ends.
    const passbook = await ask<Passbook>('Reports/GetPassbookData', cycleRange(payment));
    assert.equal(
      passbook.Data.Stats.TotalAmount,
      payment.TotalAmount,
      `${payment.DateRange} ${payment.MonthYear}`,
    );
  }
}

describe('passbook and year report', () => {
  let server: TestServer;
  let asA: Caller;
  let tokenA: string;
  // Runs once for the whole block. The tests below expect exact totals from these deliveries, so a
  // test that inserted rows on this server would break the others.
  before(async () => {
    server = await startServer();
    await insertFixture(server.store);
    tokenA = await signIn(server, farmerA.phone);
    asA = caller(server.app, farmerA, tokenA);
  });

  it('gives a bar per day with deliveries, the totals and each delivery of the range, oldest first', async () => {
    const answer = await asA<Passbook>('Reports/GetPassbookData', {
      DateFrom: '01-Apr-2024',
      DateUpto: '30-Apr-2024',
    });
    assert.equal(answer.Status, 'Success', answer.Message);
    // Days between the bars, such as 6 to 9 April, get no entry at all rather than a zero. The
    // chart has quantities as numbers, 3.5 here, while the delivery list has the same litres as
    // the text '3.50'.
    assert.deepEqual(answer.Data.ChartData, [
      { Date: '05 Apr', Quantity: 5 },
      { Date: '10 Apr', Quantity: 4 },
      { Date: '12 Apr', Quantity: 3.5 },
    ]);
    // FAT (5×4.0 + 4×4.2 + 3.5×7.0) / 12.5 = 4.904; SNF (5×8.5 + 4×8.6 + 3.5×9.2) / 12.5 = 8.728.
    assert.deepEqual(answer.Data.Stats, {
      TotalDays: 3,
      TotalQuantity: '12.50',
      AvgFAT: '4.90',
      AvgSNF: '8.73',
      TotalAmount: '622.46',
    });
    // The whole record is compared, so a field added to or dropped from a delivery fails here. The
    // amount follows from the rate: 3.50 litres at 65.56 make 229.46.
    assert.deepEqual(answer.Data.Payments[2], {
      DumpDateTime: '12-Apr-2024 06:40',
      Shift: 'Morning',
      CattleType: 'Buffalo',
      Quantity: '3.50',
      FAT: '7.00',
      SNF: '9.20',
      RatePerLitre: '65.56',
      TotalAmount: '229.46',
    });
    assert.deepEqual(
      answer.Data.Payments.map((p) => p.DumpDateTime),
      ['05-Apr-2024 06:30', '10-Apr-2024 19:30', '12-Apr-2024 06:40'],
    );
  });

  // Start and end are the same date, which works because both ends belong to the range. The three
  // deliveries share one bar of 14 litres and count as one day, yet stay separate in the list of
  // payments.
  it('sums the shifts of one day into one bar, and takes a range of one day', async () => {
    const answer = await asA<Passbook>('Reports/GetPassbookData', {
      DateFrom: '15-Jun-2025',
      DateUpto: '15-Jun-2025',
    });
    assert.deepEqual(answer.Data.ChartData, [{ Date: '15 Jun', Quantity: 14 }]);
    // Farmer B's 10 litres that morning stay out.
    assert.deepEqual(answer.Data.Stats, {
      TotalDays: 1,
      TotalQuantity: '14.00',
      AvgFAT: '5.10',
      AvgSNF: '8.47',
      TotalAmount: '709.00',
    });
    assert.equal(answer.Data.Payments.length, 3);
  });

  it('answers a range without deliveries with empty lists, zero totals and no FAT or SNF reading', async () => {
    const answer = await asA<Passbook>('Reports/GetPassbookData', {
      DateFrom: '01-Jan-2024',
      DateUpto: '31-Jan-2024',
    });
    // Sums over nothing are a true zero, but an average over nothing does not exist. That is why
    // the averages are empty text and not '0.00', which would read as a measured value.
    assert.deepEqual(answer.Data, {
      ChartData: [],
      Stats: { TotalDays: 0, TotalQuantity: '0.00', AvgFAT: '', AvgSNF: '', TotalAmount: '0.00' },
      Payments: [],
    });
  });

  // The report asks for whole months, the current one too, so the end may lie after today.
  for (const [from, upto, days] of [
    ['15-Jan-2025', '14-Feb-2025', 0],
    ['01-Feb-2025', '03-Mar-2025', 0],
    ['29-Feb-2024', '29-Feb-2024', 0],
    ['01-Jun-2025', '30-Jun-2025', 3],
  ] as const) {
    // The first two ranges are exactly 31 days long: 17 in January and 14 in February, then 28 and
    // 3. They sit at the limit, since 32 days are refused further down. The third needs the leap
    // day of 2024, and the last starts before today, 15 June 2025, and ends after it.
    it(`accepts ${from} to ${upto}`, async () => {
      const answer = await asA<Passbook>('Reports/GetPassbookData', { DateFrom: from, DateUpto: upto });
      assert.deepEqual([answer.Status, answer.Data.Stats.TotalDays], ['Success', days], answer.Message);
    });
  }

  // A wrong form and a day missing from the calendar get the same sentence, with the name of the
  // field at fault in front.
  const dateMessage = (name: string) =>
    `${name} must be a date in the form DD-MMM-YYYY, such as 05-Jun-2025.`;
  // Each row breaks one rule and sits close to its edge: an end one day early, 17 + 15 = 32 days,
  // a start one day after today. An empty end counts as missing, not as a badly written date, so
  // it has a message of its own.
  for (const [what, from, upto, message] of [
    ['an end before the start', '10-Jun-2025', '09-Jun-2025', rangeMessages.endBeforeStart],
    ['32 days', '15-Jan-2025', '15-Feb-2025', rangeMessages.tooLong],
    ['a range after today', '16-Jun-2025', '20-Jun-2025', rangeMessages.afterToday('2025-06-15')],
    ['a day that does not exist', '29-Feb-2025', '01-Mar-2025', dateMessage('DateFrom')],
    ['another date form', '01-Jun-2025', '2025-06-10', dateMessage('DateUpto')],
    ['a lower-case month', '01-jun-2025', '10-Jun-2025', dateMessage('DateFrom')],
    ['a missing end', '01-Jun-2025', '', 'DateUpto is missing.'],
  ] as const) {
    it(`refuses ${what} with a clear message`, async () => {
      const answer = await asA('Reports/GetPassbookData', { DateFrom: from, DateUpto: upto });
      // Data has to be null on a refusal, so that no part of a passbook goes out along with the
      // error.
      assert.deepEqual([answer.Status, answer.Message, answer.Data], ['Error', message, null]);
    });
  }

  it("sums the financial year month by month, April to March, with the months' names and years", async () => {
    const answer = await asA<Summary>('Reports/GetFinYearSummary', { FinYear: 2024 });
    assert.equal(answer.Status, 'Success', answer.Message);
    // March 2025 belongs to the year that begins in April 2024 and therefore comes last. Months
    // without deliveries have no row. The year's FAT is weighted by litres over all deliveries: a
    // plain mean of the three monthly figures would give 4.30 instead of 4.55.
    assert.deepEqual(answer.Data, {
      // FAT (61.3 + 24 + 8) / 20.5 = 4.551; SNF (109.1 + 51 + 17) / 20.5 = 8.639.
      Stats: { TotalDays: 5, TotalQuantity: '20.50', AvgFAT: '4.55', AvgSNF: '8.64', TotalAmount: '966.46' },
      Summary: [
        {
          Month: 'Apr',
          Year: '24',
          TotalDays: 3,
          TotalQuantity: '12.50',
          AvgFAT: '4.90',
          AvgSNF: '8.73',
          TotalAmount: '622.46',
        },
        {
          Month: 'Dec',
          Year: '24',
          TotalDays: 1,
          TotalQuantity: '6.00',
          AvgFAT: '4.00',
          AvgSNF: '8.50',
          TotalAmount: '258.00',
        },
        {
          Month: 'Mar',
          Year: '25',
          TotalDays: 1,
          TotalQuantity: '2.00',
          AvgFAT: '4.00',
          AvgSNF: '8.50',
          TotalAmount: '86.00',
        },
      ],
    });
    // The year is given as text here and as a number above, and both are accepted. A year without
    // deliveries is a success with no months, not an error.
    const empty = await asA<Summary>('Reports/GetFinYearSummary', { FinYear: '2019' });
    assert.deepEqual(empty.Data, {
      Stats: { TotalDays: 0, TotalQuantity: '0.00', AvgFAT: '', AvgSNF: '', TotalAmount: '0.00' },
      Summary: [],
    });
  });

  it('refuses a year that is not a year', async () => {
    // The last value has the right form, four digits, and is refused all the same: the year must
    // also lie in the accepted span. '2024-25' shows that the usual label of a financial year is
    // no substitute for its first year.
    for (const year of ['24', '2024-25', 'abcd', '1999']) {
      const answer = await asA('Reports/GetFinYearSummary', { FinYear: year });
      assert.deepEqual(
        [answer.Status, answer.Message],
        ['Error', 'FinYear must be the year in which the financial year begins, such as 2024.'],
        year,
      );
    }
  });

  it('agrees with the dashboard and the payments in the hand-made years', async () => {
    await assertFiguresAgree(asA, 2024);
    await assertFiguresAgree(asA, 2025);
  });

  it("refuses one farmer's token for another farmer's passbook and report", async () => {
    const tokenB = await signIn(server, farmerB.phone);
    const cases: [string, Record<string, string | number>][] = [
      ['Reports/GetPassbookData', { FarmerId: farmerA.id, DateFrom: '01-Apr-2024', DateUpto: '30-Apr-2024' }],
      ['Reports/GetFinYearSummary', { FarmerId: farmerA.id, FinYear: 2024 }],
    ];
    // Farmer B's token is tried with farmer A's id under both phone numbers. One run matches the
    // phone to the token and the other matches it to the id, and neither combination may open A's
    // figures.
    for (const [path, fields] of cases) {
      for (const phone of [farmerA.phone, farmerB.phone]) {
        const answer = await call(server.app, path, { PhoneNumber: phone, ...fields }, tokenB);
        assert.deepEqual(
          [answer.Status, answer.Message, answer.Data],
          ['Error', messages.notAllowed, null],
          path,
        );
      }
    }
  });
});

describe('shifts and cattle types of the deliveries', () => {
  it('names each delivery of a passbook and a payment cycle by its own shift and cattle type', async () => {
    // A server of its own, because the rows inserted below would change the totals that the block
    // above expects.
    const server = await startServer();
    await insertFixture(server.store);
    // Every pairing of shift and cattle type on one day, listed in order of time. Both replies
    // must keep this order, since the comparison at the end goes by position.
    const kinds = [
      ['2024-05-02 06:00', 'Morning', 'Cow'],
      ['2024-05-02 06:05', 'Morning', 'Buffalo'],
      ['2024-05-02 18:00', 'Evening', 'Cow'],
      ['2024-05-02 18:05', 'Evening', 'Buffalo'],
    ];
    // Litres, readings and money are the same for the four rows, 2 litres at 4300 paise making
    // 8600. Only the time, the shift and the cattle type tell them apart, so a mix-up cannot hide
    // behind other figures.
    const insert = `
      INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf, rate_paise,
        amount_paise) VALUES (?, ?, ?, ?, 2, 4, 8.5, 4300, 8600)`;
    for (const [at, shift, cattle] of kinds) await server.store.run(insert, [farmerA.id, at, shift, cattle]);
    const ask = caller(server.app, farmerA, await signIn(server, farmerA.phone));
    const named = (records: { Shift: string; CattleType: string }[]) =>
      records.map((record) => [record.Shift, record.CattleType]);
    const passbook = await ask<{ Payments: { Shift: string; CattleType: string }[] }>(
      'Reports/GetPassbookData',
      { DateFrom: '02-May-2024', DateUpto: '02-May-2024' },
    );
    // 2 May falls into the cycle '01-10', and the fixture has no other deliveries of farmer A in
    // that month, so this reply must hold the same four rows as the passbook.
    const cycle = await ask<{ Shift: string; CattleType: string }[]>('Reports/GetPaymentDetails', {
      MonthYear: 'May-2024',
      DateRange: '01-10',
    });
    const stored = kinds.map(([, shift, cattle]) => [shift, cattle]);
    assert.deepEqual(named(passbook.Data.Payments), stored);
    assert.deepEqual(named(cycle.Data), stored);
  });
});

describe('figures of the demo data', () => {
  it('agree across the dashboard, the payments, the passbook and the report in both years', async () => {
    const store = await openTestStore();
    await seedDemo(store, { today: '2025-07-01' });
    const sms = new MemorySmsSender();
    // The clock is fixed to the day that the demo data was made for. The offset is written out, so
    // the date does not depend on the time zone of the machine.
    const app = buildApp({ store, smsSender: sms, now: () => Date.parse('2025-07-01T10:00:00+05:30') });
    // Ties the store to the app: closing the app also closes the database handed to it.
    app.addHook('onClose', () => store.close());
    // The cast hides that this object has no clock, unlike the servers that other tests move
    // forward in time. Code that is given this server must get by with app, store and sms.
    const server = { app, store, sms } as TestServer;
    const token = await signIn(server, '9876543211');
    const ask = caller(server.app, { id: 2, phone: '9876543211' }, token);
    await assertFiguresAgree(ask, 2024);
    await assertFiguresAgree(ask, 2025);
    // 30 June and 1 July are in the same passbook but in two months of the report.
    const edge = await ask<Passbook>('Reports/GetPassbookData', {
      DateFrom: '30-Jun-2025',
      DateUpto: '01-Jul-2025',
    });
    // Order goes by date and not by the label, where '01 Jul' would sort before '30 Jun'.
    assert.deepEqual(
      edge.Data.ChartData.map((bar) => bar.Date),
      ['30 Jun', '01 Jul'],
    );
    const months = (await ask<Summary>('Reports/GetFinYearSummary', { FinYear: 2025 })).Data.Summary;
    // The current month has a row as soon as it has a delivery, here after a single day. The
    // months still to come have none.
    assert.deepEqual(
      months.map((m) => `${m.Month}-${m.Year}`),
      ['Apr-25', 'May-25', 'Jun-25', 'Jul-25'],
    );
  });
});

describe('report query plans', sqliteOnly, () => {
  let db: Database.Database;
  let statement: (pattern: RegExp) => string;
  before(async () => {
    const store = openSqliteStore(':memory:');
    db = store.db;
    // The reports are run just to have their SQL prepared, and their results are thrown away. The
    // farmer id and the dates are therefore arbitrary, and preparedSql hands back the statement
    // texts to be searched.
    const sql = await preparedSql(db, async () => {
      const reports = reportQueries(store);
      await reports.dashboard(1, 2025, '2025-06-15');
      await reports.latestPayments(1, 2025, '2025-06-15');
      await reports.paymentDetails(1, '2025-06-01', '2025-06-10');
      await reports.passbook(1, '2025-06-01', '2025-06-15');
      await reports.finYearSummary(1, 2025);
      await reports.unreadNotifications(1);
    });
    // Demands exactly one match. A pattern that fits no statement, or two of them, fails here with
    // the pattern as the message, instead of letting a test examine the wrong plan.
    statement = (pattern) => {
      const found = sql.filter((text) => pattern.test(text));
      assert.equal(found.length, 1, String(pattern));
      return found[0];
    };
  });

  it('reads the day, month and cycle sums from the kept totals by their keys', async () => {
    // Each row has a name, a pattern that picks the statement and the plan it must have. Two
    // statements read farmer_month_totals, so they are told apart by ORDER BY month and AS summer.
    // SQLite prints > and < in a plan for inclusive bounds as well.
    const cases: [string, RegExp, RegExp][] = [
      [
        'day sums',
        /FROM farmer_day_totals/,
        /SEARCH farmer_day_totals USING PRIMARY KEY \(farmer_id=\? AND day>\? AND day<\?\)/,
      ],
      [
        'month sums',
        /ORDER BY month/,
        /SEARCH farmer_month_totals USING PRIMARY KEY \(farmer_id=\? AND month>\? AND month<\?\)/,
      ],
      [
        "the dashboard's year",
        /AS summer/,
        /SEARCH farmer_month_totals USING PRIMARY KEY \(farmer_id=\? AND month>\? AND month<\?\)/,
      ],
      [
        'cycles',
        /FROM farmer_period_totals/,
        /SEARCH farmer_period_totals USING PRIMARY KEY \(farmer_id=\? AND start_date>\? AND start_date<\?\)/,
      ],
    ];
    for (const [name, pattern, expected] of cases) {
      const plan = planOf(db, statement(pattern));
      assert.match(plan, expected, name);
      // The sums must come from the totals tables alone. Reading milk_collections, or scanning a
      // whole table, would make these screens slower as the deliveries pile up.
      assert.doesNotMatch(plan, /milk_collections|SCAN/, name);
    }
  });

  it('finds the deliveries through the farmer-and-time index, in its order', async () => {
    const deliveries = planOf(db, statement(/SELECT collected_at, shift/));
    const shifts = planOf(db, statement(/GROUP BY shift/));
    for (const plan of [deliveries, shifts]) {
      assert.match(
        plan,
        /USING INDEX milk_collections_farmer_time \(farmer_id=\? AND collected_at>\? AND collected_at<\?\)/,
      );
      assert.doesNotMatch(plan, /SCAN/);
    }
    // A TEMP B-TREE in a plan means that SQLite sorts the rows itself. The list of deliveries must
    // not need one, as the index already gives them by time; the grouping by shift is not held to
    // this.
    assert.doesNotMatch(deliveries, /TEMP B-TREE/);
  });
});
