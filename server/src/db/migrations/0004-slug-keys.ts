import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The slug key of this migration's time, written out so that a later change of the rule leaves it be. */
const compatibilityKey = (slug: string) => slug.normalize('NFKC').toLowerCase().normalize('NFKC');

/**
 * Slug keys were lower case alone; look-alikes now share one key. Each page takes its new key, and
 * a page whose look-alike took it first keeps its old one, so no page is lost and its address stays.
 */
export const slugKeys: Migration = {
  async up(db: Kysely<unknown>) {
    const pages = db as Kysely<{ pages: { id: number; url: string; url_key: string } }>;
    const rows = await pages.selectFrom('pages').select(['id', 'url', 'url_key']).orderBy('id').execute();
    const taken = new Set(rows.map((row) => row.url_key));
    for (const row of rows) {
      const key = compatibilityKey(row.url);
      if (key === row.url_key || taken.has(key)) continue;
      await pages.updateTable('pages').set({ url_key: key }).where('id', '=', row.id).execute();
      taken.delete(row.url_key);
      taken.add(key);
    }
  },
};
