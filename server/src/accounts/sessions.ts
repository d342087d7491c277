import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { newToken, tokenHash } from './tokens.ts';

interface Cached {
  userId: number;
  expiresAt: number;
  cachedUntil: number;
}

export interface SessionStore {
  create(userId: number): Promise<string>;
  /** The user of a live session, or undefined. */
  resolve(tokenHashHex: string): Promise<number | undefined>;
  /** Ends every session of the user but the one given (a password change keeps its own session). */
  endOthers(userId: number, keepHash: string | undefined): Promise<void>;
}

const CACHE_LIMIT = 50_000;
/** Every automatic login opens a session; the oldest beyond these go. */
const SESSIONS_PER_USER = 50;

/**
 * Sessions live in the database as SHA-256 digests. A short in-process cache spares the lookup on
 * busy reads; ending sessions clears it here at once, and other processes within `cacheMs`.
 */
export function createSessionStore(db: Kysely<Database>, ttlMs: number, cacheMs: number): SessionStore {
  const cache = new Map<string, Cached>();

  function remember(hash: string, userId: number, expiresAt: number, now: number): void {
    if (cacheMs === 0) return;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(hash, { userId, expiresAt, cachedUntil: Math.min(now + cacheMs, expiresAt) });
  }

  return {
    async create(userId) {
      const token = newToken();
      const now = Date.now();
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash(token), user_id: userId, expires_at: now + ttlMs, created_at: now })
        .execute();
      const oldest = await db
        .selectFrom('sessions')
        .select('created_at')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .offset(SESSIONS_PER_USER - 1)
        .limit(1)
        .executeTakeFirst();
      if (oldest) {
        await db
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where('created_at', '<', oldest.created_at)
          .execute();
      }
      return token;
    },

    async resolve(hash) {
      const now = Date.now();
      const hit = cache.get(hash);
      if (hit && hit.cachedUntil > now) return hit.userId;
      const row = await db
        .selectFrom('sessions')
        .select(['user_id', 'expires_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      if (!row || row.expires_at <= now) {
        cache.delete(hash);
        return undefined;
      }
      remember(hash, row.user_id, row.expires_at, now);
      return row.user_id;
    },

    async endOthers(userId, keepHash) {
      let query = db.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
      await query.execute();
      for (const [hash, entry] of cache) {
        if (entry.userId === userId && hash !== keepHash) cache.delete(hash);
      }
    },
  };
}
