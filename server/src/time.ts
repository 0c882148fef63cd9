import { FIN_YEAR_FIRST_MONTH } from '../../app/common/finYear';

// Farmers, deliveries and payment cycles live on India Standard Time (UTC+05:30, no daylight saving),
// whatever the time zone of the machine that runs the server. Calendar dates ('YYYY-MM-DD') are worked
// out as UTC midnights, where no day is shorter or longer than another.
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

const utcMidnight = (date: string) => Date.parse(`${date}T00:00:00Z`);
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** 'YYYY-MM-DD' of the Indian calendar day that holds the instant. */
export function istDate(ms: number): string {
  return dateOf(ms + istOffsetMs);
}

/** 'YYYY-MM-DDTHH:MM:SS+05:30', the instant on the Indian clock in ISO 8601 with its offset. */
export function istIso(ms: number): string {
  return `${new Date(ms + istOffsetMs).toISOString().slice(0, 19)}+05:30`;
}

/** 'YYYY-MM-DD HH:MM' of the instant on the Indian clock, as deliveries are kept. */
export function istStamp(ms: number): string {
  return new Date(ms + istOffsetMs).toISOString().slice(0, 16).replace('T', ' ');
}

/** 'DD-MMM-YYYY HH:MM' of the instant on the Indian clock. */
export function istDateTime(ms: number): string {
  return formatDateTime(new Date(ms + istOffsetMs).toISOString().replace('T', ' '));
}

/** 'YYYY-MM-DD' shifted by whole days. */
export function addDays(date: string, days: number): string {
  return dateOf(utcMidnight(date) + days * dayMs);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / dayMs);
}

export function lastDayOfMonth(year: number, month: number): number {
  // Day 0 of the next month; setUTCFullYear, unlike Date.UTC, reads the years 0 to 99 as they are.
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Whether the text is a 'YYYY-MM-DD' date that exists (not 31 April, nor 29 February 2025). */
export function isValidDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const ms = utcMidnight(date);
  return !Number.isNaN(ms) && dateOf(ms) === date;
}

/** 'YYYY-MM-DD HH:MM' → 'DD-MMM-YYYY HH:MM', the form the app shows. */
export function formatDateTime(stamp: string): string {
  return `${formatDay(stamp)} ${stamp.slice(11, 16)}`;
}

/** 'YYYY-MM-DD…' → 'DD-MMM-YYYY', from the first ten characters alone. */
export function formatDay(stamp: string): string {
  return `${stamp.slice(8, 10)}-${monthNames[Number(stamp.slice(5, 7)) - 1]}-${stamp.slice(0, 4)}`;
}

/** The financial year that begins in `startYear`, as a half-open date range. */
export function finYearRange(startYear: number): { from: string; before: string } {
  const month = String(FIN_YEAR_FIRST_MONTH).padStart(2, '0');
  return { from: `${startYear}-${month}-01`, before: `${startYear + 1}-${month}-01` };
}
