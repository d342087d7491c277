import type { Kysely } from 'kysely';
import type { Database, PasskeyRow, UserRow } from '../../db/schema.ts';

const LISTED = ['id', 'name', 'created_at', 'last_used_at'] as const;

export function listPasskeys(db: Kysely<Database>, userId: number) {
  return db.selectFrom('passkeys').select(LISTED).where('user_id', '=', userId).orderBy('id').execute();
}

/** The credential ids the user's authenticators hold already, for the browser not to make another. */
export async function credentialIds(
  db: Kysely<Database>,
  userId: number,
): Promise<{ id: string; transports: string[] }[]> {
  const rows = await db
    .selectFrom('passkeys')
    .select(['credential_id', 'transports'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.credential_id, transports: JSON.parse(row.transports) as string[] }));
}

export async function insertPasskey(
  db: Kysely<Database>,
  passkey: Pick<PasskeyRow, 'user_id' | 'credential_id' | 'public_key' | 'counter' | 'transports' | 'name'>,
) {
  return db
    .insertInto('passkeys')
    .values({ ...passkey, created_at: Date.now(), last_used_at: null })
    .returning(LISTED)
    .executeTakeFirstOrThrow();
}

/** The passkey with this credential id and its owner, whoever that is. */
export async function findByCredential(
  db: Kysely<Database>,
  credentialId: string,
): Promise<{ passkey: PasskeyRow; user: UserRow } | undefined> {
  const passkey = await db
    .selectFrom('passkeys')
    .selectAll()
    .where('credential_id', '=', credentialId)
    .executeTakeFirst();
  if (passkey === undefined) return undefined;
  const user = await db.selectFrom('users').selectAll().where('id', '=', passkey.user_id).executeTakeFirst();
  return user === undefined ? undefined : { passkey, user };
}

/**
 * Keeps the counter of a login, only if it moved on from the one stored: of two logins racing with
 * one counter value, or a copied authenticator replaying an older one, a single write wins. An
 * authenticator that keeps no counter sends 0 each time.
 */
export async function recordUse(db: Kysely<Database>, id: number, counter: number): Promise<boolean> {
  const result = await db
    .updateTable('passkeys')
    .set({ counter, last_used_at: Date.now() })
    .where('id', '=', id)
    .where((eb) => (counter === 0 ? eb('counter', '=', 0) : eb('counter', '<', counter)))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deletePasskey(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('passkeys')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function countPasskeys(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('passkeys')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
