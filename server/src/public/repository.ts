import type { Kysely } from 'kysely';
import { changeLog } from '../db/change-poller.ts';
import type { Database } from '../db/schema.ts';
import type { PublicElement, PublicPage } from './records.ts';

/** `posizione` and `forma` are kept as the JSON text of the value received. */
function fromJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export async function findPublicPage(db: Kysely<Database>, urlKey: string): Promise<PublicPage | undefined> {
  // PostgreSQL refuses a NUL in a text, even one only compared; no slug holds one, so none is found.
  if (urlKey.includes('\0')) return undefined;
  return db
    .selectFrom('pages')
    .select(['id', 'titolo', 'url', 'font', 'fontsize', 'colore', 'colore_due', 'colore_testo', 'published'])
    .where('url_key', '=', urlKey)
    .executeTakeFirst();
}

export async function pageElements(db: Kysely<Database>, pageId: number): Promise<PublicElement[]> {
  const rows = await db
    .selectFrom('elements')
    .select(['id', 'tipo', 'testo', 'link', 'posizione', 'font', 'fontsize', 'colore', 'colore_testo'])
    .select(['border', 'forma', 'fullwidth', 'visible', 'visible_from', 'visible_until', 'notice'])
    .where('page_id', '=', pageId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, posizione: fromJson(row.posizione), forma: fromJson(row.forma) }));
}

/** What decides where a click on an element leads, and whether the public may make it. */
export interface ButtonRow {
  pageId: number;
  tipo: string;
  link: string | null;
  visible: string | null;
  visible_from: string | null;
  visible_until: string | null;
  published: string | null;
}

export async function findElementLink(db: Kysely<Database>, id: number): Promise<ButtonRow | undefined> {
  return db
    .selectFrom('elements')
    .innerJoin('pages', 'pages.id', 'elements.page_id')
    .select(['elements.page_id as pageId', 'elements.tipo', 'elements.link', 'pages.published'])
    .select(['elements.visible', 'elements.visible_from', 'elements.visible_until'])
    .where('elements.id', '=', id)
    .executeTakeFirst();
}

/** The page changes other processes make, for their caches to drop what they rendered. */
export const pageChangeLog = changeLog('page_changes');
