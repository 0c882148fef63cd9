// Times each report as its endpoint builds it, for one farmer.
//   BENCH_DATABASE=/tmp/bench.sqlite  a database seeded before (npm run seed -- --farmers 10000 --database ...)
//   BENCH_FARMERS=1000                otherwise: farmers of the database kept under .data/
//   BENCH_RUNS=5000                   samples per query, taken in five rounds
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { finYearOfMonth } from '../app/common/finYear';
import { contentQueries } from '../server/src/contentQueries';
import { openSqliteStore } from '../server/src/db';
import { dateText } from '../server/src/reportInput';
import { reportQueries } from '../server/src/reportQueries';
import { seedDemo } from '../server/src/seed';
import type { Store } from '../server/src/store';
import { addDays, istDate } from '../server/src/time';
import { benchDatabase } from './benchDatabase';

/**
 * Each query's samples are split into this many rounds, so that the spread of the round means
 * shows whether the machine was steady while it was timed.
 */
const rounds = 5;

/**
 * All times are in microseconds; roundMeansUs keeps one mean per round, in the order the rounds
 * ran.
 */
type Timing = { name: string; meanUs: number; p50Us: number; p99Us: number; roundMeansUs: number[] };

/**
 * Awaits one call at a time, so samples never overlap; the small cost of the await itself is part
 * of every sample, the baseline's included.
 */
async function time(name: string, runs: number, body: () => unknown): Promise<Timing> {
  // Up to 200 unmeasured calls first, so that one-off costs such as JIT compilation weigh less on
  // the samples.
  for (let i = 0; i < Math.min(200, runs); i++) await body();
  // A remainder is dropped and a round has at least one sample: 5000 runs give 1000 per round, 7
  // give 1, and 3 still give 1, so five samples in all.
  const perRound = Math.max(1, Math.floor(runs / rounds));
  const samples = new Float64Array(perRound * rounds);
  const roundMeansUs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let sum = 0;
    for (let i = 0; i < perRound; i++) {
      const start = process.hrtime.bigint();
      await body();
      // hrtime counts nanoseconds as a bigint; subtracting before the conversion to Number keeps
      // the difference exact.
      const us = Number(process.hrtime.bigint() - start) / 1000;
      samples[r * perRound + i] = us;
      sum += us;
    }
    roundMeansUs.push(sum / perRound);
  }
  // A typed array sorts by number, not as text. Sorting loses the round order, so the round means
  // have to be taken before it.
  samples.sort();
  const mean = samples.reduce((sum, v) => sum + v, 0) / samples.length;
  // The percentiles are read by index from the sorted samples: with 5000 of them, p50 is index
  // 2500 and p99 index 4950.
  return {
    name,
    meanUs: mean,
    p50Us: samples[Math.floor(samples.length * 0.5)],
    p99Us: samples[Math.floor(samples.length * 0.99)],
    roundMeansUs,
  };
}

/** The last day with deliveries: a database seeded for a pinned day is timed on that day. */
async function lastDay(db: Store): Promise<string> {
  const seeded = await db.value('SELECT seeded_through FROM demo_data WHERE id = 1');
  // 'YYYY-MM-DD', or the minute the data goes up to.
  return typeof seeded === 'string' ? seeded.slice(0, 10) : istDate(Date.now());
}

/**
 * Needs a payment period that ended before the day used as today, since the payment details query
 * reads its dates.
 */
export async function timeReportQueries(label: string, db: Store, farmerId: number, runs = 5000) {
  const reports = reportQueries(db);
  const content = contentQueries(db);
  const today = await lastDay(db);
  const finYear = finYearOfMonth(Number(today.slice(0, 4)), Number(today.slice(5, 7)));
  const monthAgo = addDays(today, -30);
  const period = (await db.get<{ start_date: string; end_date: string }>(
    'SELECT start_date, end_date FROM payment_periods WHERE end_date < ? ORDER BY start_date DESC LIMIT 1',
    [today],
  ))!;
  // Looked up once here, so that the timing of the news query leaves out this lookup, which has an
  // entry of its own.
  const sites = (await content.farmerSites(farmerId))!;

  const timings: Timing[] = [];
  // The baseline has to stay first: the "x base" column divides by the mean of timings[0].
  for (const [name, body] of [
    ['baseline: one farmer row by id', () => db.get('SELECT * FROM farmers WHERE id = ?', [farmerId])],
    ['GetDashboardStats (current year)', () => reports.dashboard(farmerId, finYear, today)],
    ['GetDashboardStats (previous, full year)', () => reports.dashboard(farmerId, finYear - 1, today)],
    ['GetLatestPayments (previous, full year)', () => reports.latestPayments(farmerId, finYear - 1, today)],
    [
      'GetPaymentDetails (one cycle)',
      () => reports.paymentDetails(farmerId, period.start_date, period.end_date),
    ],
    [
      `GetPassbookData, ${dateText(monthAgo)} to ${dateText(today)}`,
      () => reports.passbook(farmerId, monthAgo, today),
    ],
    ['GetFinYearSummary (previous, full year)', () => reports.finYearSummary(farmerId, finYear - 1)],
    ['GetFinYearSummary (current year)', () => reports.finYearSummary(farmerId, finYear)],
    ['GetUnreadNotificationCount', () => reports.unreadNotifications(farmerId)],
    ["GetNews: the farmer's sites", () => content.farmerSites(farmerId)],
    ['GetNews: the news for them', () => content.news(sites)],
  ] as [string, () => unknown][]) {
    timings.push(await time(name, runs, body));
  }

  const baseline = timings[0].meanUs;
  console.log(
    `\nReport queries, ${label}, farmer ${farmerId}, today ${today}, ${runs} runs each (microseconds)`,
  );
  console.log(
    `${'query'.padEnd(56)}${'mean'.padStart(9)}${'p50'.padStart(9)}${'p99'.padStart(9)}${'x base'.padStart(9)}   round means (min-max)`,
  );
  for (const t of timings) {
    const low = Math.min(...t.roundMeansUs);
    const high = Math.max(...t.roundMeansUs);
    console.log(
      `${t.name.padEnd(56)}${t.meanUs.toFixed(1).padStart(9)}${t.p50Us.toFixed(1).padStart(9)}${t.p99Us.toFixed(1).padStart(9)}${(t.meanUs / baseline).toFixed(1).padStart(9)}   ${low.toFixed(1)}-${high.toFixed(1)}`,
    );
  }
  return timings;
}

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 5000);
  const demo = openSqliteStore(':memory:');
  await seedDemo(demo);
  await timeReportQueries('demo data (4 farmers, in memory)', demo, 1, runs);
  await demo.close();

  const file = process.env.BENCH_DATABASE;
  if (file) {
    if (!existsSync(file)) throw new Error(`BENCH_DATABASE ${file} does not exist; seed it first.`);
    const db = openSqliteStore(file);
    const farmers = (await db.value<number>('SELECT COUNT(*) FROM farmers'))!;
    // Takes the farmer in the middle of the id range, such as 5000 of 10000; this relies on ids
    // running from 1 without gaps.
    await timeReportQueries(`${farmers} farmers (file ${file})`, db, Math.ceil(farmers / 2), runs);
    await db.close();
    return;
  }
  const farmers = Number(process.env.BENCH_FARMERS ?? 1000);
  const large = await benchDatabase(farmers);
  await timeReportQueries(`${farmers} farmers (file ${large.file})`, large.db, Math.ceil(farmers / 2), runs);
  await large.db.close();
}

// Runs only when started directly, so importing timeReportQueries from elsewhere starts no
// benchmark.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
