import { isValidDate } from './time';

/** The time of day at which a pinned clock starts when the setting names only the day, in India. */
export const pinnedStartTime = '10:00';

const settingPattern = /^(\d{4}-\d{2}-\d{2})(?:[T ]([01]\d|2[0-3]):([0-5]\d))?$/;

/**
 * The instant that the setting MORVEL_TODAY names: 'YYYY-MM-DD' is 10:00 India time that day,
 * 'YYYY-MM-DDTHH:MM' that time of day in India. Undefined when the setting is not given.
 */
export function pinnedInstant(setting: string | undefined): number | undefined {
  if (setting === undefined || setting.trim() === '') return undefined;
  const match = settingPattern.exec(setting.trim());
  if (!match || !isValidDate(match[1])) {
    throw new Error(
      `MORVEL_TODAY must be a date such as 2025-06-30, or a date and India time such as 2025-06-30T20:00, not "${setting}".`,
    );
  }
  const time = match[2] === undefined ? pinnedStartTime : `${match[2]}:${match[3]}`;
  return Date.parse(`${match[1]}T${time}:00+05:30`);
}

/**
 * The server's clock for the setting MORVEL_TODAY (see `pinnedInstant`): it starts at that instant and
 * runs on at the real pace from there, so that waits and expiry times still pass. Undefined when the
 * setting is not given: the real clock.
 */
export function pinnedClock(
  setting: string | undefined,
  realNow: () => number = Date.now,
): (() => number) | undefined {
  const start = pinnedInstant(setting);
  if (start === undefined) return undefined;
  const startedAt = realNow();
  return () => start + (realNow() - startedAt);
}
