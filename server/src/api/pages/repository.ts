import type { Kysely } from 'kysely';
import { recordPageChange } from '../../db/changes.ts';
import { compiledRead } from '../../db/compiled.ts';
import { byId } from '../by-id.ts';
import type { Database, PageRow } from '../../db/schema.ts';
import type { PageInput } from './schemas.ts';
import { normalSlug, slugKey } from '../../slug.ts';

const pagesOf = compiledRead({ userId: -1 }, (db, { userId }) =>
  db.selectFrom('pages').selectAll().where('user_id', '=', userId),
);

export async function listPages(db: Kysely<Database>, userId: number): Promise<PageRow[]> {
  const rows = await pagesOf(db, { userId });
  return rows.sort(byId);
}

/** The page when it belongs to the user; another user's page is as absent as a missing one. */
export function findOwnPage(db: Kysely<Database>, userId: number, pageId: number) {
  return db
    .selectFrom('pages')
    .selectAll()
    .where('id', '=', pageId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The page that holds this slug key, whoever owns it. */
export function findSlugHolder(db: Kysely<Database>, urlKey: string) {
  return db.selectFrom('pages').select('id').where('url_key', '=', urlKey).executeTakeFirst();
}

export async function countPages(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('pages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

function columns(input: PageInput) {
  return {
    titolo: input.titolo ?? null,
    url: normalSlug(input.url),
    url_key: slugKey(input.url),
    font: input.font ?? null,
    fontsize: input.fontsize ?? null,
    colore: input.colore ?? null,
    colore_due: input.colore_due ?? null,
    colore_testo: input.colore_testo ?? null,
    published: input.published ?? null,
  };
}

/** `numclick` is for an imported page, which brings its count of opens. */
export async function insertPage(
  db: Kysely<Database>,
  userId: number,
  input: PageInput,
  numclick = 0,
): Promise<number> {
  const now = Date.now();
  const { id } = await db
    .insertInto('pages')
    .values({ ...columns(input), user_id: userId, numclick, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordPageChange(db, id);
  return id;
}

/** False when the page was deleted since it was looked up: nothing was written. */
export async function updatePage(db: Kysely<Database>, pageId: number, input: PageInput): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('pages')
    .set({ ...columns(input), updated_at: Date.now() })
    .where('id', '=', pageId)
    .executeTakeFirstOrThrow();
  if (numUpdatedRows === 0n) return false;
  await recordPageChange(db, pageId);
  return true;
}

export async function hasElements(db: Kysely<Database>, pageId: number): Promise<boolean> {
  const row = await db.selectFrom('elements').select('id').where('page_id', '=', pageId).executeTakeFirst();
  return row !== undefined;
}

/** False when another request deleted the page first. */
export async function deletePage(db: Kysely<Database>, pageId: number): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('pages').where('id', '=', pageId).executeTakeFirstOrThrow();
  if (numDeletedRows === 0n) return false;
  await recordPageChange(db, pageId);
  return true;
}
