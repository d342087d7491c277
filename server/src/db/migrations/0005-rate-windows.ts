import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * Rate counts become one row per key holding its window and the previous one's hits, for a sliding
 * count. The old rows are dropped: they are minutes old at most, and a limit starting afresh once
 * costs one window.
 */
export const rateWindows: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable('rate_hits').execute();
    await db.schema
      .createTable('rate_hits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_no', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('previous_hits', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_hits_expiry').on('rate_hits').column('expires_at').execute();
  },
};
