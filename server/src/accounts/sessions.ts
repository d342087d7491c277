import type { Kysely } from 'kysely';
import { changeLog } from '../db/change-poller.ts';
import type { Database } from '../db/schema.ts';
import { newToken, storeToken } from './tokens.ts';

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
  /** Ends this one session (a logout). */
  end(tokenHashHex: string): Promise<void>;
  /** Drops what this process remembers of the user's sessions: another process ended some. */
  forget(userId: number): void;
}

/**
 * Notes that sessions of the user ended, for the other processes to drop their cached tokens (they
 * poll `session_changes` as often as the page changes). Inside a transaction it commits with it.
 */
export async function recordSessionChange(db: Kysely<Database>, userId: number): Promise<void> {
  await db.insertInto('session_changes').values({ user_id: userId, changed_at: Date.now() }).execute();
}

export const sessionChangeLog = changeLog('session_changes');

const CACHE_LIMIT = 50_000;
/** Every automatic login opens a session; the oldest beyond these go. */
const SESSIONS_PER_USER = 50;

/**
 * Sessions live in the database as SHA-256 digests. A short in-process cache spares the lookup on
 * busy reads; ending sessions clears it here at once, and in other processes when their poll of
 * `session_changes` sees it (`forget`); `cacheMs` bounds it should a poll fail.
 */
export function createSessionStore(db: Kysely<Database>, ttlMs: number, cacheMs: number): SessionStore {
  const cache = new Map<string, Cached>();

  function remember(hash: string, userId: number, expiresAt: number, now: number): void {
    if (cacheMs === 0) return;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(hash, { userId, expiresAt, cachedUntil: Math.min(now + cacheMs, expiresAt) });
  }

  function dropCached(userId: number, keepHash?: string): void {
    for (const [hash, entry] of cache) if (entry.userId === userId && hash !== keepHash) cache.delete(hash);
  }

  return {
    async create(userId) {
      const token = newToken();
      const now = Date.now();
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
      await storeToken(db, 'sessions', userId, token, { ttlMs, keep: SESSIONS_PER_USER, now });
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
      await db.transaction().execute(async (trx) => {
        let query = trx.deleteFrom('sessions').where('user_id', '=', userId);
        if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
        await query.execute();
        await recordSessionChange(trx, userId);
      });
      dropCached(userId, keepHash);
    },

    async end(hash) {
      await db.transaction().execute(async (trx) => {
        const ended = await trx
          .deleteFrom('sessions')
          .where('token_hash', '=', hash)
          .returning('user_id')
          .executeTakeFirst();
        if (ended) await recordSessionChange(trx, ended.user_id);
      });
      cache.delete(hash);
    },

    forget(userId) {
      dropCached(userId);
    },
  };
}
