import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

/** The palette in the order the picker shows it. */
export function listPalette(db: Kysely<Database>): Promise<{ code: string }[]> {
  return db.selectFrom('palette').select('code').orderBy('sort').orderBy('id').execute();
}
