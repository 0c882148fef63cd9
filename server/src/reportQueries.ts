import type Database from 'better-sqlite3';
import type { Db } from './db';
import { JsonData } from './errors';
import { addDays, finYearRange, formatDateTime, formatDay, lastDayOfMonth, monthNames } from './time';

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

// Below this many hundredths, a whole number n of hundredths is written by hand exactly as
// (n / 100).toFixed(2) writes it, at a fraction of its cost: a passbook writes some three hundred figures.
const exactHundredths = 1e12;

/** `n / 100` with two decimals, for a whole n from 0 below `exactHundredths`. */
function hundredths(n: number): string {
  const cents = n % 100;
  return `${(n - cents) / 100}.${cents < 10 ? '0' : ''}${cents}`;
}

/** Two decimals, as text, so that figures keep their form on the way to the screen. */
export const fixed2 = (value: number): string => {
  const n = Math.round((value + Number.EPSILON) * 100);
  return n >= 0 && n < exactHundredths ? hundredths(n) : (n / 100).toFixed(2);
};
export const rupees = (paise: number): string =>
  Number.isInteger(paise) && paise >= 0 && paise < exactHundredths
    ? hundredths(paise)
    : (paise / 100).toFixed(2);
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
type DashboardParams = YearParams & { today: string; tomorrow: string };
// Rows of many values are read as arrays rather than objects: making an object of each row costs more
// than reading it.
/** The year's row: NULL, days, litres, paise, summer's and winter's litres. A shift's: its name, litres,
 * FAT and SNF litres, paise, NULL. */
type DashboardRow = [shift: string | null, a: number, b: number, c: number, d: number, e: number | null];
/** Sums of one day: the parts from which a period's figures are made. */
export type DayRow = [day: string, quantity: number, fatLitres: number, snfLitres: number, paise: number];
/** Sums of one month, with its days of deliveries. */
export type SumsRow = [
  key: string,
  days: number,
  quantity: number,
  fatLitres: number,
  snfLitres: number,
  paise: number,
];
type Sums = { days: number; quantity: number; fat_litres: number; snf_litres: number; paise: number };
export type PeriodRow = [startDate: string, paise: number];
/** A delivery as the reports read it; its kind is `deliveryKinds`' index of its shift and cattle type. */
export type CollectionRow = [
  collectedAt: string,
  kind: number,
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
  /** A statement whose rows come as arrays of the selected values, in their order. */
  const arrays = <P extends unknown[], R extends unknown[]>(sql: string) =>
    db.prepare(sql).raw(true) as unknown as Database.Statement<P, R>;

  // One read for the dashboard: the year's totals (the row whose shift is NULL) and today's sums for each
  // shift. Within one financial year, summer (March to June) is April-June plus the closing March, and
  // winter (November to February) is one stretch. Both begin and end with a month, so the months' totals
  // hold them.
  const dashboardSums = arrays<[DashboardParams], DashboardRow>(`
    SELECT NULL AS shift, TOTAL(days) AS days, TOTAL(quantity) AS quantity, TOTAL(paise) AS paise,
      TOTAL(CASE WHEN month < substr(@summerEnds, 1, 7) OR month >= substr(@marchStarts, 1, 7) THEN quantity END) AS summer,
      TOTAL(CASE WHEN month >= substr(@winterStarts, 1, 7) AND month < substr(@marchStarts, 1, 7) THEN quantity END) AS winter
    FROM farmer_month_totals
    WHERE farmer_id = @farmerId AND month >= substr(@from, 1, 7) AND month < substr(@before, 1, 7)
    UNION ALL
    SELECT shift, TOTAL(quantity), TOTAL(quantity * fat), TOTAL(quantity * snf), TOTAL(amount_paise), NULL
    FROM milk_collections
    WHERE farmer_id = @farmerId AND collected_at >= @today AND collected_at < @tomorrow
    GROUP BY shift`);

  // The cycles of the payment calendar: the 1st to the 10th, the 11th to the 20th, the 21st to the month's
  // end, every one of them in payment_periods (2000 to 2099). The totals are kept under those start
  // dates, so a cycle's end follows from its start, and a cycle has ended before today exactly when it
  // starts before the cycle that holds today.
  const periods = arrays<[number, string, string], PeriodRow>(`
    SELECT start_date, paise
    FROM farmer_period_totals
    WHERE farmer_id = ? AND start_date >= ? AND start_date < ?
    ORDER BY start_date DESC`);

  // A delivery's shift and cattle type come as one small number (see deliveryKinds), two values fewer to
  // hand over for each row than their texts.
  const kind = (c: string) => `(${c}shift = 'Evening') * 2 + (${c}cattle_type = 'Buffalo')`;

  // A cycle's deliveries, in one read with the cycle itself: no row when there is no such cycle, one row of
  // NULLs when it holds no delivery of the farmer.
  const cycleCollections = arrays<[number, string, string], CollectionRow | null[]>(`
    SELECT c.collected_at, ${kind('c.')}, c.quantity, c.fat, c.snf, c.rate_paise, c.amount_paise
    FROM payment_periods p
    LEFT JOIN milk_collections c
      ON c.farmer_id = ? AND c.collected_at >= p.start_date AND c.collected_at < p.next_start
    WHERE p.start_date = ? AND p.end_date = ?
    ORDER BY c.collected_at, c.id`);

  // The index on (farmer_id, collected_at, id, ...) gives this order itself.
  const collections = arrays<[number, string, string], CollectionRow>(`
    SELECT collected_at, ${kind('')}, quantity, fat, snf, rate_paise, amount_paise
    FROM milk_collections
    WHERE farmer_id = ? AND collected_at >= ? AND collected_at < ?
    ORDER BY collected_at, id`);

  // One row per day with deliveries; the passbook's chart and its totals are both made from them.
  const daySums = arrays<[number, string, string], DayRow>(`
    SELECT day, quantity, fat_litres, snf_litres, paise
    FROM farmer_day_totals
    WHERE farmer_id = ? AND day >= ? AND day < ?
    ORDER BY day`);

  const monthSums = arrays<[number, string, string], SumsRow>(`
    SELECT month AS key, days, quantity, fat_litres, snf_litres, paise
    FROM farmer_month_totals
    WHERE farmer_id = ? AND month >= substr(?, 1, 7) AND month < substr(?, 1, 7)
    ORDER BY month`);

  // One snapshot, so that the bars, the totals and the cards always hold the same deliveries (and one lock
  // of the database rather than one per statement).
  const passbookReads = db.transaction((farmerId: number, from: string, before: string) => ({
    days: daySums.all(farmerId, from, before),
    rows: collections.all(farmerId, from, before),
  }));

  const unread = db
    .prepare<[number], number>('SELECT COUNT(*) FROM notifications WHERE farmer_id = ? AND is_read = 0')
    .pluck();

  return {
    statements: { dashboardSums, periods, cycleCollections, collections, daySums, monthSums, unread },

    /**
     * The financial year's totals, and today's shifts whatever the year. Summer is the litres of March
     * to June, Winter those of November to February, both within the year.
     */
    dashboard(farmerId: number, finYear: number, today: string): DashboardStats {
      // Written out rather than spread from the year's (see monthSummary).
      const year = yearParams(farmerId, finYear);
      const rows = dashboardSums.all({
        farmerId,
        from: year.from,
        before: year.before,
        summerEnds: year.summerEnds,
        winterStarts: year.winterStarts,
        marchStarts: year.marchStarts,
        today,
        tomorrow: addDays(today, 1),
      });
      const [, days, quantity, paise, summer, winter] = rows.find(([shift]) => shift === null)!;
      const shift = (name: string) => {
        const row = rows.find(([shift]) => shift === name);
        const litres = row?.[1] ?? 0;
        return {
          Qty: fixed2(litres),
          Fat: average(row?.[2] ?? 0, litres),
          Snf: average(row?.[3] ?? 0, litres),
          Amt: rupees(row?.[4] ?? 0),
        };
      };
      const morning = shift('Morning');
      const evening = shift('Evening');
      return {
        MilkSupplyDaysInYear: days,
        MilkQuantityInYear: fixed2(quantity),
        MilkPaymentInYear: rupees(paise),
        Summer: fixed2(summer ?? 0),
        Winter: fixed2(winter ?? 0),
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

    /** The year's payment cycles that have ended and hold deliveries, newest first (PaymentPeriod[] in JSON). */
    latestPayments(farmerId: number, finYear: number, today: string): JsonData {
      const range = finYearRange(finYear);
      // The cycle that holds today has not ended yet.
      let before = range.before;
      if (cycleStart(today) < before) before = cycleStart(today);
      return new JsonData(periodsJson(periods.all(farmerId, range.from, before)));
    },

    /**
     * The deliveries of one payment cycle in time order (CollectionRecord[] in JSON), or undefined for a
     * cycle that does not exist.
     */
    paymentDetails(farmerId: number, from: string, to: string): JsonData | undefined {
      const rows = cycleCollections.all(farmerId, from, to);
      if (rows.length === 0) return undefined;
      if (rows[0][0] === null) return new JsonData('[]');
      return new JsonData(collectionsJson(rows as CollectionRow[]));
    },

    /**
     * The deliveries of the days from `from` to `to` (both included), a bar per day and the totals:
     * PassbookData in JSON.
     */
    passbook(farmerId: number, from: string, to: string): JsonData {
      const { days, rows } = passbookReads(farmerId, from, addDays(to, 1));
      const stats = JSON.stringify(periodStats(addUpDays(days)));
      return new JsonData(
        `{"ChartData":${chartJson(days)},"Stats":${stats},"Payments":${collectionsJson(rows)}}`,
      );
    },

    /** The financial year's totals and one summary per month with deliveries, April to March. */
    finYearSummary(farmerId: number, finYear: number): FinYearSummary {
      const range = finYearRange(finYear);
      const months = monthSums.all(farmerId, range.from, range.before);
      return {
        Stats: periodStats(addUp(months)),
        Summary: months.map(monthSummary),
      };
    },

    unreadNotifications(farmerId: number): number {
      return unread.get(farmerId)!;
    },
  };
}

export type ReportQueries = ReturnType<typeof reportQueries>;

/**
 * Whether JSON writes the text other than as it is: JSON writes printable ASCII but the quote and the
 * backslash as it is, between quotes; a loop over the characters finds that sooner than a regular
 * expression does on texts this short.
 */
function needsEscape(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e || code === 0x22 || code === 0x5c) return true;
  }
  return false;
}

/** JSON.stringify(text). */
function jsonText(text: string): string {
  return needsEscape(text) ? JSON.stringify(text) : `"${text}"`;
}

/**
 * A delivery's shift and cattle type by its kind, as the report statements number them: the Evening shift
 * counts 2 and Buffalo 1. The deliveries' table allows only these shifts and cattle types.
 */
export const deliveryKinds = [
  ['Morning', 'Cow'],
  ['Morning', 'Buffalo'],
  ['Evening', 'Cow'],
  ['Evening', 'Buffalo'],
] as const;

const kindJson = deliveryKinds.map(
  ([shift, cattle]) => `"Shift":${jsonText(shift)},"CattleType":${jsonText(cattle)}`,
);

/**
 * The rows as CollectionRecord[] in JSON, written straight from them. The figures are digits (with a point,
 * and a sign, an exponent or NaN for values no delivery has), which JSON writes as they are.
 */
export function collectionsJson(rows: CollectionRow[]): string {
  let json = '[';
  // The rows come in time order, a few to a day. The day's part of a stamp ('DD-MMM-YYYY ') comes from its
  // first ten characters: it is written once for the rows that share them, and only the time for each.
  let day = '';
  let dayJson: string | undefined;
  for (let i = 0; i < rows.length; i += 1) {
    const [collectedAt, kind, quantity, fat, snf, ratePaise, amountPaise] = rows[i];
    if (collectedAt.length < 10) day = '';
    else if (day === '' || !collectedAt.startsWith(day)) {
      day = collectedAt.slice(0, 10);
      const text = `${formatDay(collectedAt)} `;
      dayJson = needsEscape(text) ? undefined : text;
    }
    const time = collectedAt.slice(11, 16);
    const at =
      day !== '' && dayJson !== undefined && !needsEscape(time)
        ? `"${dayJson}${time}"`
        : jsonText(formatDateTime(collectedAt));
    json += `${i === 0 ? '' : ','}{"DumpDateTime":${at},${kindJson[kind]},"Quantity":"${fixed2(quantity)}","FAT":"${fixed2(fat)}","SNF":"${fixed2(snf)}","RatePerLitre":"${rupees(ratePaise)}","TotalAmount":"${rupees(amountPaise)}"}`;
  }
  return `${json}]`;
}

/**
 * The days' rows as ChartPoint[] in JSON, written straight from them: a bar per day, its date as 'DD MMM'
 * and its litres with two decimals, as a number.
 */
export function chartJson(days: DayRow[]): string {
  let json = '[';
  for (let i = 0; i < days.length; i += 1) {
    const [key, quantity] = days[i];
    const date = jsonText(`${key.slice(8, 10)} ${monthNames[Number(key.slice(5, 7)) - 1]}`);
    json += `${i === 0 ? '' : ','}{"Date":${date},"Quantity":${hundredthsNumber(quantity)}}`;
  }
  return `${json}]`;
}

/**
 * JSON.stringify(Number(fixed2(value))). For a whole n of hundredths below `exactHundredths`, the number is
 * the double nearest n / 100, which JavaScript writes as the two decimals without their trailing zeros.
 */
function hundredthsNumber(value: number): string {
  const n = Math.round((value + Number.EPSILON) * 100);
  if (!(n >= 0 && n < exactHundredths)) return JSON.stringify(Number(fixed2(value)));
  const cents = n % 100;
  const whole = (n - cents) / 100;
  if (cents === 0) return `${whole}`;
  if (cents % 10 === 0) return `${whole}.${cents / 10}`;
  return `${whole}.${cents < 10 ? '0' : ''}${cents}`;
}

// The texts of a cycle's record up to its amount, by the cycle's start. They depend on the start alone, and
// the payment calendar has some 3,600 cycles; the map is emptied should it ever hold more.
const cycleTexts = new Map<string, string>();
const cycleTextsLimit = 8192;

/** `{"DateRange":…,"MonthYear":…,"TotalAmount":"` of the cycle that starts on this date. */
function cycleText(start: string): string {
  let text = cycleTexts.get(start);
  if (text === undefined) {
    const dateRange = jsonText(`${start.slice(8, 10)}-${cycleEndDay(start)}`);
    const monthYear = jsonText(`${monthNames[Number(start.slice(5, 7)) - 1]}-${start.slice(0, 4)}`);
    text = `{"DateRange":${dateRange},"MonthYear":${monthYear},"TotalAmount":"`;
    if (cycleTexts.size >= cycleTextsLimit) cycleTexts.clear();
    cycleTexts.set(start, text);
  }
  return text;
}

/** The cycles' rows as PaymentPeriod[] in JSON, written straight from them. */
export function periodsJson(rows: PeriodRow[]): string {
  let json = '[';
  for (let i = 0; i < rows.length; i += 1) {
    const [start, paise] = rows[i];
    json += `${i === 0 ? '' : ','}${cycleText(start)}${rupees(paise)}"}`;
  }
  return `${json}]`;
}

/** The first day of the payment cycle that holds the date. */
export function cycleStart(date: string): string {
  const day = date.slice(8, 10);
  return `${date.slice(0, 8)}${day <= '10' ? '01' : day <= '20' ? '11' : '21'}`;
}

/** The last day, two digits, of the payment cycle that starts on this date. */
export function cycleEndDay(start: string): string {
  const day = start.slice(8, 10);
  if (day === '01') return '10';
  if (day === '11') return '20';
  return String(lastDayOfMonth(Number(start.slice(0, 4)), Number(start.slice(5, 7))));
}

/**
 * A month's summary: its name, its year's last two digits and its PeriodStats. The fields are written out:
 * V8 copies an object spread with further fields far more slowly than it builds the object (about 1.5 µs
 * against 0.05 µs here), and a year has twelve months.
 */
function monthSummary([month, days, quantity, fatLitres, snfLitres, paise]: SumsRow): MonthSummary {
  return {
    Month: monthNames[Number(month.slice(5, 7)) - 1],
    Year: month.slice(2, 4),
    TotalDays: days,
    TotalQuantity: fixed2(quantity),
    AvgFAT: average(fatLitres, quantity),
    AvgSNF: average(snfLitres, quantity),
    TotalAmount: rupees(paise),
  };
}

// Days and months never overlap, so a period's sums are the sums of its days' or months' sums.
function addUp(rows: SumsRow[]): Sums {
  const total = { days: 0, quantity: 0, fat_litres: 0, snf_litres: 0, paise: 0 };
  for (const [, days, quantity, fat_litres, snf_litres, paise] of rows) {
    total.days += days;
    total.quantity += quantity;
    total.fat_litres += fat_litres;
    total.snf_litres += snf_litres;
    total.paise += paise;
  }
  return total;
}

/** The sums of days, each a day of deliveries. */
function addUpDays(rows: DayRow[]): Sums {
  const total = { days: rows.length, quantity: 0, fat_litres: 0, snf_litres: 0, paise: 0 };
  for (const [, quantity, fat_litres, snf_litres, paise] of rows) {
    total.quantity += quantity;
    total.fat_litres += fat_litres;
    total.snf_litres += snf_litres;
    total.paise += paise;
  }
  return total;
}

function periodStats(sums: Sums): PeriodStats {
  return {
    TotalDays: sums.days,
    TotalQuantity: fixed2(sums.quantity),
    AvgFAT: average(sums.fat_litres, sums.quantity),
    AvgSNF: average(sums.snf_litres, sums.quantity),
    TotalAmount: rupees(sums.paise),
  };
}
