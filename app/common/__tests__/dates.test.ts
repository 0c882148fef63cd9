/*
 * Pins down the date helpers: formatting and parsing against fixed texts and against each other,
 * ranges by their inclusive day count or their refusal, and months by their last day. The day
 * texts of dayText are held to the output of formatDate, so a change to the default pattern has to
 * be made on both sides.
 */
import {
  checkRange,
  DATE_FORMAT,
  daysInRange,
  defaultFormat,
  formatDate,
  isLeapYear,
  lastDayOfMonth,
  monthRange,
  parseDate,
} from '../dates';
import { currentMonthRange, dayText } from '../dayText';

describe('formatDate', () => {
  // Months in the Date constructor count from zero, so 2 is March. Leaving the pattern out gives
  // the same shape as DATE_FORMAT.
  it.each([
    [new Date(2022, 2, 1), DATE_FORMAT, '01-Mar-2022'],
    [new Date(2022, 2, 5, 10, 45), undefined, '05-Mar-2022'],
    [new Date(2023, 11, 31, 23, 59), defaultFormat('datetime'), '31-Dec-2023 23:59'],
    [new Date(2023, 0, 9, 7, 3), defaultFormat('time'), '07:03'],
    [new Date(2023, 0, 9), defaultFormat('date'), '09-Jan-2023'],
  ])('writes %s with %s as %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('names every month in English', () => {
    const months = Array.from({ length: 12 }, (_, m) => formatDate(new Date(2022, m, 15), 'MMM'));
    expect(months).toEqual([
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
    ]);
  });
});

describe('parseDate', () => {
  it.each([
    ['05-Mar-2022', undefined, new Date(2022, 2, 5)],
    ['29-Feb-2024', DATE_FORMAT, new Date(2024, 1, 29)],
    ['31-Dec-2023 23:59', 'DD-MMM-YYYY HH:mm', new Date(2023, 11, 31, 23, 59)],
    ['2022-03-05', 'YYYY-MM-DD', new Date(2022, 2, 5)],
  ])('reads %s with %s', (text, pattern, date) => {
    expect(parseDate(text, pattern)).toEqual(date);
  });

  // Parsing is strict and answers null instead of guessing: the day needs two digits, the month
  // its short name, and the day must exist. A lenient Date would roll 30 February over into March.
  it.each([
    ['', DATE_FORMAT],
    ['5-Mar-2022', DATE_FORMAT],
    ['05-03-2022', DATE_FORMAT],
    ['30-Feb-2022', DATE_FORMAT],
    ['29-Feb-2023', DATE_FORMAT],
    ['05-Mar-2022', 'YYYY-MM-DD'],
  ])('refuses %j with %s', (text, pattern) => {
    expect(parseDate(text, pattern)).toBeNull();
  });

  it('reads back what it writes, for every default pattern', () => {
    const moment = new Date(2022, 6, 14, 18, 20);
    for (const mode of ['date', 'datetime'] as const) {
      const text = formatDate(moment, defaultFormat(mode));
      // Texts are compared, not dates, because the 'date' pattern drops the time and the parsed
      // value then no longer equals the original moment.
      expect(formatDate(parseDate(text, defaultFormat(mode)) as Date, defaultFormat(mode))).toBe(text);
    }
    // A text with only a time carries no day, so just the hour and the minute can be compared.
    const time = parseDate(formatDate(moment, defaultFormat('time')), defaultFormat('time'));
    expect([time?.getHours(), time?.getMinutes()]).toEqual([18, 20]);
  });
});

describe('ranges of days', () => {
  // The longest accepted range is 31 days with both ends counted. 15 January to 14 February is 17
  // + 14 = 31, and 1 February to 2 March 2024 is 29 + 2 = 31.
  it.each([
    ['01-Mar-2022', '31-Mar-2022', 31],
    ['05-Mar-2022', '05-Mar-2022', 1],
    ['15-Jan-2024', '14-Feb-2024', 31],
    ['01-Feb-2023', '03-Mar-2023', 31],
    ['01-Feb-2024', '02-Mar-2024', 31],
    ['25-Dec-2023', '05-Jan-2024', 12],
  ])('%s to %s is accepted as %i days, both ends counted', (from, upto, days) => {
    expect(checkRange(from, upto)).toEqual({ ok: true, days });
  });

  // One day more is refused: 15 January to 15 February is 17 + 15 = 32. The limit is a number of
  // days, so the length of the month does not matter. A day that does not exist, such as 31
  // February, counts as unreadable, just like an empty text.
  it.each([
    ['15-Jan-2024', '15-Feb-2024', 'tooLong', "You can't select time period of more than 1 month"],
    ['01-Feb-2024', '03-Mar-2024', 'tooLong', "You can't select time period of more than 1 month"],
    ['06-Mar-2022', '05-Mar-2022', 'reversed', 'Date From should be lesser than Date Upto'],
    ['01-Jan-2025', '31-Dec-2024', 'reversed', 'Date From should be lesser than Date Upto'],
    ['', '05-Mar-2022', 'unreadable', 'Please select both dates'],
    ['05-Mar-2022', '31-Feb-2022', 'unreadable', 'Please select both dates'],
  ])('%j to %j is refused as %s', (from, upto, problem, message) => {
    expect(checkRange(from, upto)).toEqual({ ok: false, problem, message });
  });

  it('counts calendar days, so a clock change between them adds none', () => {
    // Almost 48 hours lie between these two moments, yet the answer is 2, since the hours are
    // ignored and both ends count.
    expect(daysInRange(new Date(2024, 2, 30, 0, 0), new Date(2024, 2, 31, 23, 59))).toBe(2);
    expect(daysInRange(new Date(2024, 9, 26), new Date(2024, 9, 28))).toBe(3);
  });
});

describe('months', () => {
  // Century years are leap years only when divisible by 400, so February has 29 days in 2000 but
  // 28 in 2100.
  it.each([
    ['01-Feb-2024', '29-Feb-2024'],
    ['10-Feb-2023', '28-Feb-2023'],
    ['01-Feb-2000', '29-Feb-2000'],
    ['01-Feb-2100', '28-Feb-2100'],
    ['01-Apr-2024', '30-Apr-2024'],
    ['31-Dec-2024', '31-Dec-2024'],
  ])('the last day of the month of %s is %s', (text, last) => {
    expect(lastDayOfMonth(text)).toBe(last);
  });

  it('gives no last day for a text it cannot read', () => {
    expect(lastDayOfMonth('01-Foo-2024')).toBeNull();
  });

  it.each([
    [2024, true],
    [2023, false],
    [2000, true],
    [1900, false],
  ])('%i is a leap year: %s', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });

  // The two-digit year gets the century 20. 'Sept' is not a month name that can be parsed, so upto
  // is null, while from is still put together from the given pieces.
  it.each([
    ['Feb', '24', { from: '01-Feb-2024', upto: '29-Feb-2024' }],
    ['Dec', '23', { from: '01-Dec-2023', upto: '31-Dec-2023' }],
    ['Sept', '24', { from: '01-Sept-2024', upto: null }],
  ])('the month %s of %s runs %j, its first day sent as built', (month, year, range) => {
    expect(monthRange(month, year)).toEqual(range);
  });

  it('a day written without dayjs reads as formatDate writes it, every day of a leap year', () => {
    for (let i = 0; i < 366; i += 1) {
      // Day numbers beyond the end of January roll over into later months: i = 31 asks for 32
      // January and gives 1 February, so one counter covers the whole year.
      const day = new Date(2024, 0, 1 + i, 23, 59);
      expect(dayText(day)).toBe(formatDate(day));
    }
  });

  it('the passbook opens on the first of this month up to today', () => {
    expect(currentMonthRange(new Date(2024, 4, 15, 10))).toEqual({
      from: '01-May-2024',
      upto: '15-May-2024',
    });
    expect(currentMonthRange(new Date(2024, 0, 1))).toEqual({ from: '01-Jan-2024', upto: '01-Jan-2024' });
  });
});
