// The day, month and payment-cycle totals that the database keeps beside the deliveries must always be
// what summing the deliveries themselves gives, whatever mix of inserts, updates and deletes came before.
// TOTALS_SEED picks another seed, TOTALS_RUNS another number of generated histories.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { migrate, openSqliteStore } from '../src/db';
import { extendDemo, seedDemo } from '../src/seed';
import { SqliteStore, type Store } from '../src/store';
import { column, insertFixture, openTestStore, sqliteOnly, testEngine } from './helpers';

const seed = Number(process.env.TOTALS_SEED ?? 20250615);
const numRuns = Number(process.env.TOTALS_RUNS ?? 150);

// Times on either side of the edges of a day, a payment cycle (10th/11th, 20th/21st, month's end) and a
// month, so that moves across them are common.
const stamps = [
  '2025-03-31 18:00',
  '2025-03-31 23:59',
  '2025-04-01 00:00',
  '2025-04-01 06:30',
  '2025-04-10 19:00',
  '2025-04-11 05:45',
  '2025-04-20 23:59',
  '2025-04-21 00:01',
  '2025-04-30 18:30',
  '2025-05-01 06:00',
  '2026-02-28 18:00',
];

type Delivery = {
  farmer: number;
  at: string;
  shift: 'Morning' | 'Evening';
  litres: number;
  fat: number;
  snf: number;
  paise: number;
};

// Litres, FAT and SNF in tenths, as the milk collection centres measure them.
const delivery: fc.Arbitrary<Delivery> = fc.record({
  farmer: fc.constantFrom(1, 2),
  at: fc.constantFrom(...stamps),
  shift: fc.constantFrom('Morning', 'Evening'),
  litres: fc.integer({ min: 1, max: 400 }).map((n) => n / 10),
  fat: fc.integer({ min: 30, max: 90 }).map((n) => n / 10),
  snf: fc.integer({ min: 75, max: 100 }).map((n) => n / 10),
  paise: fc.integer({ min: 0, max: 2_000_000 }),
});

type Step =
  | { kind: 'insert'; delivery: Delivery }
  | { kind: 'update'; pick: number; change: Partial<Delivery> }
  | { kind: 'delete'; pick: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: delivery.map((d) => ({ kind: 'insert' as const, delivery: d })) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('update' as const),
      pick: fc.nat(),
      // One or more fields at a time: a move to another day, cycle, month or farmer, new figures, or both.
      change: delivery.chain((d) =>
        fc.subarray(Object.keys(d) as (keyof Delivery)[], { minLength: 1 }).map((keys) => {
          const change: Partial<Delivery> = {};
          for (const key of keys) (change as Record<string, unknown>)[key] = d[key];
          return change;
        }),
      ),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
);

const columns: Record<keyof Delivery, string> = {
  farmer: 'farmer_id',
  at: 'collected_at',
  shift: 'shift',
  litres: 'quantity',
  fat: 'fat',
  snf: 'snf',
  paise: 'amount_paise',
};

async function apply(store: Store, steps: Step[]): Promise<void> {
  const ids = () => column<number>(store, 'SELECT id FROM milk_collections ORDER BY id');
  const insert = `
    INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf, rate_paise,
      amount_paise) VALUES (?, ?, ?, 'Cow', ?, ?, ?, 4000, ?)`;
  for (const s of steps) {
    if (s.kind === 'insert') {
      const d = s.delivery;
      await store.run(insert, [d.farmer, d.at, d.shift, d.litres, d.fat, d.snf, d.paise]);
      continue;
    }
    const all = await ids();
    if (all.length === 0) continue;
    const id = all[s.pick % all.length];
    if (s.kind === 'delete') {
      await store.run('DELETE FROM milk_collections WHERE id = ?', [id]);
    } else {
      const keys = Object.keys(s.change) as (keyof Delivery)[];
      const set = keys.map((key) => `${columns[key]} = ?`).join(', ');
      await store.run(`UPDATE milk_collections SET ${set} WHERE id = ?`, [
        ...keys.map((key) => s.change[key]),
        id,
      ]);
    }
  }
}

/** A sum rounded to six decimals, as the kept totals are, in the engine's own words. */
const sum6 = (store: Store, expression: string) =>
  store.engine === 'sqlite'
    ? `round(TOTAL(${expression}), 6)`
    : `round(COALESCE(SUM(${expression}), 0)::numeric, 6)::double precision`;

/** The kept totals, and the same totals summed afresh from the deliveries. */
async function bothTotals(store: Store) {
  const read = (sql: string) => store.all(sql);
  const cycleStart = `substr(collected_at, 1, 8) || CASE WHEN substr(collected_at, 9, 2) <= '10' THEN '01'
    WHEN substr(collected_at, 9, 2) <= '20' THEN '11' ELSE '21' END`;
  const sums = `${sum6(store, 'quantity')} AS quantity, ${sum6(store, 'quantity * fat')} AS fat_litres,
    ${sum6(store, 'quantity * snf')} AS snf_litres, SUM(amount_paise) AS paise`;
  return {
    kept: {
      days: await read(`SELECT farmer_id, day, deliveries, quantity, fat_litres, snf_litres, paise
        FROM farmer_day_totals ORDER BY 1, 2`),
      months: await read(`SELECT farmer_id, month, days, deliveries, quantity, fat_litres, snf_litres, paise
        FROM farmer_month_totals ORDER BY 1, 2`),
      cycles: await read(
        'SELECT farmer_id, start_date, deliveries, paise FROM farmer_period_totals ORDER BY 1, 2',
      ),
    },
    summed: {
      days: await read(`SELECT farmer_id, substr(collected_at, 1, 10) AS day, COUNT(*) AS deliveries, ${sums}
        FROM milk_collections GROUP BY 1, 2 ORDER BY 1, 2`),
      months: await read(`SELECT farmer_id, substr(collected_at, 1, 7) AS month,
          COUNT(DISTINCT substr(collected_at, 1, 10)) AS days, COUNT(*) AS deliveries, ${sums}
        FROM milk_collections GROUP BY 1, 2 ORDER BY 1, 2`),
      cycles: await read(`SELECT farmer_id, ${cycleStart} AS start_date, COUNT(*) AS deliveries,
          SUM(amount_paise) AS paise
        FROM milk_collections GROUP BY 1, 2 ORDER BY 1, 2`),
    },
  };
}

describe('the totals kept beside the deliveries', () => {
  it('equal the sums of the deliveries after any inserts, updates and deletes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const store = await openTestStore();
        try {
          await insertFixture(store);
          await apply(store, steps);
          const { kept, summed } = await bothTotals(store);
          assert.deepEqual(kept, summed);
        } finally {
          await store.close();
        }
      }),
      // A PostgreSQL database of its own for each history costs more: fewer histories there.
      { seed, numRuns: testEngine === 'sqlite' ? numRuns : Math.ceil(numRuns / 5) },
    );
  });

  it(
    'are built from the deliveries already there when the database is brought up to date',
    sqliteOnly,
    async () => {
      const store = openSqliteStore(':memory:');
      const db = store.db;
      try {
        await insertFixture(store);
        const before = (await bothTotals(store)).kept;
        assert.ok(before.days.length > 0);
        // As if the deliveries had been written before the totals existed.
        db.exec(`DROP TRIGGER milk_collections_totals_insert; DROP TRIGGER milk_collections_totals_update;
        DROP TRIGGER milk_collections_totals_delete; DROP VIEW delivery_total_changes;
        DROP TABLE farmer_day_totals; DROP TABLE farmer_month_totals; DROP TABLE farmer_period_totals;
        DELETE FROM schema_migrations WHERE version = 4;`);
        assert.deepEqual(migrate(db), [4]);
        const { kept, summed } = await bothTotals(new SqliteStore(db));
        assert.deepEqual(kept, summed);
        assert.deepEqual(kept, before);
      } finally {
        db.close();
      }
    },
  );

  it('are summed afresh after the demo data is written and extended, as the triggers would keep them', async () => {
    const store = await openTestStore();
    try {
      await seedDemo(store, { farmers: 3, today: '2025-06-15' });
      // The extension starts mid-month and mid-cycle, after days whose totals must still count.
      await extendDemo(store, '2025-07-14');
      const { kept, summed } = await bothTotals(store);
      assert.ok(kept.months.some((m) => (m as { month: string }).month === '2025-07'));
      assert.deepEqual(kept, summed);
      // The triggers are back: a later delivery reaches the totals.
      await store.run(`INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf,
        rate_paise, amount_paise) VALUES (1, '2025-07-14 19:00', 'Evening', 'Cow', 2.5, 4.1, 8.5, 4000, 10000)`);
      const after = await bothTotals(store);
      assert.deepEqual(after.kept, after.summed);
    } finally {
      await store.close();
    }
  });
});
