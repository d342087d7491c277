/*
 * Exercises page listing, creation, update and deletion over HTTP on the dialects in DIALECTS,
 * together with the rules for a page's address. Each describe block takes its app from useApp, and
 * the factories fill it with users and pages. A test sends a request with call, checks the reply
 * envelope, and in most cases reads the pages back through listOf, so a refusal is checked against
 * what is stored and not just against its message. Users are made per test, except in the
 * look-alike block, whose tests share one user and one page made beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makeElement, makePage, makeUser, pageBody, type TestUser } from './support/factories.ts';

/**
 * Asks with the user's own token and unwraps the envelope without checking the status. A refused
 * request carries an empty data object, so the result is then undefined, which fails a comparison
 * with [] instead of passing for an empty list.
 */
const listOf = async (t: { app: FastifyInstance }, user: TestUser) =>
  (
    await call<{ paginaList: Record<string, unknown>[] }>(t.app, 'GET', `getallpage/${user.id}`, {
      token: user.token,
    })
  ).body.data.paginaList;

describe.each(DIALECTS)('page list and deletion on %s', (dialect) => {
  const t = useApp(dialect);

  // Bob's page is there to be left out. toEqual compares the whole array, so a second row or an
  // additional field with a value fails the test as well.
  it("lists the caller's own pages only, with the server's counter", async () => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    const first = await makePage(t.app, ada, { titolo: 'Mine', colore_due: '#000000' });
    await makePage(t.app, bob);
    expect(await listOf(t, ada)).toEqual([
      {
        id: first.id,
        utente_id: ada.id,
        titolo: 'Mine',
        url: first.url,
        font: '',
        fontsize: '',
        colore: '#ffffff',
        colore_due: '#000000',
        colore_testo: '#000000',
        numclick: 0,
      },
    ]);
  });

  // The token is valid, so the 404 comes from the id alone. The rows cover zero, a negative,
  // letters, a fraction, a number above the signed 32-bit maximum of 2147483647, and an encoded
  // single space.
  it.each(['0', '-1', 'abc', '1.5', '99999999999', '%20'])(
    'answers 404 for the page list id "%s"',
    async (id) => {
      const ada = await makeUser(t.app);
      const reply = await call(t.app, 'GET', `getallpage/${id}`, { token: ada.token });
      expect(reply.status).toBe(404);
      expect(reply.body).toMatchObject({ response: 1 });
    },
  );

  // Bob owns a page, so the empty data shows that nothing of his came through. The status is the
  // same as for a malformed id.
  it("answers 404 for another user's page list and reads nothing", async () => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    await makePage(t.app, bob);
    const reply = await call(t.app, 'GET', `getallpage/${bob.id}`, { token: ada.token });
    expect(reply.status).toBe(404);
    expect(reply.body.data).toEqual({});
  });

  it('deletes an empty page and refuses one that holds elements', async () => {
    const ada = await makeUser(t.app);
    const empty = await makePage(t.app, ada);
    const full = await makePage(t.app, ada);
    await makeElement(t.app, ada, full);

    expect((await call(t.app, 'DELETE', `PaginaAF/${empty.id}`, { token: ada.token })).body).toMatchObject({
      response: 0,
    });
    const refused = await call(t.app, 'DELETE', `PaginaAF/${full.id}`, { token: ada.token });
    expect(refused.body).toEqual({
      response: 1,
      data: {},
      errors: 'You must first delete all the elements on the page',
    });
    // One read covers both outcomes: the empty page is gone, and the refused deletion left the
    // full one in the list.
    expect((await listOf(t, ada)).map((p) => p.id)).toEqual([full.id]);
  });

  it("answers 404 for another user's page and leaves it in place", async () => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    const page = await makePage(t.app, bob);
    // A valid token of the wrong user gets 404, while a request without a token gets 401. The list
    // is then read as Bob, since Ada's token cannot see his pages.
    expect((await call(t.app, 'DELETE', `PaginaAF/${page.id}`, { token: ada.token })).status).toBe(404);
    expect((await call(t.app, 'DELETE', `PaginaAF/${page.id}`)).status).toBe(401);
    expect(await listOf(t, bob)).toHaveLength(1);
  });
});

describe.each(DIALECTS)('page creation and update on %s', (dialect) => {
  // The limit of 3 applies to the whole block. Tests other than the one for the limit make at most
  // one page per user and stay clear of it.
  const t = useApp(dialect, { maxPagesPerUser: 3 });

  // Each row holds a label, the slug and a fragment of the expected message, so a slug refused for
  // a different reason fails too. A trailing space is refused, not trimmed away. The full-width
  // row folds to "app" under Unicode compatibility normalization, so it has to meet the same
  // reserved name as "App" does.
  it.each([
    ['empty', '', 'The Url Name is mandatory'],
    ['with a space', 'my page', 'special characters'],
    ['with a trailing space', 'mypage ', 'special characters'],
    ['with a listed character', 'shop@home', 'special characters'],
    ['with a question mark', 'what?', 'control characters'],
    ['with a backslash', 'a\\b', 'control characters'],
    ['with a control character', 'a\u0007b', 'control characters'],
    ['a dot segment', '..', 'control characters'],
    ['reserved, in another case', 'App', 'reserved'],
    ['reserved', 'reset-password', 'reserved'],
    ...['ads.txt', 'Sitemap.xml', '.well-known', 'security.txt', 'google1a2b3c.html', 'BingSiteAuth.xml'].map(
      (url) => [`a root file: ${url}`, url, 'reserved'],
    ),
    ['a full-width look-alike of a reserved name', '\uff41\uff50\uff50', 'reserved'],
    ['with a right-to-left override', 'shop\u202egnp.exe', 'writing direction'],
    ['with a zero-width space', 'sh\u200bop', 'invisible'],
    ['with a byte order mark', '\ufeffshop', 'invisible'],
    ['with a variation selector', 'sho\ufe0fp', 'invisible'],
  ])('refuses a slug %s', async (_name, url, text) => {
    const ada = await makeUser(t.app);
    const reply = await call(t.app, 'POST', 'PaginaAF/', { token: ada.token, body: pageBody(ada, { url }) });
    expect(reply.body).toMatchObject({ response: 1, errors: expect.stringContaining(text) });
    // The user is new and starts without pages, so an empty list means the refused slug was not
    // stored.
    expect(await listOf(t, ada)).toEqual([]);
  });

  it('accepts letters, digits, hyphens, dots and accented letters that the rule does not list', async () => {
    const ada = await makeUser(t.app);
    // Dots are fine inside a slug, although ".." alone is refused above. The timestamp keeps the
    // address from colliding with one made by another test, because slugs are unique across users.
    await makePage(t.app, ada, { url: `Caf\u00e9-2.0-${Date.now()}` });
    expect(await listOf(t, ada)).toHaveLength(1);
  });

  it.each([
    ['the other Unicode form', 'caf\u00e9', 'cafe\u0301'],
    ['full-width letters', 'cafe', '\uff43\uff41\uff46\uff45'],
    ['a ligature', 'fish', '\ufb01sh'],
    ['case and compatibility together', 'K\u00f6ln', 'ko\u0308LN'],
  ])('takes a look-alike written in %s as the same address', async (_name, first, twin) => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    // Taken once and appended to both spellings: two separate clock readings could differ, and the
    // twins would then be different addresses.
    const stamp = `-${Date.now()}`;
    await makePage(t.app, ada, { url: first + stamp });
    const taken = await call(t.app, 'POST', 'PaginaAF/', {
      token: bob.token,
      body: pageBody(bob, { url: twin + stamp }),
    });
    expect(taken.body).toEqual({ response: 1, data: {}, errors: 'Url already exist' });
  });

  it('stores a slug composed, as the public page shows it', async () => {
    const ada = await makeUser(t.app);
    const url = `cafe\u0301-${Date.now()}`;
    const page = await makePage(t.app, ada, { url: url.normalize('NFC') });
    expect(page.url).toBe(url.normalize('NFC'));
    await call(t.app, 'PUT', `PaginaAF/${page.id}`, { token: ada.token, body: { ...page, url } });
    expect((await listOf(t, ada))[0]?.url).toBe(url.normalize('NFC'));
  });

  it('keeps slugs unique regardless of case, across users, and lets a page keep its own', async () => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    const page = await makePage(t.app, ada, { url: `Shop-${Date.now()}` });
    const taken = await call(t.app, 'POST', 'PaginaAF/', {
      token: bob.token,
      body: pageBody(bob, { url: page.url.toLowerCase() }),
    });
    expect(taken.body).toEqual({ response: 1, data: {}, errors: 'Url already exist' });

    // Upper-casing the slug changes its spelling but not the address it stands for, and the page
    // that holds that address is the one being saved, so the update passes. The list must then
    // show the capitals: case is ignored for uniqueness but kept for display.
    const renamed = { ...page, titolo: 'Renamed', url: page.url.toUpperCase() };
    expect(
      (await call(t.app, 'PUT', `PaginaAF/${page.id}`, { token: ada.token, body: renamed })).body,
    ).toMatchObject({
      response: 0,
    });
    expect((await listOf(t, ada))[0]).toMatchObject({ titolo: 'Renamed', url: page.url.toUpperCase() });
  });

  it('takes neither the counter nor the owner from the client and ignores unknown members', async () => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    // The three extra members test different things: numclick is replaced by 0, the unknown extra
    // is dropped, and a null fontsize is left out of the returned page.
    const page = await makePage(t.app, ada, { numclick: 99, extra: { nested: true }, fontsize: null });
    expect(page.numclick).toBe(0);
    expect(page).not.toHaveProperty('fontsize');
    expect(page).not.toHaveProperty('extra');

    // The token is Ada's but the body names Bob as owner, which is answered like a page that does
    // not exist.
    const stolen = await call(t.app, 'PUT', `PaginaAF/${page.id}`, {
      token: ada.token,
      body: { ...page, utente_id: bob.id },
    });
    expect(stolen.status).toBe(404);
    // Ada's own id is accepted as a string too. The 5 sent as numclick must have no effect, which
    // the last line checks by expecting 0 still.
    const asText = await call(t.app, 'PUT', `PaginaAF/${page.id}`, {
      token: ada.token,
      body: { ...page, utente_id: String(ada.id), numclick: 5 },
    });
    expect(asText.body.response).toBe(0);
    expect(await listOf(t, bob)).toEqual([]);
    expect((await listOf(t, ada))[0]).toMatchObject({ numclick: 0, utente_id: ada.id });
  });

  it('refuses a page beyond the limit per user', async () => {
    const ada = await makeUser(t.app);
    // Three pages just fill the limit set for this block; makePage is expected to succeed for
    // each, and the fourth request is the first one over.
    for (let i = 0; i < 3; i++) await makePage(t.app, ada);
    const fourth = await call(t.app, 'POST', 'PaginaAF/', { token: ada.token, body: pageBody(ada) });
    expect(fourth.body).toMatchObject({ response: 1, errors: 'You can have at most 3 pages' });
  });

  it('records a change for every write of a page', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    await call(t.app, 'PUT', `PaginaAF/${page.id}`, { token: ada.token, body: page });
    await call(t.app, 'DELETE', `PaginaAF/${page.id}`, { token: ada.token });
    // Creation, update and deletion add one row each. The query runs after the deletion, so the
    // count of 3 also requires that the change rows outlive their page.
    const rows = await t.app.db
      .selectFrom('page_changes')
      .select('page_id')
      .where('page_id', '=', page.id)
      .execute();
    expect(rows).toHaveLength(3);
  });
});

describe.each(DIALECTS)('look-alikes of a page on %s', (dialect) => {
  const t = useApp(dialect);
  let bob: TestUser;

  // Shared by the tests below. Bob must never get a page saved, because the refusal rows each
  // expect his list to be empty.
  beforeAll(async () => {
    await makePage(t.app, await makeUser(t.app), { url: 'paypal' });
    bob = await makeUser(t.app);
  });

  // The slugs resemble "paypal", which is taken, yet each must be refused for its characters and
  // not as an existing address. The first row writes five Cyrillic letters before a Latin "l";
  // that single Latin letter is what makes it a mix.
  it.each([
    ['Cyrillic letters', '\u0440\u0430\u0443\u0440\u0430l', 'mix writing systems'],
    ['a Cyrillic letter', 'p\u0430ypal', 'mix writing systems'],
    ['a Greek letter', 'p\u03b1ypal', 'mix writing systems'],
    ['a variation selector', 'paypal\u{e0100}', 'invisible'],
    ['a tag character', 'paypal\u{e0061}', 'invisible'],
    ['a halfwidth Hangul filler', 'pay\uffa0pal', 'invisible'],
    ['a musical formatting character', 'pay\u{1d173}pal', 'invisible'],
    ['an interlinear annotation anchor', '\ufff9paypal', 'invisible'],
    ['a Mongolian variation selector', 'paypal\u180b', 'invisible'],
    ['a lone combining dot', '\u0307paypal', 'without a letter'],
    ['a no-break space', 'pay\u00a0pal', 'spaces of any kind'],
  ])('refuses paypal written with %s, in the address check and the save', async (_what, url, text) => {
    const saved = await call(t.app, 'POST', 'PaginaAF/', { token: bob.token, body: pageBody(bob, { url }) });
    expect(saved.body).toEqual({ response: 1, data: {}, errors: expect.stringContaining(text) });
    // The slug travels in the path here, so it has to be percent-encoded. The reason must equal
    // the save's error word for word, which keeps the check and the save from drifting apart.
    const checked = await call(t.app, 'GET', `checkurl/${encodeURIComponent(url)}`, { token: bob.token });
    expect(checked.body.data).toEqual({ status: 'refused', reason: saved.body.errors });
    expect(await listOf(t, bob)).toEqual([]);
  });

  it('lets a page stored under an older rule keep its address, and no other take it', async () => {
    const ada = await makeUser(t.app);
    const url = 'p\u0430yment';
    const now = Date.now();
    // Written straight into the table because the service refuses this mix of Latin and Cyrillic
    // letters. The slug is lower case with nothing to compose, so the same text serves as its
    // url_key.
    const { id } = await t.app.db
      .insertInto('pages')
      .values({ user_id: ada.id, url, url_key: url, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [page] = await listOf(t, ada);
    // The listed page is sent back with its address untouched, so the title can change although
    // the address would not pass as a new one.
    const edited = await call(t.app, 'PUT', `PaginaAF/${id}`, {
      token: ada.token,
      body: { ...page, titolo: 'Renamed' },
    });
    expect(edited.body).toMatchObject({ response: 0 });
    // The pagina parameter names the page being edited, and for that page its own address counts
    // as free.
    const own = await call(t.app, 'GET', `checkurl/${encodeURIComponent(url)}?pagina=${id}`, {
      token: ada.token,
    });
    expect(own.body.data).toEqual({ status: 'free' });

    // One added letter makes it a new address, and the current rule applies again.
    const moved = await call(t.app, 'PUT', `PaginaAF/${id}`, {
      token: ada.token,
      body: { ...page, url: 'p\u0430yments' },
    });
    expect(moved.body).toMatchObject({ response: 1, errors: expect.stringContaining('mix writing systems') });
    // Bob is told about the writing systems, not that the address exists, so the letter rule
    // answers before the uniqueness check does.
    const other = await call(t.app, 'POST', 'PaginaAF/', { token: bob.token, body: pageBody(bob, { url }) });
    expect(other.body).toMatchObject({ response: 1, errors: expect.stringContaining('mix writing systems') });
    expect((await listOf(t, ada))[0]).toMatchObject({ titolo: 'Renamed', url });
  });
});
