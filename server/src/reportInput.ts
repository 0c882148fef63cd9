import { MAX_RANGE_DAYS, RANGE_TOO_LONG_MESSAGE } from '../../app/common/sharedRules';
import { ApiError, type Fields } from './http';
import { daysBetween, formatDateTime, isValidDate, monthNames } from './time';

export const rangeMessages = {
  endBeforeStart: 'Date Upto cannot be before Date From. Please choose the dates again.',
  tooLong: RANGE_TOO_LONG_MESSAGE,
  afterToday: (today: string) => `Date From cannot be after today, ${dateText(today)}.`,
} as const;

/** 'DD-MMM-YYYY' (as in "05-Jun-2025") → 'YYYY-MM-DD', or undefined for anything else. */
export function readDateText(text: string): string | undefined {
  const match = /^(\d{2})-([A-Z][a-z]{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const month = monthNames.indexOf(match[2] as (typeof monthNames)[number]) + 1;
  if (month === 0) return undefined;
  const date = `${match[3]}-${String(month).padStart(2, '0')}-${match[1]}`;
  return isValidDate(date) && date >= '2000-01-01' ? date : undefined;
}

/** 'YYYY-MM-DD' → 'DD-MMM-YYYY'. */
export const dateText = (date: string): string => formatDateTime(`${date} 00:00`).slice(0, 11);

function dateField(fields: Fields, name: string): string {
  const value = fields.text(name, 16).trim();
  const date = readDateText(value);
  if (!date) throw new ApiError(`${name} must be a date in the form DD-MMM-YYYY, such as 05-Jun-2025.`);
  return date;
}

/**
 * The passbook's range, 'YYYY-MM-DD' both included. The end may lie after today: the report asks for a
 * whole month, the current one too, while a range that starts after today can hold nothing.
 */
export function passbookRange(fields: Fields, today: string): { from: string; to: string } {
  const from = dateField(fields, 'DateFrom');
  const to = dateField(fields, 'DateUpto');
  if (to < from) throw new ApiError(rangeMessages.endBeforeStart);
  if (daysBetween(from, to) + 1 > MAX_RANGE_DAYS) throw new ApiError(rangeMessages.tooLong);
  if (from > today) throw new ApiError(rangeMessages.afterToday(today));
  return { from, to };
}
