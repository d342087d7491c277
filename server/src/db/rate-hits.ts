import { hash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { RateLimit } from '../config.ts';
import type { Database } from './schema.ts';

export interface Count {
  /** Hits in the current window, this one included. */
  hits: number;
  /** Seconds until the window ends and the count starts again. */
  retryAfterS: number;
}

export interface Counter {
  /** The limit's name and what it counts by. */
  key: string;
  limit: RateLimit;
}

/**
 * Adds one hit to each counter, in one statement (so one lock on SQLite), and answers each count.
 * Windows are fixed, of `windowMs` each; the counts live in the database so every process and every
 * machine sharing it counts together.
 */
export async function addHits<const T extends readonly Counter[]>(
  db: Kysely<Database>,
  counters: T,
  now: number,
): Promise<{ [K in keyof T]: Count }> {
  const rows = counters.map(({ key, limit }) => {
    const start = Math.floor(now / limit.windowMs) * limit.windowMs;
    return {
      key: hash('sha256', key, 'hex'),
      window_start: start,
      hits: 1,
      expires_at: start + limit.windowMs,
    };
  });
  const counted = await db
    .insertInto('rate_hits')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_hits.hits', '+', 1) })),
    )
    .returning(['key', 'window_start', 'hits'])
    .execute();
  const byKey = new Map(counted.map((row) => [`${row.key}:${row.window_start}`, row.hits]));
  return rows.map((row) => ({
    hits: byKey.get(`${row.key}:${row.window_start}`) ?? 1,
    retryAfterS: Math.max(1, Math.ceil((row.expires_at - now) / 1000)),
  })) as { [K in keyof T]: Count };
}

export async function pruneRateHits(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute();
}
