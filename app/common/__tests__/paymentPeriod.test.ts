/*
 * Checks how a month is cut into payment periods: the 1st to the 10th, the 11th to the 20th, and
 * the 21st to the end of the month. The range runs up to today, while closes names the period's
 * last day. The cases sit mostly on first and last days, where a shift by one would show, and the
 * last period follows the month: it closes on 28 February in 1900 but on the 29th in 2000.
 */
import { runningPaymentPeriod } from '../paymentPeriod';

describe('runningPaymentPeriod', () => {
  it.each([
    // [today (India), first day, last day so far, closes]
    ['2025-02-01', '01-Feb-2025', '01-Feb-2025', '10-Feb-2025'],
    ['2025-02-10', '01-Feb-2025', '10-Feb-2025', '10-Feb-2025'],
    ['2025-02-11', '11-Feb-2025', '11-Feb-2025', '20-Feb-2025'],
    ['2025-02-20', '11-Feb-2025', '20-Feb-2025', '20-Feb-2025'],
    ['2025-02-21', '21-Feb-2025', '21-Feb-2025', '28-Feb-2025'],
    ['2025-02-28', '21-Feb-2025', '28-Feb-2025', '28-Feb-2025'],
    ['2024-02-21', '21-Feb-2024', '21-Feb-2024', '29-Feb-2024'],
    ['2024-02-29', '21-Feb-2024', '29-Feb-2024', '29-Feb-2024'],
    ['1900-02-25', '21-Feb-1900', '25-Feb-1900', '28-Feb-1900'],
    ['2000-02-25', '21-Feb-2000', '25-Feb-2000', '29-Feb-2000'],
    ['2025-04-30', '21-Apr-2025', '30-Apr-2025', '30-Apr-2025'],
    ['2025-01-31', '21-Jan-2025', '31-Jan-2025', '31-Jan-2025'],
    ['2024-12-31', '21-Dec-2024', '31-Dec-2024', '31-Dec-2024'],
    ['2025-01-01', '01-Jan-2025', '01-Jan-2025', '10-Jan-2025'],
  ])('on %s runs from %s to %s and closes on %s', (iso, from, upto, closes) => {
    // Just before midnight: the day is India's, whatever the clock's hour.
    const today = new Date(`${iso}T23:59:00+05:30`);
    expect(runningPaymentPeriod(today)).toEqual({ from, upto, closes });
  });
});
