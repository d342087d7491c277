import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The columns every token row has: the digest alone of the token, its owner and its lifetime. */
export function tokenRow(userId: number, token: string, ttlMs: number, now: number) {
  return { token_hash: tokenHash(token), user_id: userId, expires_at: now + ttlMs, created_at: now };
}

/**
 * Stores a new token of the user in `table` for `ttlMs`, and drops the user's oldest beyond the
 * newest `keep`, so that logging in again and again cannot grow the table.
 */
export async function storeToken(
  db: Kysely<Database>,
  table: 'sessions' | 'devices',
  userId: number,
  token: string,
  { ttlMs, keep, now }: { ttlMs: number; keep: number; now: number },
): Promise<void> {
  await db
    .insertInto(table)
    .values(tokenRow(userId, token, ttlMs, now))
    .execute();
  await keepNewest(db, table, userId, keep);
}

/** Drops the user's oldest tokens in `table` beyond the newest `keep`. */
export async function keepNewest(
  db: Kysely<Database>,
  table: 'sessions' | 'devices',
  userId: number,
  keep: number,
): Promise<void> {
  const oldest = await db
    .selectFrom(table)
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .offset(keep - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldest) {
    await db
      .deleteFrom(table)
      .where('user_id', '=', userId)
      .where('created_at', '<', oldest.created_at)
      .execute();
  }
}
