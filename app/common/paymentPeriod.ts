import { formatDate } from './dates';

/** The payment period still running: its first day, today, and the day it closes (all "DD-MMM-YYYY"). */
export type RunningPeriod = { from: string; upto: string; closes: string };

/**
 * Payments are made for ten-day cycles: the 1st to the 10th, the 11th to the 20th, and the 21st to the
 * last day of the month. A cycle has ended only once its last day is over, so the running one is the
 * cycle that holds today, from its first day (the day after the last ended cycle) up to today.
 */
export function runningPaymentPeriod(today: Date = new Date()): RunningPeriod {
  const year = today.getFullYear();
  const month = today.getMonth();
  const day = today.getDate();
  const firstDay = day <= 10 ? 1 : day <= 20 ? 11 : 21;
  // Day 0 of the next month is the last day of this one.
  const closes =
    day <= 10
      ? new Date(year, month, 10)
      : day <= 20
        ? new Date(year, month, 20)
        : new Date(year, month + 1, 0);
  return {
    from: formatDate(new Date(year, month, firstDay)),
    upto: formatDate(today),
    closes: formatDate(closes),
  };
}
