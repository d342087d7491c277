import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { DialectName } from './dialect.ts';
import type { Database } from './schema.ts';
import { tables } from './migrations/0001-tables.ts';
import { palette } from './migrations/0002-palette.ts';

function migrations(dialect: DialectName): Record<string, Migration> {
  return { '0001-tables': tables(dialect), '0002-palette': palette };
}

/** Brings the schema up to date; safe to call from every process, a no-op once current. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations(dialect)) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
