/*
 * Creates a database for one bench run and fills it with accounts whose size the caller chooses.
 * `benchDatabase` opens and migrates it and returns the handle that `seedAccounts` writes through;
 * the caller must call `drop` when done. Users, pages and elements get ids computed from their
 * position, so page ids and addresses can be worked out without reading anything back. Plain
 * session tokens exist only in the returned value, as the table holds their hashes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { DV } from '@pelmora/vocabulary';
import { openDatabase } from '../../server/src/db/database.ts';
import type { DialectName } from '../../server/src/db/dialect.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import type { Database, NewElement } from '../../server/src/db/schema.ts';

export interface BenchDatabase {
  url: string;
  db: Kysely<Database>;
  dialect: DialectName;
  drop(): Promise<void>;
}

async function admin(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A migrated database of its own: a file in `dir`, or a fresh database on the PostgreSQL server. */
export async function benchDatabase(kind: 'sqlite' | 'postgres', dir: string): Promise<BenchDatabase> {
  let url = `sqlite:${dir}/bench.db`;
  let drop = () => Promise.resolve();
  if (kind === 'postgres') {
    const server = process.env.PG_URL ?? '';
    // Random, so runs sharing a server do not collide, and only lowercase letters, digits and
    // underscores, so the name needs no quoting in the statements below.
    const name = `pelmora_p_${randomBytes(6).toString('hex')}`;
    await admin(server, `CREATE DATABASE ${name}`);
    const address = new URL(server);
    address.pathname = `/${name}`;
    url = address.href;
    // FORCE ends connections still open to the database, such as those of a server under test,
    // which would otherwise make the drop fail.
    drop = () => admin(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  const { db, dialect } = openDatabase(url, 4);
  await migrateToLatest(db, dialect);
  return {
    url,
    db,
    dialect,
    drop: async () => {
      // The pool closes first, so no connection of ours is still in use when the database goes.
      await db.destroy();
      await drop();
    },
  };
}

const SOCIAL = ['studio', 'studio.ceramics', 'studio', 'studio-c', 'studioceramics', 'hi@example.com'].join(
  DV,
);

/** The elements of a typical page: a few lines, a social row, buttons of several looks. */
export function typicalElements(pageId: number, firstId: number, count: number): NewElement[] {
  const looks = [
    { border: '0', forma: '0', fullwidth: '1', colore: '#e95950', colore_testo: '#ffffff' },
    { border: '1', forma: '1', fullwidth: '0', colore: '#222222', colore_testo: '#222222' },
    { border: '0', forma: '2', fullwidth: '1', colore: '#2d6a4f', colore_testo: '#ffffff' },
  ];
  // The index decides the kind: of 8 elements, 0 and 4 are text lines, 1 is the social row, and 2,
  // 3, 5, 6 and 7 are buttons. Button 2 takes the third look and button 3 the first again.
  return Array.from({ length: count }, (_, i) => {
    // The position is stored as a JSON string, quotes included: the first element gets `"1"`, not
    // `1`.
    const base = { id: firstId + i, page_id: pageId, posizione: JSON.stringify(String(i + 1)), font: 'uno' };
    const look = looks[i % looks.length] ?? looks[0];
    if (i === 1)
      return {
        ...base,
        tipo: 'social',
        testo: 'Social icons',
        link: SOCIAL,
        fontsize: '3.5rem',
        colore: '#ffffff',
        colore_testo: '#222222',
        border: '0',
        forma: '0',
        fullwidth: '0',
      };
    if (i % 4 === 0)
      return {
        ...base,
        tipo: 'testo',
        testo: `Handmade ceramics, line ${i}`,
        link: '',
        font: 'tre',
        fontsize: '1.5rem',
        colore: '#ffffff',
        colore_testo: '#333333',
        border: '0',
        forma: '0',
        fullwidth: '0',
      };
    // `forma` comes after the spread look to replace its plain value with a JSON string, so `2` is
    // stored as `"2"`.
    return {
      ...base,
      tipo: 'bottone',
      testo: `Visit link number ${i}`,
      link: `https://shop.example.com/item/${i}`,
      fontsize: '1.5rem',
      ...look,
      forma: JSON.stringify(look?.forma),
    };
  });
}

export interface Accounts {
  /** Bearer tokens of the first users, one per user, with their page ids. */
  sessions: { userId: number; token: string; pageIds: number[] }[];
  /**
   * Pages count from 0 here: `slug(3, 1)` is `u3-p1`, the second page of user 3.
   */
  slug: (userId: number, page: number) => string;
}

/**
 * Splits the rows because a database limits the parameters of one statement. Chunks go in one
 * after another: 1200 rows at size 500 make inserts of 500, 500 and 200, and no rows make none.
 */
async function inChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Users, each with `pages` pages of `elements` elements, written in bulk with explicit ids; the
 * first `sessionsFor` users get a session each.
 */
export async function seedAccounts(
  { db, dialect }: BenchDatabase,
  users: number,
  pages: number,
  elements: number,
  sessionsFor: number,
): Promise<Accounts> {
  const now = Date.now();
  const slug = (userId: number, page: number) => `u${userId}-p${page}`;
  const sessions: Accounts['sessions'] = [];
  const batch = 500;
  // One transaction for everything: a failure leaves no half-filled accounts, and the bulk inserts
  // share a single commit.
  await db.transaction().execute(async (trx) => {
    for (let from = 1; from <= users; from += batch) {
      const ids = Array.from({ length: Math.min(batch, users - from + 1) }, (_, i) => from + i);
      await trx
        .insertInto('users')
        .values(
          ids.map((id) => ({
            id,
            email: `user${id}@example.com`,
            email_key: `user${id}@example.com`,
            nome: 'Bench',
            cognome: `User ${id}`,
            password_hash: 'not-a-login',
            created_at: now,
          })),
        )
        .execute();
      // Page ids run on without gaps from user to user: with 2 pages each, user 3 gets 5 and 6.
      // The `pageIds` of the sessions below repeat this formula, so both must change together.
      const pageRows = ids.flatMap((userId) =>
        Array.from({ length: pages }, (_, p) => ({
          id: (userId - 1) * pages + p + 1,
          user_id: userId,
          titolo: `Page ${p} of ${userId}`,
          url: slug(userId, p),
          url_key: slug(userId, p),
          font: 'due',
          fontsize: '3.5rem',
          colore: '#fdf0ef',
          colore_due: '#ffffff',
          colore_testo: '#222222',
          created_at: now,
          updated_at: now,
        })),
      );
      await inChunks(pageRows, batch, (chunk) => trx.insertInto('pages').values(chunk).execute());
      // The first element id follows from the page id: with 10 elements a page, page 5 gets 41 to
      // 50.
      const elementRows = pageRows.flatMap((page) =>
        typicalElements(page.id, (page.id - 1) * elements + 1, elements),
      );
      await inChunks(elementRows, batch, (chunk) => trx.insertInto('elements').values(chunk).execute());
    }
    for (let userId = 1; userId <= Math.min(sessionsFor, users); userId++) {
      const token = randomBytes(32).toString('base64url');
      await trx
        .insertInto('sessions')
        .values({
          token_hash: createHash('sha256').update(token).digest('hex'),
          user_id: userId,
          expires_at: now + 86_400_000,
          created_at: now,
        })
        .execute();
      sessions.push({
        userId,
        token,
        pageIds: Array.from({ length: pages }, (_, p) => (userId - 1) * pages + p + 1),
      });
    }
  });
  // Must wait for the commit: `advanceSequence` goes through `db` rather than the transaction, and
  // another connection would not see the new rows before then.
  if (dialect === 'postgres') {
    for (const table of ['users', 'pages', 'elements'] as const) await advanceSequence(db, table);
  }
  return { sessions, slug };
}

// Explicit ids leave PostgreSQL's sequences behind; later inserts must not collide with them.
async function advanceSequence(db: Kysely<Database>, table: 'users' | 'pages' | 'elements'): Promise<void> {
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
    db,
  );
}
