import { addDays, utcDay } from '@pelmora/vocabulary';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { pruneCounts } from '../src/public/counters/repository.ts';
import { API, call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makeElement, makePage, makeUser, type TestUser } from './support/factories.ts';

const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1';
const TABLET =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
const DAY_MS = 86_400_000;

interface Stats {
  from: string;
  to: string;
  days: { day: string; opens: number; uniques: number; clicks: number }[];
  totals: { opens: number; uniques: number; clicks: number };
  elements: { id: number; clicks: number }[];
  referrers: { host: string; opens: number }[];
  devices: { device: string; opens: number }[];
  countries: { country: string; opens: number }[];
}

async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Every row of every table, as text, for what it must not hold. */
async function everything(app: FastifyInstance): Promise<string> {
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table'`
    .execute(app.db)
    .catch(() =>
      sql<{ name: string }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(
        app.db,
      ),
    );
  const dump: unknown[] = [];
  for (const { name } of tables.rows) {
    dump.push((await sql`select * from ${sql.table(name)}`.execute(app.db)).rows);
  }
  return JSON.stringify(dump);
}

describe.each(DIALECTS)('counts over time on %s', (dialect) => {
  // The visitors' addresses come in X-Forwarded-For from the proxy that inject stands for.
  const t = useApp(dialect, { counterFlushMs: 20, trustProxy: ['127.0.0.1'] });
  let ada: TestUser;

  const stats = (pageId: number, query = '', user = ada) =>
    call<Stats>(t.app, 'GET', `statspage/${pageId}${query}`, { token: user.token });

  beforeAll(async () => {
    ada = await makeUser(t.app);
  });

  /** Adds counts as a flush would, on days past. */
  async function stored(pageId: number, day: string, opens: number, clicks: Record<number, number> = {}) {
    const total = Object.values(clicks).reduce((sum, n) => sum + n, 0);
    await t.app.db
      .insertInto('page_days')
      .values({ page_id: pageId, day, opens, uniques: opens, clicks: total })
      .execute();
    for (const [id, n] of Object.entries(clicks)) {
      await t.app.db
        .insertInto('element_days')
        .values({ element_id: Number(id), day, clicks: n })
        .execute();
    }
  }

  describe('what a visit adds', () => {
    let page: { id: number; url: string };
    let shop: number;
    let blog: number;

    beforeAll(async () => {
      page = await makePage(t.app, ada);
      shop = (await makeElement(t.app, ada, page, { testo: 'Shop' })).id;
      blog = (await makeElement(t.app, ada, page, { testo: 'Blog' })).id;
      const visit = (url: string, headers: Record<string, string>) =>
        t.app.inject({ url, headers: { 'user-agent': PHONE, ...headers } });
      const mark = new URL(
        (await call<{ link: string }>(t.app, 'GET', `previewlink/${page.id}`, { token: ada.token })).body.data
          .link,
      ).search;

      // Nothing of these counts: bots, prefetches, HEAD, the owner's own preview.
      for (const [path, headers] of [
        [`/${page.url}`, { 'user-agent': 'Googlebot/2.1', 'x-forwarded-for': '192.0.2.1' }],
        [`/${page.url}`, { 'sec-purpose': 'prefetch', 'x-forwarded-for': '192.0.2.2' }],
        [`/${page.url}${mark}`, { 'x-forwarded-for': '192.0.2.3' }],
        [`/go/${shop}${mark}`, { 'x-forwarded-for': '192.0.2.3' }],
        [`/go/${shop}`, { 'user-agent': 'curl/8.5.0' }],
      ] as const) {
        expect((await visit(path, headers)).statusCode).toBeLessThan(400);
      }
      expect((await t.app.inject({ method: 'HEAD', url: `/${page.url}` })).statusCode).toBe(200);

      const opens: Record<string, string>[] = [
        { 'x-forwarded-for': '203.0.113.5', referer: 'https://l.instagram.com/?u=x', 'cf-ipcountry': 'IT' },
        { 'x-forwarded-for': '203.0.113.200', referer: 'https://L.Instagram.com/other' },
        { 'x-forwarded-for': '198.51.100.7', referer: 'https://www.tiktok.com/@ada', 'cf-ipcountry': 'DE' },
        { 'x-forwarded-for': '198.51.100.7', 'user-agent': DESKTOP, 'cf-ipcountry': 'XX' },
        {
          'x-forwarded-for': '2001:db8:1:2::9',
          'user-agent': TABLET,
          referer: `http://localhost/${page.url}`,
        },
        { 'x-forwarded-for': '2001:db8:1:ffff::1', 'user-agent': TABLET, 'sec-gpc': '1' },
      ];
      for (const headers of opens) expect((await visit(`/${page.url}`, headers)).statusCode).toBe(200);
      for (const id of [shop, shop, blog]) {
        expect((await visit(`/go/${id}`, { 'x-forwarded-for': '203.0.113.5' })).statusCode).toBe(302);
      }
      await until(async () => (await stats(page.id)).body.data.totals.clicks === 3);
    });

    it('gives the day its opens, unique visitors, clicks, referring hosts, devices and countries', async () => {
      const today = utcDay(Date.now());
      const reply = await stats(page.id);
      expect(reply.status).toBe(200);
      // 203.0.113.5 and .200 are one /24 and one browser; the same address in another browser is
      // another visitor; the one who declined is not among them.
      expect(reply.body).toEqual({
        response: 0,
        errors: '',
        data: {
          from: today,
          to: today,
          days: [{ day: today, opens: 6, uniques: 4, clicks: 3 }],
          totals: { opens: 6, uniques: 4, clicks: 3 },
          elements: [
            { id: shop, clicks: 2 },
            { id: blog, clicks: 1 },
          ],
          referrers: [
            { host: 'l.instagram.com', opens: 2 },
            { host: 'www.tiktok.com', opens: 1 },
          ],
          devices: [
            { device: 'phone', opens: 3 },
            { device: 'tablet', opens: 2 },
            { device: 'desktop', opens: 1 },
          ],
          countries: [
            { country: 'DE', opens: 1 },
            { country: 'IT', opens: 1 },
          ],
        },
      });
      const pages = await call<{ paginaList: { id: number; numclick: number }[] }>(
        t.app,
        'GET',
        `getallpage/${ada.id}`,
        {
          token: ada.token,
        },
      );
      expect(pages.body.data.paginaList.find((p) => p.id === page.id)?.numclick).toBe(6);
    });

    it('keeps no address, and no visitor key once its salt is gone', async () => {
      const before = await everything(t.app);
      for (const address of ['203.0.113', '198.51.100', '2001:db8', '192.0.2'])
        expect(before).not.toContain(address);
      const keys = (
        await t.app.db.selectFrom('visitor_keys').select('key').where('page_id', '=', page.id).execute()
      ).map((row) => row.key);
      expect(keys).toHaveLength(4);

      // Two days on, the daily prune takes today's salt and keys; the day's totals stay.
      expect(await pruneCounts(t.app.db, Date.now() + 2 * DAY_MS, t.config.statsKeepDays)).toBe(true);
      const after = await everything(t.app);
      for (const key of keys) expect(after).not.toContain(key);
      const salts = await t.app.db.selectFrom('visitor_salts').select('day').execute();
      expect(salts.map((row) => row.day).filter((day) => day <= utcDay(Date.now()))).toEqual([]);
      expect((await stats(page.id)).body.data.totals).toEqual({ opens: 6, uniques: 4, clicks: 3 });
    });
  });

  it('answers every day of the range, zeros between, and at most 20 of each source, most first', async () => {
    const page = await makePage(t.app, ada);
    const button = (await makeElement(t.app, ada, page)).id;
    const unclicked = (await makeElement(t.app, ada, page)).id;
    const today = utcDay(Date.now());
    const day = (n: number) => addDays(today, n);
    await stored(page.id, day(-12), 9, { [button]: 9 });
    await stored(page.id, day(-10), 4, { [button]: 1 });
    await stored(page.id, day(-7), 2);
    for (let i = 0; i < 25; i++) {
      await t.app.db
        .insertInto('page_sources')
        .values([
          { page_id: page.id, day: day(-10), kind: 'referrer', value: `h${i}.example`, opens: i + 1 },
          { page_id: page.id, day: day(-7), kind: 'referrer', value: `h${i}.example`, opens: 100 * (i % 2) },
        ])
        .execute();
    }
    const reply = await stats(page.id, `?from=${day(-11)}&to=${day(-6)}`);
    expect(reply.status).toBe(200);
    const { data } = reply.body;
    expect([data.from, data.to]).toEqual([day(-11), day(-6)]);
    expect(data.days).toEqual([
      { day: day(-11), opens: 0, uniques: 0, clicks: 0 },
      { day: day(-10), opens: 4, uniques: 4, clicks: 1 },
      { day: day(-9), opens: 0, uniques: 0, clicks: 0 },
      { day: day(-8), opens: 0, uniques: 0, clicks: 0 },
      { day: day(-7), opens: 2, uniques: 2, clicks: 0 },
      { day: day(-6), opens: 0, uniques: 0, clicks: 0 },
    ]);
    expect(data.totals).toEqual({ opens: 6, uniques: 6, clicks: 1 });
    expect(data.elements).toEqual([
      { id: button, clicks: 1 },
      { id: unclicked, clicks: 0 },
    ]);
    // Summed over the range: the odd hosts got 100 more on day -7.
    expect(data.referrers).toHaveLength(20);
    expect(data.referrers.slice(0, 3)).toEqual([
      { host: 'h23.example', opens: 124 },
      { host: 'h21.example', opens: 122 },
      { host: 'h19.example', opens: 120 },
    ]);
    expect(data.referrers.map((r) => r.opens)).toEqual(
      [...data.referrers.map((r) => r.opens)].sort((a, b) => b - a),
    );

    // No `from`: the first day with counts; no `to`: today.
    const all = await stats(page.id);
    expect([all.body.data.from, all.body.data.to, all.body.data.days.length]).toEqual([day(-12), today, 13]);
    expect(all.body.data.totals.opens).toBe(15);
    // Tomorrow may be asked for; a page without counts answers its one day.
    const fresh = await makePage(t.app, ada);
    const empty = await stats(fresh.id, `?to=${day(1)}`);
    expect(empty.body.data).toMatchObject({ from: day(1), to: day(1), days: [{ day: day(1), opens: 0 }] });
    expect((await stats(fresh.id, `?from=${day(-729)}`)).status).toBe(200);
  });

  const sentences: [string, string, string][] = [
    [
      'a day that does not exist',
      '?from=2027-02-30',
      'The first day (from) is not a day written YYYY-MM-DD, such as ',
    ],
    ['a day in another form', '?to=2027-1-3', 'The last day (to) is not a day written YYYY-MM-DD, such as '],
    ['a number', '?from=3', 'The first day (from) is not a day written YYYY-MM-DD, such as '],
    [
      'a day before 1970',
      '?from=1969-12-31',
      'The first day (from) is not a day written YYYY-MM-DD, such as ',
    ],
    [
      'from after to',
      `?from=${utcDay(Date.now())}&to=${addDays(utcDay(Date.now()), -1)}`,
      'The first day (from) comes after the last day (to)',
    ],
    [
      'a day after tomorrow',
      `?to=${addDays(utcDay(Date.now()), 2)}`,
      'The last day (to) is after tomorrow (UTC)',
    ],
    [
      'more days than are kept',
      `?from=${addDays(utcDay(Date.now()), -730)}`,
      'A range may hold at most 730 days, as many as are kept; this one holds 731',
    ],
    ['an unknown format', '?format=xml', 'The field "format" must be one of "json", "csv"'],
  ];

  it.each(sentences)('refuses %s with a 400 that says why', async (_what, query, sentence) => {
    const page = await makePage(t.app, ada);
    const reply = await stats(page.id, query);
    expect(reply.status).toBe(400);
    expect(reply.body.response).toBe(1);
    expect(reply.body.errors.startsWith(sentence)).toBe(true);
  });

  it.each([
    ['an ASCII slug', 'ada-stats', 'attachment; filename="ada-stats-FROM-TO.csv"'],
    [
      'a slug beyond ASCII',
      'zoë-stats',
      `attachment; filename="zo_-stats-FROM-TO.csv"; filename*=UTF-8''zo%C3%AB-stats-FROM-TO.csv`,
    ],
  ])('hands the days over as a CSV file, for %s', async (_what, slug, disposition) => {
    const page = await makePage(t.app, ada, { url: `${slug}-${dialect}` });
    const today = utcDay(Date.now());
    const from = addDays(today, -2);
    await stored(page.id, addDays(today, -1), 3);
    const reply = await t.app.inject({
      url: `${API}statspage/${page.id}?format=csv&from=${from}&to=${today}`,
      headers: { authorization: `Bearer ${ada.token}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe(
      disposition.replaceAll('-stats', `-stats-${dialect}`).replaceAll('FROM', from).replaceAll('TO', today),
    );
    expect(reply.body).toBe(
      `day,opens,uniques,clicks\r\n${from},0,0,0\r\n${addDays(today, -1)},3,3,0\r\n${today},0,0,0\r\n`,
    );
  });

  it("sets every count of the page to zero, and no other page's", async () => {
    const page = await makePage(t.app, ada);
    const other = await makePage(t.app, ada);
    const button = (await makeElement(t.app, ada, page)).id;
    const today = utcDay(Date.now());
    for (const id of [page.id, other.id]) {
      await stored(id, addDays(today, -3), 5);
      await t.app.db
        .insertInto('page_sources')
        .values({ page_id: id, day: today, kind: 'device', value: 'phone', opens: 5 })
        .execute();
      await t.app.db
        .insertInto('visitor_keys')
        .values({ page_id: id, day: today, key: `k${id}` })
        .execute();
      await t.app.db.updateTable('pages').set({ numclick: 5 }).where('id', '=', id).execute();
    }
    await t.app.db.insertInto('element_days').values({ element_id: button, day: today, clicks: 2 }).execute();
    await t.app.db.updateTable('elements').set({ numclick: 2 }).where('id', '=', button).execute();

    const reset = await call(t.app, 'POST', `resetstats/${page.id}`, { token: ada.token });
    expect(reset.body).toEqual({ response: 0, data: {}, errors: '' });
    const after = (await stats(page.id, `?from=${addDays(today, -3)}`)).body.data;
    expect(after.totals).toEqual({ opens: 0, uniques: 0, clicks: 0 });
    expect([after.elements, after.devices, after.referrers]).toEqual([[{ id: button, clicks: 0 }], [], []]);
    const totals = await t.app.db
      .selectFrom('pages')
      .select(['id', 'numclick'])
      .where('id', 'in', [page.id, other.id])
      .orderBy('id')
      .execute();
    expect(totals).toEqual([
      { id: page.id, numclick: 0 },
      { id: other.id, numclick: 5 },
    ]);
    expect(
      (
        await t.app.db
          .selectFrom('elements')
          .select('numclick')
          .where('id', '=', button)
          .executeTakeFirstOrThrow()
      ).numclick,
    ).toBe(0);
    const keys = await t.app.db
      .selectFrom('visitor_keys')
      .select('page_id')
      .where('page_id', 'in', [page.id, other.id])
      .execute();
    expect(keys).toEqual([{ page_id: other.id }]);
    expect((await stats(other.id, `?from=${addDays(today, -3)}`)).body.data.totals.opens).toBe(5);
  });
});
