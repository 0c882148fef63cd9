import { isValidDate } from './time';

/** The time of day at which a pinned clock starts, in India. */
export const pinnedStartTime = '10:00:00';

/**
 * The server's clock for the setting MORVEL_TODAY ('YYYY-MM-DD'): it starts at 10:00 India time on that
 * day and runs on at the real pace from there, so that waits and expiry times still pass. Undefined when
 * the setting is not given: the real clock.
 */
export function pinnedClock(
  setting: string | undefined,
  realNow: () => number = Date.now,
): (() => number) | undefined {
  if (setting === undefined || setting.trim() === '') return undefined;
  const day = setting.trim();
  if (!isValidDate(day)) throw new Error(`MORVEL_TODAY must be a date such as 2025-06-30, not "${setting}".`);
  const start = Date.parse(`${day}T${pinnedStartTime}+05:30`);
  const startedAt = realNow();
  return () => start + (realNow() - startedAt);
}
