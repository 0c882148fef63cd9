import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { MAX_RANGE_DAYS, RANGE_TOO_LONG_MESSAGE } from './sharedRules';

dayjs.extend(customParseFormat);

/** How dates travel to the server and stand in date fields: 05-Mar-2022. */
export const DATE_FORMAT = 'DD-MMM-YYYY';
export const TIME_FORMAT = 'HH:mm';
export const DATE_TIME_FORMAT = 'DD-MMM-YYYY HH:mm';

export type DateMode = 'date' | 'time' | 'datetime';

/** The pattern a date field of this mode shows. */
export function defaultFormat(mode: DateMode): string {
  if (mode === 'time') return TIME_FORMAT;
  if (mode === 'datetime') return DATE_TIME_FORMAT;
  return DATE_FORMAT;
}

/** The date in local time by pattern, with English month names. */
export function formatDate(date: Date, pattern: string = DATE_FORMAT): string {
  return dayjs(date).format(pattern);
}

/** Reads a text written with the pattern; null when it does not follow the pattern or names no real day. */
export function parseDate(text: string, pattern: string = DATE_FORMAT): Date | null {
  const parsed = dayjs(text, pattern, true);
  return parsed.isValid() ? parsed.toDate() : null;
}

const DAY_MS = 86_400_000;

// Counted on calendar days at UTC midnight, so a daylight-saving change between the two days
// never adds or loses one.
const dayNumber = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;

/** The days from `from` to `upto`, both counted: the same day gives 1, the day before gives 0. */
export function daysInRange(from: Date, upto: Date): number {
  return dayNumber(upto) - dayNumber(from) + 1;
}

export type RangeCheck =
  { ok: true; days: number } | { ok: false; problem: 'unreadable' | 'reversed' | 'tooLong'; message: string };

/** The alert texts of a refused range; the passbook shows them under "Invalid Date Selection". */
export const RANGE_MESSAGES = {
  unreadable: 'Please select both dates',
  reversed: 'Date From should be lesser than Date Upto',
  tooLong: RANGE_TOO_LONG_MESSAGE,
} as const;

/** Checks a range of two "DD-MMM-YYYY" texts: both readable, the end not before the start, at most 31 days. */
export function checkRange(fromText: string, uptoText: string): RangeCheck {
  const from = parseDate(fromText);
  const upto = parseDate(uptoText);
  if (!from || !upto) return { ok: false, problem: 'unreadable', message: RANGE_MESSAGES.unreadable };
  const days = daysInRange(from, upto);
  if (days < 1) return { ok: false, problem: 'reversed', message: RANGE_MESSAGES.reversed };
  if (days > MAX_RANGE_DAYS) return { ok: false, problem: 'tooLong', message: RANGE_MESSAGES.tooLong };
  return { ok: true, days };
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The last day of the month of a "DD-MMM-YYYY" text, written the same way; null when it cannot be read. */
export function lastDayOfMonth(text: string): string | null {
  const date = parseDate(text);
  if (!date) return null;
  return formatDate(new Date(date.getFullYear(), date.getMonth() + 1, 0));
}

/**
 * The first and last day of a month named as the report's rows name it ("Feb" and "24"). The first
 * day goes out exactly as built; the last day is null when the month cannot be read.
 */
export function monthRange(month: string, twoDigitYear: string): { from: string; upto: string | null } {
  const from = `01-${month}-20${twoDigitYear}`;
  return { from, upto: lastDayOfMonth(from) };
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// The day first, as India writes it: "5-3-2022", "05/03/2022", "05.03.2022", "5 mar 2022", "05032022".
const TYPED_DAY_FIRST = /^(\d{1,2})[-/. ]+(\d{1,2}|[a-z]{3})[-/. ]+(\d{4})$/i;
const TYPED_DIGITS = /^(\d{2})(\d{2})(\d{4})$/;

/**
 * A date typed into a field that shows `pattern`: that pattern in any letter case, or for a plain date
 * also the day, month and year in other common ways; null when it names no real day.
 */
export function readTypedDate(typed: string, pattern: string = DATE_FORMAT): Date | null {
  const text = typed.trim();
  if (pattern !== DATE_FORMAT) return parseDate(text, pattern);
  const parts = TYPED_DAY_FIRST.exec(text) ?? TYPED_DIGITS.exec(text);
  if (!parts) return null;
  const day = Number(parts[1]);
  const month = /^\d+$/.test(parts[2]) ? Number(parts[2]) : MONTHS.indexOf(parts[2].toLowerCase()) + 1;
  const year = Number(parts[3]);
  const date = new Date(year, month - 1, day);
  // A day the month lacks (31-Feb) rolls over into the next: not a real day.
  const real =
    month >= 1 && date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}
