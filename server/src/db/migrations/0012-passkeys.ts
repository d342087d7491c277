import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

/**
 * Passkeys: each account's public keys with their signature counters, and the challenges handed
 * out for a registration or a login, in the database so that any process may finish what another
 * began. Both go with their user.
 */
export function passkeys(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Ids are never reused, so a removed passkey's id names nothing later.
      const table = db.schema.createTable('passkeys');
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'serial', (c) => c.primaryKey())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('credential_id', 'text', (c) => c.notNull().unique())
        .addColumn('public_key', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('counter', 'bigint', (c) => c.notNull())
        .addColumn('transports', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint')
        .execute();
      await db.schema.createIndex('passkeys_user').on('passkeys').column('user_id').execute();

      await db.schema
        .createTable('passkey_challenges')
        .addColumn('challenge_hash', 'text', (c) => c.primaryKey())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('passkey_challenges_expiry')
        .on('passkey_challenges')
        .column('expires_at')
        .execute();
      await db.schema
        .createIndex('passkey_challenges_user')
        .on('passkey_challenges')
        .column('user_id')
        .execute();
    },
  };
}
