import type { Kysely } from 'kysely';
import type { PasswordCost, RateLimit } from '../config.ts';
import { lockUser } from '../db/locks.ts';
import type { Database } from '../db/schema.ts';
import { forgetDevices } from './devices.ts';
import { makeVerifier, md5hex } from './passwords.ts';
import { recordSessionChange } from './sessions.ts';
import { newToken, tokenHash } from './tokens.ts';

export const RESET_VALID_MS = 3600_000;

/**
 * A single-use reset token for the user, of which only the digest is kept; undefined when the user
 * has had `cap.max` links in the last `cap.windowMs`. The cap counts the links issued, so it is exact
 * over any stretch of that length, where counts kept per window can only approximate one. A repeated
 * request gets a new link rather than the last one again, which is not kept in the clear.
 */
export async function createReset(
  db: Kysely<Database>,
  userId: number,
  cap: RateLimit,
): Promise<string | undefined> {
  const token = newToken();
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    // Two requests at once must not both see one link short of the cap.
    await lockUser(trx, userId);
    const { issued } = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number | string>().as('issued'))
      .where('user_id', '=', userId)
      .where('expires_at', '>', now + RESET_VALID_MS - cap.windowMs)
      .executeTakeFirstOrThrow();
    if (Number(issued) >= cap.max) return undefined;
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now)
      .execute();
    await trx
      .insertInto('password_resets')
      .values({
        token_hash: tokenHash(token),
        user_id: userId,
        expires_at: now + RESET_VALID_MS,
        used_at: null,
      })
      .execute();
    return token;
  });
}

/** The user a reset token may still change the password of. */
export async function liveReset(db: Kysely<Database>, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select(['user_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= Date.now()) return undefined;
  return row.user_id;
}

/**
 * Spends the token and sets the new password in one transaction; false when the token was no longer
 * live (a second tab, a replay). Every session, every other reset and every known device of the user
 * ends with it: whoever took the account must not keep a device that skips the limits.
 */
export async function completeReset(
  db: Kysely<Database>,
  token: string,
  password: string,
  cost: PasswordCost,
): Promise<number | undefined> {
  const hash = tokenHash(token);
  const verifier = await makeVerifier(md5hex(password), cost);
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!spent) return undefined;
    await trx.updateTable('users').set({ password_hash: verifier }).where('id', '=', spent.user_id).execute();
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', spent.user_id)
      .where('token_hash', '!=', hash)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', spent.user_id).execute();
    await forgetDevices(trx, spent.user_id);
    await recordSessionChange(trx, spent.user_id);
    return spent.user_id;
  });
}
