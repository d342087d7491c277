import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

interface KeysTable {
  signing_keys: { name: string; secret: string; created_at: number };
}

/**
 * Two-step login: one authenticator secret per user, sealed (waiting for its first code while
 * `confirmed_at` is empty), the last time step a code was taken for, and the digests of the
 * recovery codes left. Both go with their user. The tickets' signing key is made here once, and so
 * is the key that seals the secrets while `TOTP_KEY` is unset.
 */
export const twoStep: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('totp_secrets')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('secret', 'text', (c) => c.notNull())
      .addColumn('confirmed_at', 'bigint')
      .addColumn('last_step', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('recovery_codes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('recovery_codes_pk', ['user_id', 'code_hash'])
      .execute();
    const now = Date.now();
    await (db as Kysely<KeysTable>)
      .insertInto('signing_keys')
      .values(
        ['login-ticket', 'totp'].map((name) => ({
          name,
          secret: randomBytes(32).toString('base64url'),
          created_at: now,
        })),
      )
      .execute();
  },
};
