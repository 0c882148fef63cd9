import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { isPostgresUrl, openStore } from './db';
import { seedDemo } from './seed';
import { isValidDate } from './time';

// npm run seed -- --farmers 1000 --database .data/load.sqlite [--today 2025-06-30]
// (--database postgres://... or DATABASE_URL seeds a PostgreSQL database)
// --today (or MORVEL_TODAY, as for the server) is the last day with deliveries.
const { values } = parseArgs({
  options: {
    farmers: { type: 'string', default: '4' },
    database: {
      type: 'string',
      default: process.env.DATABASE_URL || process.env.DATABASE || '.data/morvel.sqlite',
    },
    seed: { type: 'string' },
    today: { type: 'string', default: process.env.MORVEL_TODAY || undefined },
  },
});

const farmers = Number(values.farmers);
if (!Number.isInteger(farmers) || farmers < 1) {
  console.error('--farmers must be a whole number of at least 1.');
  process.exit(1);
}
if (values.today !== undefined && !isValidDate(values.today)) {
  console.error('--today must be a date such as 2025-06-30.');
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
      today: values.today,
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
