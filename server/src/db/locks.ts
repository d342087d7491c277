import type { Transaction } from 'kysely';
import type { Database } from './schema.ts';

/*
 * A no-op update holds the row's write lock until the transaction ends, so a count of what hangs on
 * the row and the insert that follows cannot interleave with another transaction's (PostgreSQL
 * would otherwise let two counts see the same total). SQLite's write transactions hold the whole
 * database from their start already; the statement costs it nothing more.
 */

/** Locks the user's row for the rest of the transaction; false when the account is gone. */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<boolean> {
  const result = await trx
    .updateTable('users')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Locks the page's row for the rest of the transaction; false when the page is gone. */
export async function lockPage(trx: Transaction<Database>, pageId: number): Promise<boolean> {
  const result = await trx
    .updateTable('pages')
    .set((eb) => ({ id: eb.ref('id') }))
    .where('id', '=', pageId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
