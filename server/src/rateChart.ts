import type { Queries } from './store';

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
export async function rateChartLookup(q: Queries): Promise<RateLookup> {
  const rows = await q.all<{
    cattle_type: string;
    fat_tenths: number;
    snf_tenths: number;
    rate_paise: number;
  }>('SELECT cattle_type, fat_tenths, snf_tenths, rate_paise FROM rate_chart');
  const chart = new Map(rows.map((r) => [`${r.cattle_type}:${r.fat_tenths}:${r.snf_tenths}`, r.rate_paise]));
  return (cattle, fatTenths, snfTenths) => chart.get(`${cattle}:${fatTenths}:${snfTenths}`);
}

/**
 * The one rate that a delivery needs, read within its unit (deliveries as they arrive may follow a new
 * chart), as a lookup for `priceDelivery`.
 */
export async function rateChartRates(
  q: Queries,
  cattle: CattleType,
  fatTenths: number,
  snfTenths: number,
): Promise<RateLookup> {
  const rate = await q.value<number>(
    'SELECT rate_paise FROM rate_chart WHERE cattle_type = ? AND fat_tenths = ? AND snf_tenths = ?',
    [cattle, fatTenths, snfTenths],
  );
  return (c, f, s) => (c === cattle && f === fatTenths && s === snfTenths ? rate : undefined);
}
