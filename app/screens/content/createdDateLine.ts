import { DATE_TIME_FORMAT, formatDate } from '@/common/dates';

// ISO 8601 (a date, optionally a time, optionally Z or an offset), read here rather than by the
// platform, whose date readers differ between Hermes and the browsers and roll impossible days over.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/i;

function readIso(text: string): Date | null {
  const parts = ISO_DATE_TIME.exec(text.trim());
  if (!parts) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zoneH = '0', zoneM = '0'] = parts;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const millis = Math.floor(Number(`0${fraction}`) * 1000);
  const calendar = new Date(Date.UTC(year, month - 1, day));
  const real =
    calendar.getUTCFullYear() === year &&
    calendar.getUTCMonth() === month - 1 &&
    calendar.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    Number(zoneH) < 24 &&
    Number(zoneM) < 60;
  if (!real) return null;
  if (!zone) return new Date(year, month - 1, day, hour, minute, second, millis);
  const offsetMinutes = (sign === '-' ? -1 : 1) * (Number(zoneH) * 60 + Number(zoneM));
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000);
}

/**
 * When a news item or notification was published, in the phone's local time: "01-Mar-2024 14:30".
 * A text that cannot be read as a date shows as received; an absent one shows nothing.
 */
export function createdDateLine(created: unknown): string {
  if (typeof created !== 'string') return created == null ? '' : String(created);
  const date = readIso(created);
  return date ? formatDate(date, DATE_TIME_FORMAT) : created;
}
