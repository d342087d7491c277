import { readInstant, utcInstant } from '@pelmora/vocabulary';
import type { Kysely } from 'kysely';
import { byId } from '../by-id.ts';
import { recordPageChange } from '../../db/changes.ts';
import { compiledRead } from '../../db/compiled.ts';
import type { Database, ElementRow } from '../../db/schema.ts';
import { encodeLoose } from './presenter.ts';
import type { ElementInput } from './schemas.ts';

const ownElements = compiledRead({ userId: -1, pageId: -2 }, (db, { userId, pageId }) =>
  // A scalar subquery rather than a join: SQLite then reads the elements by their index alone.
  db
    .selectFrom('elements')
    .selectAll()
    .where('page_id', '=', (eb) =>
      eb.selectFrom('pages').select('id').where('id', '=', pageId).where('user_id', '=', userId),
    ),
);

const ownPage = compiledRead({ userId: -1, pageId: -2 }, (db, { userId, pageId }) =>
  db.selectFrom('pages').select('id').where('id', '=', pageId).where('user_id', '=', userId),
);

/** The elements of the user's page, or undefined when the page is not the user's. */
export async function listOwnElements(
  db: Kysely<Database>,
  userId: number,
  pageId: number,
): Promise<ElementRow[] | undefined> {
  const rows = await ownElements(db, { userId, pageId });
  // No rows: an empty page of the user's, or a page that is not the user's.
  if (rows.length === 0 && (await ownPage(db, { userId, pageId })).length === 0) return undefined;
  return rows.sort(byId);
}

/** The element when its page belongs to the user; otherwise as absent as a missing one. */
export function findOwnElement(db: Kysely<Database>, userId: number, elementId: number) {
  return db
    .selectFrom('elements')
    .innerJoin('pages', 'pages.id', 'elements.page_id')
    .select(['elements.id', 'elements.page_id'])
    .where('elements.id', '=', elementId)
    .where('pages.user_id', '=', userId)
    .executeTakeFirst();
}

export async function countElements(db: Kysely<Database>, pageId: number): Promise<number> {
  const row = await db
    .selectFrom('elements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('page_id', '=', pageId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** An instant as stored, in UTC; an empty one is no bound. The route has refused unreadable ones. */
function storedInstant(text: string | null | undefined): string | null {
  const at = readInstant(text);
  return at === undefined ? null : utcInstant(at);
}

function columns(input: ElementInput) {
  return {
    tipo: input.tipo,
    testo: input.testo ?? null,
    link: input.link ?? null,
    posizione: encodeLoose(input.posizione),
    font: input.font ?? null,
    fontsize: input.fontsize ?? null,
    colore: input.colore ?? null,
    colore_testo: input.colore_testo ?? null,
    border: input.border ?? null,
    forma: encodeLoose(input.forma),
    fullwidth: input.fullwidth ?? null,
    visible: input.visible ?? null,
    visible_from: storedInstant(input.visible_from),
    visible_until: storedInstant(input.visible_until),
    notice: input.notice || null,
  };
}

/** `numclick` is for an imported element, which brings its count of clicks. */
export async function insertElement(
  db: Kysely<Database>,
  pageId: number,
  input: ElementInput,
  numclick = 0,
): Promise<number> {
  const { id } = await db
    .insertInto('elements')
    .values({ ...columns(input), page_id: pageId, numclick })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordPageChange(db, pageId);
  return id;
}

/** False when the element was deleted since it was looked up: nothing was written. */
export async function updateElement(
  db: Kysely<Database>,
  element: { id: number; page_id: number },
  input: ElementInput,
): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('elements')
    .set(columns(input))
    .where('id', '=', element.id)
    .executeTakeFirstOrThrow();
  if (numUpdatedRows === 0n) return false;
  await recordPageChange(db, element.page_id);
  return true;
}

/** False when another request deleted the element first. */
export async function deleteElement(
  db: Kysely<Database>,
  element: { id: number; page_id: number },
): Promise<boolean> {
  const { numDeletedRows } = await db
    .deleteFrom('elements')
    .where('id', '=', element.id)
    .executeTakeFirstOrThrow();
  if (numDeletedRows === 0n) return false;
  await recordPageChange(db, element.page_id);
  return true;
}
