// The day, month and payment-cycle totals that the database keeps beside the deliveries must always be
// what summing the deliveries themselves gives, whatever mix of inserts, updates and deletes came before.
// TOTALS_SEED picks another seed, TOTALS_RUNS another number of generated histories.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { type Db, migrate, openDatabase } from '../src/db';
import { extendDemo, seedDemo } from '../src/seed';
import { insertFixture } from './helpers';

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

function apply(db: Db, steps: Step[]): void {
  const ids = () => db.prepare('SELECT id FROM milk_collections ORDER BY id').pluck().all() as number[];
  const insert = db.prepare(`
    INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf, rate_paise,
      amount_paise) VALUES (@farmer, @at, @shift, 'Cow', @litres, @fat, @snf, 4000, @paise)`);
  for (const s of steps) {
    if (s.kind === 'insert') {
      insert.run(s.delivery);
      continue;
    }
    const all = ids();
    if (all.length === 0) continue;
    const id = all[s.pick % all.length];
    if (s.kind === 'delete') {
      db.prepare('DELETE FROM milk_collections WHERE id = ?').run(id);
    } else {
      const keys = Object.keys(s.change) as (keyof Delivery)[];
      const set = keys.map((key) => `${columns[key]} = @${key}`).join(', ');
      db.prepare(`UPDATE milk_collections SET ${set} WHERE id = @id`).run({ ...s.change, id });
    }
  }
}

/** The kept totals, and the same totals summed afresh from the deliveries. */
function bothTotals(db: Db) {
  const read = (sql: string) => db.prepare(sql).all();
  const cycleStart = `substr(collected_at, 1, 8) || CASE WHEN substr(collected_at, 9, 2) <= '10' THEN '01'
    WHEN substr(collected_at, 9, 2) <= '20' THEN '11' ELSE '21' END`;
  return {
    kept: {
      days: read(`SELECT farmer_id, day, deliveries, quantity, fat_litres, snf_litres, paise
        FROM farmer_day_totals ORDER BY 1, 2`),
      months: read(`SELECT farmer_id, month, days, deliveries, quantity, fat_litres, snf_litres, paise
        FROM farmer_month_totals ORDER BY 1, 2`),
      cycles: read('SELECT farmer_id, start_date, deliveries, paise FROM farmer_period_totals ORDER BY 1, 2'),
    },
    summed: {
      days: read(`SELECT farmer_id, substr(collected_at, 1, 10) AS day, COUNT(*) AS deliveries,
          round(TOTAL(quantity), 6) AS quantity, round(TOTAL(quantity * fat), 6) AS fat_litres,
          round(TOTAL(quantity * snf), 6) AS snf_litres, SUM(amount_paise) AS paise
        FROM milk_collections GROUP BY 1, 2 ORDER BY 1, 2`),
      months: read(`SELECT farmer_id, substr(collected_at, 1, 7) AS month,
          COUNT(DISTINCT substr(collected_at, 1, 10)) AS days, COUNT(*) AS deliveries,
          round(TOTAL(quantity), 6) AS quantity, round(TOTAL(quantity * fat), 6) AS fat_litres,
          round(TOTAL(quantity * snf), 6) AS snf_litres, SUM(amount_paise) AS paise
        FROM milk_collections GROUP BY 1, 2 ORDER BY 1, 2`),
      cycles: read(`SELECT farmer_id, ${cycleStart} AS start_date, COUNT(*) AS deliveries,
          SUM(amount_paise) AS paise
        FROM milk_collections GROUP BY 1, 2 ORDER BY 1, 2`),
    },
  };
}

describe('the totals kept beside the deliveries', () => {
  it('equal the sums of the deliveries after any inserts, updates and deletes', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const db = openDatabase(':memory:');
        try {
          insertFixture(db);
          apply(db, steps);
          const { kept, summed } = bothTotals(db);
          assert.deepEqual(kept, summed);
        } finally {
          db.close();
        }
      }),
      { seed, numRuns },
    );
  });

  it('are built from the deliveries already there when the database is brought up to date', () => {
    const db = openDatabase(':memory:');
    try {
      insertFixture(db);
      const before = bothTotals(db).kept;
      assert.ok(before.days.length > 0);
      // As if the deliveries had been written before the totals existed.
      db.exec(`DROP TRIGGER milk_collections_totals_insert; DROP TRIGGER milk_collections_totals_update;
        DROP TRIGGER milk_collections_totals_delete; DROP VIEW delivery_total_changes;
        DROP TABLE farmer_day_totals; DROP TABLE farmer_month_totals; DROP TABLE farmer_period_totals;
        DELETE FROM schema_migrations WHERE version = 4;`);
      assert.deepEqual(migrate(db), [4]);
      const { kept, summed } = bothTotals(db);
      assert.deepEqual(kept, summed);
      assert.deepEqual(kept, before);
    } finally {
      db.close();
    }
  });

  it('are summed afresh after the demo data is written and extended, as the triggers would keep them', () => {
    const db = openDatabase(':memory:');
    try {
      seedDemo(db, { farmers: 3, today: '2025-06-15' });
      // The extension starts mid-month and mid-cycle, after days whose totals must still count.
      extendDemo(db, '2025-07-14');
      const { kept, summed } = bothTotals(db);
      assert.ok(kept.months.some((m) => (m as { month: string }).month === '2025-07'));
      assert.deepEqual(kept, summed);
      // The triggers are back: a later delivery reaches the totals.
      db.prepare(`INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf,
        rate_paise, amount_paise) VALUES (1, '2025-07-14 19:00', 'Evening', 'Cow', 2.5, 4.1, 8.5, 4000, 10000)`).run();
      const after = bothTotals(db);
      assert.deepEqual(after.kept, after.summed);
    } finally {
      db.close();
    }
  });
});
