/*
 * Runs the writing and pruning of counts against a real migrated database, once per dialect. Two
 * handles on the same database play two processes, so the tests can show that a visitor is counted
 * once and the daily prune runs once whichever handle comes first. The tests share one page and
 * its two buttons and leave their rows behind, so each works on days of its own or filters by
 * them.
 */
import { addDays, utcDay } from '@pelmora/vocabulary';
import type { Kysely, KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { insertPage, insertUser } from '../../../test/support/factories.ts';
import { DIALECTS, migratedDatabase, type TestDatabase } from '../../../test/support/databases.ts';
import type { PendingCounts } from './counters.ts';
import { KEPT_REFERRERS, pruneCounts, writeCounts } from './repository.ts';

/**
 * Noon UTC, so that an hour later is still the same day for the second prune below.
 */
const NOW = Date.parse('2027-03-10T12:00:00Z');
const TODAY = utcDay(NOW);

const nothing = (): PendingCounts => ({ pages: [], elements: [], sources: [], visitors: [] });

/** Counts the statements a database handle runs. */
function counting(db: Kysely<Database>) {
  // `withPlugin` answers a new handle, so only queries run through that one are counted. The node
  // goes back unchanged: the plugin watches and alters nothing.
  const seen = { statements: 0 };
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => {
      seen.statements++;
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { db: db.withPlugin(plugin), seen };
}

describe.each(DIALECTS)('the counts as written on %s', (dialect) => {
  // SQLite's driver waits for another handle's lock synchronously: in one process, they take turns.
  const together = async <T>(work: (() => Promise<T>)[]): Promise<T[]> => {
    // Started all at once here, so the transactions can overlap and the row locks and conflict
    // clauses are put to the test.
    if (dialect === 'postgres') return Promise.all(work.map((start) => start()));
    const done: T[] = [];
    for (const start of work) done.push(await start());
    return done;
  };
  let database: TestDatabase;
  let db: Kysely<Database>;
  let other: Kysely<Database>;
  let page: number;
  let buttons: number[];

  beforeAll(async () => {
    database = await migratedDatabase(dialect);
    db = openDatabase(database.url, 4).db;
    other = openDatabase(database.url, 4).db;
    page = await insertPage(db, await insertUser(db));
    buttons = [];
    for (let i = 0; i < 2; i++) {
      const { id } = await db
        .insertInto('elements')
        .values({ page_id: page, tipo: 'bottone' })
        .returning('id')
        .executeTakeFirstOrThrow();
      buttons.push(id);
    }
  });
  afterAll(async () => {
    await db.destroy();
    await other.destroy();
    await database.drop();
  });

  const dayRow = (day: string) =>
    db
      .selectFrom('page_days')
      .selectAll()
      .where('page_id', '=', page)
      .where('day', '=', day)
      .executeTakeFirst();

  it('adds a flush of any size in one statement per table, leaving out records deleted since', async () => {
    const day = addDays(TODAY, -5);
    // All keys differ, so each is a new visitor: the unique count must add up over the chunks, not
    // keep the last chunk's alone.
    const visitors = Array.from({ length: 12_000 }, (_, i) => ({ pageId: page, day, key: `k${i}` }));
    const counts: PendingCounts = {
      pages: [
        { pageId: page, day, opens: 12_345, clicks: 3 },
        { pageId: 999_999, day, opens: 4, clicks: 0 },
      ],
      elements: [
        { elementId: buttons[0] ?? 0, day, clicks: 2 },
        { elementId: buttons[1] ?? 0, day, clicks: 1 },
        { elementId: 999_999, day, clicks: 7 },
      ],
      sources: [
        { pageId: page, day, kind: 'device', value: 'phone', opens: 12_345 },
        { pageId: page, day, kind: 'referrer', value: 'l.example', opens: 5 },
        { pageId: 999_999, day, kind: 'device', value: 'phone', opens: 4 },
      ],
      visitors,
    };
    const { db: measured, seen } = counting(db);
    await writeCounts(measured, dialect, counts);
    // Two totals, then visitors (12,000 rows: three chunks), days, sources and elements.
    expect(seen.statements).toBe(2 + 3 + 3);
    expect(await dayRow(day)).toEqual({ page_id: page, day, opens: 12_345, uniques: 12_000, clicks: 3 });
    const totals = await db
      .selectFrom('elements')
      .select('numclick')
      .where('page_id', '=', page)
      .orderBy('id')
      .execute();
    expect(totals.map((row) => row.numclick)).toEqual([2, 1]);
    // A page's `numclick` grows by its opens, not by its clicks: 12,345 here, though the day also
    // had 3 clicks.
    expect(
      (await db.selectFrom('pages').select('numclick').where('id', '=', page).executeTakeFirstOrThrow())
        .numclick,
    ).toBe(12_345);
    // The join on `pages` drops the source row of the page that does not exist, and the rest of
    // the flush still goes through.
    const stray = await db
      .selectFrom('page_sources')
      .select('page_id')
      .where('page_id', '=', 999_999)
      .execute();
    expect(stray).toEqual([]);
  });

  it('counts a visitor once a day whichever process writes it, and however often', async () => {
    const day = addDays(TODAY, -4);
    const open = (keys: string[]): PendingCounts => ({
      ...nothing(),
      pages: [{ pageId: page, day, opens: keys.length, clicks: 0 }],
      visitors: keys.map((key) => ({ pageId: page, day, key })),
    });
    await together([
      () => writeCounts(db, dialect, open(['a', 'b', 'c'])),
      () => writeCounts(other, dialect, open(['b', 'c', 'd'])),
      () => writeCounts(other, dialect, open(['a'])),
    ]);
    await writeCounts(db, dialect, open(['d', 'e']));
    // Opens add up whoever made them, 3 + 3 + 1 + 2 = 9, while the visitors are a to e, 5. In the
    // last write `d` is a conflict and only `e` is new.
    expect(await dayRow(day)).toMatchObject({ opens: 9, uniques: 5 });
  });

  it('runs the daily prune once a day, whoever asks, and drops what has had its time', async () => {
    // The offsets sit on both sides of each limit. With 730 days kept, the first kept day is today
    // - 729, so -731 and -730 go; keys and salts go before yesterday, so -2 is the latest day to
    // lose them.
    const days = [-731, -730, -729, -2, -1, 0].map((n) => addDays(TODAY, n));
    for (const day of days) {
      await writeCounts(db, dialect, {
        pages: [{ pageId: page, day, opens: 1, clicks: 1 }],
        elements: [{ elementId: buttons[0] ?? 0, day, clicks: 1 }],
        sources: Array.from({ length: KEPT_REFERRERS + 5 }, (_, i) => ({
          pageId: page,
          day,
          kind: 'referrer' as const,
          value: `h${String(i).padStart(2, '0')}.example`,
          opens: i + 1,
        })),
        visitors: [{ pageId: page, day, key: `seen-${day}` }],
      });
      // The salts go in directly, since `writeCounts` does not touch them. Their `created_at` of 0
      // plays no part: the prune goes by `day`.
      await db
        .insertInto('visitor_salts')
        .values({ day, secret: `salt-${day}`, created_at: 0 })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    const ran = await together([() => pruneCounts(db, NOW, 730), () => pruneCounts(other, NOW, 730)]);
    // Either handle may win, so the answers are sorted, `false` before `true`. The loser sees the
    // day taken at its first read, or updates no row in its transaction.
    expect(ran.sort()).toEqual([false, true]);
    expect(await pruneCounts(db, NOW + 3600_000, 730)).toBe(false);

    // The salts and keys of days begun 48 hours ago or more are gone: yesterday's and today's stay.
    const kept = days.slice(-2);
    const salts = await db.selectFrom('visitor_salts').select('day').orderBy('day').execute();
    expect(salts.map((row) => row.day)).toEqual(kept);
    // No filter by day: the keys the earlier tests left at today - 5 and today - 4 must be gone as
    // well.
    const keys = await db.selectFrom('visitor_keys').select('day').distinct().orderBy('day').execute();
    expect(keys.map((row) => row.day)).toEqual(kept);
    // 730 days are kept, today among them.
    for (const table of ['page_days', 'element_days', 'page_sources'] as const) {
      // Filtered to this test's days, because the earlier tests' counts are recent enough to be
      // kept and would show up here.
      const rows = await db
        .selectFrom(table)
        .select('day')
        .distinct()
        .where('day', 'in', days)
        .orderBy('day')
        .execute();
      expect(rows.map((row) => row.day)).toEqual(days.slice(2));
    }
    // The ended days keep their largest hosts; today's are left whole until it ends.
    const hosts = await db
      .selectFrom('page_sources')
      .select(['day', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.min('opens').as('least')])
      .where('kind', '=', 'referrer')
      .where('day', 'in', days)
      .groupBy('day')
      .orderBy('day')
      .execute();
    // Dropping the five smallest of 1 to 55 leaves 50 hosts, the least with 6 opens. The trim ends
    // at yesterday, so today still has 55, down to 1 open. `Number` evens out the drivers, as
    // PostgreSQL's may give a count as a string.
    expect(hosts.map((row) => [row.day, Number(row.n), Number(row.least)])).toEqual([
      [days[2], KEPT_REFERRERS, 6],
      [days[3], KEPT_REFERRERS, 6],
      [days[4], KEPT_REFERRERS, 6],
      [days[5], KEPT_REFERRERS + 5, 1],
    ]);
  });
});
