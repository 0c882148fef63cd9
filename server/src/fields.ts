import { ENGLISH, HINDI, type LanguageId } from '../../app/common/sharedRules';
import { ApiError } from './errors';
import { isValidDate, lastDayOfMonth, monthNames } from './time';

const maxLength = {
  short: 16,
  id: 128,
  pushToken: 4096,
};

/** The request's query fields, each read and checked by the endpoint that needs it. */
export class Fields {
  constructor(private readonly query: Record<string, unknown>) {}

  optional(name: string, limit: number): string | undefined {
    const value = Object.hasOwn(this.query, name) ? this.query[name] : undefined;
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new ApiError(`${name} must be given only once.`);
    if (value.length > limit) throw new ApiError(`${name} is too long (at most ${limit} characters).`);
    return value;
  }

  text(name: string, limit: number): string {
    const value = this.optional(name, limit);
    if (value === undefined || value.trim() === '') throw new ApiError(`${name} is missing.`);
    // No field of the app holds a NUL, and PostgreSQL cannot store one in a text.
    if (value.includes('\u0000')) throw new ApiError(`${name} is not valid.`);
    return value;
  }

  phone(name = 'PhoneNumber'): string {
    const value = this.text(name, maxLength.short).trim();
    if (!/^\d{10}$/.test(value)) throw new ApiError(`${name} must be a 10-digit mobile number.`);
    return value;
  }

  wholeNumber(name: string): number {
    const value = this.text(name, maxLength.short).trim();
    if (!/^\d{1,9}$/.test(value)) throw new ApiError(`${name} must be a whole number.`);
    return Number(value);
  }

  finYear(name = 'FinYear'): number {
    const value = this.text(name, maxLength.short).trim();
    const year = /^\d{4}$/.test(value) ? Number(value) : Number.NaN;
    if (!(year >= 2000 && year <= 2098)) {
      throw new ApiError(`${name} must be the year in which the financial year begins, such as 2024.`);
    }
    return year;
  }

  otp(name = 'OTP'): string {
    const value = this.text(name, maxLength.short).trim();
    if (!/^\d{6}$/.test(value)) throw new ApiError('The OTP must be 6 digits.');
    return value;
  }

  token(name: string): string {
    const value = this.text(name, maxLength.id);
    if (!/^[A-Za-z0-9_-]+$/.test(value)) throw new ApiError(`${name} is not a valid token.`);
    return value;
  }

  languageId(name = 'LanguageId'): LanguageId {
    const value = this.text(name, maxLength.short).trim();
    if (value === String(ENGLISH)) return ENGLISH;
    if (value === String(HINDI)) return HINDI;
    throw new ApiError(`${name} must be ${ENGLISH} (English) or ${HINDI} (Hindi).`);
  }

  /** A push token; the app sends the text "null" when the phone has none. */
  pushToken(name = 'FirebaseToken'): string | null {
    const value = this.text(name, maxLength.pushToken);
    return value === 'null' ? null : value;
  }

  deviceId(name = 'DeviceId'): string {
    return this.text(name, maxLength.id);
  }

  /** 'Apr-2024' → { year: 2024, month: 4 }. */
  monthYear(name = 'MonthYear'): { year: number; month: number } {
    const value = this.text(name, maxLength.short).trim();
    const match = /^([A-Z][a-z]{2})-(\d{4})$/.exec(value);
    const month = match ? monthNames.indexOf(match[1] as (typeof monthNames)[number]) + 1 : 0;
    const year = match ? Number(match[2]) : 0;
    if (month === 0 || year < 2000 || year > 2099) {
      throw new ApiError(`${name} must be a month such as Apr-2024.`);
    }
    return { year, month };
  }

  /** A payment cycle of the given month, '01-10', '11-20' or '21-' and the month's last day. */
  paymentPeriod(monthName: string, rangeName: string): { from: string; to: string } {
    const { year, month } = this.monthYear(monthName);
    const value = this.text(rangeName, maxLength.short).trim();
    const last = lastDayOfMonth(year, month);
    const allowed = ['01-10', '11-20', `21-${last}`];
    if (!allowed.includes(value)) {
      throw new ApiError(`${rangeName} must be a payment period of the month: ${allowed.join(', ')}.`);
    }
    const prefix = `${year}-${String(month).padStart(2, '0')}`;
    const from = `${prefix}-${value.slice(0, 2)}`;
    const to = `${prefix}-${value.slice(3, 5)}`;
    if (!isValidDate(from) || !isValidDate(to)) throw new ApiError(`${rangeName} is not a valid period.`);
    return { from, to };
  }
}
