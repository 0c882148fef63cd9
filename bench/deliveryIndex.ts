// The farmer-and-time index of the deliveries: the file's size per farmer-year and the time of the reads
// that use it, for each form of the index, on copies of one seeded database.
//   BENCH_DATABASE=/tmp/bench.sqlite  a database seeded before (npm run seed -- --farmers 10000 --database ...)
//   BENCH_RUNS=2000                   reads per report, farmer and round (5 rounds, the forms alternated)
//   BENCH_KEEP=<folder>               where the copies are written (a temporary folder by default)
//
// The seed writes each farmer's two years in one go, so that a farmer's deliveries lie side by side in the
// table; collection centres write them a shift at a time, every farmer's between any two of one farmer's.
// The copies are rewritten in that order (by time), as a database that has served a year would be.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../server/src/db';
import { reportQueries } from '../server/src/reportQueries';
import { prng } from '../server/src/seed';
import { SqliteStore } from '../server/src/store';
import { addDays, daysBetween } from '../server/src/time';
import { median, numberFromEnv } from './stats';

const forms: { name: string; columns: string }[] = [
  {
    name: 'every column (before)',
    columns: 'farmer_id, collected_at, id, quantity, amount_paise, fat, snf, shift, cattle_type, rate_paise',
  },
  { name: 'farmer and time only (after)', columns: 'farmer_id, collected_at' },
];

const source = process.env.BENCH_DATABASE;
if (!source) throw new Error('Set BENCH_DATABASE to a seeded database (npm run seed -- --farmers 10000 ...)');
const runs = numberFromEnv('BENCH_RUNS', 2000);
const folder = process.env.BENCH_KEEP ?? mkdtempSync(join(tmpdir(), 'morvel-index-'));

function timeOrderedCopy(file: string): void {
  const seeded = new Database(source!, { readonly: true });
  seeded.exec(`VACUUM INTO '${file.replaceAll("'", "''")}'`);
  seeded.close();
  const db = new Database(file);
  const triggers = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' AND tbl_name = 'milk_collections'",
    )
    .all();
  const columns = 'farmer_id, collected_at, shift, cattle_type, quantity, fat, snf, rate_paise, amount_paise';
  db.transaction(() => {
    for (const t of triggers) db.exec(`DROP TRIGGER "${t.name}"`);
    db.exec(`DROP INDEX milk_collections_farmer_time;
      CREATE TEMP TABLE by_time AS SELECT ${columns} FROM milk_collections ORDER BY collected_at, farmer_id;
      DELETE FROM milk_collections;
      INSERT INTO milk_collections (${columns}) SELECT ${columns} FROM by_time ORDER BY rowid;
      DROP TABLE by_time;`);
    db.exec(`CREATE INDEX milk_collections_farmer_time ON milk_collections (${forms[0].columns})`);
    for (const t of triggers) db.exec(t.sql);
  })();
  db.close();
}

function withForm(from: string, to: string, columns: string): void {
  const db = new Database(from);
  db.exec(`VACUUM INTO '${to}'`);
  db.close();
  const copy = new Database(to);
  copy.exec(`DROP INDEX milk_collections_farmer_time;
    CREATE INDEX milk_collections_farmer_time ON milk_collections (${columns}); VACUUM;`);
  copy.close();
}

const started = performance.now();
const files = forms.map((_, i) => join(folder, `form-${i}.sqlite`));
timeOrderedCopy(join(folder, 'ordered.sqlite'));
for (const [i, form] of forms.entries()) withForm(join(folder, 'ordered.sqlite'), files[i], form.columns);
rmSync(join(folder, 'ordered.sqlite'));
console.log(
  `Copies of ${source} in time order, one per form of the index, made in ${((performance.now() - started) / 1000).toFixed(0)} s`,
);

const dbs = files.map((file) => openDatabase(file));
const first = dbs[0];
const farmers = first.prepare('SELECT COUNT(*) FROM farmers').pluck().get() as number;
const span = first
  .prepare<[], { first: string; last: string }>(
    'SELECT MIN(collected_at) AS first, MAX(collected_at) AS last FROM milk_collections',
  )
  .get()!;
const years = (daysBetween(span.first.slice(0, 10), span.last.slice(0, 10)) + 1) / 365;
const today = span.last.slice(0, 10);

console.log(
  `\n${farmers} farmers, deliveries from ${span.first} to ${span.last} (${years.toFixed(2)} years)`,
);
console.log(
  `${'form of the index'.padEnd(32)}${'file MB'.padStart(10)}${'KB/farmer-yr'.padStart(14)}${'index MB'.padStart(10)}${'share'.padStart(8)}${'table MB'.padStart(10)}`,
);
for (const [i, db] of dbs.entries()) {
  const bytes = statSync(files[i]).size;
  const sizeOf = (name: string) =>
    db.prepare<[string], number>('SELECT SUM(pgsize) FROM dbstat WHERE name = ?').pluck().get(name) ?? 0;
  const index = sizeOf('milk_collections_farmer_time');
  console.log(
    `${forms[i].name.padEnd(32)}${(bytes / 1e6).toFixed(0).padStart(10)}${(bytes / 1000 / farmers / years).toFixed(1).padStart(14)}${(index / 1e6).toFixed(0).padStart(10)}${`${((index / bytes) * 100).toFixed(0)} %`.padStart(8)}${(sizeOf('milk_collections') / 1e6).toFixed(0).padStart(10)}`,
  );
}

// The reads that go through the index, each for a farmer drawn at random: the dashboard's today, a
// payment cycle's deliveries, a month's passbook.
const reads = dbs.map((db) => reportQueries(new SqliteStore(db)));
const cycleStart = `${addDays(today, -12).slice(0, 8)}${Number(addDays(today, -12).slice(8)) <= 10 ? '01' : Number(addDays(today, -12).slice(8)) <= 20 ? '11' : '21'}`;
const cycle = first
  .prepare<[string], { start_date: string; end_date: string }>(
    'SELECT start_date, end_date FROM payment_periods WHERE start_date = ?',
  )
  .get(cycleStart)!;
const monthAgo = addDays(today, -30);
const finYear = Number(today.slice(5, 7)) >= 4 ? Number(today.slice(0, 4)) : Number(today.slice(0, 4)) - 1;
const work: { name: string; read: (r: (typeof reads)[number], farmer: number) => unknown }[] = [
  { name: 'GetDashboardStats', read: (r, f) => r.dashboard(f, finYear, today) },
  {
    name: `GetPaymentDetails ${cycle.start_date}`,
    read: (r, f) => r.paymentDetails(f, cycle.start_date, cycle.end_date),
  },
  { name: `GetPassbookData ${monthAgo} to ${today}`, read: (r, f) => r.passbook(f, monthAgo, today) },
];
const rounds = 5;
const samples = work.map(() => forms.map(() => [] as number[]));
async function timeReads(): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (const [i, r] of reads.entries()) {
      const random = prng(round + 1);
      for (const [w, { read }] of work.entries()) {
        for (let n = 0; n < runs; n++) {
          const farmer = 1 + Math.floor(random() * farmers);
          const t = process.hrtime.bigint();
          await read(r, farmer);
          samples[w][i].push(Number(process.hrtime.bigint() - t) / 1000);
        }
      }
    }
  }
  console.log(
    `\nReads for farmers drawn at random, ${rounds} rounds of ${runs} per form alternated (microseconds; the first round warms)`,
  );
  console.log(
    `${'read'.padEnd(44)}${'form'.padEnd(32)}${'p50'.padStart(8)}${'p99'.padStart(8)}${'mean'.padStart(8)}`,
  );
  for (const [w, { name }] of work.entries()) {
    for (const [i, form] of forms.entries()) {
      const kept = samples[w][i].slice(runs).sort((a, b) => a - b);
      const mean = kept.reduce((s, v) => s + v, 0) / kept.length;
      console.log(
        `${name.padEnd(44)}${form.name.padEnd(32)}${median(kept).toFixed(1).padStart(8)}${kept[Math.floor(kept.length * 0.99)].toFixed(1).padStart(8)}${mean.toFixed(1).padStart(8)}`,
      );
    }
  }
  for (const db of dbs) db.close();
  if (!process.env.BENCH_KEEP) rmSync(folder, { recursive: true, force: true });
}

void timeReads();
