import type { Day } from '@pelmora/vocabulary';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

/** The caller's page, by id; another user's is as absent as a missing one. */
export function findOwnPage(db: Kysely<Database>, userId: number, pageId: number) {
  return db
    .selectFrom('pages')
    .select(['id', 'url'])
    .where('id', '=', pageId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The first day that has counts kept for the page. */
export async function firstCountedDay(db: Kysely<Database>, pageId: number): Promise<Day | undefined> {
  const row = await db
    .selectFrom('page_days')
    .select((eb) => eb.fn.min('day').as('day'))
    .where('page_id', '=', pageId)
    .executeTakeFirst();
  return row?.day ?? undefined;
}

/** The days of the range that have counts, ascending. */
export function countedDays(db: Kysely<Database>, pageId: number, from: Day, to: Day) {
  return db
    .selectFrom('page_days')
    .select(['day', 'opens', 'uniques', 'clicks'])
    .where('page_id', '=', pageId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .execute();
}

/** Every element of the page, in id order, with its clicks in the range. */
export async function elementClicks(db: Kysely<Database>, pageId: number, from: Day, to: Day) {
  const rows = await db
    .selectFrom('elements')
    .leftJoin('element_days', (join) =>
      join
        .onRef('element_days.element_id', '=', 'elements.id')
        .on('element_days.day', '>=', from)
        .on('element_days.day', '<=', to),
    )
    .select(['elements.id', (eb) => eb.fn.sum<number | null>('element_days.clicks').as('clicks')])
    .where('elements.page_id', '=', pageId)
    .groupBy('elements.id')
    .orderBy('elements.id')
    .execute();
  return rows.map(({ id, clicks }) => ({ id, clicks: Number(clicks ?? 0) }));
}

/** The range's largest referring hosts, devices and countries, at most `limit` of each, most first. */
export async function topSources(db: Kysely<Database>, pageId: number, from: Day, to: Day, limit: number) {
  const rows = await db
    .selectFrom((qb) =>
      qb
        .selectFrom('page_sources')
        .select(['kind', 'value'])
        .select((eb) => [
          eb.fn.sum<number>('opens').as('opens'),
          eb.fn
            .agg<number>('row_number')
            .over((over) => over.partitionBy('kind').orderBy(eb.fn.sum('opens'), 'desc').orderBy('value'))
            .as('place'),
        ])
        .where('page_id', '=', pageId)
        .where('day', '>=', from)
        .where('day', '<=', to)
        .groupBy(['kind', 'value'])
        .as('ranked'),
    )
    .select(['kind', 'value', 'opens'])
    .where('place', '<=', limit)
    .orderBy('kind')
    .orderBy('place')
    .execute();
  return rows.map(({ kind, value, opens }) => ({ kind, value, opens: Number(opens) }));
}

/**
 * Sets every count of the page to zero: its and its elements' totals, and all its days. In the
 * order a flush takes its locks, so a reset and a flush never wait on each other in a circle.
 */
export async function resetCounts(trx: Transaction<Database>, pageId: number): Promise<void> {
  await trx.updateTable('pages').set({ numclick: 0 }).where('id', '=', pageId).execute();
  await trx.updateTable('elements').set({ numclick: 0 }).where('page_id', '=', pageId).execute();
  await trx.deleteFrom('visitor_keys').where('page_id', '=', pageId).execute();
  await trx.deleteFrom('page_days').where('page_id', '=', pageId).execute();
  await trx.deleteFrom('page_sources').where('page_id', '=', pageId).execute();
  await trx
    .deleteFrom('element_days')
    .where('element_id', 'in', (eb) => eb.selectFrom('elements').select('id').where('page_id', '=', pageId))
    .execute();
}
