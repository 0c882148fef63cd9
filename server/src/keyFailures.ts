import type { Store } from './store';

/** Wrong or missing society keys that one client address may send in a minute before it is refused. */
export const keyFailuresPerMinute = 10;

const minuteMs = 60 * 1000;

export type EndedMinute = { address: string; minute: number; failures: number };

const sql = {
  count: 'SELECT failures FROM collection_key_failures WHERE address = ? AND minute = ?',
  add: `INSERT INTO collection_key_failures (address, minute, failures) VALUES (?, ?, 1)
    ON CONFLICT (address, minute) DO UPDATE SET failures = collection_key_failures.failures + 1
    RETURNING failures`,
  // Deleting and reading in one statement hands each ended minute to one server only.
  takeEnded: 'DELETE FROM collection_key_failures WHERE minute < ? RETURNING address, minute, failures',
} as const;

/** The refused society keys of each client address, counted by the minute in the database. */
export function keyFailures(store: Store, now: () => number) {
  const minute = () => Math.floor(now() / minuteMs);
  return {
    /** Whether the address has sent its allowance of refused keys this minute; its keys are not checked. */
    limited: async (address: string) =>
      ((await store.value<number>(sql.count, [address, minute()])) ?? 0) >= keyFailuresPerMinute,
    /** Counts one refused post of the address. */
    add: (address: string) => store.write((q) => q.value<number>(sql.add, [address, minute()])),
    /** Milliseconds until the limit of this minute ends. */
    untilNextMinute: () => minuteMs - (now() % minuteMs),
    /** The counts of the minutes that have ended, each given once (to one server), then forgotten. */
    takeEnded: (): Promise<EndedMinute[]> =>
      store.write((q) => q.all<EndedMinute>(sql.takeEnded, [minute()])),
  };
}
