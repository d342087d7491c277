import type { Kysely } from 'kysely';
import { newPublicId } from '../../accounts/sessions.ts';
import type { Database } from '../../db/schema.ts';

const LISTED = [
  'token_hash',
  'public_id',
  'device',
  'browser',
  'system',
  'address',
  'created_at',
  'last_used_at',
] as const;

/** The user's live sessions, each with its id; one a server before ids wrote gets one now. */
export async function listSessions(db: Kysely<Database>, userId: number, now: number) {
  const rows = await db
    .selectFrom('sessions')
    .select(LISTED)
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .execute();
  return Promise.all(
    rows.map(async (row) => {
      if (row.public_id !== null) return { ...row, public_id: row.public_id };
      const id = newPublicId();
      await db
        .updateTable('sessions')
        .set({ public_id: id })
        .where('token_hash', '=', row.token_hash)
        .where('public_id', 'is', null)
        .execute();
      return { ...row, public_id: id };
    }),
  );
}

export type ListedSession = Awaited<ReturnType<typeof listSessions>>[number];

/** The digest of the user's live session with this id, or undefined. */
export async function sessionHashById(
  db: Kysely<Database>,
  userId: number,
  publicId: string,
  now: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('public_id', '=', publicId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.token_hash;
}
