/*
 * Runs the whole app against each database dialect and checks that a reply given by
 * `PublicFastPath` cannot be told from the one Fastify gives, in bytes, headers and counts.
 * Requests go over real connections, since only those pass through the fast path, and a spy on
 * `answer` tells which path replied. The tests of one dialect share a database, a page with a
 * button and a text line, and a server, so counts are compared as differences from a reading taken
 * first. Tests that measure counts start a server of their own and close it before reading.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { utcDay } from '@pelmora/vocabulary';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../app.ts';
import { recordPageChange } from '../../db/changes.ts';
import { openDatabase } from '../../db/database.ts';
import type { Database } from '../../db/schema.ts';
import { testConfig } from '../../../test/support/app.ts';
import { DIALECTS, migratedDatabase, type TestDatabase } from '../../../test/support/databases.ts';
import { makePage, makeUser } from '../../../test/support/factories.ts';
import { PublicFastPath } from './fast-path.ts';

/**
 * A browser's user agent, for visits that must be counted as a person's.
 */
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

// Set by Node's server for the connection, the same whichever path answered.
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

function withoutTransport(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT.has(name)));
}

/** A request over a real connection, so it meets the server's fast path; the reply as sent. */
function send(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, { method, headers }, (response) => {
      // The chunks stay raw bytes: Node's client does not decompress, so a gzip body is compared
      // as it was sent.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: withoutTransport(response.headers),
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe.each(DIALECTS)('the public fast path on %s', (dialect) => {
  let database: TestDatabase;
  let reader: Kysely<Database>;
  let app: FastifyInstance;
  let origin: string;
  let slug: string;
  let pageId: number;
  let button: number;
  let line: number;

  // Port 0 lets the system pick a free port, so several servers can run at once over the same
  // database, each with caches that start empty.
  async function listening(
    counterFlushMs: number,
    trustProxy: boolean | string[] = false,
  ): Promise<[FastifyInstance, string]> {
    const started = await buildApp(testConfig({ databaseUrl: database.url, counterFlushMs, trustProxy }));
    await started.listen({ port: 0, host: '127.0.0.1' });
    return [started, `http://127.0.0.1:${(started.server.address() as AddressInfo).port}`];
  }

  async function addElement(tipo: string, link: string, posizione: string): Promise<number> {
    const { id } = await reader
      .insertInto('elements')
      .values({
        page_id: pageId,
        tipo,
        testo: tipo === 'bottone' ? 'Shop' : 'Hello',
        link,
        font: 'uno',
        fontsize: '2rem',
        colore: '#ff0000',
        colore_testo: '#ffffff',
        border: '0',
        fullwidth: '0',
        posizione: JSON.stringify(posizione),
        forma: JSON.stringify(0),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row is inserted behind the app's back, so the change of its page has to be recorded here
    // as well.
    await recordPageChange(reader, pageId);
    return id;
  }

  beforeAll(async () => {
    database = await migratedDatabase(dialect);
    // This handle is separate from any server's, so rows can still be read after a test has closed
    // its server.
    reader = openDatabase(database.url, 1).db;
    // The records exist before the measured server starts, so its change poller has nothing of
    // them left to read and cannot empty a cache in the middle of a measurement.
    const setup = await buildApp(testConfig({ databaseUrl: database.url }));
    try {
      const user = await makeUser(setup);
      const page = await makePage(setup, user, { url: `Fast-${dialect}`, titolo: 'Fast <page>' });
      slug = page.url;
      pageId = page.id;
      button = await addElement('bottone', 'shop.example.com/a?b=1', '1');
      // Without a link this element has no target to redirect to, which the table below uses for a
      // click the fast path must pass on.
      line = await addElement('testo', '', '2');
    } finally {
      await setup.close();
    }
    [app, origin] = await listening(20);
  });
  afterAll(async () => {
    // The server closes first because closing still writes pending counts, which needs the
    // database in place.
    await app.close();
    await reader.destroy();
    await database.drop();
  });

  // Reads the running total on the row itself, where `today` reads the tables kept per day; a
  // counted visit must raise both.
  const numclick = async (table: 'pages' | 'elements', id: number) =>
    (await reader.selectFrom(table).select('numclick').where('id', '=', id).executeTakeFirstOrThrow())
      .numclick;

  /** Today's counts of the page and of its button, each a zero until counted. */
  async function today() {
    const day = utcDay(Date.now());
    const page = await reader
      .selectFrom('page_days')
      .select(['opens', 'uniques', 'clicks'])
      .where('page_id', '=', pageId)
      .where('day', '=', day)
      .executeTakeFirst();
    const element = await reader
      .selectFrom('element_days')
      .select('clicks')
      .where('element_id', '=', button)
      .where('day', '=', day)
      .executeTakeFirst();
    const sources = await reader
      .selectFrom('page_sources')
      .select((eb) => eb.fn.sum<number>('opens').as('n'))
      .where('page_id', '=', pageId)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    // The first two queries may find no row, hence the zeros. The sum gives one row even over
    // nothing, holding null, and some drivers return sums as strings, so it also goes through
    // `Number`.
    return {
      opens: page?.opens ?? 0,
      uniques: page?.uniques ?? 0,
      clicks: page?.clicks ?? 0,
      buttonClicks: element?.clicks ?? 0,
      sources: Number(sources.n ?? 0),
    };
  }

  // `fast` is what `answer` must return once the caches are filled. `path` is a function because
  // the table is built before `beforeAll` has set the slug and the ids.
  it.each([
    { what: 'a page', method: 'GET', path: () => `/${slug}`, fast: true },
    { what: 'a page in another case', method: 'GET', path: () => `/${slug.toUpperCase()}`, fast: true },
    { what: 'a page with a query', method: 'GET', path: () => `/${slug}?utm_source=qr`, fast: true },
    {
      what: 'a page, compressed',
      method: 'GET',
      path: () => `/${slug}`,
      headers: { 'accept-encoding': 'br, gzip' },
      fast: true,
    },
    {
      what: 'a page to a client refusing gzip',
      method: 'GET',
      // The header names gzip yet refuses it with a zero weight, so looking for the word alone
      // would choose the wrong body.
      path: () => `/${slug}`,
      headers: { 'accept-encoding': 'gzip;q=0, br' },
      fast: true,
    },
    { what: 'a click', method: 'GET', path: () => `/go/${button}`, fast: true },
    { what: 'a click with a query', method: 'GET', path: () => `/go/${button}?x=1`, fast: true },
    { what: 'a page with a preview mark', method: 'GET', path: () => `/${slug}?preview=1.x`, fast: false },
    {
      what: 'a page with an escaped query',
      method: 'GET',
      // `%76` is an escaped "v", so the decoded query reads `preview`. The fast path does not
      // decode; the percent sign alone sends the request on.
      path: () => `/${slug}?pre%76iew=1.x`,
      fast: false,
    },
    {
      what: 'a click with a preview mark',
      method: 'GET',
      // The query is judged before the path is split, so the mark holds clicks back as well as
      // pages.
      path: () => `/go/${button}?preview=1.x`,
      fast: false,
    },
    { what: 'a page by HEAD', method: 'HEAD', path: () => `/${slug}`, fast: false },
    { what: 'a click by HEAD', method: 'HEAD', path: () => `/go/${button}`, fast: false },
    { what: 'an unknown page', method: 'GET', path: () => '/no-such-page', fast: false },
    { what: 'a click on a text line', method: 'GET', path: () => `/go/${line}`, fast: false },
    { what: 'an id with a leading zero', method: 'GET', path: () => `/go/0${button}`, fast: false },
    { what: 'an escaped slug', method: 'GET', path: () => `/${slug.replace('F', '%46')}`, fast: false },
    { what: 'a page with a trailing slash', method: 'GET', path: () => `/${slug}/`, fast: false },
    { what: 'its QR code', method: 'GET', path: () => `/${slug}/qr.svg`, fast: false },
    { what: 'robots.txt', method: 'GET', path: () => '/robots.txt', fast: false },
    { what: 'the health check', method: 'GET', path: () => '/healthz', fast: false },
  ])('answers $what as Fastify does (fast: $fast)', async ({ method, path, headers = {}, fast }) => {
    const request = { 'user-agent': 'Mozilla/5.0 (compatible; Googlebot/2.1)', ...headers };
    // The first request fills the caches; the one measured after it finds them filled.
    await send(origin, method, path(), request);
    // The spy still runs the real method and only records its results. Set after the warm-up
    // request, it sees the measured one alone.
    const answered = vi.spyOn(PublicFastPath.prototype, 'answer');
    try {
      const direct = await send(origin, method, path(), request);
      // One result in the array also proves the server asked the fast path exactly once.
      expect(answered.mock.results.map((result) => result.value)).toEqual([fast]);
      // `inject` hands the request to Fastify's routing without a connection, so this reply comes
      // from the route even when the caches are full.
      const routed = await app.inject({ method: method as 'GET' | 'HEAD', url: path(), headers: request });
      expect(direct).toEqual({
        status: routed.statusCode,
        headers: withoutTransport(routed.headers),
        body: routed.rawPayload,
      });
    } finally {
      // The spy sits on the prototype that all servers share, so leaving it would carry recorded
      // calls into the next test.
      answered.mockRestore();
    }
  });

  it('counts only what Fastify counts: people, not HEAD, prefetches or bots', async () => {
    // With a minute between flushes, the counts are expected to reach the database when the server
    // closes, not midway.
    const [busy, busyOrigin] = await listening(60_000);
    const opensBefore = await numclick('pages', pageId);
    const clicksBefore = await numclick('elements', button);
    const daysBefore = await today();
    const uncounted: { method: string; headers: Record<string, string> }[] = [
      { method: 'HEAD', headers: { 'user-agent': PHONE } },
      { method: 'GET', headers: { 'user-agent': PHONE, 'sec-purpose': 'prefetch;prerender' } },
      { method: 'GET', headers: { 'user-agent': PHONE, purpose: 'prefetch' } },
      { method: 'GET', headers: { 'user-agent': 'Slackbot-LinkExpanding 1.0' } },
      { method: 'GET', headers: { 'user-agent': 'curl/8.5.0' } },
    ];
    for (const { method, headers } of uncounted) {
      // Repeating each kind lets later GETs find filled caches, so the rule is tried on both
      // paths. These 30 requests must add nothing to the counts.
      for (let i = 0; i < 3; i++) {
        await send(busyOrigin, method, `/${slug}`, headers);
        await send(busyOrigin, method, `/go/${button}`, headers);
      }
    }
    // All 80 requests start together, so counts that overwrote one another would show up as a
    // total below 40.
    const people = Array.from({ length: 40 }, () => [
      send(busyOrigin, 'GET', `/${slug}`, { 'user-agent': PHONE }),
      send(busyOrigin, 'GET', `/go/${button}`, { 'user-agent': PHONE, 'accept-encoding': 'gzip' }),
    ]).flat();
    expect(new Set((await Promise.all(people)).map((answer) => answer.status))).toEqual(new Set([200, 302]));
    // Closing writes the pending counts; read before this, the totals could still be the old ones.
    await busy.close();
    expect([await numclick('pages', pageId), await numclick('elements', button)]).toEqual([
      opensBefore + 40,
      clicksBefore + 40,
    ]);
    // Each open counts once by its device; all 40 come from one address and one browser.
    expect(await today()).toEqual({
      opens: daysBefore.opens + 40,
      uniques: daysBefore.uniques + (daysBefore.uniques === 0 ? 1 : 0),
      clicks: daysBefore.clicks + 40,
      buttonClicks: daysBefore.buttonClicks + 40,
      sources: daysBefore.sources + 40,
    });
  });

  it('tells visitors apart by the address Fastify reads, on either path, and leaves out who declines', async () => {
    // The test connects from loopback, so trusting loopback makes the server take the visitor's
    // address from `x-forwarded-for`.
    const [proxied, proxiedOrigin] = await listening(60_000, ['loopback']);
    const before = await today();
    const answered = vi.spyOn(PublicFastPath.prototype, 'answer');
    const visit = (forwarded: string, headers: Record<string, string> = {}) =>
      send(proxiedOrigin, 'GET', `/${slug}`, {
        'user-agent': PHONE,
        'x-forwarded-for': forwarded,
        ...headers,
      });
    try {
      // The first open fills the new server's cache through Fastify; the rest are answered before it.
      await visit('203.0.113.5');
      await visit('10.9.9.9, 203.0.113.99');
      await visit('198.51.100.7');
      await visit('198.51.100.200');
      await visit('192.0.2.50');
      // Declining affects only the count of visitors: this open and the next still belong to the
      // seven.
      await visit('192.0.2.1', { 'sec-gpc': '1' });
      await visit('192.0.2.2', { dnt: '1' });
      expect(answered.mock.results.map((result) => result.value)).toEqual([
        false,
        true,
        true,
        true,
        true,
        true,
        true,
      ]);
    } finally {
      answered.mockRestore();
    }
    // The counts of this server too are written on closing, so the second reading has to wait for
    // it.
    await proxied.close();
    const after = await today();
    // One /24 and browser is one visitor, whichever path answered: three here, and two who declined.
    expect([after.opens - before.opens, after.uniques - before.uniques]).toEqual([7, 3]);
  });

  it('stops answering a page or a click from memory once its page changes', async () => {
    const before = await send(origin, 'GET', `/${slug}`, {});
    expect(before.body.toString()).toContain('>Hello</p>');
    // Both rows are written before the change is recorded, so a page rendered after the record
    // reads the new text and the new link.
    await app.db.updateTable('elements').set({ testo: 'Changed' }).where('id', '=', line).execute();
    await app.db
      .updateTable('elements')
      .set({ link: 'shop.example.com/moved' })
      .where('id', '=', button)
      .execute();
    await recordPageChange(app.db, pageId);
    // Nothing waits between the record and this request: the server that recorded the change must
    // stop using its old entries at once.
    expect((await send(origin, 'GET', `/${slug}`, {})).body.toString()).toContain('Changed');
    expect((await send(origin, 'GET', `/go/${button}`, {})).headers.location).toBe(
      'https://shop.example.com/moved',
    );
  });
});
