/*
 * Reads and writes the users table. The lookup by address and the insert both go through emailKey,
 * so spellings that share a key find the same row. A lookup without a match gives undefined, and
 * names are stored as handed in, so checking them is the caller's part.
 */
import type { Kysely } from 'kysely';
import { emailKey } from '../../accounts/email.ts';
import type { Database, UserRow } from '../../db/schema.ts';

export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

export function findUser(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(
  db: Kysely<Database>,
  user: { email: string; nome: string; cognome: string; passwordHash: string },
): Promise<number> {
  // Kept trimmed but otherwise as typed, while email_key is what findUserByEmail matches.
  const email = user.email.trim();
  const row = await db
    .insertInto('users')
    .values({
      email,
      email_key: emailKey(email),
      nome: user.nome,
      cognome: user.cognome,
      password_hash: user.passwordHash,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The names, and the verifier when the password changes; the address never changes. */
export async function updateUser(
  db: Kysely<Database>,
  userId: number,
  changes: { nome: string; cognome: string; passwordHash: string | undefined },
): Promise<void> {
  const { nome, cognome, passwordHash } = changes;
  // With no new hash the column is left out of the update, so the stored one stays.
  await db
    .updateTable('users')
    .set({ nome, cognome, ...(passwordHash === undefined ? {} : { password_hash: passwordHash }) })
    .where('id', '=', userId)
    .execute();
}
