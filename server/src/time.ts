// Farmers, deliveries and payment cycles live on India Standard Time (UTC+05:30, no daylight saving),
// whatever the time zone of the machine that runs the server.
const istOffsetMs = (5 * 60 + 30) * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

// The day asked for last: most requests of a day ask for that day.
let lastDay = { number: Number.NaN, text: '' };

/** 'YYYY-MM-DD' of the Indian calendar day that holds the instant. */
export function istDate(ms: number): string {
  const number = Math.floor((ms + istOffsetMs) / dayMs);
  if (number !== lastDay.number) {
    lastDay = { number, text: new Date(ms + istOffsetMs).toISOString().slice(0, 10) };
  }
  return lastDay.text;
}

/** 'DD-MMM-YYYY HH:MM' of the instant on the Indian clock. */
export function istDateTime(ms: number): string {
  return formatDateTime(new Date(ms + istOffsetMs).toISOString().replace('T', ' '));
}

/** 'YYYY-MM-DD' shifted by whole days. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs);
}

export function lastDayOfMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isValidDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const ms = Date.parse(`${date}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === date;
}

/** 'YYYY-MM-DD HH:MM' → 'DD-MMM-YYYY HH:MM', the form the app shows. */
export function formatDateTime(stamp: string): string {
  const month = monthNames[Number(stamp.slice(5, 7)) - 1];
  return `${stamp.slice(8, 10)}-${month}-${stamp.slice(0, 4)} ${stamp.slice(11, 16)}`;
}

/** The financial year (April to March) that begins in `startYear`, as a half-open date range. */
export function finYearRange(startYear: number): { from: string; before: string } {
  return { from: `${startYear}-04-01`, before: `${startYear + 1}-04-01` };
}

export function finYearOf(date: string): number {
  const year = Number(date.slice(0, 4));
  return Number(date.slice(5, 7)) >= 4 ? year : year - 1;
}
