/*
 * Creates two tables through which processes sharing a database see each other's state: hit counts
 * per key and time window, and a numbered log of users that ChangePoller can follow in the same
 * way as page_changes.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

/** What every process must see alike: rate-limit counts, and the users whose sessions just ended. */
export function sharedState(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The primary key spans both columns, so a key has one row per window and a second insert
      // for the same pair conflicts.
      await db.schema
        .createTable('rate_hits')
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_hits_pk', ['key', 'window_start'])
        .execute();
      await db.schema.createIndex('rate_hits_expiry').on('rate_hits').column('expires_at').execute();

      // Numbers must not be reused after pruning, or a poller already past them would skip the new
      // rows.
      const changes =
        dialect === 'postgres'
          ? db.schema.createTable('session_changes').addColumn('seq', 'bigserial', (c) => c.primaryKey())
          : db.schema
              .createTable('session_changes')
              .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement());
      await changes
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('changed_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('session_changes_time')
        .on('session_changes')
        .column('changed_at')
        .execute();
    },
  };
}
