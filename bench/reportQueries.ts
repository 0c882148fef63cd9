import { pathToFileURL } from 'node:url';
import { openDatabase } from '../server/src/db';
import { reportQueries, yearParams } from '../server/src/reportQueries';
import { seedDemo } from '../server/src/seed';
import { addDays, finYearOf, finYearRange, istDate } from '../server/src/time';
import { benchDatabase } from './benchDatabase';

type Timing = { name: string; meanUs: number; p50Us: number; p99Us: number };

function time(name: string, runs: number, body: () => unknown): Timing {
  for (let i = 0; i < Math.min(200, runs); i++) body();
  const samples = new Float64Array(runs);
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    body();
    samples[i] = Number(process.hrtime.bigint() - start) / 1000;
  }
  samples.sort();
  const mean = samples.reduce((sum, v) => sum + v, 0) / runs;
  return {
    name,
    meanUs: mean,
    p50Us: samples[Math.floor(runs * 0.5)],
    p99Us: samples[Math.floor(runs * 0.99)],
  };
}

/** Times each report statement, and each report as the endpoint builds it, for one farmer. */
export function timeReportQueries(
  label: string,
  db: ReturnType<typeof openDatabase>,
  farmerId: number,
  runs = 5000,
) {
  const reports = reportQueries(db);
  const s = reports.statements;
  const today = istDate(Date.now());
  const finYear = finYearOf(today);
  const previous = finYearRange(finYear - 1);
  const period = db
    .prepare<[string], { start_date: string; end_date: string; next_start: string }>(
      'SELECT start_date, end_date, next_start FROM payment_periods WHERE end_date < ? ORDER BY start_date DESC LIMIT 1',
    )
    .get(today)!;

  const timings = [
    time('dashboard: year totals (current year)', runs, () => s.year.get(yearParams(farmerId, finYear))),
    time('dashboard: year totals (previous, full year)', runs, () =>
      s.year.get(yearParams(farmerId, finYear - 1)),
    ),
    time("dashboard: today's shifts", runs, () => s.day.all(farmerId, today, addDays(today, 1))),
    time('latest payments: cycles of the previous year', runs, () =>
      s.periods.all(farmerId, previous.from, previous.before, today),
    ),
    time('payment details: one cycle', runs, () =>
      s.collections.all(farmerId, period.start_date, period.next_start),
    ),
    time('unread notifications', runs, () => s.unread.get(farmerId)),
    time('GetDashboardStats figures (both queries + formatting)', runs, () =>
      reports.dashboard(farmerId, finYear - 1, today),
    ),
    time('GetLatestPayments figures', runs, () => reports.latestPayments(farmerId, finYear - 1, today)),
    time('GetPaymentDetails records', runs, () =>
      reports.paymentDetails(farmerId, period.start_date, period.end_date),
    ),
  ];

  console.log(`\nReport queries, ${label}, farmer ${farmerId}, ${runs} runs each (microseconds)`);
  console.log(`${'query'.padEnd(56)}${'mean'.padStart(9)}${'p50'.padStart(9)}${'p99'.padStart(9)}`);
  for (const t of timings) {
    console.log(
      `${t.name.padEnd(56)}${t.meanUs.toFixed(1).padStart(9)}${t.p50Us.toFixed(1).padStart(9)}${t.p99Us.toFixed(1).padStart(9)}`,
    );
  }
  return timings;
}

function main() {
  const demo = openDatabase(':memory:');
  seedDemo(demo);
  timeReportQueries('demo data (4 farmers, in memory)', demo, 1);
  demo.close();

  const farmers = Number(process.env.BENCH_FARMERS ?? 1000);
  const large = benchDatabase(farmers);
  timeReportQueries(`${farmers} farmers (file ${large.file})`, large.db, Math.ceil(farmers / 2));
  large.db.close();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
