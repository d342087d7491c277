import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

/**
 * What the account's list of sessions shows of each: an id of its own to end it by (the token's
 * digest never leaves the server), the kind of client that logged in, the address of its last use
 * cut to its /24 or /48, and when that was. Sessions from before get an id here and nothing else,
 * which the list tells as not known.
 */
export function sessionClients(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite adds one column per statement.
      for (const column of ['public_id', 'device', 'browser', 'system', 'address']) {
        await db.schema.alterTable('sessions').addColumn(column, 'text').execute();
      }
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute();
      const random =
        dialect === 'postgres'
          ? sql`replace(gen_random_uuid()::text, '-', '')`
          : sql`lower(hex(randomblob(16)))`;
      await sql`update sessions set public_id = ${random}`.execute(db);
      await db.schema.createIndex('sessions_public_id').unique().on('sessions').column('public_id').execute();
    },
  };
}
