import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  type CollectionRow,
  chartJson,
  collectionsJson,
  cycleEndDay,
  type DayRow,
  deliveryKinds,
  fixed2,
  type PeriodRow,
  periodsJson,
  rupees,
} from '../src/reportQueries';
import {
  addDays,
  daysBetween,
  formatDateTime,
  istDate,
  isValidDate,
  lastDayOfMonth,
  monthNames,
} from '../src/time';

// The figures are written by hand for speed; they must read exactly as toFixed writes them.
const byToFixed = {
  fixed2: (value: number) => (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2),
  rupees: (paise: number) => (paise / 100).toFixed(2),
};

describe('figures as text', () => {
  it('writes two decimals exactly as toFixed does', () => {
    for (let n = 0; n <= 200_000; n += 1) {
      assert.equal(rupees(n), byToFixed.rupees(n));
      assert.equal(fixed2(n / 100), byToFixed.fixed2(n / 100));
      assert.equal(fixed2(n / 1000), byToFixed.fixed2(n / 1000));
    }
    const edges = [-0, -0.004, -0.005, -1.5, 0.005, 1.005, 2.675, 1e10 + 0.125, 9.99e11, 1e12, 1e15, 1e21];
    for (const value of [...edges, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER]) {
      assert.equal(fixed2(value), byToFixed.fixed2(value), String(value));
      assert.equal(rupees(value), byToFixed.rupees(value), String(value));
    }
    fc.assert(
      fc.property(fc.double({ min: -1e13, max: 1e13, noNaN: true }), fc.integer(), (value, paise) => {
        assert.equal(fixed2(value), byToFixed.fixed2(value));
        assert.equal(rupees(paise), byToFixed.rupees(paise));
        assert.equal(rupees(value), byToFixed.rupees(value));
      }),
      { numRuns: 20_000 },
    );
  });

  it("names the Indian day of any instant, the day before's and after's too", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4_102_444_800_000 }), (ms) => {
        for (const at of [ms, ms - 1, ms + 86_400_000, ms]) {
          assert.equal(istDate(at), new Date(at + 19_800_000).toISOString().slice(0, 10));
        }
      }),
      { numRuns: 5_000 },
    );
  });
});

// A delivery's record as the answers carry it, made into an object and serialized.
const recordOf = ([at, kind, quantity, fat, snf, rate, amount]: CollectionRow) => ({
  DumpDateTime: formatDateTime(at),
  Shift: deliveryKinds[kind][0],
  CattleType: deliveryKinds[kind][1],
  Quantity: fixed2(quantity),
  FAT: fixed2(fat),
  SNF: fixed2(snf),
  RatePerLitre: rupees(rate),
  TotalAmount: rupees(amount),
});

describe('deliveries as JSON', () => {
  it('writes the records exactly as JSON.stringify writes them, whatever the stamps and values hold', () => {
    const text = fc.oneof(
      fc.constantFrom('Morning', 'Evening', 'Cow', 'Buffalo', ''),
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.constantFrom('"', '\\', '\n', '\u0000', '\u007f', '\ud800', 'a', ' ') }),
    );
    // Rows of one day share the day's part of their stamps; stamps of a few days and odd times, and
    // stamps that begin alike but are shorter than a day, make such neighbours common.
    const fewDays = fc.tuple(
      fc.constantFrom('2026-12-01', '2026-12-02', '2026-13-02', '2026-1"-02', '2026-12', ''),
      fc.constantFrom(' 06:15', ' 18:40', ' 06:1\n', ' 18:4"', ' 0', '', ' 06:15:59'),
    );
    const stamp = fc.oneof(
      fc
        .date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
        .map((d) => d.toISOString().slice(0, 16).replace('T', ' ')),
      fewDays.map(([day, time]) => `${day}${time}`),
      text,
    );
    const figure = fc.oneof(
      fc.double({ min: 0, max: 1e4, noNaN: true }),
      fc.integer({ min: 0, max: 10_000_000 }),
      fc.double(),
    );
    const kind = fc.integer({ min: 0, max: deliveryKinds.length - 1 });
    const row = fc.tuple(stamp, kind, figure, figure, figure, figure, figure);
    fc.assert(
      fc.property(fc.array(row, { maxLength: 8 }), (rows) => {
        assert.equal(collectionsJson(rows), JSON.stringify(rows.map(recordOf)));
      }),
      { numRuns: 5_000 },
    );
  });

  it("writes the passbook's bars exactly as JSON.stringify writes them, whatever the days and litres hold", () => {
    const barOf = ([key, quantity]: DayRow) => ({
      Date: `${key.slice(8, 10)} ${monthNames[Number(key.slice(5, 7)) - 1]}`,
      Quantity: Number(fixed2(quantity)),
    });
    const key = fc.oneof(
      fc
        .date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
        .map((d) => d.toISOString().slice(0, 10)),
      fc.string({ unit: fc.constantFrom('"', '\\', '\n', '1', '-', '\ud800', 'é') }),
    );
    const litres = fc.oneof(
      fc.integer({ min: 0, max: 100_000 }).map((n) => n / 100),
      fc.double({ min: 0, max: 1e4, noNaN: true }),
      fc.constantFrom(-0, -0.004, -0.005, 0.005, 1.005, 9.99e11, 1e10 + 0.125, 1e12, 1e21, Number.NaN),
      fc.double(),
    );
    const day = fc.tuple(key, litres, fc.double(), fc.double(), fc.integer());
    fc.assert(
      fc.property(fc.array(day, { maxLength: 8 }), (days) => {
        assert.equal(chartJson(days), JSON.stringify(days.map(barOf)));
      }),
      { numRuns: 5_000 },
    );
  });

  it('writes the payment cycles exactly as JSON.stringify writes them, whatever their start holds', () => {
    const periodOf = ([start, paise]: PeriodRow) => ({
      DateRange: `${start.slice(8, 10)}-${cycleEndDay(start)}`,
      MonthYear: `${monthNames[Number(start.slice(5, 7)) - 1]}-${start.slice(0, 4)}`,
      TotalAmount: rupees(paise),
    });
    const start = fc.oneof(
      fc
        .tuple(
          fc.integer({ min: 2000, max: 2099 }),
          fc.integer({ min: 1, max: 12 }),
          fc.constantFrom('01', '11', '21'),
        )
        .map(([y, m, d]) => `${y}-${String(m).padStart(2, '0')}-${d}`),
      fc.string({ unit: fc.constantFrom('"', '\\', '\n', '2', '-', '\ud800', 'é') }),
    );
    const paise = fc.oneof(fc.integer({ min: 0, max: 100_000_000 }), fc.double());
    fc.assert(
      fc.property(fc.array(fc.tuple(start, paise), { maxLength: 8 }), (rows) => {
        assert.equal(periodsJson(rows), JSON.stringify(rows.map(periodOf)));
      }),
      { numRuns: 5_000 },
    );
  });
});

// The dates are worked out by arithmetic for speed; they must be the ones Date gives.
const dayMs = 86_400_000;
const byDate = {
  addDays: (date: string, days: number) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10),
  daysBetween: (from: string, to: string) =>
    Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs),
  lastDayOfMonth: (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate(),
  isValidDate: (date: string) => {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
    const ms = Date.parse(`${date}T00:00:00Z`);
    return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === date;
  },
};

/** The outcome of a call: its value, or the name of what it threw. */
const outcome = (call: () => unknown) => {
  try {
    return call();
  } catch (error) {
    return `threw ${(error as Error).name}`;
  }
};

describe('calendar dates', () => {
  it('shifts, counts and checks every day of 1999 to 2101 as Date does', () => {
    const shifts = [-400, -366, -31, -1, 0, 1, 28, 31, 365, 1000];
    for (let day = '1999-01-01'; day <= '2101-12-31'; day = byDate.addDays(day, 1)) {
      assert.equal(isValidDate(day), true, day);
      for (const days of shifts) {
        const shifted = addDays(day, days);
        assert.equal(shifted, byDate.addDays(day, days), `${day} ${days}`);
        assert.equal(daysBetween(day, shifted), days, `${day} ${days}`);
      }
    }
  });

  it('agrees with Date on texts that are no date, on the edges of its years and on fractions of days', () => {
    const texts = [
      '2025-02-29',
      '2024-02-29',
      '2100-02-29',
      '2000-02-29',
      '1900-02-29',
      '2025-04-31',
      '2025-13-01',
      '2025-00-10',
      '2025-01-00',
      '2025-01-32',
      '0099-02-29',
      '0100-03-01',
      '0000-01-01',
      '9999-12-31',
      '2025-1-01',
      '2025/01/01',
      '２０２５-01-01',
      '2025-01-01 ',
      '',
    ];
    const arbitrary = fc.oneof(
      fc.constantFrom(...texts),
      fc.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      fc.string({ maxLength: 12 }),
    );
    const days = fc.oneof(
      fc.integer({ min: -5000, max: 5000 }),
      fc.double({ min: -50, max: 50 }),
      fc.constant(1e9),
    );
    fc.assert(
      fc.property(arbitrary, arbitrary, days, (date, other, shift) => {
        assert.equal(isValidDate(date), byDate.isValidDate(date), date);
        assert.equal(
          outcome(() => addDays(date, shift)),
          outcome(() => byDate.addDays(date, shift)),
        );
        assert.deepEqual(daysBetween(date, other), byDate.daysBetween(date, other));
      }),
      { numRuns: 20_000, examples: texts.map((text) => [text, '2025-01-01', 1]) },
    );
  });

  it("names every month's last day as Date does", () => {
    for (const year of [
      0, 1, 4, 99, 100, 1900, 1999, 2000, 2024, 2025, 2100, 2400, 9999, 10_000, -1, 2024.5,
    ]) {
      for (const month of [0, 1, 2, 3, 4, 6, 9, 11, 12, 13, 2.5]) {
        assert.equal(lastDayOfMonth(year, month), byDate.lastDayOfMonth(year, month), `${year}-${month}`);
      }
    }
  });
});
