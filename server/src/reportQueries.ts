// The reports. Totals come from the per-farmer day, month and payment-cycle totals that the database keeps
// from the deliveries (migration 004); the deliveries themselves are read in half-open ranges on
// `collected_at`, which the farmer-and-time index answers in time order.
import { unreadShownSql } from './contentQueries';
import { found } from './errors';
import type {
  CollectionRecord,
  DashboardStats,
  FinYearSummary,
  PassbookData,
  PaymentPeriod,
  PeriodStats,
} from './schemas';
import type { Store } from './store';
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
type DeliveryRow = {
  collected_at: string;
  shift: string;
  cattle_type: string;
  quantity: number;
  fat: number;
  snf: number;
  rate_paise: number;
  amount_paise: number;
};

/** The months ('YYYY-MM') that bound a financial year and its seasons. */
function yearMonths(finYear: number) {
  const year = finYearRange(finYear);
  return {
    from: year.from.slice(0, 7),
    before: year.before.slice(0, 7),
    summerEnds: `${finYear}-07`,
    winterStarts: `${finYear}-11`,
    marchStarts: `${finYear + 1}-03`,
  };
}

const sql = {
  // Within one financial year, summer (March to June) is April-June plus the closing March, and winter
  // (November to February) is one stretch; both begin and end with a month, so the months' totals hold them.
  yearSums: `
    SELECT COALESCE(SUM(days), 0) AS days, COALESCE(SUM(quantity), 0) AS quantity,
      COALESCE(SUM(paise), 0) AS paise,
      COALESCE(SUM(CASE WHEN month < ? OR month >= ? THEN quantity END), 0) AS summer,
      COALESCE(SUM(CASE WHEN month >= ? AND month < ? THEN quantity END), 0) AS winter
    FROM farmer_month_totals
    WHERE farmer_id = ? AND month >= ? AND month < ?`,
  shiftSums: `
    SELECT shift, COALESCE(SUM(quantity), 0) AS quantity, COALESCE(SUM(quantity * fat), 0) AS fat_litres,
      COALESCE(SUM(quantity * snf), 0) AS snf_litres, COALESCE(SUM(amount_paise), 0) AS paise
    FROM milk_collections
    WHERE farmer_id = ? AND collected_at >= ? AND collected_at < ?
    GROUP BY shift`,
  // The totals of a payment cycle are kept under its first day: the 1st, the 11th or the 21st.
  periods: `
    SELECT start_date, paise
    FROM farmer_period_totals
    WHERE farmer_id = ? AND start_date >= ? AND start_date < ?
    ORDER BY start_date DESC`,
  // payment_periods lists every cycle of the years 2000 to 2099.
  period: 'SELECT next_start FROM payment_periods WHERE start_date = ? AND end_date = ?',
  deliveries: `
    SELECT collected_at, shift, cattle_type, quantity, fat, snf, rate_paise, amount_paise
    FROM milk_collections
    WHERE farmer_id = ? AND collected_at >= ? AND collected_at < ?
    ORDER BY collected_at, id`,
  daySums: `
    SELECT day, 1 AS days, quantity, fat_litres, snf_litres, paise
    FROM farmer_day_totals
    WHERE farmer_id = ? AND day >= ? AND day < ?
    ORDER BY day`,
  monthSums: `
    SELECT month, days, quantity, fat_litres, snf_litres, paise
    FROM farmer_month_totals
    WHERE farmer_id = ? AND month >= ? AND month < ?
    ORDER BY month`,
  // The new ones among those that the notifications list can show: the count never promises one that the
  // list would not show.
  unread: unreadShownSql,
} as const;

export function reportQueries(store: Store) {
  const yearParams = (farmerId: number, finYear: number) => {
    const m = yearMonths(finYear);
    return [m.summerEnds, m.marchStarts, m.winterStarts, m.marchStarts, farmerId, m.from, m.before];
  };
  // Each report reads in one snapshot, so that its parts always hold the same deliveries.
  const dashboardReads = (farmerId: number, finYear: number, today: string) =>
    store.read(async (q) => ({
      year: found(await q.get<YearSums>(sql.yearSums, yearParams(farmerId, finYear)), "the year's sums"),
      shifts: await q.all<ShiftSums>(sql.shiftSums, [farmerId, today, addDays(today, 1)]),
    }));
  const cycleReads = (farmerId: number, from: string, to: string) =>
    store.read(async (q) => {
      const nextStart = await q.value<string>(sql.period, [from, to]);
      return nextStart === undefined
        ? undefined
        : q.all<DeliveryRow>(sql.deliveries, [farmerId, from, nextStart]);
    });
  const passbookReads = (farmerId: number, from: string, before: string) =>
    store.read(async (q) => ({
      days: await q.all<Sums & { day: string }>(sql.daySums, [farmerId, from, before]),
      deliveries: await q.all<DeliveryRow>(sql.deliveries, [farmerId, from, before]),
    }));

  return {
    /**
     * The financial year's totals, and today's shifts whatever the year. Summer is the litres of March
     * to June, Winter those of November to February, both within the year.
     */
    async dashboard(farmerId: number, finYear: number, today: string): Promise<DashboardStats> {
      const { year, shifts } = await dashboardReads(farmerId, finYear, today);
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
    async latestPayments(farmerId: number, finYear: number, today: string): Promise<PaymentPeriod[]> {
      const range = finYearRange(finYear);
      // The cycle that holds today has not ended yet.
      let before = range.before;
      if (cycleStart(today) < before) before = cycleStart(today);
      const rows = await store.all<{ start_date: string; paise: number }>(sql.periods, [
        farmerId,
        range.from,
        before,
      ]);
      return rows.map(({ start_date, paise }) => ({
        DateRange: `${start_date.slice(8, 10)}-${cycleEndDay(start_date)}`,
        MonthYear: `${monthNames[Number(start_date.slice(5, 7)) - 1]}-${start_date.slice(0, 4)}`,
        TotalAmount: rupees(paise),
      }));
    },

    /** The deliveries of one payment cycle in time order, or undefined for a cycle that does not exist. */
    async paymentDetails(
      farmerId: number,
      from: string,
      to: string,
    ): Promise<CollectionRecord[] | undefined> {
      return (await cycleReads(farmerId, from, to))?.map(collectionRecord);
    },

    /** The deliveries of the days from `from` to `to` (both included), a bar per day and the totals. */
    async passbook(farmerId: number, from: string, to: string): Promise<PassbookData> {
      const { days, deliveries } = await passbookReads(farmerId, from, addDays(to, 1));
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
    async finYearSummary(farmerId: number, finYear: number): Promise<FinYearSummary> {
      const { from, before } = yearMonths(finYear);
      const months = await store.all<Sums & { month: string }>(sql.monthSums, [farmerId, from, before]);
      return {
        Stats: periodStats(months),
        Summary: months.map((sums) => ({
          Month: monthNames[Number(sums.month.slice(5, 7)) - 1],
          Year: sums.month.slice(2, 4),
          ...periodStats([sums]),
        })),
      };
    },

    async unreadNotifications(farmerId: number): Promise<number> {
      return found(await store.value<number>(sql.unread, [farmerId, farmerId]), 'the unread count');
    },
  };
}

export type ReportQueries = ReturnType<typeof reportQueries>;

function collectionRecord(row: DeliveryRow): CollectionRecord {
  return {
    DumpDateTime: formatDateTime(row.collected_at),
    Shift: row.shift,
    CattleType: row.cattle_type,
    Quantity: fixed2(row.quantity),
    FAT: fixed2(row.fat),
    SNF: fixed2(row.snf),
    RatePerLitre: rupees(row.rate_paise),
    TotalAmount: rupees(row.amount_paise),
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
