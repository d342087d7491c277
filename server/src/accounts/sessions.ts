import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ClientKind } from '../clients/device-names.ts';
import { addressPrefix } from '../clients/address-prefix.ts';
import { changeLog } from '../db/change-poller.ts';
import type { DialectName } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { SessionUse } from './session-use.ts';
import { keepNewest, newToken, tokenRow } from './tokens.ts';

interface Cached {
  userId: number;
  expiresAt: number;
  cachedUntil: number;
  /** The last use this process knows of, written or noted. */
  usedAt: number;
}

export interface SessionStore {
  /** A new session of the user, from the client that logged in at this address. */
  create(userId: number, client: ClientKind, ip: string | undefined): Promise<string>;
  /**
   * The user of a live session, or undefined. Its use is noted every few minutes, with the client
   * address, asked for only then (behind a proxy it is read from a header).
   */
  resolve(tokenHashHex: string, ip: () => string | undefined): Promise<number | undefined>;
  /** Ends every session of the user but the one given (a password change keeps its own session). */
  endOthers(userId: number, keepHash: string | undefined): Promise<number>;
  /** Ends this one session (a logout). */
  end(tokenHashHex: string): Promise<void>;
  /** Drops what this process remembers of the user's sessions: another process ended some. */
  forget(userId: number): void;
  /** Writes the uses noted since the last call. */
  saveUse(): Promise<void>;
}

/**
 * Notes that sessions of the user ended, for the other processes to drop their cached tokens (they
 * poll `session_changes` as often as the page changes). Inside a transaction it commits with it.
 */
export async function recordSessionChange(db: Kysely<Database>, userId: number): Promise<void> {
  await db.insertInto('session_changes').values({ user_id: userId, changed_at: Date.now() }).execute();
}

export const sessionChangeLog = changeLog('session_changes');

/** The id a session is listed and ended by: random, so it tells nothing of the token. */
export function newPublicId(): string {
  return randomBytes(16).toString('hex');
}

const CACHE_LIMIT = 50_000;
/** Every automatic login opens a session; the oldest beyond these go. */
const SESSIONS_PER_USER = 50;

/**
 * Sessions live in the database as SHA-256 digests. A short in-process cache spares the lookup on
 * busy reads; ending sessions clears it here at once, and in other processes when their poll of
 * `session_changes` sees it (`forget`); `cacheMs` bounds it should a poll fail. A session's last use
 * is noted in memory when it is some minutes old and written in batches (`SessionUse`), so a request
 * costs no write.
 */
export function createSessionStore(
  db: Kysely<Database>,
  dialect: DialectName,
  ttlMs: number,
  cacheMs: number,
): SessionStore {
  const cache = new Map<string, Cached>();
  const use = new SessionUse(db, dialect);

  function remember(hash: string, entry: Omit<Cached, 'cachedUntil'>, now: number): void {
    if (cacheMs === 0) return;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(hash, { ...entry, cachedUntil: Math.min(now + cacheMs, entry.expiresAt) });
  }

  function dropCached(userId: number, keepHash?: string): void {
    for (const [hash, entry] of cache) if (entry.userId === userId && hash !== keepHash) cache.delete(hash);
  }

  /** The last use as it is to be known from now: `now` when the one known was due to be noted. */
  function used(hash: string, usedAt: number, ip: () => string | undefined, now: number): number {
    if (!use.due(usedAt, now)) return usedAt;
    use.note(hash, now, ip());
    return now;
  }

  return {
    async create(userId, client, ip) {
      const token = newToken();
      const now = Date.now();
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
      await db
        .insertInto('sessions')
        .values({
          ...tokenRow(userId, token, ttlMs, now),
          public_id: newPublicId(),
          ...client,
          address: addressPrefix(ip) ?? null,
        })
        .execute();
      await keepNewest(db, 'sessions', userId, SESSIONS_PER_USER);
      return token;
    },

    async resolve(hash, ip) {
      const now = Date.now();
      const hit = cache.get(hash);
      if (hit && hit.cachedUntil > now) {
        hit.usedAt = used(hash, hit.usedAt, ip, now);
        return hit.userId;
      }
      const row = await db
        .selectFrom('sessions')
        .select(['user_id', 'expires_at', 'created_at', 'last_used_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst();
      if (!row || row.expires_at <= now) {
        cache.delete(hash);
        return undefined;
      }
      const known = Math.max(row.last_used_at ?? row.created_at, use.pendingAt(hash) ?? 0);
      remember(
        hash,
        { userId: row.user_id, expiresAt: row.expires_at, usedAt: used(hash, known, ip, now) },
        now,
      );
      return row.user_id;
    },

    async endOthers(userId, keepHash) {
      const ended = await db.transaction().execute(async (trx) => {
        let query = trx.deleteFrom('sessions').where('user_id', '=', userId);
        if (keepHash !== undefined) query = query.where('token_hash', '!=', keepHash);
        const result = await query.executeTakeFirst();
        await recordSessionChange(trx, userId);
        return Number(result.numDeletedRows);
      });
      dropCached(userId, keepHash);
      return ended;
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

    saveUse() {
      return use.save();
    },
  };
}
