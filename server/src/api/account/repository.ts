import { hash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { recordSessionChange } from '../../accounts/sessions.ts';
import { recordPageChange } from '../../db/changes.ts';
import type { DialectName } from '../../db/dialect.ts';
import { quarantineSlugs } from '../../db/slug-quarantine.ts';
import type { Database, ElementRow, PageRow, UserRow } from '../../db/schema.ts';
import { byId } from '../by-id.ts';
import { MAX_COUNT, type ExportedCounts } from './schemas.ts';

/** The rate counts kept under the account's own id or address, by the limits that name them. */
function ownRateKeys(user: UserRow): string[] {
  const names = [
    `checkurl:${user.id}`,
    ...['login', 'signup', 'recovery'].map((limit) => `${limit}:account:${user.email_key}`),
  ];
  return names.map((name) => hash('sha256', name, 'hex'));
}

/**
 * Removes the user and everything kept of them, table by table rather than through the cascades, so
 * a table added later without one is caught by the test that looks in every table. Each page's
 * change is written for the other processes to drop it from their caches at their next poll, and
 * its slug is kept from everyone until `quarantineUntil`.
 */
export async function deleteAccount(
  trx: Transaction<Database>,
  dialect: DialectName,
  user: UserRow,
  quarantineUntil: number,
): Promise<void> {
  // A counter flush locks pages, then elements, each in id order; so do these, or the two could
  // wait on each other. SQLite's write transaction holds the whole database already.
  const lock = dialect === 'postgres';
  let pages = trx.selectFrom('pages').select(['id', 'url_key']).where('user_id', '=', user.id).orderBy('id');
  if (lock) pages = pages.forUpdate();
  const held = await pages.execute();
  const pageIds = held.map((page) => page.id);
  if (pageIds.length > 0) {
    let elements = trx.selectFrom('elements').select('id').where('page_id', 'in', pageIds).orderBy('id');
    if (lock) elements = elements.forUpdate();
    const elementIds = (await elements.execute()).map((element) => element.id);
    if (elementIds.length > 0) {
      await trx.deleteFrom('element_days').where('element_id', 'in', elementIds).execute();
      await trx.deleteFrom('elements').where('id', 'in', elementIds).execute();
    }
    await trx.deleteFrom('visitor_keys').where('page_id', 'in', pageIds).execute();
    await trx.deleteFrom('page_days').where('page_id', 'in', pageIds).execute();
    await trx.deleteFrom('page_sources').where('page_id', 'in', pageIds).execute();
    await trx.deleteFrom('page_pictures').where('page_id', 'in', pageIds).execute();
    await trx.deleteFrom('pages').where('id', 'in', pageIds).execute();
    for (const pageId of pageIds) await recordPageChange(trx, pageId);
    await quarantineSlugs(
      trx,
      held.map((page) => page.url_key),
      quarantineUntil,
    );
  }
  await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('devices').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('passkeys').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('passkey_challenges').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('rate_hits').where('key', 'in', ownRateKeys(user)).execute();
  await recordSessionChange(trx, user.id);
  await trx.deleteFrom('users').where('id', '=', user.id).execute();
}

/** The user's pages by id, each with its elements by id. */
export async function accountRecords(
  db: Kysely<Database>,
  userId: number,
): Promise<{ page: PageRow; elements: ElementRow[] }[]> {
  const [pages, elements] = await Promise.all([
    db.selectFrom('pages').selectAll().where('user_id', '=', userId).execute(),
    db
      .selectFrom('elements')
      .selectAll('elements')
      .innerJoin('pages', 'pages.id', 'elements.page_id')
      .where('pages.user_id', '=', userId)
      .execute(),
  ]);
  const byPage = Map.groupBy(elements.sort(byId), (row) => row.page_id);
  return pages.sort(byId).map((page) => ({ page, elements: byPage.get(page.id) ?? [] }));
}

/** The counts over time of these pages, by page; a page without any has none in the map. */
export async function countsOf(
  db: Kysely<Database>,
  pageIds: number[],
): Promise<Map<number, ExportedCounts>> {
  const byPage = new Map<number, ExportedCounts>();
  if (pageIds.length === 0) return byPage;
  const [days, sources, elementDays] = await Promise.all([
    db
      .selectFrom('page_days')
      .selectAll()
      .where('page_id', 'in', pageIds)
      .orderBy('page_id')
      .orderBy('day')
      .execute(),
    db
      .selectFrom('page_sources')
      .selectAll()
      .where('page_id', 'in', pageIds)
      .orderBy('page_id')
      .orderBy('day')
      .orderBy('kind')
      .orderBy('value')
      .execute(),
    db
      .selectFrom('element_days')
      .innerJoin('elements', 'elements.id', 'element_days.element_id')
      .select(['elements.page_id', 'element_days.element_id', 'element_days.day', 'element_days.clicks'])
      .where('elements.page_id', 'in', pageIds)
      .orderBy('element_days.element_id')
      .orderBy('element_days.day')
      .execute(),
  ]);
  const of = (pageId: number) => {
    let counts = byPage.get(pageId);
    if (counts === undefined) {
      counts = { days: [], sources: [], elements: [] };
      byPage.set(pageId, counts);
    }
    return counts;
  };
  for (const { page_id, day, opens, uniques, clicks } of days)
    of(page_id).days.push({ day, opens, uniques, clicks });
  for (const { page_id, day, kind, value, opens } of sources) {
    // Writes store no other kinds.
    of(page_id).sources.push({ day, kind: kind as ExportedCounts['sources'][number]['kind'], value, opens });
  }
  for (const { page_id, element_id, day, clicks } of elementDays)
    of(page_id).elements.push({ id: element_id, day, clicks });
  return byPage;
}

/** Rows per statement: well within either dialect's limit on bound values. */
const CHUNK = 500;

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += CHUNK) await insert(rows.slice(at, at + CHUNK));
}

/** A sum that stops where the column does. */
const plus = (a: number, b: number) => Math.min(a + b, MAX_COUNT);

/** Sums the rows that share a key, as one statement may not write a key twice. */
function summed<T extends object>(rows: T[], key: (row: T) => string, add: (into: T, row: T) => void): T[] {
  const byKey = new Map<string, T>();
  for (const row of rows) {
    const found = byKey.get(key(row));
    if (found) add(found, row);
    else byKey.set(key(row), { ...row });
  }
  return [...byKey.values()];
}

/**
 * An imported page's counts over time, under its new id and its elements' new ones (`elementIds`,
 * from the document's ids). A day counted twice in the document is counted once, with both sums.
 */
export async function insertCounts(
  trx: Transaction<Database>,
  pageId: number,
  counts: ExportedCounts,
  elementIds: Map<number, number>,
): Promise<void> {
  const days = summed(
    counts.days.map((row) => ({ page_id: pageId, ...row })),
    (row) => row.day,
    (into, row) => {
      into.opens = plus(into.opens, row.opens);
      into.uniques = plus(into.uniques, row.uniques);
      into.clicks = plus(into.clicks, row.clicks);
    },
  );
  const sources = summed(
    counts.sources.map((row) => ({ page_id: pageId, ...row })),
    (row) => JSON.stringify([row.day, row.kind, row.value]),
    (into, row) => (into.opens = plus(into.opens, row.opens)),
  );
  const elementDays = summed(
    counts.elements.flatMap(({ id, day, clicks }) => {
      const elementId = elementIds.get(id);
      return elementId === undefined ? [] : [{ element_id: elementId, day, clicks }];
    }),
    (row) => JSON.stringify([row.element_id, row.day]),
    (into, row) => (into.clicks = plus(into.clicks, row.clicks)),
  );
  await insertChunked(days, (chunk) => trx.insertInto('page_days').values(chunk).execute());
  await insertChunked(sources, (chunk) => trx.insertInto('page_sources').values(chunk).execute());
  await insertChunked(elementDays, (chunk) => trx.insertInto('element_days').values(chunk).execute());
}
