/*
 * Exercises the public side of the server through whole apps answering injected requests, once for
 * each database dialect. Each dialect gets one migrated database, shared by the apps that `start`
 * builds and by `reader`, which looks at the stored rows and counts without passing through an
 * app's caches. One user, one page and one button are made up front and serve many of the tests,
 * so counts are compared with the value read just before rather than with fixed numbers. Tests
 * that change, delete or break something make a page, or even a database, of their own. Counts and
 * changes from other processes arrive late, so those tests poll with `until` instead of reading
 * once.
 */
import { gunzipSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import jsqr from 'jsqr';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DV } from '@pelmora/vocabulary';
import { buildApp } from '../app.ts';
import type { Config } from '../config.ts';
import { recordPageChange } from '../db/changes.ts';
import { openDatabase } from '../db/database.ts';
import type { Database, NewElement } from '../db/schema.ts';
import { sql, type Kysely } from 'kysely';
import { slugKey } from '../slug.ts';
import { API, call, testConfig } from '../../test/support/app.ts';
import { DIALECTS, migratedDatabase, type TestDatabase } from '../../test/support/databases.ts';
import { makePage, makeUser, type TestUser } from '../../test/support/factories.ts';

/**
 * The user agent of a person in the counting test; the ignored requests there mostly carry it too,
 * so that something else must be what rules them out.
 */
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';

/**
 * Loosens the two fields to `unknown`, because callers pass plain values such as 2 or '1' and
 * `addElement` turns them into JSON text itself.
 */
type ElementFields = Partial<Omit<NewElement, 'posizione' | 'forma'>> & {
  posizione?: unknown;
  forma?: unknown;
};

/** Stores an element as the element service does: JSON text for the two loosely typed fields. */
async function addElement(db: Kysely<Database>, pageId: number, fields: ElementFields = {}): Promise<number> {
  // The two are taken apart from `rest` to be stringified: the number 2 is stored as the text 2,
  // while the string '1' is stored with its quotes, so the type survives the round trip through
  // the column.
  const { posizione = '', forma = 0, ...rest } = fields;
  const { id } = await db
    .insertInto('elements')
    .values({
      page_id: pageId,
      tipo: 'bottone',
      testo: 'Shop',
      link: 'shop.example.com/new',
      font: 'uno',
      fontsize: '2.5rem',
      colore: '#ff0000',
      colore_testo: '#ffffff',
      border: '0',
      fullwidth: '0',
      ...rest,
      posizione: JSON.stringify(posizione),
      forma: JSON.stringify(forma),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without this notice an app that has the page in its cache would go on serving it without the
  // new element; the test on dropped caches relies on it.
  await recordPageChange(db, pageId);
  return id;
}

/** The text a QR code reader gets from an SVG, drawn as a phone's camera would see it. */
// The package's types describe its ES build; Node loads its CommonJS one, which carries both.
const jsQR = jsqr.default;

/**
 * The SVG is drawn 400 pixels wide and its RGBA pixels handed to the reader, so the quiet zone and
 * the contrast are tested along with the data. Gives undefined when no code is found.
 */
function decodeQr(svg: string): string | undefined {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: 400 } }).render();
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data;
}

/**
 * The eight bytes that open each PNG file.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Repeats the check every 20 ms until it holds. The deadline is looked at only after a failed
 * check, so the check runs at least once, and a slow one can overrun the limit.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.each(DIALECTS)('public pages on %s', (dialect) => {
  let database: TestDatabase;
  let reader: Kysely<Database>;
  const apps: FastifyInstance[] = [];

  // The overrides are spread last and so win over the defaults. The public URL is fixed here
  // because the QR code tests compare the decoded text with addresses under it.
  async function start(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
    const app = await buildApp(
      testConfig({ databaseUrl: database.url, publicUrl: 'https://bio.example/', ...overrides }),
    );
    // Remembered so that the clean-up closes it; an app left open would keep using a database that
    // is about to be dropped.
    apps.push(app);
    return app;
  }

  beforeAll(async () => {
    // One database that several app instances share, as the processes of one deployment do.
    database = await migratedDatabase(dialect);
    // A handle apart from those of the apps, so what it reads is what was really written, and what
    // it writes gives the apps no notice.
    reader = openDatabase(database.url, 2).db;
  });
  afterAll(async () => {
    // The apps go first, since closing one still writes its pending counts; only then can the
    // reader be closed and the database dropped.
    await Promise.all(apps.map((app) => app.close()));
    await reader.destroy();
    await database.drop();
  });

  // Reads the stored count, so clicks and opens that an app still holds in memory do not show
  // here.
  const numclick = async (table: 'pages' | 'elements', id: number) =>
    (await reader.selectFrom(table).select('numclick').where('id', '=', id).executeTakeFirstOrThrow())
      .numclick;

  let app: FastifyInstance;
  let user: TestUser;
  let page: { id: number; url: string };
  let button: number;
  // Runs after the hook above, whose database it needs. The 20 ms flush keeps short the wait of
  // the tests that look for a written count.
  beforeAll(async () => {
    app = await start({ counterFlushMs: 20 });
    user = await makeUser(app);
    page = await makePage(app, user, {
      url: `Ada-${dialect}`,
      titolo: 'Ada <Lovelace>',
      colore_due: '#000000',
    });
    button = await addElement(app.db, page.id, { posizione: 2 });
    // Added after the button but with a lower position, and as a string where the button has a
    // number, so the order on the page cannot come from the ids.
    await addElement(app.db, page.id, { tipo: 'testo', testo: 'Hello & welcome', posizione: '1' });
    // The link of a social element is one text of six slots joined by `DV`; here two are filled
    // and four are empty.
    await addElement(app.db, page.id, {
      tipo: 'social',
      testo: 'Social icons',
      link: ['ada', 'ada.ig', '', '', '', ''].join(DV),
      font: 'tre',
      posizione: 3,
    });
  });

  it('serves the page at its slug in any case, escaped, with its policy, plain or compressed', async () => {
    const plain = await app.inject({ url: `/ada-${dialect.toUpperCase()}` });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(plain.headers['content-security-policy']).toMatch(
      /^default-src 'none'; style-src 'sha256-[\w+/=]+';/,
    );
    expect(plain.body).toContain('<h1 class="x0" dir="auto">Ada &lt;Lovelace&gt;</h1>');
    // Position '1' comes before position 2, although the text line has the higher id.
    expect(plain.body.indexOf('Hello &amp; welcome')).toBeLessThan(
      plain.body.indexOf(`href="/go/${button}"`),
    );
    expect(plain.body).toContain('src="/assets/images/social/tre/instagram.png"');
    expect(plain.body).not.toMatch(/<script/i);

    // Brotli is offered first, yet the answer is gzip; unpacked, it must be the very text that the
    // plain request got.
    const packed = await app.inject({ url: `/${page.url}`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
  });

  // The first five `/go/` addresses fail the `ELEMENT_ID` pattern: letters, a zero, a sign, an
  // exponent, and 20 digits where 15 are allowed. The last one fits the pattern but belongs to no
  // element.
  it.each([
    '/no-such-page',
    '/go/abc',
    '/go/0',
    '/go/-1',
    '/go/1e3',
    '/go/99999999999999999999',
    '/go/123456789',
  ])('answers %s with the friendly page', async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('<h1>Page not found</h1>');
  });

  // Each case breaks one condition and takes the rest from the defaults of `addElement`: the first
  // has a usable link on the wrong type, the other two are buttons whose link leads nowhere.
  it.each([
    ['a text line', { tipo: 'testo', link: 'example.com' }],
    ['a button to a script', { link: 'javascript:alert(1)' }],
    ['a button without address', { link: '' }],
  ])('sends no visitor on from %s', async (_what, fields) => {
    const id = await addElement(app.db, page.id, fields);
    const reply = await app.inject({ url: `/go/${id}` });
    expect(reply.statusCode).toBe(404);
    expect(await numclick('elements', id)).toBe(0);
  });

  // Sorted by kind, so 'card' comes before 'qr' and the first row is the card's; the fingerprint
  // comparison below depends on that.
  const pictureRows = (pageId: number) =>
    reader
      .selectFrom('page_pictures')
      .select(['kind', 'fingerprint'])
      .where('page_id', '=', pageId)
      .orderBy('kind')
      .execute();

  it('draws a QR code and a 1200×630 card once, keeps both for every process, and draws anew on a change', async () => {
    const owner = await makeUser(app);
    // The ë makes the slug differ from its form in an address, Zo%C3%AB, and the title mixes a
    // right-to-left script with a Latin one.
    const own = await makePage(app, owner, { url: `Zoë-${dialect}`, titolo: 'مرحبا Zoë', font: 'tre' });
    const address = `https://bio.example/${encodeURIComponent(own.url)}`;
    const cardUrl = `/${encodeURIComponent(own.url)}/card.png`;

    // Asked for in lower case, while the decoded address must carry the slug as the page stores
    // it.
    const qr = await app.inject({ url: `/${encodeURIComponent(own.url.toLowerCase())}/qr.svg` });
    expect([qr.statusCode, qr.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect(qr.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(decodeQr(qr.body)).toBe(address);

    const card = await app.inject({ url: cardUrl });
    expect([card.statusCode, card.headers['content-type']]).toEqual([200, 'image/png']);
    expect([card.headers['cache-control'], card.headers['access-control-allow-origin']]).toEqual([
      'public, max-age=300',
      '*',
    ]);
    expect(card.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // In a PNG the signature takes 8 bytes, then come 4 for the length and 4 for the type of the
    // header chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
    expect([card.rawPayload.readUInt32BE(16), card.rawPayload.readUInt32BE(20)]).toEqual([1200, 630]);
    const [stored] = await pictureRows(own.id);
    expect((await pictureRows(own.id)).map((row) => row.kind)).toEqual(['card', 'qr']);

    // Whatever is stored under the page's fingerprint is what every process sends: nothing is drawn again.
    const marker = Buffer.from('kept in the database');
    // Only the bytes change and the fingerprint stays, so the row still counts as current. Getting
    // the marker back shows that the picture came from the table, even in the app that drew it.
    await reader
      .updateTable('page_pictures')
      .set({ bytes: marker })
      .where('page_id', '=', own.id)
      .where('kind', '=', 'card')
      .execute();
    const other = await start();
    for (const process of [app, other]) {
      expect((await process.inject({ url: cardUrl })).rawPayload.equals(marker)).toBe(true);
    }

    const { id: _id, numclick: _count, ...fields } = own;
    const put = await call(app, 'PUT', `PaginaAF/${own.id}`, {
      token: owner.token,
      body: { ...fields, titolo: 'A new title', colore: '#112233' },
    });
    expect(put.body.response).toBe(0);
    // Asked of the app that did not handle the PUT: it must notice by itself that the stored
    // fingerprint no longer fits the page, and the marker must give way to a real PNG.
    const redrawn = await other.inject({ url: cardUrl });
    expect(redrawn.rawPayload.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(redrawn.rawPayload.equals(card.rawPayload)).toBe(false);
    expect((await pictureRows(own.id))[0]?.fingerprint).not.toBe(stored?.fingerprint);

    const deleted = await call(app, 'DELETE', `PaginaAF/${own.id}`, { token: owner.token });
    expect(deleted.body.response).toBe(0);
    // The pictures go with their page, so no row is left behind to be served.
    expect(await pictureRows(own.id)).toEqual([]);
    for (const url of [cardUrl, '/no-such-page/qr.svg', '/no-such-page/card.png']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });

  /** A page written straight to the database, as pages stored before today's rules may be. */
  async function storedPage(titolo: string, url: string): Promise<number> {
    // `url_key` has to be `slugKey(url)`, since the public lookup compares that column and not
    // `url`. The other columns of the page are left to the database.
    const { id } = await reader
      .insertInto('pages')
      .values({ user_id: user.id, titolo, url, url_key: slugKey(url), created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  // These are characters that XML does not allow, even escaped, so one left in an SVG would make
  // the whole drawing unreadable. The last case has an empty title and puts the character in the
  // slug instead.
  it.each([
    ['U+0001 in the title', 'Ada \u0001 Lovelace', 'ctl-1'],
    ['U+001B in the title', '\u001b[31mAda', 'ctl-1b'],
    ['U+FFFE in the title', 'Ada\ufffe', 'ctl-fffe'],
    ['U+FFFF in the title', '\uffffAda', 'ctl-ffff'],
    ['a lone surrogate in the title', 'Ada \ud800', 'ctl-d800'],
    ['U+FFFE in the slug', '', 'slug\ufffe'],
  ])('draws the page’s own card and QR code with %s, leaving it out', async (_what, titolo, slug) => {
    const url = `${slug}-${dialect}`;
    await storedPage(titolo, url);
    const path = `/${encodeURIComponent(url)}`;
    const card = await app.inject({ url: `${path}/card.png` });
    // The cache header matters as much as the status: the generic card is also a PNG sent with
    // 200, but with `no-store`.
    expect([card.statusCode, card.headers['content-type'], card.headers['cache-control']]).toEqual([
      200,
      'image/png',
      'public, max-age=300',
    ]);
    const qr = await app.inject({ url: `${path}/qr.svg` });
    // Here the character is kept, in its percent-encoded form: the code must lead to the page's
    // real address.
    expect(decodeQr(qr.body)).toBe(`https://bio.example${path}`);
    expect((await app.inject({ url: path })).statusCode).toBe(200);
  });

  it('answers a burst of new cards past the drawing queue with the generic card, and keeps none of it', async () => {
    const slugs = Array.from({ length: 40 }, (_, i) => `burst-${i}-${dialect}`);
    // Stored one by one beforehand, so that the burst consists of card requests alone.
    for (const slug of slugs) await storedPage(`Burst ${slug}`, slug);
    const cards = await Promise.all(slugs.map((slug) => app.inject({ url: `/${slug}/card.png` })));
    expect(new Set(cards.map((card) => [card.statusCode, card.headers['content-type']].join()))).toEqual(
      new Set(['200,image/png']),
    );
    const generic = cards.filter((card) => card.headers['cache-control'] === 'no-store');
    const own = cards.filter((card) => card.headers['cache-control'] === 'public, max-age=300');
    expect(generic.length).toBeGreaterThan(0);
    // Each reply is one kind or the other; how many fall on either side depends on the speed of
    // the machine, so only the sum is fixed.
    expect(generic.length + own.length).toBe(slugs.length);
    // One distinct picture among all the generic replies, whatever the slug.
    expect(new Set(generic.map((card) => card.rawPayload.toString('base64'))).size).toBe(1);

    const [first] = generic;
    if (first === undefined) throw new Error('no generic card');
    // `Promise.all` keeps the order of the requests, so the index of a card is also that of its
    // slug. The same address now gets its own card, which shows that the generic one was not
    // stored for it.
    const later = await app.inject({ url: `/${slugs[cards.indexOf(first)] ?? ''}/card.png` });
    expect(later.headers['cache-control']).toBe('public, max-age=300');
    expect(later.rawPayload.equals(first.rawPayload)).toBe(false);
  });

  it('lets pictures through at a steady pace and turns away what would wait too long', async () => {
    const slug = `paced-${dialect}`;
    await storedPage('Paced', slug);
    // Draws and stores the code first, so the burst that follows meets the limit on requests and
    // not the work of drawing.
    expect((await app.inject({ url: `/${slug}/qr.svg` })).statusCode).toBe(200);
    const replies = await Promise.all(
      Array.from({ length: 1100 }, () => app.inject({ url: `/${slug}/qr.svg` })),
    );
    const refused = replies.filter((reply) => reply.statusCode === 429);
    expect(refused.length).toBeGreaterThan(0);
    // Refused and served replies must add up to all 1,100, so no request ended in another status.
    expect(replies.length - refused.length).toBe(replies.filter((reply) => reply.statusCode === 200).length);
    expect([refused[0]?.headers['retry-after'], refused[0]?.headers['cache-control']]).toEqual([
      '1',
      'no-store',
    ]);
  });

  it.each([
    '/no-such-page',
    '/no-such-page/card.png',
    '/no-such-page/qr.svg',
    '/go/abc',
    `${API}nothing-here`,
  ])('never lets a cache keep the error that %s answers', async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['cache-control']).toBe('no-store');
    // A picture that is found carries this header with `*`; an error on the same route must not.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends a failing picture as a plain error, without the picture’s cache and origin headers', async () => {
    // A database of its own, because the test drops a table that the other tests need.
    const broken = await migratedDatabase(dialect);
    const logged: string[] = [];
    const failing = await buildApp(testConfig({ databaseUrl: broken.url }), {
      logStream: { write: (line) => void logged.push(line) },
    });
    try {
      const owner = await makeUser(failing);
      const own = await makePage(failing, owner);
      // The page itself still exists, so the lookup that joins it with its picture fails as a
      // query and cannot end as a plain 404.
      await sql`drop table page_pictures`.execute(failing.db);
      const reply = await failing.inject({ url: `/${own.url}/card.png` });
      expect(reply.statusCode).toBe(500);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      expect(logged.join('')).toContain('request failed');
    } finally {
      await failing.close();
      await broken.drop();
    }
  });

  it('lets search engines read public pages but not the API, the app or the click counter', async () => {
    const robots = await app.inject({ url: '/robots.txt' });
    expect([robots.statusCode, robots.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    // Looks for these lines in any order and lets others stand beside them.
    expect(robots.body.split('\n')).toEqual(
      expect.arrayContaining([
        'User-agent: *',
        'Allow: /',
        'Disallow: /PelmoraServer/',
        'Disallow: /app/',
        'Disallow: /go/',
      ]),
    );
    const icon = await app.inject({ url: '/favicon.ico' });
    expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/x-icon']);
    // An icon file opens with two little-endian 16-bit numbers, a reserved 0 and the type 1.
    expect(icon.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });

  it('serves the vocabulary files with their types and a long cache life', async () => {
    for (const [url, type] of [
      ['/assets/fonts/1.woff2', 'font/woff2'],
      ['/assets/images/social/uno/instagram.svg', 'image/svg+xml'],
      ['/assets/images/social/due/mail.png', 'image/png'],
    ]) {
      const reply = await app.inject({ url });
      expect([url, reply.statusCode, reply.headers['content-type']]).toEqual([url, 200, type]);
      // 2,592,000 seconds are 30 days.
      expect(reply.headers['cache-control']).toBe('public, max-age=2592000');
    }
    expect((await app.inject({ url: '/assets/../package.json' })).statusCode).toBe(404);
  });

  it('counts opens and clicks of people, not of bots, previews or HEAD requests', async () => {
    const pageBefore = await numclick('pages', page.id);
    const clicksBefore = await numclick('elements', button);
    // Three of the four come from the phone, so the method or the prefetch header alone must keep
    // them out; the fourth is an ordinary GET whose user agent names a bot.
    const ignored = [
      { method: 'HEAD' as const, headers: { 'user-agent': PHONE } },
      { method: 'GET' as const, headers: { 'user-agent': PHONE, 'sec-purpose': 'prefetch' } },
      { method: 'GET' as const, headers: { 'user-agent': PHONE, purpose: 'prefetch' } },
      { method: 'GET' as const, headers: { 'user-agent': 'Mozilla/5.0 (compatible; Googlebot/2.1)' } },
    ];
    // Not being counted must not change the answer: the page still opens and the button still
    // redirects.
    for (const request of ignored) {
      expect((await app.inject({ ...request, url: `/${page.url}` })).statusCode).toBe(200);
      expect((await app.inject({ ...request, url: `/go/${button}` })).statusCode).toBe(302);
    }
    const open = await app.inject({ url: `/${page.url}`, headers: { 'user-agent': PHONE } });
    const click = await app.inject({ url: `/go/${button}`, headers: { 'user-agent': PHONE } });
    expect(open.headers['set-cookie']).toBeUndefined();
    expect(click.statusCode).toBe(302);
    // The link was stored without a scheme, as shop.example.com/new, and gets https in front.
    expect(click.headers.location).toBe('https://shop.example.com/new');
    // A redirect kept by a cache would send later clicks on without the server seeing them.
    expect(click.headers['cache-control']).toBe('no-store');

    await until(async () => (await numclick('elements', button)) > clicksBefore);
    // Five more flush intervals of 20 ms, so a request counted by mistake has time to reach the
    // database before the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([await numclick('pages', page.id), await numclick('elements', button)]).toEqual([
      pageBefore + 1,
      clicksBefore + 1,
    ]);
  });

  it('drops a cached page when the page or one of its elements changes', async () => {
    const owner = await makeUser(app);
    const own = await makePage(app, owner, { titolo: 'Before' });
    // This first request also puts the rendered page in the cache; without it the next ones would
    // prove nothing about dropping it.
    expect((await app.inject({ url: `/${own.url}` })).body).toContain('>Before</h1>');

    const { id: _id, numclick: _count, ...fields } = own;
    const put = await call(app, 'PUT', `PaginaAF/${own.id}`, {
      token: owner.token,
      body: { ...fields, titolo: 'After' },
    });
    expect(put.body.response).toBe(0);
    // Read at once and without `until`: a change made in the same process must drop the cached
    // page before the next request.
    expect((await app.inject({ url: `/${own.url}` })).body).toContain('>After</h1>');

    await addElement(app.db, own.id, { tipo: 'testo', testo: 'A new line' });
    expect((await app.inject({ url: `/${own.url}` })).body).toContain('A new line');
  });

  it('sees changes that another process writes to the shared database', async () => {
    const other = await start();
    const owner = await makeUser(app);
    const own = await makePage(app, owner, { titolo: 'Old title' });
    // Fills the cache of the second app with the old title.
    expect((await other.inject({ url: `/${own.url}` })).body).toContain('>Old title</h1>');

    // A writer with a connection of its own leaves only the change row: no notice reaches this process.
    const writer = openDatabase(database.url, 1).db;
    try {
      // The title is written before the change row. The other way round, a poll in between could
      // drop the page, render the old title again and take the row as dealt with.
      await writer.updateTable('pages').set({ titolo: 'New title' }).where('id', '=', own.id).execute();
      await writer.insertInto('page_changes').values({ page_id: own.id, changed_at: Date.now() }).execute();
    } finally {
      await writer.destroy();
    }
    // Only the poll of the change table can bring the news, so the page is asked for until the
    // next round has passed.
    await until(async () => (await other.inject({ url: `/${own.url}` })).body.includes('>New title</h1>'));
  });

  it('counts N concurrent clicks and opens exactly, and writes every pending count when closing', async () => {
    // With a flush once a minute, the timer should not write during the test, and the counts stay
    // in memory until the app closes.
    const busy = await start({ counterFlushMs: 60_000 });
    const clicksBefore = await numclick('elements', button);
    const opensBefore = await numclick('pages', page.id);
    const clicks = Array.from({ length: 300 }, () => busy.inject({ url: `/go/${button}` }));
    const opens = Array.from({ length: 120 }, () => busy.inject({ url: `/${page.url}` }));
    const replies = await Promise.all([...clicks, ...opens]);
    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([302, 200]));
    // Nothing is written yet, although all 300 clicks have been answered.
    expect(await numclick('elements', button)).toBe(clicksBefore);

    // Closing flushes the buffer before the app's database goes, so the totals are exact right
    // after it, without polling.
    await busy.close();
    expect(await numclick('elements', button)).toBe(clicksBefore + 300);
    expect(await numclick('pages', page.id)).toBe(opensBefore + 120);
  });
});
