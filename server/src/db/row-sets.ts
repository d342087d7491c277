import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from './dialect.ts';

/** Rows per statement: one statement per table for any ordinary flush, and never an unbounded one. */
const CHUNK = 5_000;

export type Cell = string | number | null;
export type Column = readonly [name: string, type: 'integer' | 'bigint' | 'text'];

/**
 * Rows handed to one statement as a table `alias`. The rows travel as one parameter per column
 * (PostgreSQL arrays) or one JSON text (SQLite), so the statement's text is the same whatever their
 * number: it is prepared once, and no count of rows meets a limit on parameters.
 */
export function rowsAs(
  dialect: DialectName,
  alias: string,
  columns: readonly Column[],
  rows: Cell[][],
): RawBuilder<unknown> {
  const names = sql.join(columns.map(([name]) => sql.id(name)));
  if (dialect === 'postgres') {
    const arrays = columns.map(([, type], i) => sql`${rows.map((row) => row[i])}::${sql.raw(type)}[]`);
    return sql`unnest(${sql.join(arrays)}) as ${sql.id(alias)}(${names})`;
  }
  const fields = columns.map(([name], i) => sql`value ->> ${sql.lit(i)} as ${sql.id(name)}`);
  return sql`(select ${sql.join(fields)} from json_each(${JSON.stringify(rows)})) as ${sql.id(alias)}`;
}

export function* chunks<T>(rows: T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += CHUNK) yield rows.slice(i, i + CHUNK);
}
