import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

interface KeysTable {
  signing_keys: { name: string; secret: string; created_at: number };
}

/**
 * When the public sees an element (switched off, a window of time, a notice before its link) and
 * whether a page is out at all. Every new column is empty for existing rows, which means what the
 * rows meant before: shown, no notice, published. The preview key is made here, once, so every
 * worker and instance signs and checks with the same one.
 */
export const visibility: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite adds one column per statement.
    for (const column of ['visible', 'visible_from', 'visible_until', 'notice']) {
      await db.schema.alterTable('elements').addColumn(column, 'text').execute();
    }
    await db.schema.alterTable('pages').addColumn('published', 'text').execute();
    await db.schema
      .createTable('signing_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await (db as Kysely<KeysTable>)
      .insertInto('signing_keys')
      .values({ name: 'preview', secret: randomBytes(32).toString('base64url'), created_at: Date.now() })
      .execute();
  },
};
