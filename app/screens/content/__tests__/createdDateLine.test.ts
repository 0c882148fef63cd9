/*
 * Checks how `createdDateLine` turns a received value into the line shown. Times without a zone
 * keep their written digits, times with a zone move to the device's local time, and whatever
 * cannot be read as a date comes back unchanged.
 */
import { createdDateLine } from '../createdDateLine';

// The line in local time of an instant, written out here without the date library.
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The expected line depends on the time zone of the machine running the tests, so it is computed
 * from the instant instead of being written as a fixed text.
 */
const localLine = (instant: number) => {
  const d = new Date(instant);
  return `${pad(d.getDate())}-${months[d.getMonth()]}-${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

describe('the date line of a news item or notification', () => {
  it.each([
    ['a local time', '2024-03-01T14:30:00', '01-Mar-2024 14:30'],
    ['a local time with a blank and fractions', '2024-03-01 14:30:59.999', '01-Mar-2024 14:30'],
    ['minutes only', '2023-12-09T07:05', '09-Dec-2023 07:05'],
    ['a date alone', '2024-02-29', '29-Feb-2024 00:00'],
    ['a time with blanks around it', ' 2024-03-01T14:30:00 ', '01-Mar-2024 14:30'],
  ])('reads %s as written: %s → %s', (_case, created, line) => {
    expect(createdDateLine(created)).toBe(line);
  });

  // The offset is subtracted to reach UTC: 14:30 at +05:30 is 09:00, and 14:30 at -0100 is 15:30.
  // Months count from 0 in `Date.UTC`, so 2 is March.
  it.each([
    ['an offset', '2024-03-01T14:30:00+05:30', Date.UTC(2024, 2, 1, 9, 0)],
    ['an offset without a colon', '2024-03-01T14:30:00-0100', Date.UTC(2024, 2, 1, 15, 30)],
    ['Z', '2024-03-01T09:00:00.000Z', Date.UTC(2024, 2, 1, 9, 0)],
    ['an offset that crosses the year', '2024-01-01T00:10:00+05:30', Date.UTC(2023, 11, 31, 18, 40)],
  ])('shows a time with %s in the phone’s own time', (_case, created, instant) => {
    expect(createdDateLine(created)).toBe(localLine(instant));
  });

  it.each([
    ['a text that is no date', 'yesterday'],
    ['the day-month-year pattern', '01-Mar-2024 14:30'],
    ['a day that does not exist', '2023-02-29T10:00:00'],
    ['a month that does not exist', '2024-13-01T10:00:00'],
    ['an hour that does not exist', '2024-03-01T24:00:00'],
    ['an empty text', ''],
  ])('shows %s as received', (_case, created) => {
    expect(createdDateLine(created)).toBe(created);
  });

  // A number is not taken for an instant in milliseconds; it shows as its digits.
  it.each([
    [undefined, ''],
    [null, ''],
    [1709283600000, '1709283600000'],
  ])('shows %p as %p', (created, line) => {
    expect(createdDateLine(created)).toBe(line);
  });
});
