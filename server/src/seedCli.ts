import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { isPostgresUrl, openStore } from './db';
import { pinnedInstant } from './pinnedToday';
import { seedDemo } from './seed';

// npm run seed -- --farmers 1000 --database .data/load.sqlite [--today 2025-06-30] [--days 730]
// (--database postgres://... or DATABASE_URL seeds a PostgreSQL database)
// --today (or MORVEL_TODAY, as for the server: a day, from 10:00 India time, or a day and time such as
// 2025-06-30T20:00) is the last day with deliveries; the data goes up to that time. --days is how many days
// of deliveries come before it (two years by default): a million farmers' two years would be some 1.5
// billion deliveries, more than a load test's disk holds, so such a database takes a month or two.
const { values } = parseArgs({
  options: {
    farmers: { type: 'string', default: '4' },
    database: {
      type: 'string',
      default: process.env.DATABASE_URL || process.env.DATABASE || '.data/morvel.sqlite',
    },
    seed: { type: 'string' },
    today: { type: 'string', default: process.env.MORVEL_TODAY || undefined },
    days: { type: 'string' },
  },
});

const farmers = Number(values.farmers);
if (!Number.isInteger(farmers) || farmers < 1) {
  console.error('--farmers must be a whole number of at least 1.');
  process.exit(1);
}
const days = values.days === undefined ? undefined : Number(values.days);
if (days !== undefined && (!Number.isInteger(days) || days < 1)) {
  console.error('--days must be a whole number of at least 1.');
  process.exit(1);
}
let until: number | undefined;
try {
  until = pinnedInstant(values.today);
} catch {
  console.error(
    '--today must be a date such as 2025-06-30, or a date and India time such as 2025-06-30T20:00.',
  );
  process.exit(1);
}

const file = values.database;
const url = isPostgresUrl(file) ? file : undefined;
if (!url && file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
async function main(): Promise<void> {
  const store = await openStore(url ? { url } : { file });
  try {
    const started = performance.now();
    const result = await seedDemo(store, {
      farmers,
      seed: values.seed === undefined ? undefined : Number(values.seed),
      today: until,
      days,
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `Seeded ${url ? 'the PostgreSQL database' : file}: ${result.farmers} farmers, ${result.deliveries} deliveries from ${result.from} to ${result.through} in ${seconds} s.`,
    );
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}

void main();
