/*
 * Keeps the ordered list of schema steps and runs it through Kysely's Migrator, which records in
 * the database which steps have been executed. The list is built for one dialect, since some steps
 * create different column types on SQLite and PostgreSQL. Migrating and checking both go through
 * the same migrator, so they agree on what is pending.
 */
import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { openDatabase } from './database.ts';
import type { DialectName } from './dialect.ts';
import type { Database } from './schema.ts';
import { tables } from './migrations/0001-tables.ts';
import { palette } from './migrations/0002-palette.ts';
import { sharedState } from './migrations/0003-shared-state.ts';
import { slugKeys } from './migrations/0004-slug-keys.ts';
import { rateWindows } from './migrations/0005-rate-windows.ts';
import { devices } from './migrations/0006-devices.ts';
import { pagePictures } from './migrations/0007-page-pictures.ts';
import { visibility } from './migrations/0008-visibility.ts';
import { dailyCounts } from './migrations/0009-daily-counts.ts';
import { slugQuarantine } from './migrations/0010-slug-quarantine.ts';
import { twoStep } from './migrations/0011-two-step.ts';
import { passkeys } from './migrations/0012-passkeys.ts';
import { sessionClients } from './migrations/0013-session-clients.ts';

/**
 * Kysely runs the steps in the alphabetical order of these keys and stores each key once executed.
 * A new step therefore needs a number after the last one, and the key of a step already executed
 * somewhere must stay as it is, or Kysely finds a recorded migration missing and refuses to run.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001-tables': tables(dialect),
    '0002-palette': palette,
    '0003-shared-state': sharedState(dialect),
    '0004-slug-keys': slugKeys,
    '0005-rate-windows': rateWindows,
    '0006-devices': devices,
    '0007-page-pictures': pagePictures(dialect),
    '0008-visibility': visibility,
    '0009-daily-counts': dailyCounts(dialect),
    '0010-slug-quarantine': slugQuarantine,
    '0011-two-step': twoStep,
    '0012-passkeys': passkeys(dialect),
    '0013-session-clients': sessionClients(dialect),
  };
}

function migrator(db: Kysely<Database>, dialect: DialectName): Migrator {
  return new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations(dialect)) } });
}

/** Brings the schema up to date; a no-op once current. */
export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  // Kysely hands a failure back in `error` instead of throwing, so without the check below a
  // failed step would pass for success.
  const { error, results } = await migrator(db, dialect).migrateToLatest();
  if (error !== undefined) {
    // No result has the status Error when the failure came before any step ran, hence the fallback
    // name.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}

/** Migrates the database at this address over a connection of its own: once at start, before serving. */
export async function migrateDatabase(databaseUrl: string): Promise<void> {
  const { db, dialect } = openDatabase(databaseUrl, 1, { checkpoints: false });
  try {
    await migrateToLatest(db, dialect);
  } finally {
    // Also runs when a step failed, so the connection is closed before the error reaches the
    // caller.
    await db.destroy();
  }
}

/** Stops a server that would run on a schema older than its code, with a message that says so. */
export async function checkMigrated(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  // Lists the steps without running them; one that has not been executed has no `executedAt`.
  const pending = (await migrator(db, dialect).getMigrations()).filter((m) => m.executedAt === undefined);
  if (pending.length > 0) {
    const names = pending.map((m) => m.name).join(', ');
    throw new Error(`The database is not migrated (pending: ${names}); start the server with npm start`);
  }
}
