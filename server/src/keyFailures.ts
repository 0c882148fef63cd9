import type { Db } from './db';

/** Wrong or missing society keys that one client address may send in a minute before it is refused. */
export const keyFailuresPerMinute = 10;

const minuteMs = 60 * 1000;

export type EndedMinute = { address: string; minute: number; failures: number };

/** The refused society keys of each client address, counted by the minute in the database. */
export function keyFailures(db: Db, now: () => number) {
  const q = {
    count: db
      .prepare<[string, number], number>(
        'SELECT failures FROM collection_key_failures WHERE address = ? AND minute = ?',
      )
      .pluck(),
    add: db
      .prepare<[string, number], number>(
        `INSERT INTO collection_key_failures (address, minute, failures) VALUES (?, ?, 1)
         ON CONFLICT (address, minute) DO UPDATE SET failures = collection_key_failures.failures + 1
         RETURNING failures`,
      )
      .pluck(),
    // Deleting and reading in one statement hands each ended minute to one server only.
    takeEnded: db.prepare<[number], EndedMinute>(
      'DELETE FROM collection_key_failures WHERE minute < ? RETURNING address, minute, failures',
    ),
  };
  const minute = () => Math.floor(now() / minuteMs);
  return {
    /** Whether the address has sent its allowance of refused keys this minute; its keys are not checked. */
    limited: (address: string) => (q.count.get(address, minute()) ?? 0) >= keyFailuresPerMinute,
    /** Counts one refused post of the address. */
    add: (address: string) => q.add.get(address, minute()),
    /** Milliseconds until the limit of this minute ends. */
    untilNextMinute: () => minuteMs - (now() % minuteMs),
    /** The counts of the minutes that have ended, each given once (to one server), then forgotten. */
    takeEnded: (): EndedMinute[] => q.takeEnded.all(minute()),
  };
}
