import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { found } from './errors';
import type { Store } from './store';

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;

const count = `
  INSERT INTO address_counts (route, address, window_start, count) VALUES (?, ?, ?, 1)
  ON CONFLICT (route, address) DO UPDATE SET
    count = CASE WHEN address_counts.window_start + ? <= ? THEN 1 ELSE address_counts.count + 1 END,
    window_start = CASE WHEN address_counts.window_start + ? <= ? THEN ? ELSE address_counts.window_start END
  RETURNING count, window_start`;

/** Deletes windows that ended a day ago or earlier, a batch at a time; yields the rows deleted. */
export const purgeAddressCounts = `DELETE FROM address_counts WHERE (route, address) IN
  (SELECT route, address FROM address_counts WHERE window_start < ? LIMIT ?)`;

/**
 * A store for @fastify/rate-limit that counts in the database, so that the bound per client address
 * holds across every process serving it: a fixed window per address and route, counted by one statement.
 */
export function addressCountStore(store: Store, now: () => number): FastifyRateLimitStoreCtor {
  return class AddressCounts implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      readonly route = '',
    ) {}

    incr(address: string, done: Done, timeWindow: number): void {
      const at = now();
      store
        .get<{ count: number; window_start: number }>(count, [
          this.route,
          address,
          at,
          timeWindow,
          at,
          timeWindow,
          at,
          at,
        ])
        .then(
          (row) => {
            const count = found(row, "the address's count");
            done(null, { current: count.count, ttl: count.window_start + timeWindow - at });
          },
          (error: Error) => done(error),
        );
    }

    // The plugin passes the route's merged options, which name the route in `routeInfo`.
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): AddressCounts {
      const info = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new AddressCounts(undefined, `${String(info.method ?? '')} ${String(info.url ?? '')}`);
    }
  };
}
