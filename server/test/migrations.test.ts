import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { migrateDatabase } from '../src/db/migrate.ts';
import { PALETTE_SEED } from '../src/db/migrations/0002-palette.ts';
import { testConfig } from './support/app.ts';
import { DIALECTS, freshDatabase } from './support/databases.ts';

describe.each(DIALECTS)('the schema on %s', (dialect) => {
  it('comes from the start migration alone: the app neither migrates nor runs on a database behind', async () => {
    const database = await freshDatabase(dialect);
    try {
      const config = testConfig({ databaseUrl: database.url });
      await expect(buildApp(config)).rejects.toThrow(
        'The database is not migrated (pending: 0001-tables, 0002-palette, 0003-shared-state); start the server with npm start',
      );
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
});
