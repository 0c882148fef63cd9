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

// Calendar dates are worked out with whole numbers (days since 1 January 1970 in the Gregorian calendar,
// as Date counts them) rather than through Date, whose parsing and formatting cost more than the rest of
// a cheap report. Anything these do not cover (years before 100 or after 9999, dates that do not exist,
// fractions of days) goes through Date as before.

/** The day number of a date, or NaN for anything but a real date of the years 100 to 9999. */
function dayNumber(date: string): number {
  if (date.length !== 10 || date[4] !== '-' || date[7] !== '-') return Number.NaN;
  const year = digits(date, 0, 4);
  const month = digits(date, 5, 7);
  const day = digits(date, 8, 10);
  if (!(year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))) {
    return Number.NaN;
  }
  // Howard Hinnant's days_from_civil: the year is counted from March, so that a leap day ends it.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** 'YYYY-MM-DD' of a day number, or undefined outside the years 100 to 9999. */
function dateOfDayNumber(number: number): string | undefined {
  const z = number + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const m = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * m + 2) / 5) + 1;
  const month = m < 10 ? m + 3 : m - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  if (year < 100 || year > 9999) return undefined;
  return `${year < 1000 ? '0' : ''}${year}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}

/** The whole number written in date[start, end), or NaN if anything there is not a digit. */
function digits(date: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i += 1) {
    const digit = date.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysInMonth = (year: number, month: number) =>
  month === 2 && isLeapYear(year) ? 29 : monthDays[month - 1];

/** 'YYYY-MM-DD' shifted by whole days. */
export function addDays(date: string, days: number): string {
  const number = Number.isInteger(days) ? dayNumber(date) : Number.NaN;
  const shifted = Number.isNaN(number) ? undefined : dateOfDayNumber(number + days);
  return shifted ?? new Date(Date.parse(`${date}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  const difference = dayNumber(to) - dayNumber(from);
  if (!Number.isNaN(difference)) return difference;
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / dayMs);
}

export function lastDayOfMonth(year: number, month: number): number {
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (Number.isInteger(year) && year >= 100 && Number.isInteger(month) && month >= 1 && month <= 12) {
    return daysInMonth(year, month);
  }
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isValidDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  if (!Number.isNaN(dayNumber(date))) return true;
  const ms = Date.parse(`${date}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === date;
}

/** 'YYYY-MM-DD HH:MM' → 'DD-MMM-YYYY HH:MM', the form the app shows. */
export function formatDateTime(stamp: string): string {
  return `${formatDay(stamp)} ${stamp.slice(11, 16)}`;
}

/** 'YYYY-MM-DD…' → 'DD-MMM-YYYY', from the first ten characters alone. */
export function formatDay(stamp: string): string {
  return `${stamp.slice(8, 10)}-${monthNames[Number(stamp.slice(5, 7)) - 1]}-${stamp.slice(0, 4)}`;
}

/** The financial year (April to March) that begins in `startYear`, as a half-open date range. */
export function finYearRange(startYear: number): { from: string; before: string } {
  return { from: `${startYear}-04-01`, before: `${startYear + 1}-04-01` };
}

export function finYearOf(date: string): number {
  const year = Number(date.slice(0, 4));
  return Number(date.slice(5, 7)) >= 4 ? year : year - 1;
}
