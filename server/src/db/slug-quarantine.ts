import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** Keeps these slug keys from every page until `until`, a key held before included. */
export async function quarantineSlugs(db: Kysely<Database>, urlKeys: string[], until: number): Promise<void> {
  if (urlKeys.length === 0) return;
  await db
    .insertInto('slug_quarantine')
    .values(urlKeys.map((url_key) => ({ url_key, expires_at: until })))
    .onConflict((oc) =>
      oc.column('url_key').doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })),
    )
    .execute();
}

/** Whether a deleted account's slug still holds this key; an expired row not yet pruned holds nothing. */
export async function isQuarantined(db: Kysely<Database>, urlKey: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('slug_quarantine')
    .select('url_key')
    .where('url_key', '=', urlKey)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

export async function pruneSlugQuarantine(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('slug_quarantine').where('expires_at', '<=', now).execute();
}

/** Thrown inside a page write whose slug a deleted account's quarantine holds: its transaction rolls back. */
export class QuarantinedSlug extends Error {}

/**
 * Checked after the write that took the slug, in its transaction: on PostgreSQL that write waits at
 * the unique key for an account deletion holding the same slug, and this later statement then sees
 * the quarantine the deletion committed, which a check before the write would have missed.
 */
export async function refuseQuarantined(db: Kysely<Database>, urlKey: string): Promise<void> {
  if (await isQuarantined(db, urlKey, Date.now())) throw new QuarantinedSlug();
}
