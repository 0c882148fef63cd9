import type Database from 'better-sqlite3';
import type { Db } from './db';
import { addDays, finYearRange, formatDateTime, monthNames } from './time';

export type DashboardStats = {
  MilkSupplyDaysInYear: number;
  MilkQuantityInYear: string;
  MilkPaymentInYear: string;
  Summer: string;
  Winter: string;
  MorningQty: string;
  MorningFat: string;
  MorningSnf: string;
  MorningAmt: string;
  EveningQty: string;
  EveningFat: string;
  EveningSnf: string;
  EveningAmt: string;
};

export type PaymentPeriod = { DateRange: string; MonthYear: string; TotalAmount: string };

export type PeriodStats = {
  TotalDays: number;
  TotalQuantity: string;
  AvgFAT: string;
  AvgSNF: string;
  TotalAmount: string;
};

export type ChartPoint = { Date: string; Quantity: number };

export type PassbookData = { ChartData: ChartPoint[]; Stats: PeriodStats; Payments: CollectionRecord[] };

export type MonthSummary = { Month: string; Year: string } & PeriodStats;

export type FinYearSummary = { Stats: PeriodStats; Summary: MonthSummary[] };

export type CollectionRecord = {
  DumpDateTime: string;
  Shift: string;
  CattleType: string;
  Quantity: string;
  FAT: string;
  SNF: string;
  RatePerLitre: string;
  TotalAmount: string;
};

/** Two decimals, as text, so that figures keep their form on the way to the screen. */
export const fixed2 = (value: number): string =>
  (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2);
export const rupees = (paise: number): string => (paise / 100).toFixed(2);
/** An average weighted by litres; the empty text where nothing was delivered, so that it never reads as 0. */
export const average = (weighted: number, litres: number): string =>
  litres > 0 ? fixed2(weighted / litres) : '';

type YearParams = {
  farmerId: number;
  from: string;
  before: string;
  summerEnds: string;
  winterStarts: string;
  marchStarts: string;
};
type YearRow = { days: number; quantity: number; paise: number; summer: number; winter: number };
type ShiftRow = { shift: string; quantity: number; fat_litres: number; snf_litres: number; paise: number };
/** Sums of one day or one month: the parts from which a period's figures are made. */
type SumsRow = {
  key: string;
  days: number;
  quantity: number;
  fat_litres: number;
  snf_litres: number;
  paise: number;
};
type PeriodRow = { start_date: string; end_date: string; paise: number };
// Read as arrays rather than objects: a passbook reads some sixty deliveries, and making an object of
// each costs more than the reading itself.
type CollectionRow = [
  collectedAt: string,
  shift: string,
  cattleType: string,
  quantity: number,
  fat: number,
  snf: number,
  ratePaise: number,
  amountPaise: number,
];

export function yearParams(farmerId: number, finYear: number): YearParams {
  const { from, before } = finYearRange(finYear);
  return {
    farmerId,
    from,
    before,
    summerEnds: `${finYear}-07-01`,
    winterStarts: `${finYear}-11-01`,
    marchStarts: `${finYear + 1}-03-01`,
  };
}

/**
 * The report statements. Totals come from the per-farmer day, month and payment-cycle totals that the
 * database keeps from the deliveries; the deliveries themselves are read in half-open ranges on
 * `collected_at`, which the index on (farmer_id, collected_at) answers.
 */
export function reportQueries(db: Db) {
  // Within one financial year, summer (March to June) is April-June plus the closing March, and winter
  // (November to February) is one stretch. Both begin and end with a month, so the months' totals hold them.
  const year = db.prepare<[YearParams], YearRow>(`
    SELECT TOTAL(days) AS days,
      TOTAL(quantity) AS quantity,
      TOTAL(paise) AS paise,
      TOTAL(CASE WHEN month < substr(@summerEnds, 1, 7) OR month >= substr(@marchStarts, 1, 7) THEN quantity END) AS summer,
      TOTAL(CASE WHEN month >= substr(@winterStarts, 1, 7) AND month < substr(@marchStarts, 1, 7) THEN quantity END) AS winter
    FROM farmer_month_totals
    WHERE farmer_id = @farmerId AND month >= substr(@from, 1, 7) AND month < substr(@before, 1, 7)`);

  const day = db.prepare<[number, string, string], ShiftRow>(`
    SELECT shift, TOTAL(quantity) AS quantity, TOTAL(quantity * fat) AS fat_litres,
      TOTAL(quantity * snf) AS snf_litres, TOTAL(amount_paise) AS paise
    FROM milk_collections
    WHERE farmer_id = ? AND collected_at >= ? AND collected_at < ?
    GROUP BY shift`);

  const periods = db.prepare<[number, string, string, string], PeriodRow>(`
    SELECT p.start_date, p.end_date, t.paise
    FROM farmer_period_totals t
    JOIN payment_periods p ON p.start_date = t.start_date
    WHERE t.farmer_id = ? AND t.start_date >= ? AND t.start_date < ? AND p.end_date < ?
    ORDER BY t.start_date DESC`);

  const period = db.prepare<[string, string], { next_start: string }>(
    'SELECT next_start FROM payment_periods WHERE start_date = ? AND end_date = ?',
  );

  const collections = db
    .prepare<[number, string, string], Record<string, unknown>>(`
    SELECT collected_at, shift, cattle_type, quantity, fat, snf, rate_paise, amount_paise
    FROM milk_collections
    WHERE farmer_id = ? AND collected_at >= ? AND collected_at < ?
    ORDER BY collected_at, id`)
    .raw(true) as unknown as Database.Statement<[number, string, string], CollectionRow>;

  // One row per day with deliveries; the passbook's chart and its totals are both made from them.
  const daySums = db.prepare<[number, string, string], SumsRow>(`
    SELECT day AS key, 1 AS days, quantity, fat_litres, snf_litres, paise
    FROM farmer_day_totals
    WHERE farmer_id = ? AND day >= ? AND day < ?
    ORDER BY day`);

  const monthSums = db.prepare<[number, string, string], SumsRow>(`
    SELECT month AS key, days, quantity, fat_litres, snf_litres, paise
    FROM farmer_month_totals
    WHERE farmer_id = ? AND month >= substr(?, 1, 7) AND month < substr(?, 1, 7)
    ORDER BY month`);

  // One snapshot, so that the bars, the totals and the cards always hold the same deliveries.
  const passbookReads = db.transaction((farmerId: number, from: string, before: string) => ({
    days: daySums.all(farmerId, from, before),
    rows: collections.all(farmerId, from, before),
  }));

  const unread = db
    .prepare<[number], number>('SELECT COUNT(*) FROM notifications WHERE farmer_id = ? AND is_read = 0')
    .pluck();

  return {
    statements: { year, day, periods, period, collections, daySums, monthSums, unread },

    /**
     * The financial year's totals, and today's shifts whatever the year. Summer is the litres of March
     * to June, Winter those of November to February, both within the year.
     */
    dashboard(farmerId: number, finYear: number, today: string): DashboardStats {
      const totals = year.get(yearParams(farmerId, finYear))!;
      const shifts = new Map(day.all(farmerId, today, addDays(today, 1)).map((row) => [row.shift, row]));
      const shift = (name: string) => {
        const row = shifts.get(name);
        const litres = row?.quantity ?? 0;
        return {
          Qty: fixed2(litres),
          Fat: average(row?.fat_litres ?? 0, litres),
          Snf: average(row?.snf_litres ?? 0, litres),
          Amt: rupees(row?.paise ?? 0),
        };
      };
      const morning = shift('Morning');
      const evening = shift('Evening');
      return {
        MilkSupplyDaysInYear: totals.days,
        MilkQuantityInYear: fixed2(totals.quantity),
        MilkPaymentInYear: rupees(totals.paise),
        Summer: fixed2(totals.summer),
        Winter: fixed2(totals.winter),
        MorningQty: morning.Qty,
        MorningFat: morning.Fat,
        MorningSnf: morning.Snf,
        MorningAmt: morning.Amt,
        EveningQty: evening.Qty,
        EveningFat: evening.Fat,
        EveningSnf: evening.Snf,
        EveningAmt: evening.Amt,
      };
    },

    /** The year's payment cycles that have ended and hold deliveries, newest first. */
    latestPayments(farmerId: number, finYear: number, today: string): PaymentPeriod[] {
      const range = finYearRange(finYear);
      return periods.all(farmerId, range.from, range.before, today).map((row) => ({
        DateRange: `${row.start_date.slice(8, 10)}-${row.end_date.slice(8, 10)}`,
        MonthYear: `${monthNames[Number(row.start_date.slice(5, 7)) - 1]}-${row.start_date.slice(0, 4)}`,
        TotalAmount: rupees(row.paise),
      }));
    },

    /** The deliveries of one payment cycle in time order, or undefined for a cycle that does not exist. */
    paymentDetails(farmerId: number, from: string, to: string): CollectionRecord[] | undefined {
      const found = period.get(from, to);
      if (!found) return undefined;
      return collections.all(farmerId, from, found.next_start).map(collectionRecord);
    },

    /** The deliveries of the days from `from` to `to` (both included), a bar per day and the totals. */
    passbook(farmerId: number, from: string, to: string): PassbookData {
      const { days, rows } = passbookReads(farmerId, from, addDays(to, 1));
      return {
        ChartData: days.map((row) => ({
          Date: `${row.key.slice(8, 10)} ${monthNames[Number(row.key.slice(5, 7)) - 1]}`,
          Quantity: Number(fixed2(row.quantity)),
        })),
        Stats: periodStats(addUp(days)),
        Payments: rows.map(collectionRecord),
      };
    },

    /** The financial year's totals and one summary per month with deliveries, April to March. */
    finYearSummary(farmerId: number, finYear: number): FinYearSummary {
      const range = finYearRange(finYear);
      const months = monthSums.all(farmerId, range.from, range.before);
      return {
        Stats: periodStats(addUp(months)),
        Summary: months.map((row) => ({
          Month: monthNames[Number(row.key.slice(5, 7)) - 1],
          Year: row.key.slice(2, 4),
          ...periodStats(row),
        })),
      };
    },

    unreadNotifications(farmerId: number): number {
      return unread.get(farmerId)!;
    },
  };
}

export type ReportQueries = ReturnType<typeof reportQueries>;

function collectionRecord([
  collectedAt,
  shift,
  cattleType,
  quantity,
  fat,
  snf,
  ratePaise,
  amountPaise,
]: CollectionRow): CollectionRecord {
  return {
    DumpDateTime: formatDateTime(collectedAt),
    Shift: shift,
    CattleType: cattleType,
    Quantity: fixed2(quantity),
    FAT: fixed2(fat),
    SNF: fixed2(snf),
    RatePerLitre: rupees(ratePaise),
    TotalAmount: rupees(amountPaise),
  };
}

// Days and months never overlap, so a period's sums are the sums of its days' or months' sums.
function addUp(rows: SumsRow[]): Omit<SumsRow, 'key'> {
  const total = { days: 0, quantity: 0, fat_litres: 0, snf_litres: 0, paise: 0 };
  for (const row of rows) {
    total.days += row.days;
    total.quantity += row.quantity;
    total.fat_litres += row.fat_litres;
    total.snf_litres += row.snf_litres;
    total.paise += row.paise;
  }
  return total;
}

function periodStats(sums: Omit<SumsRow, 'key'>): PeriodStats {
  return {
    TotalDays: sums.days,
    TotalQuantity: fixed2(sums.quantity),
    AvgFAT: average(sums.fat_litres, sums.quantity),
    AvgSNF: average(sums.snf_litres, sums.quantity),
    TotalAmount: rupees(sums.paise),
  };
}
