/*
 * Runs the helpers for amounts, averages and calendar dates on fixed input and compares the exact
 * text, number or verdict that comes back, with no server or database involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { average, fixed2, rupees } from '../src/reportQueries';
import { addDays, daysBetween, istDate, istDateTime, isValidDate, lastDayOfMonth } from '../src/time';

describe('figures as text', () => {
  // Halves of a hundredth round up, also where the double lies just below them (1.005, 2.675).
  const cases: [string, () => string, string][] = [
    ['whole litres', () => fixed2(5), '5.00'],
    ['one decimal', () => fixed2(182.4), '182.40'],
    ['a half hundredth', () => fixed2(0.125), '0.13'],
    ['1.005, stored below the half', () => fixed2(1.005), '1.01'],
    ['2.675, stored below the half', () => fixed2(2.675), '2.68'],
    ['paise', () => rupees(618229), '6182.29'],
    ['no paise', () => rupees(0), '0.00'],
    ['an average weighted by litres', () => average(41, 10), '4.10'],
    ['an average without milk', () => average(0, 0), ''],
  ];
  // The figure is a function called inside the test, so one that throws fails its own case only.
  // average(41, 10) is 41 / 10 = 4.1, written '4.10'; with no litres to divide by, the text is
  // empty.
  for (const [name, figure, expected] of cases) {
    it(`writes ${name} as ${JSON.stringify(expected)}`, () => assert.equal(figure(), expected));
  }
});

describe('calendar dates', () => {
  // The shift by -400 goes back 365 days to 2024-06-05 and 35 more to 2024-05-01.
  const shifts: [string, number, string][] = [
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-06-05', -400, '2024-05-01'],
  ];
  for (const [date, days, expected] of shifts) {
    it(`shifts ${date} by ${days} days to ${expected}, and counts them back`, async () => {
      assert.equal(addDays(date, days), expected);
      assert.equal(daysBetween(date, expected), days);
    });
  }

  it("names every month's last day, leap years included", async () => {
    // 2000 is divisible by 400 and so a leap year; 2100, divisible by 100 but not by 400, is not.
    const cases: [number, number, number][] = [
      [2024, 2, 29],
      [2025, 2, 28],
      [2000, 2, 29],
      [2100, 2, 28],
      [2025, 4, 30],
      [2025, 12, 31],
    ];
    for (const [year, month, last] of cases)
      assert.equal(lastDayOfMonth(year, month), last, `${year}-${month}`);
  });

  it('takes only dates that exist, written YYYY-MM-DD', async () => {
    const valid = ['2024-02-29', '2025-04-30', '2000-02-29'];
    // Some have the right form but name no real day, such as 2025-02-29; others, such as
    // 2025-1-01, fail on the form alone.
    const invalid = [
      '2025-02-29',
      '2100-02-29',
      '2025-04-31',
      '2025-13-01',
      '2025-00-10',
      '2025-1-01',
      '2025/01/01',
      '',
    ];
    for (const date of valid) assert.equal(isValidDate(date), true, date);
    for (const date of invalid) assert.equal(isValidDate(date), false, date);
  });

  it('names the Indian day and time of an instant, whatever the machine runs on', async () => {
    // India is 5:30 ahead of UTC, so 18:29:59.999Z is 23:59:59.999 there, and one millisecond
    // later the next day begins.
    assert.equal(istDate(Date.parse('2025-06-30T18:29:59.999Z')), '2025-06-30');
    assert.equal(istDate(Date.parse('2025-06-30T18:30:00Z')), '2025-07-01');
    assert.equal(istDateTime(Date.parse('2025-06-30T01:00:00Z')), '30-Jun-2025 06:30');
  });
});
