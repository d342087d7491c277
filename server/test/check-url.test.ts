import { beforeAll, describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makePage, makeUser, pageBody, type TestUser } from './support/factories.ts';

interface Verdict {
  status: 'free' | 'taken' | 'refused';
  reason?: string;
}

type Asked = [slug: string, pagina?: number | string];

describe.each(DIALECTS)('the address check on %s', (dialect) => {
  const t = useApp(dialect, { checkUrlRateLimit: { max: 1000, windowMs: 60_000 } });
  let ada: TestUser;
  let adaPage: { id: number; url: string };
  let adaOther: { id: number; url: string };
  let bobPage: { id: number; url: string };

  beforeAll(async () => {
    ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    adaPage = await makePage(t.app, ada, { url: `Ada-Shop-${dialect}` });
    adaOther = await makePage(t.app, ada);
    bobPage = await makePage(t.app, bob, { url: `bob-${dialect}` });
  });

  const check = async (slug: string, pagina?: number | string) => {
    const query = pagina === undefined ? '' : `?pagina=${pagina}`;
    return call<Verdict>(t.app, 'GET', `checkurl/${encodeURIComponent(slug)}${query}`, { token: ada.token });
  };

  it.each<[string, Verdict['status'], () => Asked]>([
    ['an unused slug', 'free', () => [`nobody-${dialect}`]],
    ["another user's slug, in another case", 'taken', () => [bobPage.url.toUpperCase()]],
    ["another user's slug, while editing one's own page", 'taken', () => [bobPage.url, adaPage.id]],
    ["the edited page's own slug, in another case", 'free', () => [adaPage.url.toLowerCase(), adaPage.id]],
    ["one's own slug for a new page", 'taken', () => [adaPage.url, '']],
    ["one's own slug, while editing another of one's pages", 'taken', () => [adaPage.url, adaOther.id]],
  ])('finds %s %s', async (_name, status, asked) => {
    const [slug, pagina] = asked();
    const reply = await check(slug, pagina);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ response: 0, data: { status }, errors: '' });
  });

  it.each([
    ['empty', ''],
    ['with a listed character', 'shop@home'],
    ['with a space', 'my page'],
    ['with a slash', 'a/b'],
    ['with a control character', 'a\u0007b'],
    ['reserved, in another case', 'Reset-Password'],
    ['too long', 'x'.repeat(101)],
    ['far too long for a path parameter', 'x'.repeat(400)],
  ])('refuses a slug %s with the reason a save would give', async (_name, slug) => {
    const reply = await check(slug);
    const saved = await call(t.app, 'POST', 'PaginaAF/', {
      token: ada.token,
      body: pageBody(ada, { url: slug }),
    });
    expect(saved.body.response).toBe(1);
    expect(reply.body).toEqual({
      response: 0,
      data: { status: 'refused', reason: saved.body.errors },
      errors: '',
    });
  });

  it.each(['abc', '0', String(2 ** 31)])(
    'answers 404 for the page "%s", which is no page of the caller',
    async (id) => {
      expect((await check('anything', id)).status).toBe(404);
    },
  );

  it("answers 404 for another user's page and tells nothing of its slug", async () => {
    const reply = await check(bobPage.url, bobPage.id);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ response: 1, data: {} });
  });
});

describe('address checks per user', () => {
  const t = useApp('sqlite', { checkUrlRateLimit: { max: 2, windowMs: 60_000 } });

  it('answers 429 past the limit, for that user only', async () => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call(t.app, 'GET', 'checkurl/x', { token: ada.token })).status);
    expect(statuses).toEqual([200, 200, 429]);
    const limited = await call(t.app, 'GET', 'checkurl/x', { token: ada.token });
    expect(limited.body).toMatchObject({ response: 1, errors: expect.stringContaining('Too many') });
    expect((await call(t.app, 'GET', 'checkurl/x', { token: bob.token })).status).toBe(200);
  });
});
