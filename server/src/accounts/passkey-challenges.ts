import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { tokenHash } from './tokens.ts';

/** Long enough for a person to answer the browser's prompt, short enough to be useless later. */
export const CHALLENGE_TTL_MS = 120_000;

export type ChallengePurpose = 'register' | 'login';

/**
 * A fresh challenge (32 random bytes, base64url) for one ceremony, kept as its digest. A user's
 * new registration challenge replaces the one before, so a user holds one at a time.
 */
export async function issueChallenge(
  db: Kysely<Database>,
  purpose: ChallengePurpose,
  userId: number | null,
  now = Date.now(),
): Promise<string> {
  const challenge = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    if (userId !== null) {
      await trx
        .deleteFrom('passkey_challenges')
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .execute();
    }
    await trx
      .insertInto('passkey_challenges')
      .values({
        challenge_hash: tokenHash(challenge),
        purpose,
        user_id: userId,
        expires_at: now + CHALLENGE_TTL_MS,
      })
      .execute();
  });
  return challenge;
}

/**
 * Takes the challenge out for good, whichever process issued it: true when it was live and handed
 * out for this purpose and user. The delete itself decides, so two processes finishing the same
 * ceremony at once cannot both have it.
 */
export async function spendChallenge(
  db: Kysely<Database>,
  challenge: string,
  purpose: ChallengePurpose,
  userId: number | null,
  now = Date.now(),
): Promise<boolean> {
  const spent = await db
    .deleteFrom('passkey_challenges')
    .where('challenge_hash', '=', tokenHash(challenge))
    .where('purpose', '=', purpose)
    .where('user_id', userId === null ? 'is' : '=', userId)
    .returning('expires_at')
    .executeTakeFirst();
  return spent !== undefined && spent.expires_at > now;
}

export async function pruneChallenges(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('passkey_challenges').where('expires_at', '<=', now).execute();
}
