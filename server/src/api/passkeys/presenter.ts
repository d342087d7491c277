import type { PasskeyRow } from '../../db/schema.ts';

/** What the owner sees of a passkey: never its key, counter or credential id. */
export function presentPasskey(row: Pick<PasskeyRow, 'id' | 'name' | 'created_at' | 'last_used_at'>) {
  return {
    id: row.id,
    name: row.name,
    created_at: new Date(row.created_at).toISOString(),
    last_used_at: row.last_used_at === null ? undefined : new Date(row.last_used_at).toISOString(),
  };
}
