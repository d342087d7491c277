/*
 * Creates the first set of tables with their indexes, for either dialect. Tables come in the order
 * of their foreign keys: users first, then the sessions, pages and password resets that refer to
 * them, and elements after pages. The dialects differ only in how a numbered key is declared; the
 * other columns are written once for both. Times are bigint, as milliseconds do not fit
 * PostgreSQL's 32-bit integer.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

type Table = CreateTableBuilder<string, never>;

/**
 * Adds the numbered primary key. With autoIncrement SQLite does not give the id of a deleted row
 * to a later one, which a plain integer key could do; a PostgreSQL sequence does not hand out a
 * number twice either.
 */
function withId(table: Table, dialect: DialectName): Table {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

export function tables(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('email', 'text', notNull)
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('nome', 'text', notNull)
        .addColumn('cognome', 'text', notNull)
        .addColumn('password_hash', 'text', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();

      // The primary key is the token's hash, so a session is found by it without a further index.
      // Deleting a user deletes their sessions too.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      // Neither database indexes a foreign key column by itself; without this, deleting a user
      // would scan the whole table for the rows to cascade to.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // The cascade from users reaches pages but stops at elements: deleting a user fails while
      // one of their pages still has elements, so those have to go first.
      await withId(db.schema.createTable('pages'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('titolo', 'text')
        .addColumn('url', 'text', notNull)
        .addColumn('url_key', 'text', (c) => c.notNull().unique())
        .addColumn('font', 'text')
        .addColumn('fontsize', 'text')
        .addColumn('colore', 'text')
        .addColumn('colore_due', 'text')
        .addColumn('colore_testo', 'text')
        .addColumn('numclick', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('updated_at', 'bigint', notNull)
        .execute();
      // With `id` second, one user's pages can be read in id order without a sort.
      await db.schema.createIndex('pages_user').on('pages').columns(['user_id', 'id']).execute();

      await withId(db.schema.createTable('elements'), dialect)
        // No cascade: a page is deleted only once empty, and a racing insert must fail, not vanish.
        .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id'))
        .addColumn('tipo', 'text', notNull)
        .addColumn('testo', 'text')
        .addColumn('link', 'text')
        .addColumn('posizione', 'text')
        .addColumn('font', 'text')
        .addColumn('fontsize', 'text')
        .addColumn('colore', 'text')
        .addColumn('colore_testo', 'text')
        .addColumn('border', 'text')
        .addColumn('forma', 'text')
        .addColumn('fullwidth', 'text')
        .addColumn('numclick', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('elements_page').on('elements').columns(['page_id', 'id']).execute();

      // Left empty here; the next migration fills it.
      await withId(db.schema.createTable('palette'), dialect)
        .addColumn('code', 'text', notNull)
        .addColumn('sort', 'integer', notNull)
        .execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', notNull)
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

      // ChangePoller reads only rows numbered above the last it saw, so numbers must keep rising.
      // Without autoIncrement SQLite would start again at 1 once pruning had emptied the table,
      // and running pollers would miss those changes.
      const changes =
        dialect === 'postgres'
          ? db.schema.createTable('page_changes').addColumn('seq', 'bigserial', (c) => c.primaryKey())
          : db.schema
              .createTable('page_changes')
              .addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement());
      // `page_id` has no foreign key, so a change can be recorded for a page that is already
      // deleted, and its row outlives the page.
      await changes
        .addColumn('page_id', 'integer', notNull)
        .addColumn('changed_at', 'bigint', notNull)
        .execute();
      // Serves the pruning, which deletes by age.
      await db.schema.createIndex('page_changes_time').on('page_changes').column('changed_at').execute();
    },
  };
}
