import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKSTOP_PAGES } from './checkpoints.ts';
import { openDatabase } from './database.ts';
import type { Database } from './schema.ts';

describe('the write-ahead log of a SQLite database', () => {
  let dir: string;
  let file: string;
  let db: Kysely<Database>;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmora-wal-'));
    file = join(dir, 'wal.db');
    db = openDatabase(`sqlite:${file}`, 1).db;
    await sql`create table notes (body text)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const note = (body: string) => sql`insert into notes values (${body})`.execute(db);
  const pragma = async (name: string) =>
    Object.values((await sql.raw<Record<string, number>>(`pragma ${name}`).execute(db)).rows[0] ?? {})[0];
  // Bumped each time the log starts over, which it does only once all of it is in the database file.
  const restarts = () => readFileSync(`${file}-wal`).readUInt32BE(12);

  it('is copied into the database file between commits, so it starts over', async () => {
    for (let i = 0; i < 200; i++) await note('x'.repeat(4000));
    const before = restarts();
    // Under 200 pages, far below the length at which a commit would copy it itself.
    await expect
      .poll(
        async () => {
          await note('one more');
          return restarts();
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(before);
  });

  it('stays bounded under writes that never pause', async () => {
    const backstop = BACKSTOP_PAGES;
    const pageSize = Number(await pragma('page_size'));
    // Each commit adds at least a page to the log: unbounded, it would end three times the backstop.
    for (let i = 0; i < backstop * 3; i++) await note('x'.repeat(pageSize / 4));
    expect(statSync(`${file}-wal`).size).toBeLessThan(2 * backstop * pageSize);
  });
});
