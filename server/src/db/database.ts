import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { checkpointInThread } from './checkpoints.ts';
import { dialectOf, sqliteFile, type DialectName } from './dialect.ts';
import type { Database } from './schema.ts';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
}

const INT8_OID = 20;

// Ids and millisecond times stay well inside the safe integer range, so int8 is read as a JS number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

const STATEMENT_CACHE = 256;

/**
 * Preparing a statement costs more than running one of ours, so each SQL text is prepared once.
 * Reuse is safe: the dialect runs one statement at a time on its single connection.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Every write transaction takes the write lock at its start: a transaction that read first and
 * wrote later would fail with SQLITE_BUSY_SNAPSHOT when another process wrote in between, while a
 * lock taken first just waits (the busy timeout) for the other writer to finish.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #beforeDestroy: () => Promise<void>;

  constructor(config: SqliteDialectConfig, beforeDestroy: () => Promise<void>) {
    super(config);
    this.#beforeDestroy = beforeDestroy;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async destroy(): Promise<void> {
    await this.#beforeDestroy();
    await super.destroy();
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #beforeDestroy: () => Promise<void>;

  constructor(config: SqliteDialectConfig, beforeDestroy: () => Promise<void>) {
    super(config);
    this.#config = config;
    this.#beforeDestroy = beforeDestroy;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#beforeDestroy);
  }
}

/** How long a write waits for another process's write lock before it gives up. */
const BUSY_TIMEOUT_MS = 30_000;

function openSqlite(url: string, checkpoints: boolean): SqliteDialect {
  const file = sqliteFile(url);
  if (file !== undefined) mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file ?? ':memory:');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // 8 MB holds every inner page of the tables and indexes; the leaves a random read wants come from
  // the system's file cache as fast as from 32 MB of our own, which each worker would hold apart.
  sqlite.pragma('cache_size = -8000');
  sqlite.pragma('temp_store = MEMORY');
  const stopCheckpoints =
    checkpoints && file !== undefined ? checkpointInThread(sqlite, file) : () => Promise.resolve();
  return new ImmediateSqliteDialect({ database: reusingStatements(sqlite) }, stopCheckpoints);
}

const NAMED_STATEMENTS = 256;

/**
 * The same for PostgreSQL: a named statement is parsed once per connection, so the server skips
 * parsing it again. Only the first SQL texts seen get a name, which bounds what each connection keeps.
 */
function namingStatements(): typeof pg.Client {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS) {
      name = `pelmora_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  class NamingClient extends pg.Client {}
  const query = pg.Client.prototype.query;
  NamingClient.prototype.query = function (this: pg.Client, ...args: unknown[]): unknown {
    const [text, values] = args;
    const name =
      args.length === 2 && typeof text === 'string' && Array.isArray(values) ? nameOf(text) : undefined;
    if (name === undefined) return Reflect.apply(query, this, args) as unknown;
    return Reflect.apply(query, this, [{ name, text, values }]) as unknown;
  } as typeof query;
  return NamingClient;
}

function openPostgres(url: string, poolSize: number): PostgresDialect {
  return new PostgresDialect({
    pool: new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, Client: namingStatements() }),
  });
}

/**
 * `checkpoints: false` is for a connection that serves no request (the migrations at start, the
 * primary writing its workers' counts): its commits copy the log themselves, and no thread is
 * started for it.
 */
export function openDatabase(
  databaseUrl: string,
  poolSize: number,
  { checkpoints = true }: { checkpoints?: boolean } = {},
): DatabaseHandle {
  const dialect = dialectOf(databaseUrl);
  const driver =
    dialect === 'sqlite' ? openSqlite(databaseUrl, checkpoints) : openPostgres(databaseUrl, poolSize);
  return { db: new Kysely<Database>({ dialect: driver }), dialect };
}

/** True for a unique-constraint violation on either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** True when a row is still referenced (or references nothing) on either dialect. */
export function isForeignKeyViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
