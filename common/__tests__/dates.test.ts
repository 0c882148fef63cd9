import { DATE_FORMAT, defaultFormat, formatDate, parseDate } from '../dates';

describe('formatDate', () => {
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
      expect(formatDate(parseDate(text, defaultFormat(mode)) as Date, defaultFormat(mode))).toBe(text);
    }
    const time = parseDate(formatDate(moment, defaultFormat('time')), defaultFormat('time'));
    expect([time?.getHours(), time?.getMinutes()]).toEqual([18, 20]);
  });
});
