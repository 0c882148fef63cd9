import type { Db } from './db';

export type CattleType = 'Cow' | 'Buffalo';

/** The rate of a litre in paise for FAT and SNF in tenths of a percent; undefined off the chart. */
export type RateLookup = (cattle: CattleType, fatTenths: number, snfTenths: number) => number | undefined;

export type PricedDelivery = { ratePaise: number; amountPaise: number };

/**
 * The rate and amount of a delivery, as the centre pays it: the chart's rate for the FAT and SNF, times
 * the litres, rounded to the paisa. FAT and SNF count in tenths, litres in hundredths; undefined when
 * the chart has no rate for them.
 */
export function priceDelivery(
  rate: RateLookup,
  cattle: CattleType,
  centilitres: number,
  fatTenths: number,
  snfTenths: number,
): PricedDelivery | undefined {
  const ratePaise = rate(cattle, fatTenths, snfTenths);
  if (ratePaise === undefined) return undefined;
  return { ratePaise, amountPaise: Math.round((centilitres * ratePaise) / 100) };
}

/** Every rate of the chart in memory, for the demo generator's millions of deliveries. */
export function rateChartLookup(db: Db): RateLookup {
  const rows = db
    .prepare<[], { cattle_type: string; fat_tenths: number; snf_tenths: number; rate_paise: number }>(
      'SELECT cattle_type, fat_tenths, snf_tenths, rate_paise FROM rate_chart',
    )
    .all();
  const chart = new Map(rows.map((r) => [`${r.cattle_type}:${r.fat_tenths}:${r.snf_tenths}`, r.rate_paise]));
  return (cattle, fatTenths, snfTenths) => chart.get(`${cattle}:${fatTenths}:${snfTenths}`);
}

/** One rate at a time, read from the database: for deliveries as they arrive, which may follow a new chart. */
export function rateChartStatement(db: Db): RateLookup {
  const statement = db
    .prepare<[string, number, number], number>(
      'SELECT rate_paise FROM rate_chart WHERE cattle_type = ? AND fat_tenths = ? AND snf_tenths = ?',
    )
    .pluck();
  return (cattle, fatTenths, snfTenths) => statement.get(cattle, fatTenths, snfTenths);
}
