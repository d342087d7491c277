import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.ts';

type Arguments = Record<string, string | number>;

/**
 * A read built and compiled once per database, then run with fresh arguments: on the hottest reads
 * building and compiling the query cost more than the database work. `example` holds a distinct
 * value for each argument, so each SQL parameter is matched to its argument by value.
 */
export function compiledRead<A extends Arguments, Row>(
  example: A,
  build: (db: Kysely<Database>, args: A) => Compilable<Row>,
): (db: Kysely<Database>, args: A) => Promise<Row[]> {
  const byDatabase = new WeakMap<Kysely<Database>, { query: CompiledQuery<Row>; names: (keyof A)[] }>();

  function compile(db: Kysely<Database>) {
    const query = build(db, example).compile();
    const names = query.parameters.map((value) => {
      const matching = Object.keys(example).filter((name) => example[name] === value);
      if (matching.length !== 1)
        throw new Error(`compiledRead: no single argument has the value ${String(value)}`);
      return matching[0] as keyof A;
    });
    const compiled = { query, names };
    byDatabase.set(db, compiled);
    return compiled;
  }

  return async (db, args) => {
    const { query, names } = byDatabase.get(db) ?? compile(db);
    const { rows } = await db.executeQuery<Row>({ ...query, parameters: names.map((name) => args[name]) });
    return rows;
  };
}
