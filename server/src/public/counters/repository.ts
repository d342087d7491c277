import { addDays, utcDay, type Day } from '@pelmora/vocabulary';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DialectName } from '../../db/dialect.ts';
import { chunks, rowsAs, type Cell, type Column } from '../../db/row-sets.ts';
import type { Database } from '../../db/schema.ts';
import type { PendingCounts } from './counters.ts';

/** Sums by id, leaving out the ids with nothing to add. */
function totals<T>(rows: T[], id: (row: T) => number, amount: (row: T) => number): Cell[][] {
  const sums = new Map<number, number>();
  for (const row of rows) {
    const n = amount(row);
    if (n > 0) sums.set(id(row), (sums.get(id(row)) ?? 0) + n);
  }
  return [...sums];
}

const ID_COUNT: Column[] = [
  ['id', 'integer'],
  ['n', 'integer'],
];

/**
 * Adds to the `numclick` totals of pages or elements. On PostgreSQL the rows are locked first in id
 * order, as every flush does, so that two processes adding to the same rows never wait on each other
 * in a circle; SQLite's write transaction holds the whole database already. Rows since deleted are
 * left out by the join.
 */
async function addTotals(
  trx: Transaction<Database>,
  dialect: DialectName,
  table: 'pages' | 'elements',
  rows: Cell[][],
): Promise<void> {
  const target = sql.table(table);
  for (const chunk of chunks(rows)) {
    const source = rowsAs(dialect, 'r', ID_COUNT, chunk);
    const counts =
      dialect === 'postgres'
        ? sql`(select t.id, r.n from ${source} join ${target} t on t.id = r.id order by t.id for no key update of t) as v`
        : sql`${rowsAs(dialect, 'v', ID_COUNT, chunk)}`;
    await sql`update ${target} set numclick = ${target}.numclick + v.n from ${counts} where ${target}.id = v.id`.execute(
      trx,
    );
  }
}

/** Inserts the day's visitors not seen yet; answers how many were new, by day and page. */
async function addVisitors(
  trx: Transaction<Database>,
  dialect: DialectName,
  visitors: PendingCounts['visitors'],
): Promise<Map<string, number>> {
  const fresh = new Map<string, number>();
  const rows = visitors.map(({ pageId, day, key }): Cell[] => [pageId, day, key]);
  const columns: Column[] = [
    ['page_id', 'integer'],
    ['day', 'text'],
    ['key', 'text'],
  ];
  for (const chunk of chunks(rows)) {
    // The database decides who is new: a key another process stored first is a conflict, not a row.
    const { rows: inserted } = await sql<{ page_id: number; day: Day }>`
      insert into visitor_keys (page_id, day, key)
      select v.page_id, v.day, v.key from ${rowsAs(dialect, 'v', columns, chunk)}
      where true order by v.page_id, v.day, v.key
      on conflict do nothing
      returning page_id, day`.execute(trx);
    for (const { page_id, day } of inserted) {
      const key = `${day} ${page_id}`;
      fresh.set(key, (fresh.get(key) ?? 0) + 1);
    }
  }
  return fresh;
}

async function addPageDays(
  trx: Transaction<Database>,
  dialect: DialectName,
  pages: PendingCounts['pages'],
  uniques: Map<string, number>,
): Promise<void> {
  const rows = pages.map(({ pageId, day, opens, clicks }): Cell[] => [
    pageId,
    day,
    opens,
    uniques.get(`${day} ${pageId}`) ?? 0,
    clicks,
  ]);
  const columns: Column[] = [
    ['page_id', 'integer'],
    ['day', 'text'],
    ['opens', 'integer'],
    ['uniques', 'integer'],
    ['clicks', 'integer'],
  ];
  for (const chunk of chunks(rows)) {
    await sql`
      insert into page_days (page_id, day, opens, uniques, clicks)
      select v.page_id, v.day, v.opens, v.uniques, v.clicks from ${rowsAs(dialect, 'v', columns, chunk)}
      join pages on pages.id = v.page_id
      where true order by v.page_id, v.day
      on conflict (page_id, day) do update set
        opens = page_days.opens + excluded.opens,
        uniques = page_days.uniques + excluded.uniques,
        clicks = page_days.clicks + excluded.clicks`.execute(trx);
  }
}

async function addSources(
  trx: Transaction<Database>,
  dialect: DialectName,
  sources: PendingCounts['sources'],
): Promise<void> {
  const rows = sources.map(({ pageId, day, kind, value, opens }): Cell[] => [
    pageId,
    day,
    kind,
    value,
    opens,
  ]);
  const columns: Column[] = [
    ['page_id', 'integer'],
    ['day', 'text'],
    ['kind', 'text'],
    ['value', 'text'],
    ['opens', 'integer'],
  ];
  for (const chunk of chunks(rows)) {
    await sql`
      insert into page_sources (page_id, day, kind, value, opens)
      select v.page_id, v.day, v.kind, v.value, v.opens from ${rowsAs(dialect, 'v', columns, chunk)}
      join pages on pages.id = v.page_id
      where true order by v.page_id, v.day, v.kind, v.value
      on conflict (page_id, day, kind, value) do update set opens = page_sources.opens + excluded.opens`.execute(
      trx,
    );
  }
}

async function addElementDays(
  trx: Transaction<Database>,
  dialect: DialectName,
  elements: PendingCounts['elements'],
): Promise<void> {
  const rows = elements.map(({ elementId, day, clicks }): Cell[] => [elementId, day, clicks]);
  const columns: Column[] = [
    ['element_id', 'integer'],
    ['day', 'text'],
    ['clicks', 'integer'],
  ];
  for (const chunk of chunks(rows)) {
    await sql`
      insert into element_days (element_id, day, clicks)
      select v.element_id, v.day, v.clicks from ${rowsAs(dialect, 'v', columns, chunk)}
      join elements on elements.id = v.element_id
      where true order by v.element_id, v.day
      on conflict (element_id, day) do update set clicks = element_days.clicks + excluded.clicks`.execute(
      trx,
    );
  }
}

/**
 * Writes one flush in one transaction: a statement per table (per chunk of rows), never one per
 * row. The totals come first and every table follows in the same order, each statement taking its
 * rows in key order, so concurrent flushes take their locks alike. Rows of a page or element
 * deleted since its visit are left out, never an error that would keep the flush from ever going
 * through.
 */
export async function writeCounts(
  db: Kysely<Database>,
  dialect: DialectName,
  counts: PendingCounts,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await addTotals(
      trx,
      dialect,
      'pages',
      totals(
        counts.pages,
        (c) => c.pageId,
        (c) => c.opens,
      ),
    );
    await addTotals(
      trx,
      dialect,
      'elements',
      totals(
        counts.elements,
        (c) => c.elementId,
        (c) => c.clicks,
      ),
    );
    const uniques = await addVisitors(trx, dialect, counts.visitors);
    await addPageDays(trx, dialect, counts.pages, uniques);
    await addSources(trx, dialect, counts.sources);
    await addElementDays(trx, dialect, counts.elements);
  });
}

/** Stores the salts of days that have none yet (whoever comes first wins) and reads those days' salts. */
export async function keepSalts(
  db: Kysely<Database>,
  salts: { day: Day; secret: string }[],
  now: number,
): Promise<{ day: Day; secret: string }[]> {
  await db
    .insertInto('visitor_salts')
    .values(salts.map((salt) => ({ ...salt, created_at: now })))
    .onConflict((oc) => oc.column('day').doNothing())
    .execute();
  return db
    .selectFrom('visitor_salts')
    .select(['day', 'secret'])
    .where(
      'day',
      'in',
      salts.map(({ day }) => day),
    )
    .execute();
}

/** Referring hosts kept per page and finished day: past them, the day's smallest go. */
export const KEPT_REFERRERS = 50;

/**
 * Keeps the referring hosts of each page and day from `from` to `to` down to the largest
 * `KEPT_REFERRERS`: answers list 20, and a page linked from everywhere cannot fill the table.
 */
async function trimReferrers(trx: Transaction<Database>, from: Day, to: Day): Promise<void> {
  await sql`
    delete from page_sources
    where kind = 'referrer' and day >= ${from} and day <= ${to}
    and (page_id, day, value) in (
      select page_id, day, value from (
        select page_id, day, value,
          row_number() over (partition by page_id, day order by opens desc, value) as place
        from page_sources where kind = 'referrer' and day >= ${from} and day <= ${to}
      ) as ranked
      where place > ${KEPT_REFERRERS}
    )`.execute(trx);
}

/**
 * Once a day, by the first process to get there (the others find the day taken): drops the salts
 * and visitor keys of days that began 48 hours ago or more, the counts older than `keepDays`, and
 * the referring hosts of the days ended since the last run down to the largest. True when this call
 * did it. A failure leaves the day untaken, for the next try.
 */
export async function pruneCounts(db: Kysely<Database>, now: number, keepDays: number): Promise<boolean> {
  const today = utcDay(now);
  // Taken already: most minutes of the day end here, without a write lock.
  const run = await db.selectFrom('daily_runs').select('day').where('name', '=', 'counts').executeTakeFirst();
  if (run !== undefined && run.day >= today) return false;
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('daily_runs')
      .select('day')
      .where('name', '=', 'counts')
      .executeTakeFirst();
    const taken = await trx
      .updateTable('daily_runs')
      .set({ day: today })
      .where('name', '=', 'counts')
      .where('day', '<', today)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) return false;
    const yesterday = addDays(today, -1);
    await trx.deleteFrom('visitor_keys').where('day', '<', yesterday).execute();
    await trx.deleteFrom('visitor_salts').where('day', '<', yesterday).execute();
    const firstKept = addDays(today, 1 - keepDays);
    for (const table of ['page_days', 'element_days', 'page_sources'] as const) {
      await trx.deleteFrom(table).where('day', '<', firstKept).execute();
    }
    const lastRun = last?.day ?? firstKept;
    await trimReferrers(trx, lastRun > firstKept ? lastRun : firstKept, yesterday);
    return true;
  });
}
