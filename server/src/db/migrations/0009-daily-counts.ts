import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

/**
 * Counts over time: per page and UTC day, per element and day, and where a page's visitors came
 * from; beside them the day's salts and the visitor keys that tell a visitor seen today. A page's or
 * element's rows go with it. Days are "YYYY-MM-DD" texts, so they sort and compare as days.
 */
export function dailyCounts(dialect: DialectName): Migration {
  // SQLite keeps a table keyed by several columns in its key's own tree, without a rowid beside it.
  const keyed = <T extends CreateTableBuilder<string, never>>(table: T): T =>
    dialect === 'sqlite' ? (table.modifyEnd(sql`without rowid`) as T) : table;
  return {
    async up(db: Kysely<unknown>) {
      await keyed(
        db.schema
          .createTable('page_days')
          .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('opens', 'integer', (c) => c.notNull())
          .addColumn('uniques', 'integer', (c) => c.notNull())
          .addColumn('clicks', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('page_days_pk', ['page_id', 'day']),
      ).execute();
      await db.schema.createIndex('page_days_day').on('page_days').column('day').execute();

      await keyed(
        db.schema
          .createTable('element_days')
          .addColumn('element_id', 'integer', (c) =>
            c.notNull().references('elements.id').onDelete('cascade'),
          )
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('clicks', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('element_days_pk', ['element_id', 'day']),
      ).execute();
      await db.schema.createIndex('element_days_day').on('element_days').column('day').execute();

      await keyed(
        db.schema
          .createTable('page_sources')
          .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('opens', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('page_sources_pk', ['page_id', 'day', 'kind', 'value']),
      ).execute();
      await db.schema.createIndex('page_sources_day').on('page_sources').column('day').execute();

      await keyed(
        db.schema
          .createTable('visitor_keys')
          .addColumn('page_id', 'integer', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('visitor_keys_pk', ['page_id', 'day', 'key']),
      ).execute();

      await db.schema
        .createTable('visitor_salts')
        .addColumn('day', 'text', (c) => c.primaryKey())
        .addColumn('secret', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('daily_runs')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('day', 'text', (c) => c.notNull())
        .execute();
      await (db as Kysely<{ daily_runs: { name: string; day: string } }>)
        .insertInto('daily_runs')
        .values({ name: 'counts', day: '1970-01-01' })
        .execute();
    },
  };
}
