import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { migrateDatabase } from '../../src/db/migrate.ts';

export type TestDialect = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when PG_URL names a server where test databases may be made. */
export const DIALECTS: TestDialect[] = process.env.PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A closed pool has let go of its connections before they are gone; a forced drop while one is still
 * saying goodbye ends it with an error that nobody can catch. So the drop waits for them first.
 */
async function dropWhenIdle(client: pg.Client, name: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { rows } = await client.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
      [name],
    );
    if (rows[0]?.n === 0) break;
    await sleep(20);
  }
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/**
 * A database of its own for one test file, so parallel runs on one cluster never meet. SQLite gets a
 * file rather than memory, so that the migration and the app, each with its own connection, share it.
 */
export async function freshDatabase(dialect: TestDialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const file = join(mkdtempSync(join(tmpdir(), 'pelmora-test-')), 'test.db');
    return {
      url: `sqlite:${file}`,
      drop: async () => rmSync(dirname(file), { recursive: true, force: true }),
    };
  }
  const name = `pelmora_t_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(process.env.PG_URL ?? '');
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin((client) => dropWhenIdle(client, name)) };
}

/** A fresh database migrated as the server's start migrates it, ready for apps to be built on. */
export async function migratedDatabase(dialect: TestDialect): Promise<TestDatabase> {
  const database = await freshDatabase(dialect);
  await migrateDatabase(database.url);
  return database;
}
