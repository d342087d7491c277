import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';

describe('the write-ahead log of a SQLite database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelmora-wal-'));
  const file = join(dir, 'wal.db');
  const { db } = openDatabase(`sqlite:${file}`, 1);
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Bumped each time the log starts over, which it does only once all of it is in the database file.
  const resets = () => readFileSync(`${file}-wal`).readUInt32BE(12);

  it('is copied into the database file while commits leave it alone, so it starts over', async () => {
    expect((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)).rows).toEqual([
      { wal_autocheckpoint: 0 },
    ]);
    await sql`create table notes (body text)`.execute(db);
    for (let i = 0; i < 200; i++) await sql`insert into notes values (${'x'.repeat(4000)})`.execute(db);
    const before = resets();
    await expect
      .poll(async () => {
        await sql`insert into notes values ('one more')`.execute(db);
        return resets();
      })
      .toBeGreaterThan(before);
  });
});
