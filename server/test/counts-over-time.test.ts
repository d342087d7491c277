import { request as httpRequest } from 'node:http';
import { utcDay } from '@pelmora/vocabulary';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, freshDatabase, type TestDatabase } from './support/databases.ts';
import { callApi, startServer, type ServerProcess } from './support/server-process.ts';

const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const VISITORS = 40;

interface Stats {
  days: { day: string; opens: number; uniques: number; clicks: number }[];
  totals: { opens: number; uniques: number; clicks: number };
  elements: { id: number; clicks: number }[];
  referrers: { host: string; opens: number }[];
}

describe.each(DIALECTS)('counts over time from four workers on %s', (dialect) => {
  let database: TestDatabase;
  let server: ServerProcess;

  const api = <T = Record<string, unknown>>(method: string, path: string, body?: unknown, token?: string) =>
    callApi<T>(server, method, path, body, token);

  /** A request on a connection of its own, so that the workers take turns at answering. */
  function visit(path: string, headers: Record<string, string>, method = 'GET'): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(`${server.base}${path}`, { method, headers, agent: false }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      });
      request.on('error', reject);
      request.end();
    });
  }

  beforeAll(async () => {
    database = await freshDatabase(dialect);
    server = await startServer({
      DATABASE_URL: database.url,
      WORKERS: '4',
      DB_POOL_SIZE: '4',
      TRUST_PROXY: 'loopback',
      COUNTER_FLUSH_MS: '100',
    });
  }, 60_000);

  afterAll(async () => {
    expect(await server.stop()).toBe(0);
    await database.drop();
  });

  it('counts exactly the opens, visitors and clicks of people, and nothing of bots, prefetches or the owner', async () => {
    const email = `counts-${dialect}@example.com`;
    const password = 'a long enough password';
    const signup = await api('POST', 'signup/', {
      nome: 'Ada',
      cognome: 'Rossi',
      email,
      password,
      rpassword: password,
      privacy: true,
    });
    expect(signup.body.response).toBe(0);
    const { user } = (
      await api<{ user: { id: number; token: string } }>('POST', 'login/', { email, password })
    ).body.data;
    const slug = `counted-${dialect}`;
    expect(
      (
        await api(
          'POST',
          'PaginaAF/',
          { id: '', utente_id: user.id, url: slug, titolo: 'Counted' },
          user.token,
        )
      ).body.response,
    ).toBe(0);
    const pages = await api<{ paginaList: { id: number; url: string }[] }>(
      'GET',
      `getallpage/${user.id}`,
      undefined,
      user.token,
    );
    const page = pages.body.data.paginaList.find((p) => p.url === slug);
    if (page === undefined) throw new Error('page not listed');
    const button = async (testo: string) => {
      const body = { id: '', pagina_id: page.id, tipo: 'bottone', testo, link: 'https://example.com/' };
      expect((await api('POST', 'ElementoAF/', body, user.token)).body.response).toBe(0);
    };
    await button('Shop');
    await button('Blog');
    const listed = await api<{ elementoList: { id: number; numclick: number }[] }>(
      'GET',
      `elementbyidpage/${page.id}`,
      undefined,
      user.token,
    );
    const [shop, blog] = listed.body.data.elementoList.map((element) => element.id);
    const preview = new URL(
      (await api<{ link: string }>('GET', `previewlink/${page.id}`, undefined, user.token)).body.data.link,
    ).search;
    const stats = async () =>
      (await api<Stats>('GET', `statspage/${page.id}`, undefined, user.token)).body.data;

    // None of these counts, whichever worker answers, from the cache or not.
    const uncounted = Array.from({ length: 8 }, (_, i) => {
      const forwarded = { 'x-forwarded-for': `192.0.2.${i + 1}` };
      return [
        visit(`/${slug}`, { 'user-agent': 'Mozilla/5.0 (compatible; Googlebot/2.1)', ...forwarded }),
        visit(`/${slug}`, { 'user-agent': PHONE, 'sec-purpose': 'prefetch', ...forwarded }),
        visit(`/${slug}`, { 'user-agent': PHONE, ...forwarded }, 'HEAD'),
        visit(`/${slug}${preview}`, { 'user-agent': PHONE, ...forwarded }),
        visit(`/go/${shop}${preview}`, { 'user-agent': PHONE, ...forwarded }),
        visit(`/go/${blog}`, { 'user-agent': 'facebookexternalhit/1.1', ...forwarded }),
      ];
    }).flat();
    expect(new Set(await Promise.all(uncounted))).toEqual(new Set([200, 302]));

    // Distinct visitors, one per /24, a quarter of them sent by another site; one comes back later.
    const again = { 'user-agent': PHONE, 'x-forwarded-for': '198.51.100.20' };
    const first = await Promise.all([
      ...Array.from({ length: VISITORS }, (_, i) =>
        visit(`/${slug}`, {
          'user-agent': PHONE,
          'x-forwarded-for': `203.0.${i}.10`,
          ...(i % 4 === 0 ? { referer: 'https://l.instagram.com/?u=x' } : {}),
        }),
      ),
      visit(`/${slug}`, again),
    ]);
    expect(new Set(first)).toEqual(new Set([200]));
    const clicks = [shop, shop, shop, blog, blog].map((id, i) =>
      visit(`/go/${id}`, { 'user-agent': PHONE, 'x-forwarded-for': `203.0.${i}.10` }),
    );
    expect(new Set(await Promise.all(clicks))).toEqual(new Set([302]));
    await until(async () => (await stats()).totals.opens === VISITORS + 1);
    // Written already: only the database can tell that this open is the same visitor's.
    expect(await visit(`/${slug}`, again)).toBe(200);

    await until(async () => {
      const { totals } = await stats();
      return totals.opens === VISITORS + 2 && totals.clicks === 5;
    });
    // Five more intervals: anything miscounted would be written by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const today = utcDay(Date.now());
    const answer = await stats();
    expect(answer.days).toEqual([{ day: today, opens: VISITORS + 2, uniques: VISITORS + 1, clicks: 5 }]);
    expect(answer.elements).toEqual([
      { id: shop, clicks: 3 },
      { id: blog, clicks: 2 },
    ]);
    expect(answer.referrers).toEqual([{ host: 'l.instagram.com', opens: VISITORS / 4 }]);
    const after = await api<{ elementoList: { numclick: number }[] }>(
      'GET',
      `elementbyidpage/${page.id}`,
      undefined,
      user.token,
    );
    expect(after.body.data.elementoList.map((element) => element.numclick)).toEqual([3, 2]);
    expect(server.errors()).not.toMatch(/SQLITE_BUSY|request failed|not written/);
  }, 60_000);
});

async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
