/*
 * Checks the database schema on each dialect, from an empty database and from older states. The
 * first test shows that building the app rejects an unmigrated database and works once the
 * migrations have run. The others stop at an older migration, insert rows as they looked then,
 * migrate to the latest and read what became of them. Each database is fresh and dropped at the
 * end, even after a failure.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { openDatabase } from '../src/db/database.ts';
import { migrateDatabase, migrations } from '../src/db/migrate.ts';
import { PALETTE_SEED } from '../src/db/migrations/0002-palette.ts';
import type { Database } from '../src/db/schema.ts';
import { testConfig } from './support/app.ts';
import { DIALECTS, freshDatabase } from './support/databases.ts';
import { insertUser } from './support/factories.ts';

describe.each(DIALECTS)('the schema on %s', (dialect) => {
  it('comes from the start migration alone: the app neither migrates nor runs on a database behind', async () => {
    const database = await freshDatabase(dialect);
    try {
      const config = testConfig({ databaseUrl: database.url });
      // The message names the pending migrations in order, so a new migration has to be added to
      // this text.
      await expect(buildApp(config)).rejects.toThrow(
        'The database is not migrated (pending: 0001-tables, 0002-palette, 0003-shared-state, 0004-slug-keys, 0005-rate-windows, 0006-devices, 0007-page-pictures, 0008-visibility, 0009-daily-counts, 0010-slug-quarantine, 0011-two-step, 0012-passkeys, 0013-session-clients); start the server with npm start',
      );
      // The second run finds nothing pending and must change nothing; a palette seeded twice would
      // fail the count below.
      await migrateDatabase(database.url);
      await migrateDatabase(database.url);
      const app = await buildApp(config);
      try {
        const palette = await app.db.selectFrom('palette').select('code').execute();
        expect(palette).toHaveLength(PALETTE_SEED.length);
      } finally {
        await app.close();
      }
    } finally {
      await database.drop();
    }
  });

  /**
   * A database migrated up to `before`, one user made there for `seed` to fill in as it was then,
   * then migrated to the latest, whose result `check` reads.
   */
  async function acrossMigration(
    before: string,
    seed: (db: Kysely<Database>, userId: number) => Promise<void>,
    check: (db: Kysely<Database>) => Promise<void>,
  ): Promise<void> {
    const database = await freshDatabase(dialect);
    const { db } = openDatabase(database.url, 1);
    try {
      // Built here because `migrateTo` can stop at a named migration, whereas `migrateDatabase` is
      // given just the address.
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations(dialect) } });
      await migrator.migrateTo(before);
      await seed(db, await insertUser(db));
      await migrator.migrateToLatest();
      await check(db);
    } finally {
      // The connection is closed before the database it uses is dropped.
      await db.destroy();
      await database.drop();
    }
  }

  it('gives existing pages the look-alike key, and keeps the old key where a look-alike holds it', async () => {
    await acrossMigration(
      '0003-shared-state',
      async (db, userId) => {
        // Full-width letters and the fi ligature are look-alikes of plain ones. Lowercasing alone
        // leaves them distinct, so the four old keys do not collide.
        const urls = ['cafe', '\uff23\uff21\uff26\uff25', '\ufb01sh', 'Shop'];
        for (const url of urls) {
          await db
            .insertInto('pages')
            .values({ user_id: userId, url, url_key: url.toLowerCase(), created_at: 0, updated_at: 0 })
            .execute();
        }
      },
      async (db) => {
        const keys = await db.selectFrom('pages').select(['url', 'url_key']).orderBy('id').execute();
        // The second page would get 'cafe', which the first already holds, so it keeps its
        // lowercased full-width key. The third is free to become 'fish', and 'shop' was right
        // before.
        expect(keys.map((row) => row.url_key)).toEqual(['cafe', '\uff43\uff41\uff46\uff45', 'fish', 'shop']);
      },
    );
  });

  it('gives every session made before an id of its own to be listed by', async () => {
    await acrossMigration(
      '0012-passkeys',
      async (db, userId) => {
        for (const hash of ['a', 'b', 'c']) {
          await db
            .insertInto('sessions')
            .values({ token_hash: hash, user_id: userId, expires_at: 1, created_at: 0 })
            .execute();
        }
      },
      async (db) => {
        const ids = (await db.selectFrom('sessions').select('public_id').execute()).map(
          (row) => row.public_id,
        );
        expect(ids).toEqual(Array(3).fill(expect.stringMatching(/^[0-9a-f]{32}$/)));
        // The pattern alone would also accept one id shared by all three rows.
        expect(new Set(ids).size).toBe(3);
      },
    );
  });
});
