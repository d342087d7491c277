import { hash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { RateLimit } from '../config.ts';
import type { Database } from './schema.ts';

export interface Count {
  /**
   * Hits in the sliding window that ends now, this one included: the current fixed window's, plus
   * the previous one's weighted by the share of it the sliding window still covers.
   */
  hits: number;
  /** Seconds until one more hit would fit under the counter's limit. */
  retryAfterS: number;
}

export interface Counter {
  /** The limit's name and what it counts by. */
  key: string;
  limit: RateLimit;
}

/**
 * The time until a hit would bring the sliding count to `max` at most, given the current window's
 * `hits`, the previous window's `previous`, and how far into the current window `now` is.
 */
function waitMs(hits: number, previous: number, elapsedMs: number, { max, windowMs }: RateLimit): number {
  if (hits + 1 <= max) {
    if (previous === 0) return 0;
    const share = (max - hits - 1) / previous;
    return Math.max(0, (1 - share) * windowMs - elapsedMs);
  }
  // This window is full: the next one starts with it as its previous window.
  return windowMs - elapsedMs + Math.max(0, (1 - (max - 1) / hits) * windowMs);
}

/**
 * Adds one hit to each counter, in one statement (so one lock on SQLite), and answers each count.
 * A key keeps one row: its current fixed window and the previous window's hits, weighed into a
 * sliding count, so a burst across a window's edge meets the limit as well as one inside it. The
 * counts live in the database, so every process and every machine sharing it counts together.
 */
export async function addHits<const T extends readonly Counter[]>(
  db: Kysely<Database>,
  counters: T,
  now: number,
): Promise<{ [K in keyof T]: Count }> {
  const rows = counters.map(({ key, limit }) => {
    const window = Math.floor(now / limit.windowMs);
    return {
      key: hash('sha256', key, 'hex'),
      window_no: window,
      hits: 1,
      previous_hits: 0,
      // Past the end of the next window, neither count would weigh anything.
      expires_at: (window + 2) * limit.windowMs,
    };
  });
  const counted = await db
    .insertInto('rate_hits')
    .values(rows)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const same = eb('rate_hits.window_no', '=', eb.ref('excluded.window_no'));
        const next = eb('rate_hits.window_no', '=', eb(eb.ref('excluded.window_no'), '-', 1));
        // Every expression reads the row as it was before this update.
        return {
          previous_hits: eb
            .case()
            .when(same)
            .then(eb.ref('rate_hits.previous_hits'))
            .when(next)
            .then(eb.ref('rate_hits.hits'))
            .else(0)
            .end(),
          hits: eb
            .case()
            .when(same)
            .then(eb('rate_hits.hits', '+', 1))
            .else(1)
            .end(),
          window_no: eb.ref('excluded.window_no'),
          expires_at: eb.ref('excluded.expires_at'),
        };
      }),
    )
    .returning(['key', 'hits', 'previous_hits'])
    .execute();
  const byKey = new Map(counted.map((row) => [row.key, row]));
  return rows.map((row, i) => {
    const { limit } = counters[i] as Counter;
    const { hits, previous_hits: previous } = byKey.get(row.key) ?? row;
    const elapsedMs = now - row.window_no * limit.windowMs;
    return {
      hits: hits + previous * (1 - elapsedMs / limit.windowMs),
      retryAfterS: Math.max(1, Math.ceil(waitMs(hits, previous, elapsedMs, limit) / 1000)),
    };
  }) as { [K in keyof T]: Count };
}

export async function pruneRateHits(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute();
}
