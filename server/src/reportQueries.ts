// The reports. Totals come from the per-farmer day, month and payment-cycle totals that the database keeps
// from the deliveries (migration 004); the deliveries themselves are read in half-open ranges on
// `collected_at`, which the index on (farmer_id, collected_at) answers in time order (SQLite ends each entry with the id).
import type Database from 'better-sqlite3';
import { unreadShownSql } from './contentQueries';
import type { Db } from './db';
import type {
  CollectionRecord,
  DashboardStats,
  FinYearSummary,
  PassbookData,
  PaymentPeriod,
  PeriodStats,
} from './schemas';
import { addDays, finYearRange, formatDateTime, lastDayOfMonth, monthNames } from './time';

/** Two decimals, as text, so that figures keep their form on the way to the screen. */
export const fixed2 = (value: number): string =>
  (Math.round((value + Number.EPSILON) * 100) / 100).toFixed(2);
export const rupees = (paise: number): string => (paise / 100).toFixed(2);
/** An average weighted by litres; the empty text where nothing was delivered, so that it never reads as 0. */
export const average = (weighted: number, litres: number): string =>
  litres > 0 ? fixed2(weighted / litres) : '';

/** Sums of deliveries: `fat_litres` and `snf_litres` are the sums of litres times FAT and SNF. */
type Sums = { days: number; quantity: number; fat_litres: number; snf_litres: number; paise: number };
type YearSums = { days: number; quantity: number; paise: number; summer: number; winter: number };
type ShiftSums = { shift: string; quantity: number; fat_litres: number; snf_litres: number; paise: number };
/** A delivery, its columns in the order that `deliveries` selects them. */
type DeliveryRow = [
  collectedAt: string,
  shift: string,
  cattleType: string,
  quantity: number,
  fat: number,
  snf: number,
  ratePaise: number,
  amountPaise: number,
];

/** The months ('YYYY-MM') that bound a financial year and its seasons. */
function yearMonths(finYear: number) {
  return {
    from: `${finYear}-04`,
    before: `${finYear + 1}-04`,
    summerEnds: `${finYear}-07`,
    winterStarts: `${finYear}-11`,
    marchStarts: `${finYear + 1}-03`,
  };
}

export function reportQueries(db: Db) {
  // Within one financial year, summer (March to June) is April-June plus the closing March, and winter
  // (November to February) is one stretch; both begin and end with a month, so the months' totals hold them.
  const yearSums = db.prepare<[ReturnType<typeof yearMonths> & { farmerId: number }], YearSums>(`
    SELECT TOTAL(days) AS days, TOTAL(quantity) AS quantity, TOTAL(paise) AS paise,
      TOTAL(CASE WHEN month < @summerEnds OR month >= @marchStarts THEN quantity END) AS summer,
      TOTAL(CASE WHEN month >= @winterStarts AND month < @marchStarts THEN quantity END) AS winter
    FROM farmer_month_totals
    WHERE farmer_id = @farmerId AND month >= @from AND month < @before`);

  const shiftSums = db.prepare<[number, string, string], ShiftSums>(`
    SELECT shift, TOTAL(quantity) AS quantity, TOTAL(quantity * fat) AS fat_litres,
      TOTAL(quantity * snf) AS snf_litres, TOTAL(amount_paise) AS paise
    FROM milk_collections
    WHERE farmer_id = ? AND collected_at >= ? AND collected_at < ?
    GROUP BY shift`);

  // The totals of a payment cycle are kept under its first day: the 1st, the 11th or the 21st.
  const periods = db.prepare<[number, string, string], { start_date: string; paise: number }>(`
    SELECT start_date, paise
    FROM farmer_period_totals
    WHERE farmer_id = ? AND start_date >= ? AND start_date < ?
    ORDER BY start_date DESC`);

  // payment_periods lists every cycle of the years 2000 to 2099.
  const period = db
    .prepare<[string, string], string>(
      'SELECT next_start FROM payment_periods WHERE start_date = ? AND end_date = ?',
    )
    .pluck();

  // Rows as arrays, named where they are read (DeliveryRow): better-sqlite3 makes an object of a row far
  // more slowly, and a passbook reads some ninety deliveries.
  const deliveries = db
    .prepare(`
    SELECT collected_at, shift, cattle_type, quantity, fat, snf, rate_paise, amount_paise
    FROM milk_collections
    WHERE farmer_id = ? AND collected_at >= ? AND collected_at < ?
    ORDER BY collected_at, id`)
    .raw(true) as unknown as Database.Statement<[number, string, string], DeliveryRow>;

  const daySums = db.prepare<[number, string, string], Sums & { day: string }>(`
    SELECT day, 1 AS days, quantity, fat_litres, snf_litres, paise
    FROM farmer_day_totals
    WHERE farmer_id = ? AND day >= ? AND day < ?
    ORDER BY day`);

  const monthSums = db.prepare<[number, string, string], Sums & { month: string }>(`
    SELECT month, days, quantity, fat_litres, snf_litres, paise
    FROM farmer_month_totals
    WHERE farmer_id = ? AND month >= ? AND month < ?
    ORDER BY month`);

  // The new ones among those that the notifications list can show: the count never promises one that the
  // list would not show.
  const unread = db.prepare<[number, number], number>(unreadShownSql).pluck();

  // Each report reads in one snapshot, so that its parts always hold the same deliveries (and takes the
  // database's read lock once rather than once per statement).
  const dashboardReads = db.transaction((farmerId: number, finYear: number, today: string) => ({
    year: yearSums.get({ farmerId, ...yearMonths(finYear) })!,
    shifts: shiftSums.all(farmerId, today, addDays(today, 1)),
  }));
  const cycleReads = db.transaction((farmerId: number, from: string, to: string) => {
    const nextStart = period.get(from, to);
    return nextStart === undefined ? undefined : deliveries.all(farmerId, from, nextStart);
  });
  const passbookReads = db.transaction((farmerId: number, from: string, before: string) => ({
    days: daySums.all(farmerId, from, before),
    deliveries: deliveries.all(farmerId, from, before),
  }));

  return {
    /**
     * The financial year's totals, and today's shifts whatever the year. Summer is the litres of March
     * to June, Winter those of November to February, both within the year.
     */
    dashboard(farmerId: number, finYear: number, today: string): DashboardStats {
      const { year, shifts } = dashboardReads(farmerId, finYear, today);
      const shift = (name: string) => {
        const sums = shifts.find((row) => row.shift === name);
        const litres = sums?.quantity ?? 0;
        return {
          Qty: fixed2(litres),
          Fat: average(sums?.fat_litres ?? 0, litres),
          Snf: average(sums?.snf_litres ?? 0, litres),
          Amt: rupees(sums?.paise ?? 0),
        };
      };
      const morning = shift('Morning');
      const evening = shift('Evening');
      return {
        MilkSupplyDaysInYear: year.days,
        MilkQuantityInYear: fixed2(year.quantity),
        MilkPaymentInYear: rupees(year.paise),
        Summer: fixed2(year.summer),
        Winter: fixed2(year.winter),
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
      // The cycle that holds today has not ended yet.
      let before = range.before;
      if (cycleStart(today) < before) before = cycleStart(today);
      return periods.all(farmerId, range.from, before).map(({ start_date, paise }) => ({
        DateRange: `${start_date.slice(8, 10)}-${cycleEndDay(start_date)}`,
        MonthYear: `${monthNames[Number(start_date.slice(5, 7)) - 1]}-${start_date.slice(0, 4)}`,
        TotalAmount: rupees(paise),
      }));
    },

    /** The deliveries of one payment cycle in time order, or undefined for a cycle that does not exist. */
    paymentDetails(farmerId: number, from: string, to: string): CollectionRecord[] | undefined {
      return cycleReads(farmerId, from, to)?.map(collectionRecord);
    },

    /** The deliveries of the days from `from` to `to` (both included), a bar per day and the totals. */
    passbook(farmerId: number, from: string, to: string): PassbookData {
      const { days, deliveries } = passbookReads(farmerId, from, addDays(to, 1));
      return {
        ChartData: days.map(({ day, quantity }) => ({
          Date: `${day.slice(8, 10)} ${monthNames[Number(day.slice(5, 7)) - 1]}`,
          Quantity: Number(fixed2(quantity)),
        })),
        Stats: periodStats(days),
        Payments: deliveries.map(collectionRecord),
      };
    },

    /** The financial year's totals and one summary per month with deliveries, April to March. */
    finYearSummary(farmerId: number, finYear: number): FinYearSummary {
      const { from, before } = yearMonths(finYear);
      const months = monthSums.all(farmerId, from, before);
      return {
        Stats: periodStats(months),
        Summary: months.map((sums) => ({
          Month: monthNames[Number(sums.month.slice(5, 7)) - 1],
          Year: sums.month.slice(2, 4),
          ...periodStats([sums]),
        })),
      };
    },

    unreadNotifications(farmerId: number): number {
      return unread.get(farmerId, farmerId)!;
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
]: DeliveryRow): CollectionRecord {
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

/** The figures of a period from the sums of its days or months, which never overlap. */
function periodStats(rows: Sums[]): PeriodStats {
  const total = { days: 0, quantity: 0, fat_litres: 0, snf_litres: 0, paise: 0 };
  for (const row of rows) {
    total.days += row.days;
    total.quantity += row.quantity;
    total.fat_litres += row.fat_litres;
    total.snf_litres += row.snf_litres;
    total.paise += row.paise;
  }
  return {
    TotalDays: total.days,
    TotalQuantity: fixed2(total.quantity),
    AvgFAT: average(total.fat_litres, total.quantity),
    AvgSNF: average(total.snf_litres, total.quantity),
    TotalAmount: rupees(total.paise),
  };
}

/** The first day of the payment cycle that holds the date. */
function cycleStart(date: string): string {
  const day = date.slice(8, 10);
  return `${date.slice(0, 8)}${day <= '10' ? '01' : day <= '20' ? '11' : '21'}`;
}

/** The last day, two digits, of the payment cycle that starts on this date. */
function cycleEndDay(start: string): string {
  const day = start.slice(8, 10);
  if (day === '01') return '10';
  if (day === '11') return '20';
  return String(lastDayOfMonth(Number(start.slice(0, 4)), Number(start.slice(5, 7))));
}
