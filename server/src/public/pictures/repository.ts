import type { Kysely } from 'kysely';
import { compiledRead } from '../../db/compiled.ts';
import { isForeignKeyViolation } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { isDraft, type PublicPage } from '../records.ts';

export type PictureKind = 'card' | 'qr';

/** A page and what is stored of one of its pictures: nothing yet, or what it was drawn from and its bytes. */
export interface PageAndPicture extends PublicPage {
  fingerprint: string | null;
  bytes: Buffer | null;
}

const pageAndPicture = compiledRead({ urlKey: 'u', kind: 'k' }, (db, { urlKey, kind }) =>
  db
    .selectFrom('pages')
    .leftJoin('page_pictures', (join) =>
      join.onRef('page_pictures.page_id', '=', 'pages.id').on('page_pictures.kind', '=', kind),
    )
    .select(['pages.id', 'pages.titolo', 'pages.url', 'pages.font', 'pages.fontsize', 'pages.colore'])
    .select(['pages.colore_due', 'pages.colore_testo', 'pages.published'])
    .select(['page_pictures.fingerprint', 'page_pictures.bytes'])
    .where('pages.url_key', '=', urlKey),
);

/** One query for both, so a stored picture costs a request no more than that; a draft has none. */
export async function findPageAndPicture(
  db: Kysely<Database>,
  urlKey: string,
  kind: PictureKind,
): Promise<PageAndPicture | undefined> {
  // PostgreSQL refuses a NUL in a text, even one only compared; no slug holds one, so none is found.
  if (urlKey.includes('\0')) return undefined;
  const [row] = await pageAndPicture(db, { urlKey, kind });
  return row === undefined || isDraft(row) ? undefined : row;
}

/** Keeps a drawn picture in place of the page's older one; nothing when the page was deleted meanwhile. */
export async function storePicture(
  db: Kysely<Database>,
  pageId: number,
  kind: PictureKind,
  fingerprint: string,
  bytes: Buffer,
): Promise<void> {
  try {
    await db
      .insertInto('page_pictures')
      .values({ page_id: pageId, kind, fingerprint, bytes })
      .onConflict((conflict) => conflict.columns(['page_id', 'kind']).doUpdateSet({ fingerprint, bytes }))
      .execute();
  } catch (error) {
    if (!isForeignKeyViolation(error)) throw error;
  }
}
