import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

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
