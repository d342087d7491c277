/*
 * Sends requests whose texts hold half a surrogate pair or a NUL, or whose JSON nests too deeply,
 * and checks that the server refuses them without changing a row. The whole suite runs once per
 * entry of DIALECTS, each against an app from `useApp`. The refusal tests share one course: create
 * a user and a page, build the request from them, take a snapshot of three tables, send, then
 * compare the reply and a second snapshot. The last test is the counterpart, where a complete pair
 * must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { elementBody, makePage, makeUser, pageBody, signupBody, type TestUser } from './support/factories.ts';

/**
 * The first code units of the high and the low surrogate range. Either one alone is a legal
 * JavaScript string but no Unicode character, so it has no valid UTF-8 form.
 */
const HIGH = '\ud800';
const LOW = '\udc00';

/**
 * The two faults complete the sentence `The field "…" …` that the refusal test expects word for
 * word.
 */
const HALF = 'holds a broken character (half of a UTF-16 surrogate pair): please type it again';
const NUL = 'holds a NUL character (U+0000), which no text may hold: please remove it';

describe.each(DIALECTS)('texts that cannot be stored as sent, on %s', (dialect) => {
  const t = useApp(dialect);

  // Rows are ordered by id because a query without an order may return them in any sequence, and
  // two snapshots of the same data could then differ.
  const snapshot = async () => {
    const [users, pages, elements] = await Promise.all([
      t.app.db.selectFrom('users').selectAll().orderBy('id').execute(),
      t.app.db.selectFrom('pages').selectAll().orderBy('id').execute(),
      t.app.db.selectFrom('elements').selectAll().orderBy('id').execute(),
    ]);
    return { users, pages, elements };
  };

  interface Context {
    ada: TestUser;
    page: { id: number };
  }
  interface Sent {
    method: 'POST' | 'PUT';
    path: string;
    body: unknown;
  }
  // Each case gives the title, the field path expected in the error, the fault and a builder. The
  // builder is a function because ids and tokens exist only once the test has created its user and
  // page. A nested member is named by its dotted path, with array positions as numbers:
  // `extra.deep.0`.
  const cases: [string, string, string, (c: Context) => Sent][] = [
    [
      'signup',
      'nome',
      HALF,
      () => ({ method: 'POST', path: 'signup/', body: signupBody({ nome: `Ada${HIGH}` }) }),
    ],
    [
      'a page title',
      'titolo',
      HALF,
      ({ ada }) => ({ method: 'POST', path: 'PaginaAF/', body: pageBody(ada, { titolo: `Shop${LOW}` }) }),
    ],
    [
      'a slug (high half)',
      'url',
      HALF,
      ({ ada }) => ({
        method: 'POST',
        path: 'PaginaAF/',
        body: pageBody(ada, { url: `shop-${Date.now()}${HIGH}` }),
      }),
    ],
    [
      'a slug (low half)',
      'url',
      HALF,
      ({ ada }) => ({
        method: 'POST',
        path: 'PaginaAF/',
        body: pageBody(ada, { url: `shop-${Date.now()}${LOW}` }),
      }),
    ],
    [
      'an element text',
      'testo',
      HALF,
      ({ page }) => ({ method: 'POST', path: 'ElementoAF/', body: elementBody(page, { testo: `${LOW}hi` }) }),
    ],
    [
      'a nested member',
      'extra.deep.0',
      HALF,
      ({ page }) => ({
        method: 'POST',
        path: 'ElementoAF/',
        body: elementBody(page, { extra: { deep: [`x${HIGH}`] } }),
      }),
    ],
    [
      'a profile name',
      'cognome',
      HALF,
      ({ ada }) => ({
        method: 'PUT',
        path: `UtenteAF/${ada.id}`,
        body: { id: ada.id, nome: 'Ada', cognome: `Rossi${HIGH}` },
      }),
    ],
    [
      'a NUL in a login',
      'email',
      NUL,
      () => ({ method: 'POST', path: 'login/', body: { email: 'ada\u0000@example.com', password: 'x' } }),
    ],
    [
      'a NUL in a page title',
      'titolo',
      NUL,
      ({ ada }) => ({ method: 'POST', path: 'PaginaAF/', body: pageBody(ada, { titolo: 'Shop\u0000' }) }),
    ],
    [
      'a NUL in a profile name',
      'nome',
      NUL,
      ({ ada }) => ({
        method: 'PUT',
        path: `UtenteAF/${ada.id}`,
        body: { id: ada.id, nome: 'A\u0000', cognome: 'R' },
      }),
    ],
  ];

  it.each(cases)('refuses %s, naming the field, and stores nothing', async (_name, field, fault, build) => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    const request = build({ ada, page });
    // Taken after the user and page exist, so that only what the request itself writes can make a
    // difference.
    const before = await snapshot();
    const reply = await call(t.app, request.method, request.path, {
      token: ada.token,
      body: request.body,
    });
    // A field refusal comes with status 200 and is told apart by `response: 1` in the body, unlike
    // the depth refusal below, which is a 400.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      response: 1,
      data: {},
      errors: `The field "${field}" ${fault}`,
    });
    expect(await snapshot()).toEqual(before);
  });

  /** `levels` containers in all: the body object, then arrays down to one text. */
  const nested = (body: object, levels: number) => {
    // The brackets are put in as text, so no object 30,000 levels deep has to be built or
    // serialised. The body object counts as the first level: 33 levels give 32 opening brackets,
    // the "x", and 32 closing ones.
    const json = JSON.stringify({ ...body, extra: 'x' });
    const depth = levels - 1;
    return json.replace('"extra":"x"', `"extra":${'['.repeat(depth)}"x"${']'.repeat(depth)}`);
  };

  it.each([
    ['signup', 'POST', () => 'signup/', () => signupBody()],
    ['login', 'POST', () => 'login/', () => ({ email: 'ada@example.com', password: 'x' })],
    ['a page', 'POST', () => 'PaginaAF/', ({ ada }: Context) => pageBody(ada)],
    ['a profile', 'PUT', ({ ada }: Context) => `UtenteAF/${ada.id}`, () => ({ nome: 'A', cognome: 'R' })],
  ] as const)(
    'refuses %s nested past 32 levels with a 400, however deep',
    async (_name, method, path, body) => {
      const ada = await makeUser(t.app);
      const context = { ada, page: await makePage(t.app, ada) };
      const before = await snapshot();
      // 33 is the first depth past the limit; the far greater ones must get the very same answer
      // rather than fail in some other way.
      for (const levels of [33, 3758, 30_000]) {
        const reply = await call(t.app, method, path(context), {
          token: ada.token,
          body: nested(body(context), levels),
          headers: { 'content-type': 'application/json' },
        });
        // `levels` stands on both sides so that a failure shows which depth it came from.
        expect([levels, reply.status, reply.body]).toEqual([
          levels,
          400,
          { response: 1, data: {}, errors: 'The request body nests deeper than 32 levels' },
        ]);
      }
      expect(await snapshot()).toEqual(before);
      // A record may carry members it does not know: at 32 levels one passes as any other would.
      const within = await call(t.app, method, path(context), {
        token: ada.token,
        body: nested(body(context), 32),
        headers: { 'content-type': 'application/json' },
      });
      // This shows only that the depth limit let the body through, since field refusals carry
      // status 200 too.
      expect(within.status).toBe(200);
    },
  );

  it('keeps a whole character made of a surrogate pair', async () => {
    // The escapes d83d and de00 join into the single code point U+1F600, which is how the expected
    // title writes it.
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada, { titolo: 'Shop \ud83d\ude00' });
    expect(page.titolo).toBe('Shop \u{1f600}');
  });
});
