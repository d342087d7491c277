import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * When the public sees an element: switched off, a window of time, a notice before its link. Every
 * new column is empty for existing rows, which means what the rows meant before: shown, no notice.
 */
export const visibility: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite adds one column per statement.
    for (const column of ['visible', 'visible_from', 'visible_until', 'notice']) {
      await db.schema.alterTable('elements').addColumn(column, 'text').execute();
    }
  },
};
