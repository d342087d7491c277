import { hash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { recordSessionChange } from '../../accounts/sessions.ts';
import { recordPageChange } from '../../db/changes.ts';
import type { DialectName } from '../../db/dialect.ts';
import { quarantineSlugs } from '../../db/slug-quarantine.ts';
import type { Database, ElementRow, PageRow, UserRow } from '../../db/schema.ts';
import { byId } from '../by-id.ts';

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
