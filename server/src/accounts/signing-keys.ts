import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * A key that a migration made once in `signing_keys`, so every worker and instance holds the same.
 * Read once per process; a failed read is tried again at the next use.
 */
export function signingKey(db: Kysely<Database>, name: string): () => Promise<Buffer> {
  let key: Promise<Buffer> | undefined;
  return () => {
    if (key === undefined) {
      const read = db
        .selectFrom('signing_keys')
        .select('secret')
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
        .then((row) => Buffer.from(row.secret, 'base64url'));
      read.catch(() => (key = undefined));
      key = read;
    }
    return key;
  };
}
