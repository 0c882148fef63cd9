/*
 * Fills an empty database with invented dairy data and later brings it up to the present. A
 * farmer's profile and each of his days draw from generators seeded by a hash of the seed, his
 * code and, for a day, its date, so a day can be made again without replaying those before it.
 * Seeding writes the rate chart first, since deliveries are priced from it, and finally records
 * the seed and the moment reached in demo_data. Extending starts from that row. Both write through
 * one helper that keeps the totals in step with the deliveries.
 */
import { type CattleType, priceDelivery, type RateLookup, rateChartLookup } from './rateChart';
import type { Queries, Store } from './store';
import { addDays, daysBetween, istStamp } from './time';

/**
 * Fractions are rounded down, and farmers and days are raised to at least 1, so zero or a negative
 * number still gives one farmer and one day of history.
 */
export type SeedOptions = {
  /** How many farmers; the first four are the named demo farmers. */
  farmers?: number;
  /**
   * How far the data goes: 'YYYY-MM-DD' (India) writes that whole day; an instant (or its milliseconds)
   * writes only what has happened by then. Unset: up to now.
   */
  today?: string | Date | number;
  /**
   * Goes into the hash behind each profile, day and list of names; demoSeed when unset. It is
   * stored with the data, so extendDemo carries on with the same number.
   */
  seed?: number;
  /** Days of deliveries before today; two years by default (a million farmers' load test may take fewer). */
  days?: number;
};

/**
 * Both from and through are days that the data covers, so 730 days of history span 731 dates. The
 * count of deliveries leaves out those later than the seeding limit.
 */
export type SeedResult = { farmers: number; deliveries: number; from: string; through: string };

/**
 * Mixed is a farmer's setting, not an animal: deliveriesOn turns it into Cow or Buffalo afresh for
 * each shift, because the rate chart knows only those two.
 */
type CattleMix = 'Cow' | 'Buffalo' | 'Mixed';

type DemoFarmer = {
  /**
   * extendDemo recognises a demo farmer by this number to find his cattle again, so changing it
   * here makes farmers already in a kept database lose that match.
   */
  phone: string;
  fullName: string;
  fatherName: string;
  language: 1 | 2;
  cattle: CattleMix;
  village: string;
};

/** The farmers a demo signs in as. 9876543210 reads English, 9876543211 Hindi. */
export const demoFarmers: readonly DemoFarmer[] = [
  {
    phone: '9876543210',
    fullName: 'Ramesh Kumar Patel',
    fatherName: 'Mohanlal Patel',
    language: 1,
    cattle: 'Cow',
    village: 'Karamsad',
  },
  {
    phone: '9876543211',
    fullName: 'Suresh Yadav',
    fatherName: 'Ram Prasad Yadav',
    language: 2,
    cattle: 'Buffalo',
    village: 'Bakrol',
  },
  {
    phone: '9876543212',
    fullName: 'Sunita Devi',
    fatherName: 'Shankar Lal',
    language: 2,
    cattle: 'Mixed',
    village: 'Vadtal',
  },
  {
    phone: '9876543213',
    fullName: 'Mahesh Singh Chauhan',
    fatherName: 'Bhupendra Singh Chauhan',
    language: 1,
    cattle: 'Cow',
    village: 'Sojitra',
  },
];

/**
 * Changing this alters newly seeded databases only; a kept one goes on with the seed stored in its
 * demo_data row.
 */
export const demoSeed = 20240401;
/**
 * Serves twice: as the default length of the history, and as the longest gap in days that
 * extendDemo fills.
 */
const historyDays = 730;

// Mulberry32: small, fast and the same on every machine, which is all a demo generator needs.
export function prng(seed: number): () => number {
  // The shift makes the seed an unsigned 32-bit integer. The state belongs to the returned
  // function, so two generators never disturb each other, but within one the order of calls
  // decides every value.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result divided by 2 to the power 32 lies from 0 up to, but not including, 1.
    // The pick function relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a over UTF-16 code units, giving an unsigned 32-bit number. It turns a text key such as a
 * seed, farmer code and date into a generator's seed. Math.imul keeps the multiplication within 32
 * bits, where a plain product would lose its low bits.
 */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The list must not be empty, or the result is undefined despite its type. Each call uses up one
 * draw.
 */
const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/**
 * Each level names its parent by id or code. The order of the societies matters: farmer number i
 * gets entry i modulo 8, so the first four entries are the demo farmers' own, and demoNews counts
 * on that. Put new societies at the end.
 */
const sites = {
  plants: [{ id: 1, name: 'MORVEL Dairy Plant, Anand' }],
  mccs: [
    { id: 11, plantId: 1, name: 'Karamsad Milk Chilling Centre' },
    { id: 12, plantId: 1, name: 'Petlad Milk Chilling Centre' },
  ],
  bmcs: [
    { code: 'BMC101', mccId: 11, name: 'Karamsad BMC' },
    { code: 'BMC102', mccId: 11, name: 'Bakrol BMC' },
    { code: 'BMC201', mccId: 12, name: 'Petlad BMC' },
    { code: 'BMC202', mccId: 12, name: 'Sojitra BMC' },
  ],
  societies: [
    { code: 'SOC1011', bmcCode: 'BMC101', name: 'Karamsad Dudh Utpadak Sahakari Mandali' },
    { code: 'SOC1021', bmcCode: 'BMC102', name: 'Bakrol Dudh Utpadak Sahakari Mandali' },
    { code: 'SOC2011', bmcCode: 'BMC201', name: 'Vadtal Dudh Utpadak Sahakari Mandali' },
    { code: 'SOC2021', bmcCode: 'BMC202', name: 'Sojitra Dudh Utpadak Sahakari Mandali' },
    { code: 'SOC1012', bmcCode: 'BMC101', name: 'Anklav Dudh Utpadak Sahakari Mandali' },
    { code: 'SOC1022', bmcCode: 'BMC102', name: 'Vallabh Vidyanagar Dudh Utpadak Sahakari Mandali' },
    { code: 'SOC2012', bmcCode: 'BMC201', name: 'Dharmaj Dudh Utpadak Sahakari Mandali' },
    { code: 'SOC2022', bmcCode: 'BMC202', name: 'Tarapur Dudh Utpadak Sahakari Mandali' },
  ],
};

/**
 * Tenths of a percent, both ends included: Cow fat 30 to 60 means 3.0% to 6.0%. The chart is
 * written over these ranges and invented readings are clamped to them, so the two agree by sharing
 * this table.
 */
const chartRanges: Record<CattleType, { fat: [number, number]; snf: [number, number] }> = {
  Cow: { fat: [30, 60], snf: [75, 95] },
  Buffalo: { fat: [50, 90], snf: [80, 100] },
};

/** Rupees per litre rise with FAT and SNF; the chart is written in paise per tenth of a percent. */
function chartRate(cattle: CattleType, fatTenths: number, snfTenths: number): number {
  // Cow milk at 4.2% FAT and 8.5% SNF gives 42 * 65 + 85 * 20 = 4430 paise, or 44.30 rupees a
  // litre.
  return cattle === 'Cow' ? fatTenths * 65 + snfTenths * 20 : fatTenths * 70 + snfTenths * 18;
}

/**
 * Writes a rate for every pair of FAT and SNF in range, without gaps: 31 * 21 = 651 rows for Cow
 * and 41 * 21 = 861 for Buffalo. A pair already in the table gets its rate replaced instead of
 * failing as a duplicate.
 */
async function writeRateChart(q: Queries): Promise<void> {
  const rows: [string, number, number, number][] = [];
  for (const cattle of ['Cow', 'Buffalo'] as const) {
    const { fat, snf } = chartRanges[cattle];
    for (let f = fat[0]; f <= fat[1]; f++) {
      for (let s = snf[0]; s <= snf[1]; s++) rows.push([cattle, f, s, chartRate(cattle, f, s)]);
    }
  }
  await q.runMany(
    `INSERT INTO rate_chart (cattle_type, fat_tenths, snf_tenths, rate_paise) VALUES (?, ?, ?, ?)
     ON CONFLICT (cattle_type, fat_tenths, snf_tenths) DO UPDATE SET rate_paise = excluded.rate_paise`,
    rows,
  );
}

/**
 * A farmer's lasting traits, around which his daily figures vary: litres per shift before season
 * and shift are applied, and percentages for the rest. Both fat levels are drawn whatever his
 * cattle, so Mixed has one for either animal.
 */
type Profile = { cattle: CattleMix; litres: number; cowFat: number; buffaloFat: number; snfLift: number };

/**
 * The same seed, code and cattle give the same profile at any time, so it need not be stored.
 * Passing cattle skips the draw that pick would make and so shifts all later ones; seedDemo and
 * extendDemo must therefore both pass the demo farmer's cattle, or his yield and quality would
 * change between them.
 */
function profileFor(seed: number, farmerCode: string, cattle?: CattleMix): Profile {
  const random = prng(hashText(`${seed}:profile:${farmerCode}`));
  const mix = cattle ?? pick(random, ['Cow', 'Cow', 'Buffalo', 'Mixed'] as const);
  return {
    cattle: mix,
    litres: mix === 'Buffalo' ? 4 + random() * 3 : 5 + random() * 4,
    cowFat: 3.8 + random() * 0.8,
    buffaloFat: 6.4 + random() * 1.2,
    snfLift: random() * 0.4,
  };
}

// More milk in the cool months, less in the hot ones.
const seasonFactor = [1.15, 1.1, 0.95, 0.85, 0.8, 0.85, 0.95, 1.0, 1.0, 1.05, 1.1, 1.15];

/**
 * In order: time, shift, cattle, litres, FAT, SNF, rate in paise, amount in paise. With the
 * farmer's id put in front, this is the column order of both deliveryColumns and insertDelivery,
 * so the three must change together.
 */
type Delivery = [string, string, CattleType, number, number, number, number, number];

/**
 * Invents one farmer's deliveries for one day, at most one per shift and Morning first. The same
 * arguments give the same rows. Adding, removing or reordering a draw changes the figures that
 * follow it, and extended data would then no longer match what the same seed produced earlier.
 */
function deliveriesOn(
  seed: number,
  farmerCode: string,
  profile: Profile,
  date: string,
  chart: RateLookup,
  everyShift: boolean,
): Delivery[] {
  const random = prng(hashText(`${seed}:${farmerCode}:${date}`));
  const season = seasonFactor[Number(date.slice(5, 7)) - 1];
  const out: Delivery[] = [];
  for (const shift of ['Morning', 'Evening'] as const) {
    // Drawn even when everyShift is set, so that the flag alone does not move the draws that
    // follow. About one shift in 25 is left out on ordinary days.
    const skipped = random() < 0.04;
    if (skipped && !everyShift) continue;
    // Minutes since midnight. The draw adds 0 to 89, so mornings run from 06:00 to 07:29 and
    // evenings from 17:30 to 18:59. The zero padding below matters because these times are
    // compared as text.
    const startMinutes = (shift === 'Morning' ? 6 * 60 : 17 * 60 + 30) + Math.floor(random() * 90);
    const time = `${String(Math.floor(startMinutes / 60)).padStart(2, '0')}:${String(startMinutes % 60).padStart(2, '0')}`;
    const cattle: CattleType =
      profile.cattle === 'Mixed' ? (random() < 0.5 ? 'Cow' : 'Buffalo') : profile.cattle;
    const shiftShare = shift === 'Morning' ? 1.1 : 0.9;
    // Whole tenths of a litre, never under half a litre. A farmer of 6 litres on a January morning
    // with a middling draw gives 6 * 1.15 * 1.1 * 1.0 * 10 = 75.9, rounded to 76, which is stored
    // as 7.6 litres.
    const deciLitres = Math.max(
      5,
      Math.round(profile.litres * season * shiftShare * (0.85 + random() * 0.3) * 10),
    );
    const range = chartRanges[cattle];
    const fatBase = cattle === 'Cow' ? profile.cowFat : profile.buffaloFat;
    const snfBase = (cattle === 'Cow' ? 8.3 : 9.0) + profile.snfLift;
    // With the present profiles no reading reaches a limit: cow fat, for one, stays between 3.5
    // and 4.9. The clamp keeps every reading on the chart should those figures be changed.
    const clamp = (v: number, [lo, hi]: [number, number]) => Math.min(hi, Math.max(lo, v));
    const fatTenths = clamp(Math.round((fatBase + (random() - 0.5) * 0.6) * 10), range.fat);
    const snfTenths = clamp(Math.round((snfBase + (random() - 0.5) * 0.4) * 10), range.snf);
    // Quantity is passed in hundredths of a litre and quality in tenths of a percent, all whole
    // numbers; 7.6 litres is 76 * 10 = 760. The row below stores litres and percentages instead.
    const priced = priceDelivery(chart, cattle, deciLitres * 10, fatTenths, snfTenths);
    // Stops the whole write rather than record a delivery without a price. It happens if the chart
    // in the database lacks a pair that chartRanges allows.
    if (priced === undefined)
      throw new Error(`The rate chart has no rate for ${cattle} ${fatTenths}/${snfTenths}`);
    out.push([
      `${date} ${time}`,
      shift,
      cattle,
      deciLitres / 10,
      fatTenths / 10,
      snfTenths / 10,
      priced.ratePaise,
      priced.amountPaise,
    ]);
  }
  return out;
}

/**
 * Days on which every farmer delivers both shifts: today, and the edges of the seasons (summer ends with
 * June, winter begins with November), where a figure can slip into the wrong season or month.
 */
export const fullDeliveryDays = ['06-30', '07-01', '10-31', '11-01'] as const;

/**
 * The season edges are compared by month and day, so they count in every year of the history.
 */
const fullDay = (date: string, today: string) =>
  date === today || (fullDeliveryDays as readonly string[]).includes(date.slice(5));

/** The day the data ends on and the 'YYYY-MM-DD HH:MM' (India) it goes up to, that minute included. */
function seedLimit(today: SeedOptions['today']): { day: string; until: string } {
  // The stamps are compared as text, and 24:00 sorts after every real time of the day, so the
  // whole day falls within the limit.
  if (typeof today === 'string') return { day: today, until: `${today} 24:00` };
  const until = istStamp(
    today === undefined ? Date.now() : typeof today === 'number' ? today : today.getTime(),
  );
  return { day: until.slice(0, 10), until };
}

/** The demo's notifications come at this time of day, every fourth day. */
const notificationTime = '09:15';

const firstNames = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Dinesh',
  'Jignesh',
  'Kiran',
  'Geeta',
  'Sunita',
  'Hetal',
  'Nilesh',
];
const lastNames = ['Patel', 'Parmar', 'Solanki', 'Chauhan', 'Yadav', 'Rathod', 'Desai', 'Thakor', 'Vaghela'];

/**
 * The offset is fixed at India's +05:30, as India keeps no summer time. News and notifications use
 * this form, while deliveries store a plain local stamp.
 */
const iso = (date: string, time: string) => `${date}T${time}:00+05:30`;

/**
 * Takes a farmer's id followed by a Delivery, in that order. Only extendDemo uses it; seeding goes
 * through copyRows.
 */
const insertDelivery = `
  INSERT INTO milk_collections (farmer_id, collected_at, shift, cattle_type, quantity, fat, snf,
    rate_paise, amount_paise)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Runs `write`, which adds deliveries on `from` or later, in one unit of work. On SQLite the delivery
 * totals' triggers are set aside meanwhile and the totals of those days are summed afresh afterwards: for
 * millions of deliveries that is several times faster than the triggers' row-by-row upkeep. Months and
 * payment cycles are summed again from the first of `from`'s month, from the day totals, so that days
 * before `from` still count. On PostgreSQL the trigger keeps the totals as the rows arrive.
 */
async function writeDeliveries<T>(
  store: Store,
  from: string,
  write: (q: Queries) => Promise<T>,
  rebuildIndex = false,
): Promise<T> {
  // With from at 2024-03-17, the day totals from the 17th are summed again, but March and its
  // cycles are summed whole from 2024-03-01. The day totals of the 1st to the 16th stay in place
  // and supply their share.
  const monthStart = `${from.slice(0, 7)}-01`;
  if (store.engine === 'postgres') {
    // Without a bulk load the trigger keeps the totals as the rows arrive.
    if (!rebuildIndex) return store.write(write);
    return store.write(async (q) => {
      // USER turns off the table's own triggers but leaves the internal ones behind foreign keys
      // at work. They stay off until the totals are summed, and come back on before the unit of
      // work ends.
      await q.run('ALTER TABLE milk_collections DISABLE TRIGGER USER');
      await q.run('DROP INDEX milk_collections_farmer_time');
      const result = await write(q);
      // The definition is spelled out here, unlike on SQLite where it is read back from the
      // database, so a change to this index in the schema must be repeated here.
      await q.run(
        'CREATE INDEX milk_collections_farmer_time ON milk_collections (farmer_id, collected_at, id)',
      );
      // The old totals go first, because the inserts below add whole rows and do not merge with
      // existing ones. Day totals must then be written before the other two, which are summed from
      // them.
      await q.run('DELETE FROM farmer_day_totals WHERE day >= ?', [from]);
      await q.run('DELETE FROM farmer_month_totals WHERE month >= ?', [monthStart.slice(0, 7)]);
      await q.run('DELETE FROM farmer_period_totals WHERE start_date >= ?', [monthStart]);
      await q.run(
        `INSERT INTO farmer_day_totals (farmer_id, day, deliveries, quantity, fat_litres, snf_litres, paise)
         SELECT farmer_id, substr(collected_at, 1, 10), COUNT(*), round6(SUM(quantity)),
           round6(SUM(quantity * fat)), round6(SUM(quantity * snf)), SUM(amount_paise)
         FROM milk_collections WHERE collected_at >= ?
         GROUP BY farmer_id, substr(collected_at, 1, 10)`,
        [from],
      );
      await q.run(
        `INSERT INTO farmer_month_totals (farmer_id, month, days, deliveries, quantity, fat_litres, snf_litres, paise)
         SELECT farmer_id, substr(day, 1, 7), COUNT(*), SUM(deliveries), round6(SUM(quantity)),
           round6(SUM(fat_litres)), round6(SUM(snf_litres)), SUM(paise)
         FROM farmer_day_totals WHERE day >= ?
         GROUP BY farmer_id, substr(day, 1, 7)`,
        [monthStart],
      );
      await q.run(
        `INSERT INTO farmer_period_totals (farmer_id, start_date, deliveries, paise)
         SELECT farmer_id, cycle_start(day), SUM(deliveries), SUM(paise)
         FROM farmer_day_totals WHERE day >= ?
         GROUP BY 1, 2`,
        [monthStart],
      );
      await q.run('ALTER TABLE milk_collections ENABLE TRIGGER USER');
      return result;
    });
  }
  return store.write(async (q) => {
    // The definitions are read before the drop, since dropping a trigger also removes its row, and
    // its text, from sqlite_schema. They are run again at the end unchanged, so this code need not
    // know what the triggers contain.
    const triggers = await q.all<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' AND tbl_name = 'milk_collections'",
    );
    // Into an empty table, the index is built once from the rows, faster than kept up row by row.
    const index = rebuildIndex
      ? await q.value<string>(
          "SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = 'milk_collections_farmer_time'",
        )
      : undefined;
    for (const trigger of triggers) await q.run(`DROP TRIGGER "${trigger.name}"`);
    if (index) await q.run('DROP INDEX milk_collections_farmer_time');
    const result = await write(q);
    if (index) await q.run(index);
    await q.run('DELETE FROM farmer_day_totals WHERE day >= ?', [from]);
    await q.run('DELETE FROM farmer_month_totals WHERE month >= ?', [monthStart.slice(0, 7)]);
    await q.run('DELETE FROM farmer_period_totals WHERE start_date >= ?', [monthStart]);
    // A bare day sorts before any stamp of that day, so the comparison takes in all of the first
    // day. Rounding to six decimals removes binary noise, such as 0.1 + 0.2 giving
    // 0.30000000000000004. Paise are summed without it, being whole numbers.
    await q.run(
      `INSERT INTO farmer_day_totals (farmer_id, day, deliveries, quantity, fat_litres, snf_litres, paise)
       SELECT farmer_id, substr(collected_at, 1, 10), COUNT(*), round(TOTAL(quantity), 6),
         round(TOTAL(quantity * fat), 6), round(TOTAL(quantity * snf), 6), SUM(amount_paise)
       FROM milk_collections WHERE collected_at >= ?
       GROUP BY farmer_id, substr(collected_at, 1, 10)`,
      [from],
    );
    // Each row of the day totals is one farmer's day, so COUNT(*) here counts the days with milk,
    // while the number of deliveries has to be summed.
    await q.run(
      `INSERT INTO farmer_month_totals (farmer_id, month, days, deliveries, quantity, fat_litres, snf_litres, paise)
       SELECT farmer_id, substr(day, 1, 7), COUNT(*), SUM(deliveries), round(TOTAL(quantity), 6),
         round(TOTAL(fat_litres), 6), round(TOTAL(snf_litres), 6), SUM(paise)
       FROM farmer_day_totals WHERE day >= ?
       GROUP BY farmer_id, substr(day, 1, 7)`,
      [monthStart],
    );
    // Payment cycles start on the 1st, 11th and 21st: 2024-03-20 belongs to 2024-03-11, and the
    // last cycle runs to the month's end, whether that makes 8 days or 11. Comparing the day as
    // text works because it has two digits.
    await q.run(
      `INSERT INTO farmer_period_totals (farmer_id, start_date, deliveries, paise)
       SELECT farmer_id, substr(day, 1, 8) || CASE WHEN substr(day, 9, 2) <= '10' THEN '01'
           WHEN substr(day, 9, 2) <= '20' THEN '11' ELSE '21' END,
         SUM(deliveries), SUM(paise)
       FROM farmer_day_totals WHERE day >= ?
       GROUP BY 1, 2`,
      [monthStart],
    );
    for (const trigger of triggers) await q.run(trigger.sql);
    return result;
  });
}

/** Writes the demo data into an empty database: sites, farmers, deliveries, news, notifications. */
export async function seedDemo(store: Store, options: SeedOptions = {}): Promise<SeedResult> {
  const count = Math.max(1, Math.floor(options.farmers ?? demoFarmers.length));
  const seed = options.seed ?? demoSeed;
  const { day: today, until } = seedLimit(options.today);
  const days = Math.max(1, Math.floor(options.days ?? historyDays));
  const from = addDays(today, -days);
  // Farmers' ids are given out from 1 below, so rows already there would collide with them. The
  // check comes before anything is written.
  const existing = (await store.value<number>('SELECT COUNT(*) FROM farmers')) ?? 0;
  if (existing > 0) throw new Error('The database already holds farmers; seed an empty database.');

  let deliveries = 0;
  await writeDeliveries(
    store,
    from,
    async (q) => {
      // The chart has to be in the table before the lookup reads it, through the same q, so that
      // the rows just written are seen.
      await writeRateChart(q);
      const chart = await rateChartLookup(q);
      // Sites go in from the top down, so that each row's parent exists before it is named.
      await q.runMany(
        'INSERT INTO plants (id, name) VALUES (?, ?)',
        sites.plants.map((p) => [p.id, p.name]),
      );
      await q.runMany(
        'INSERT INTO mccs (id, plant_id, name) VALUES (?, ?, ?)',
        sites.mccs.map((m) => [m.id, m.plantId, m.name]),
      );
      await q.runMany(
        'INSERT INTO bmcs (code, mcc_id, name) VALUES (?, ?, ?)',
        sites.bmcs.map((b) => [b.code, b.mccId, b.name]),
      );
      await q.runMany(
        'INSERT INTO societies (code, bmc_code, name) VALUES (?, ?, ?)',
        sites.societies.map((s) => [s.code, s.bmcCode, s.name]),
      );

      // The farmers, their deliveries and notifications go in many rows at a time, a thousand farmers' worth
      // at once. The table is empty, so the farmers' ids are given: 1, 2, 3...
      const farmerColumns = [
        'id',
        'farmer_code',
        'phone',
        'full_name',
        'father_name',
        'email',
        'address_line1',
        'address_line2',
        'city',
        'district_name',
        'village_name',
        'state_name',
        'pincode',
        'society_code',
        'default_language',
      ];
      // Must stay in the order of Delivery, after the farmer's id; a swap of two numeric columns
      // would go in without any error here.
      const deliveryColumns = [
        'farmer_id',
        'collected_at',
        'shift',
        'cattle_type',
        'quantity',
        'fat',
        'snf',
        'rate_paise',
        'amount_paise',
      ];
      const notificationColumns = ['farmer_id', 'description_en', 'description_hi', 'is_read', 'created_at'];
      let farmerRows: unknown[][] = [];
      let deliveryRows: unknown[][] = [];
      let notificationRows: unknown[][] = [];
      // Farmers go first, because the other two sets of rows carry their ids. Fresh arrays then
      // take over, which bounds memory: with the default history a full batch can hold up to 1000
      // * 731 * 2 = 1,462,000 deliveries.
      const flush = async () => {
        await q.copyRows('farmers', farmerColumns, farmerRows);
        await q.copyRows('milk_collections', deliveryColumns, deliveryRows);
        await q.copyRows('notifications', notificationColumns, notificationRows);
        farmerRows = [];
        deliveryRows = [];
        notificationRows = [];
      };
      // One more than days, because both the first day and today are included.
      const dates = Array.from({ length: days + 1 }, (_, d) => addDays(from, d));
      // The latest notification came at the last such time that has passed.
      const latest = `${today} ${notificationTime}` <= until ? today : addDays(today, -1);

      // One generator serves all the names in turn, so a farmer's name depends on those drawn
      // before it. A larger count leaves the earlier farmers' names as they were, and demo farmers
      // draw nothing.
      const names = prng(hashText(`${seed}:names`));
      for (let i = 0; i < count; i++) {
        const demo = demoFarmers[i];
        const code = `MF${String(i + 1).padStart(5, '0')}`;
        const fullName = demo?.fullName ?? `${pick(names, firstNames)} ${pick(names, lastNames)}`;
        const society = sites.societies[i % sites.societies.length];
        const village = demo?.village ?? society.name.split(' ')[0];
        // The father shares the farmer's last name, taken from the last word of the full name.
        const fatherName = demo?.fatherName ?? `${pick(names, firstNames)} ${fullName.split(' ').at(-1)}`;
        const farmerId = i + 1;
        farmerRows.push([
          farmerId,
          code,
          demo?.phone ?? String(9100000000 + i),
          fullName,
          fatherName,
          i < demoFarmers.length ? `${fullName.split(' ')[0].toLowerCase()}@example.com` : '',
          `${10 + (i % 90)}, Dairy Road`,
          `Near Panchayat Office, ${village}`,
          'Anand',
          'Anand',
          village,
          'Gujarat',
          String(388001 + (i % 300)),
          society.code,
          demo?.language ?? (i % 3 === 1 ? 2 : 1),
        ]);

        const profile = profileFor(seed, code, demo?.cattle);
        for (const date of dates) {
          for (const row of deliveriesOn(seed, code, profile, date, chart, fullDay(date, today))) {
            // Today's shifts are generated whole and those still to come are dropped here. At
            // 12:00 the morning delivery stays and the evening one waits for extendDemo.
            if (row[0] > until) continue;
            deliveryRows.push([farmerId, ...row]);
            deliveries++;
          }
        }
        for (const [n, note] of notificationTexts.entries()) {
          // Entry n is dated 4 * n days before the latest, so the seven texts reach back 24 days.
          // The first three, the newest, are unread.
          notificationRows.push([
            farmerId,
            note.en,
            note.hi,
            n < 3 ? 0 : 1,
            iso(addDays(latest, -n * 4), notificationTime),
          ]);
        }
        if (farmerRows.length === 1000) await flush();
      }
      // Writes the last batch of fewer than a thousand farmers. After an exact multiple of a
      // thousand it passes empty arrays.
      await flush();
      if (store.engine === 'postgres') {
        // Ids were given: the next farmer added takes the one after the last.
        await q.run("SELECT setval(pg_get_serial_sequence('farmers', 'id'), (SELECT MAX(id) FROM farmers))");
      }

      await writeCompanyInfo(q);
      await writeNews(q, today);
      // This row lets extendDemo continue: the seed to generate from and the moment already
      // covered. It goes in the same unit of work as the deliveries it describes.
      await q.run('INSERT INTO demo_data (id, seed, seeded_through) VALUES (1, ?, ?)', [seed, until]);
    },
    true,
  );

  return { farmers: count, deliveries, from, through: today };
}

/**
 * Adds the deliveries that have happened since the demo data was written, so that a demo database kept
 * from an earlier day or hour still shows today's collection. A shift that a centre has already posted
 * for (npm run deliver) gets no invented delivery beside it. Yields the number of deliveries added.
 */
export async function extendDemo(store: Store, today: string | Date | number = Date.now()): Promise<number> {
  // The limit is the same as for seeding, so the default of the present moment adds only shifts
  // already past.
  const { day: through, until } = seedLimit(today);
  const demo = await store.get<{ seed: number; seeded_through: string }>(
    'SELECT seed, seeded_through FROM demo_data WHERE id = 1',
  );
  // A bare day was written whole.
  const since =
    demo && (demo.seeded_through.length === 10 ? `${demo.seeded_through} 24:00` : demo.seeded_through);
  // Nothing is added to a database without the demo_data row, nor when the limit is no later than
  // the one already reached, so repeated calls do no harm to the data.
  if (!demo || !since || since >= until) return 0;
  // The day last covered is gone through again, since its evening may be missing. From 2024-04-01
  // 09:00 to 2024-04-02 20:00 is one day, so both dates are generated. A gap beyond 730 days is
  // filled only for its latest part.
  const days = Math.min(daysBetween(since.slice(0, 10), through), historyDays);
  const first = addDays(through, -days);
  const farmers = await store.all<{ id: number; farmer_code: string; phone: string }>(
    'SELECT id, farmer_code, phone FROM farmers ORDER BY id',
  );
  // One key for each farmer, day and shift that already has milk. The SQL must build the same text
  // as the check in the loop below, single spaces included, or nothing would match and shifts
  // would be doubled.
  const posted = new Set(
    (
      await store.all<{ key: string }>(
        "SELECT farmer_id || ' ' || substr(collected_at, 1, 10) || ' ' || shift AS key FROM milk_collections WHERE collected_at >= ?",
        [first],
      )
    ).map((row) => row.key),
  );
  let added = 0;
  await writeDeliveries(store, first, async (q) => {
    // Set again inside the callback, so that the count starts from nothing if the callback is ever
    // run anew.
    added = 0;
    const chart = await rateChartLookup(q);
    for (const farmer of farmers) {
      const demoFarmer = demoFarmers.find((f) => f.phone === farmer.phone);
      // Uses the stored seed and the same cattle as at seeding, which gives back the farmer's
      // original profile. Other farmers get undefined here and have their cattle drawn from their
      // code.
      const profile = profileFor(demo.seed, farmer.farmer_code, demoFarmer?.cattle);
      const rows: unknown[][] = [];
      for (let d = days; d >= 0; d--) {
        const date = addDays(through, -d);
        for (const row of deliveriesOn(
          demo.seed,
          farmer.farmer_code,
          profile,
          date,
          chart,
          fullDay(date, through),
        )) {
          // Keeps rows after since, up to and including until, for shifts that have none yet. A
          // since ending in 24:00 shuts out that whole day.
          if (row[0] <= since || row[0] > until || posted.has(`${farmer.id} ${date} ${row[1]}`)) continue;
          rows.push([farmer.id, ...row]);
        }
      }
      await q.runMany(insertDelivery, rows);
      added += rows.length;
    }
    // Moves the limit forward together with the rows, even when no row was due, so the next call
    // neither repeats nor misses a stretch.
    await q.run('UPDATE demo_data SET seeded_through = ? WHERE id = 1', [until]);
  });
  return added;
}

/**
 * Newest first. The position sets both the date and the unread mark in seedDemo, so a text put in
 * at the front shifts those of all the others.
 */
const notificationTexts = [
  {
    en: 'Your payment for the last ten-day cycle has been credited to your bank account.',
    hi: 'पिछले दस दिन के चक्र का भुगतान आपके बैंक खाते में जमा कर दिया गया है।',
  },
  {
    en: 'Cattle vaccination camp at your society on Sunday from 8 AM.',
    hi: 'रविवार सुबह 8 बजे से आपकी समिति में पशु टीकाकरण शिविर।',
  },
  {
    // No Hindi text yet: the app shows the English one in its place.
    en: 'Milk will be collected half an hour earlier in the evening from next Monday.',
    hi: '',
  },
  {
    en: 'New cattle feed stock has arrived at your society. Ask the secretary for your share.',
    hi: 'आपकी समिति में नया पशु आहार आ गया है। अपने हिस्से के लिए सचिव से संपर्क करें।',
  },
  {
    en: 'Keep milk cans clean and dry to get a better FAT and SNF reading.',
    hi: 'बेहतर फैट और एसएनएफ के लिए दूध के डिब्बे साफ और सूखे रखें।',
  },
  {
    en: 'The society office stays closed on the coming public holiday.',
    hi: 'आगामी सार्वजनिक अवकाश पर समिति कार्यालय बंद रहेगा।',
  },
  {
    en: 'Your bank details were updated successfully.',
    hi: 'आपके बैंक विवरण सफलतापूर्वक अपडेट कर दिए गए हैं।',
  },
];

/**
 * Writes the single row with id 1, the one that GetInitialData reads its support contacts from.
 * The nine values must follow the column order after id.
 */
async function writeCompanyInfo(q: Queries): Promise<void> {
  await q.run(
    `INSERT INTO company_info (id, about_application_en, about_application_hi, about_company_en,
      about_company_hi, website, email, mobile, support_email, support_mobile)
    VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      'The MORVEL farmer app shows your milk supply, quality figures and payments, day by day and year by year.',
      'मोरवेल किसान ऐप आपकी दूध आपूर्ति, गुणवत्ता के आंकड़े और भुगतान दिन-प्रतिदिन और वर्ष-दर-वर्ष दिखाता है।',
      'MORVEL is a milk producer company owned by its member farmers. It collects, chills and processes their milk and pays them every ten days.',
      'मोरवेल अपने सदस्य किसानों के स्वामित्व वाली दूध उत्पादक कंपनी है। यह उनका दूध एकत्र, ठंडा और संसाधित करती है और हर दस दिन में भुगतान करती है।',
      'https://www.morvel.example',
      'contact@morvel.example',
      '18001234567',
      'support@morvel.example',
      '18001234567',
    ],
  );
}

/**
 * Whom an item is for. An empty scope means everyone, and each demo item names at most one site;
 * the fields left out are stored as null.
 */
type NewsScope = { plant?: number; mcc?: number; bmc?: string; society?: string };

/**
 * Each language pair is the title, then the description. An empty Hindi text marks one not yet
 * translated.
 */
type DemoNews = { en: [string, string]; hi: [string, string]; daysAgo: number; scope: NewsScope };

/**
 * The first demo farmer (society SOC1011, Karamsad BMC101, MCC 11, plant 1) sees one item of each scope
 * and the two for everyone; the items for MCC 12, BMC201 and SOC2011 are for the third demo farmer's sites
 * and never reach the first.
 */
export const demoNews: readonly DemoNews[] = [
  {
    en: [
      'Milk procurement price revised',
      'The rate chart has been revised upward for cow and buffalo milk from the next payment cycle.',
    ],
    hi: ['दूध खरीद मूल्य में संशोधन', 'अगले भुगतान चक्र से गाय और भैंस के दूध के लिए दर चार्ट बढ़ाया गया है।'],
    daysAgo: 1,
    scope: {},
  },
  {
    en: ['Sunday collection at Petlad', 'The Petlad centre takes milk on Sunday evenings from this week.'],
    hi: ['पेटलाद में रविवार संग्रह', 'इस सप्ताह से पेटलाद केंद्र रविवार शाम को भी दूध लेगा।'],
    daysAgo: 3,
    scope: { mcc: 12 },
  },
  {
    en: [
      'Fodder seed distribution',
      'Subsidised fodder seed is available at all milk chilling centres of the plant.',
    ],
    hi: ['चारा बीज वितरण', 'संयंत्र के सभी दूध शीतलन केंद्रों पर रियायती चारा बीज उपलब्ध है।'],
    daysAgo: 5,
    scope: { plant: 1 },
  },
  {
    en: [
      'Karamsad cooler serviced',
      'The Karamsad bulk milk cooler was serviced; deliver evening milk by 8 PM as usual.',
    ],
    hi: ['करमसद कूलर की सर्विस', 'करमसद बल्क मिल्क कूलर की सर्विस हो गई है; शाम का दूध हमेशा की तरह रात 8 बजे तक दें।'],
    daysAgo: 7,
    scope: { bmc: 'BMC101' },
  },
  {
    en: [
      'Veterinary visit at Karamsad',
      'A veterinary doctor will visit the Karamsad centre every Tuesday this month.',
    ],
    hi: ['करमसद में पशु चिकित्सक का दौरा', 'इस महीने हर मंगलवार करमसद केंद्र पर पशु चिकित्सक आएंगे।'],
    daysAgo: 9,
    scope: { mcc: 11 },
  },
  {
    en: [
      'New bulk milk cooler installed',
      'A larger bulk milk cooler now serves the Petlad route, so evening milk is chilled sooner.',
    ],
    hi: ['नया बल्क मिल्क कूलर स्थापित', 'पेटलाद मार्ग पर अब बड़ा बल्क मिल्क कूलर है, जिससे शाम का दूध जल्दी ठंडा होता है।'],
    daysAgo: 14,
    scope: { bmc: 'BMC201' },
  },
  {
    en: ['Vadtal society election', 'The Vadtal society elects its managing committee next month.'],
    hi: ['वडताल समिति चुनाव', 'वडताल समिति अगले महीने अपनी प्रबंध समिति चुनेगी।'],
    daysAgo: 17,
    scope: { society: 'SOC2011' },
  },
  {
    en: [
      'Annual general meeting',
      'The annual general meeting of the society will be held at the society office.',
    ],
    hi: ['वार्षिक आम सभा', 'समिति की वार्षिक आम सभा समिति कार्यालय में आयोजित की जाएगी।'],
    daysAgo: 20,
    scope: { society: 'SOC1011' },
  },
  {
    // A Hindi title over a text that has no Hindi yet.
    en: ['Clean milk production training', 'Free training on clean milk production for all member farmers.'],
    hi: ['स्वच्छ दूध उत्पादन प्रशिक्षण', ''],
    daysAgo: 30,
    scope: {},
  },
];

/**
 * Dates each item 10:30 India time, daysAgo days before the seeding day. The smallest daysAgo is
 * 1, so no item lies in the future even when seeding runs early in the morning.
 */
async function writeNews(q: Queries, today: string): Promise<void> {
  const insert = `
    INSERT INTO news (title_en, title_hi, description_en, description_hi, created_at, plant_id, mcc_id,
      bmc_code, society_code)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const { en, hi, daysAgo, scope } of demoNews) {
    await q.run(insert, [
      en[0],
      hi[0],
      en[1],
      hi[1],
      iso(addDays(today, -daysAgo), '10:30'),
      scope.plant ?? null,
      scope.mcc ?? null,
      scope.bmc ?? null,
      scope.society ?? null,
    ]);
  }
}
