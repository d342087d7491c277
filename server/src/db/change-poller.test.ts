/*
 * Runs ChangePoller on a migrated in-memory SQLite database, with rows inserted straight into
 * page_changes in place of other processes' writes. Both tests start the poller with a 60-second
 * interval and call poll() themselves, so the timer plays no part. They share one database, so the
 * second begins after the rows the first left behind.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageChangeLog } from '../public/repository.ts';
import { ChangePoller } from './change-poller.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import type { Database } from './schema.ts';

describe('ChangePoller', () => {
  let db: Kysely<Database>;
  beforeAll(async () => {
    const handle = openDatabase('sqlite::memory:', 1);
    db = handle.db;
    await migrateToLatest(db, handle.dialect);
  });
  afterAll(() => db.destroy());

  const change = (seq: number, pageId: number) =>
    db.insertInto('page_changes').values({ seq, page_id: pageId, changed_at: Date.now() }).execute();

  it('reports changes after its start once each, also those whose rows appear out of order', async () => {
    // Written before start(), which sets the poller's position to 1, so page 100 must not be
    // reported.
    await change(1, 100);
    const seen: number[] = [];
    const poller = new ChangePoller(
      db,
      pageChangeLog,
      (pageId) => seen.push(pageId),
      (error) => {
        throw error;
      },
    );
    await poller.start(60_000);
    await change(2, 1);
    await change(4, 2);
    await poller.poll();
    // The first poll ended at 4 and noted 3 as a gap, so the next reads from 2 again: 3 fills the
    // gap, 4 is skipped as seen, 5 is new.
    await change(3, 3);
    await change(5, 4);
    await poller.poll();
    await poller.poll();
    await poller.stop();
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('reads a long backlog to its end in one poll', async () => {
    const seen: number[] = [];
    const poller = new ChangePoller(
      db,
      pageChangeLog,
      (pageId) => seen.push(pageId),
      (error) => {
        throw error;
      },
    );
    await poller.start(60_000);
    // More than two batches of 1000, so one poll has to read 1000, 1000 and 500 rows.
    const rows = Array.from({ length: 2500 }, (_, i) => ({ page_id: i, changed_at: Date.now() }));
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('page_changes')
        .values(rows.slice(i, i + 500))
        .execute();
    await poller.poll();
    await poller.stop();
    expect(seen).toEqual(rows.map((row) => row.page_id));
  });
});
