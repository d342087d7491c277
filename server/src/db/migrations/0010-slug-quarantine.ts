import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * The slugs of deleted accounts, by their key, and until when nobody may take them: a visitor who
 * followed an old link must not land on someone else's page posing as the owner.
 */
export const slugQuarantine: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('slug_quarantine')
      .addColumn('url_key', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('slug_quarantine_expiry')
      .on('slug_quarantine')
      .column('expires_at')
      .execute();
  },
};
