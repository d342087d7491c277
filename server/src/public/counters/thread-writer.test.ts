/*
 * Sends counts through a `CounterBuffer` into `writeInThread` and checks where they end up: in a
 * migrated SQLite database, back in the buffer after a failed write, or with the direct writer
 * once the thread has ended. The first and last tests share one database and page, and the middle
 * one makes an empty database of its own.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { insertPage, insertUser } from '../../../test/support/factories.ts';
import { freshDatabase, migratedDatabase, type TestDatabase } from '../../../test/support/databases.ts';
import { CounterBuffer, type PendingCounts } from './counters.ts';
import { writeInThread } from './thread-writer.ts';

const DAY = '2026-12-25';
const phone = { visitor: 'k1', referrer: 'l.example', device: 'phone' as const, country: undefined };

describe('counts written on a thread of their own', () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let page: number;

  // The page row is made before any test, and `db` is a connection apart from the thread's, so
  // what it reads is what the thread has stored.
  beforeAll(async () => {
    database = await migratedDatabase('sqlite');
    db = openDatabase(database.url, 1).db;
    page = await insertPage(db, await insertUser(db));
  });
  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  it('reach the database, each write done once the thread has stored it, and never the direct way', async () => {
    const direct = vi.fn(() => Promise.resolve());
    const thread = writeInThread(database.url, direct);
    const buffer = new CounterBuffer(thread.write, () => undefined);
    buffer.open(page, DAY, phone);
    buffer.open(page, DAY, phone);
    await buffer.flush();
    // A second batch with a new visitor: `k1` twice and `k2` once make 3 opens but 2 uniques.
    buffer.open(page, DAY, { ...phone, visitor: 'k2' });
    // The buffer stops first, while the thread still runs. The other way round, its last batch
    // would go to `direct`, which must not be called.
    await buffer.stop();
    await thread.stop();
    expect(direct).not.toHaveBeenCalled();
    expect(await db.selectFrom('page_days').selectAll().execute()).toEqual([
      { page_id: page, day: DAY, opens: 3, uniques: 2, clicks: 0 },
    ]);
    const sources = await db
      .selectFrom('page_sources')
      .select(['kind', 'value', 'opens'])
      .orderBy('kind')
      .execute();
    expect(sources).toEqual([
      { kind: 'device', value: 'phone', opens: 3 },
      { kind: 'referrer', value: 'l.example', opens: 3 },
    ]);
  });

  it('fail a write with the database’s own error, so that the buffer keeps its counts', async () => {
    // A database without the tables: every write fails.
    const empty = await freshDatabase('sqlite');
    // This direct writer would succeed, so the error expected below can have come only from the
    // thread.
    const thread = writeInThread(empty.url, () => Promise.resolve());
    const errors: unknown[] = [];
    const buffer = new CounterBuffer(thread.write, (error) => errors.push(error));
    buffer.open(page, DAY, phone);
    await buffer.flush();
    await thread.stop();
    await empty.drop();
    // One open makes four entries: the page's day, the referrer, the device and the visitor; the
    // country is undefined and adds none.
    expect(buffer.pending).toBe(4);
    expect(errors).toEqual([
      expect.objectContaining({ message: expect.stringContaining('no such table'), code: 'SQLITE_ERROR' }),
    ]);
  });

  it('hand the writes to the direct way once the thread has ended', async () => {
    const written: PendingCounts[] = [];
    const thread = writeInThread(database.url, async (counts) => void written.push(counts));
    // `stop` resolves at the thread's exit, when `running` is already false, so the next write
    // goes to `direct`.
    await thread.stop();
    const buffer = new CounterBuffer(thread.write, () => undefined);
    buffer.click(70, page, DAY);
    await buffer.flush();
    expect(written.map((counts) => counts.elements)).toEqual([[{ elementId: 70, day: DAY, clicks: 1 }]]);
  });
});
