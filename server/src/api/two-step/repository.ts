import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

export interface TwoStepRow {
  secret: string;
  confirmed: boolean;
  lastStep: number | null;
}

export async function findTwoStep(db: Kysely<Database>, userId: number): Promise<TwoStepRow | undefined> {
  const row = await db
    .selectFrom('totp_secrets')
    .select(['secret', 'confirmed_at', 'last_step'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && { secret: row.secret, confirmed: row.confirmed_at !== null, lastStep: row.last_step };
}

export async function recoveryCodesLeft(db: Kysely<Database>, userId: number): Promise<number> {
  const { left } = await db
    .selectFrom('recovery_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('left'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(left);
}

/**
 * Keeps a new secret waiting for its first code, in place of one that waited before; false when
 * two-step login is on, whose secret a new setup must never replace (that would lock the owner out).
 */
export async function savePendingSecret(
  db: Kysely<Database>,
  userId: number,
  sealed: string,
  now: number,
): Promise<boolean> {
  const saved = await db
    .insertInto('totp_secrets')
    .values({ user_id: userId, secret: sealed, confirmed_at: null, last_step: null, created_at: now })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ secret: sealed, created_at: now })
        .where('totp_secrets.confirmed_at', 'is', null),
    )
    .executeTakeFirst();
  return Number(saved.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Turns two-step login on with the secret the code was checked against, and puts these recovery
 * codes in place of any before. False when that secret no longer waits (a new setup replaced it,
 * or another request confirmed it first), and then nothing changes.
 */
export async function confirmSecret(
  db: Kysely<Database>,
  userId: number,
  { sealed, step, codeHashes, now }: { sealed: string; step: number; codeHashes: string[]; now: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const confirmed = await trx
      .updateTable('totp_secrets')
      .set({ confirmed_at: now, last_step: step })
      .where('user_id', '=', userId)
      .where('secret', '=', sealed)
      .where('confirmed_at', 'is', null)
      .executeTakeFirst();
    if (confirmed.numUpdatedRows === 0n) return false;
    await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await trx
      .insertInto('recovery_codes')
      .values(codeHashes.map((code_hash) => ({ user_id: userId, code_hash, created_at: now })))
      .execute();
    return true;
  });
}

/**
 * Takes the code of this step: false when a code of it, or of a later step, was taken already.
 * One statement decides, so two requests with the same code cannot both pass.
 */
export async function spendStep(db: Kysely<Database>, userId: number, step: number): Promise<boolean> {
  const spent = await db
    .updateTable('totp_secrets')
    .set({ last_step: step })
    .where('user_id', '=', userId)
    .where('confirmed_at', 'is not', null)
    .where((eb) => eb.or([eb('last_step', 'is', null), eb('last_step', '<', step)]))
    .executeTakeFirst();
  return spent.numUpdatedRows > 0n;
}

/** Uses up a recovery code: false when the user has none with this digest (any more). */
export async function spendRecoveryCode(
  db: Kysely<Database>,
  userId: number,
  codeHash: string,
): Promise<boolean> {
  const spent = await db
    .deleteFrom('recovery_codes')
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return spent.numDeletedRows > 0n;
}

/** Turns two-step login off: the secret and every recovery code go. */
export async function removeTwoStep(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('totp_secrets').where('user_id', '=', userId).execute();
  });
}
