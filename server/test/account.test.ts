/*
 * Tests an account's deletion, export and import through the HTTP API, once for each database
 * dialect. richUser builds an account with rows in many tables; the tests then read the whole
 * database before and after a call to see what was removed, added or left alone. An exported
 * document is the raw material of the import tests, either as it is with its slugs renamed, or
 * replaced by small handmade documents that break one rule. Several groups share accounts made in
 * beforeAll, so a test that changes them affects those after it.
 */
import { readFileSync } from 'node:fs';
import { utcDay } from '@pelmora/vocabulary';
import type { FastifyInstance } from 'fastify';
import { Check } from 'typebox/schema';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountDocument, type AccountDocument as Document } from '../src/api/account/schemas.ts';
import { call, useApp } from './support/app.ts';
import { SoftAuthenticator } from './support/authenticator.ts';
import { DIALECTS } from './support/databases.ts';
import { listElements, login, makeElement, makePage, makeUser, type TestUser } from './support/factories.ts';

const SCHEMA_FILE = new URL('../src/api/account/export.schema.json', import.meta.url);
/**
 * Six names, three of them empty. The export test expects this exact string back, so the empty
 * places must survive being stored.
 */
const SOCIAL = ['insta', '', 'tok', '', '', 'tube'].join(';!#!;');

/** Every row of every table, by table: what a deletion may leave behind is looked for in all of them. */
async function everyTable(app: FastifyInstance): Promise<Record<string, Record<string, unknown>[]>> {
  // The table names come from the database itself, so a table added later is looked at without a
  // change here.
  const tables = (await app.db.introspection.getTables()).map((table) => table.name);
  // The cast to 'users' only satisfies the type of selectFrom; the query reads the table called
  // name.
  const rows = await Promise.all(
    tables.map((name) =>
      app.db
        .selectFrom(name as 'users')
        .selectAll()
        .execute(),
    ),
  );
  // Promise.all returns the rows in the order of tables, so the same index pairs a name with its
  // rows.
  return Object.fromEntries(tables.map((name, i) => [name, rows[i] as Record<string, unknown>[]]));
}

/**
 * A user with a bit of everything kept: pages, elements, sessions, a device, a reset, pictures,
 * counts, a passkey.
 */
async function richUser(app: FastifyInstance) {
  const user = await makeUser(app);
  const shop = await makePage(app, user, { titolo: 'Shop', colore_due: '#000000', font: 'tre' });
  const draft = await makePage(app, user, { titolo: 'Soon', published: '0' });
  // Made first but placed second, with the text at position 1 made after it, so an export in order
  // of creation would differ from one in order of position.
  const button = await makeElement(app, user, shop, { posizione: 2 });
  await makeElement(app, user, shop, { tipo: 'testo', testo: 'Hello', posizione: '1' });
  // Given no position, so it must come last in the export. Its start, 18:00 at an offset of one
  // hour, is expected back as 17:00 UTC.
  await makeElement(app, user, shop, {
    tipo: 'social',
    link: SOCIAL,
    visible_from: '2027-01-03T18:00+01:00',
    notice: '',
  });
  await makeElement(app, user, draft, { notice: 'sensitive', visible: '0' });
  await login(app, user.email, user.password);
  // The deletion test counts on this check leaving rows in rate_hits under the user's id, which
  // must go with the account.
  await call(app, 'GET', `checkurl/${shop.url}`, { token: user.token });
  await call(app, 'POST', `forgot_password/${encodeURIComponent(user.email)}`, {});
  // The reset may be written after the request has been answered, so this polls until the row is
  // there. Without the wait, a snapshot taken right after could miss it.
  await vi.waitFor(async () => {
    const reset = await app.db.selectFrom('password_resets').select('user_id').where('user_id', '=', user.id);
    expect(await reset.executeTakeFirst()).toBeDefined();
  });
  expect((await app.inject({ url: `/${shop.url}/qr.svg` })).statusCode).toBe(200);
  // A passkey, and the challenge of another one being added.
  const begun = await call<{ options: { challenge: string; user: { id: string } } }>(
    app,
    'POST',
    'passkeyoptions/',
    {
      token: user.token,
      body: {},
    },
  );
  // The credential answers the challenge issued just above, so the options have to be fetched
  // before it can be made.
  const credential = new SoftAuthenticator('localhost', 'http://localhost:8080').register(
    begun.body.data.options,
  );
  expect(
    (await call(app, 'POST', 'passkeys/', { token: user.token, body: { credential } })).body.errors,
  ).toBe('');
  await call(app, 'POST', 'passkeyoptions/', { token: user.token, body: {} });
  // Counts over time, as a flush of the visitors' counts leaves them.
  const [yesterday, today] = [utcDay(Date.now() - 86_400_000), utcDay(Date.now())];
  // Written straight into the tables, as no visits are made here. The export test expects these
  // same numbers back, so a change here needs one there.
  await app.db
    .insertInto('page_days')
    .values([
      { page_id: shop.id, day: yesterday, opens: 5, uniques: 3, clicks: 2 },
      { page_id: shop.id, day: today, opens: 1, uniques: 1, clicks: 0 },
    ])
    .execute();
  // The two clicks agree with yesterday's clicks of the page. The import test looks for them again
  // on the copied button.
  await app.db
    .insertInto('element_days')
    .values({ element_id: button.id, day: yesterday, clicks: 2 })
    .execute();
  // The referrer goes in before the device, while the export test expects the device first: the
  // export has to sort them and can not rely on the order of insertion.
  await app.db
    .insertInto('page_sources')
    .values([
      { page_id: shop.id, day: yesterday, kind: 'referrer', value: 'social.example', opens: 4 },
      { page_id: shop.id, day: yesterday, kind: 'device', value: 'phone', opens: 5 },
    ])
    .execute();
  // This row is here for the deletion tests; the counts in an export have no place for it.
  await app.db
    .insertInto('visitor_keys')
    .values({ page_id: shop.id, day: today, key: 'a-visitor' })
    .execute();
  // The lists of elements follow the order of pages: the first is the shop's, the second the
  // draft's.
  return {
    user,
    pages: [shop, draft],
    elements: await Promise.all([shop, draft].map((page) => listElements(app, user, page))),
  };
}

/**
 * Checks that the export succeeded before handing over its data, so a refused export fails here
 * and not in a later comparison.
 */
async function exported(app: FastifyInstance, user: TestUser): Promise<Document> {
  const reply = await call<Document>(app, 'GET', 'exportaccount/', { token: user.token });
  expect(reply.body.response).toBe(0);
  return reply.body.data;
}

describe.each(DIALECTS)('the account on %s', (dialect) => {
  // t.app is read inside the hooks and tests, or in functions they call, and not while the suite
  // is being described.
  const t = useApp(dialect);

  describe('deletion', () => {
    it('refuses a wrong password with its sentence and keeps everything', async () => {
      const { user } = await richUser(t.app);
      const before = await everyTable(t.app);
      const reply = await call(t.app, 'POST', 'deleteaccount/', {
        token: user.token,
        body: { password: `${user.password}x` },
      });
      expect(reply.body).toEqual({
        response: 1,
        data: {},
        errors: 'The password is wrong, so the account was not deleted',
      });
      const after = await everyTable(t.app);
      // rate_hits is blanked on both sides, since the requests made in between may be counted
      // there. All other tables must be identical, row for row.
      expect({ ...after, rate_hits: [] }).toEqual({ ...before, rate_hits: [] });
    });

    it('removes the user and every row of theirs from every table, and no one else’s', async () => {
      const { user, pages, elements } = await richUser(t.app);
      // A second account just as full, so that a deletion reaching too far would have something to
      // remove.
      const other = await richUser(t.app);
      // Collected before the deletion, because afterwards there is nothing left to read the ids
      // from.
      const pageIds = new Set(pages.map((page) => page.id));
      const elementIds = new Set(elements.flat().map((element) => element.id));
      const before = await everyTable(t.app);
      // Names the table of each row that belongs to the user: by user_id, by the page or element
      // it refers to, or by the email in any column. A bare id counts in users, pages and elements
      // alone, since tables number their rows apart and the same number elsewhere means something
      // else. The shop's two days give 'page_days' twice, which the set below folds into one.
      const ownRows = (tables: typeof before) =>
        Object.entries(tables).flatMap(([table, rows]) =>
          rows
            .filter(
              (row) =>
                row.user_id === user.id ||
                (table === 'users' && row.id === user.id) ||
                (table === 'pages' && pageIds.has(row.id as number)) ||
                (table === 'elements' && elementIds.has(row.id as number)) ||
                pageIds.has(row.page_id as number) ||
                elementIds.has(row.element_id as number) ||
                Object.values(row).some((value) => value === user.email),
            )
            .map(() => table),
        );
      // The account had rows in each of these, so their absence afterwards means something.
      expect(new Set(ownRows(before))).toEqual(
        new Set([
          'users',
          'pages',
          'elements',
          'sessions',
          'devices',
          'password_resets',
          'passkeys',
          'passkey_challenges',
          'page_pictures',
          'page_changes',
          'page_days',
          'element_days',
          'page_sources',
          'visitor_keys',
        ]),
      );

      const reply = await call(t.app, 'POST', 'deleteaccount/', {
        token: user.token,
        body: { password: user.password },
      });
      expect(reply.body).toEqual({ response: 0, data: {}, errors: '' });

      const after = await everyTable(t.app);
      // The change logs keep bare ids for an hour: that is how the other processes learn of the deletion.
      const { page_changes: changes = [], session_changes: ended = [], ...kept } = after;
      // Any table name left in this list is one where the deletion forgot a row, so a failure says
      // where to look.
      expect(ownRows(kept)).toEqual([]);
      // The pages already had rows in this log before, so it is not enough that some exist: the
      // deletion must have added more.
      expect(changes.filter((row) => pageIds.has(row.page_id as number)).length).toBeGreaterThan(
        before.page_changes?.filter((row) => pageIds.has(row.page_id as number)).length ?? 0,
      );
      expect(ended.map((row) => row.user_id)).toContain(user.id);
      // The address check counted under the user's id, and is gone with it.
      expect(after.rate_hits?.length).toBeLessThan(before.rate_hits?.length ?? 0);
      // Everyone else's rows stay as they were.
      const othersOf = (tables: typeof before, table: string) =>
        (tables[table] ?? []).filter((row) =>
          table === 'users' ? row.id === other.user.id : row.user_id === other.user.id,
        );
      // Whole rows are compared, so a changed value in the other account fails as much as a
      // missing row.
      for (const table of ['users', 'pages', 'sessions', 'devices', 'password_resets']) {
        expect(othersOf(after, table)).toEqual(othersOf(before, table));
      }
      // The old token, the old password and the old addresses must all stop working, not just the
      // rows disappear.
      expect((await call(t.app, 'GET', 'getallpage/', { token: user.token })).status).toBe(401);
      expect((await login(t.app, user.email, user.password)).body.response).toBe(1);
      for (const page of pages) expect((await t.app.inject({ url: `/${page.url}` })).statusCode).toBe(404);
    });
  });

  describe('the quarantine of a deleted account’s slugs', () => {
    let heldSlug: string;
    let someone: TestUser;
    let someonesPage: { id: number; url: string } & Record<string, unknown>;

    // One deleted account and one live one serve the whole group: the first leaves its slug held,
    // the second tries to take it.
    beforeAll(async () => {
      const { user, pages } = await richUser(t.app);
      heldSlug = pages[0]?.url ?? '';
      await call(t.app, 'POST', 'deleteaccount/', { token: user.token, body: { password: user.password } });
      someone = await makeUser(t.app);
      someonesPage = await makePage(t.app, someone);
    });

    // Each entry tries to claim a slug in its own way and returns the part of the answer that
    // tells the outcome. They are functions because someone and someonesPage are set in beforeAll,
    // after this table is built.
    const attempts: [string, (slug: string) => Promise<unknown>][] = [
      [
        'checkurl',
        async (slug) => (await call(t.app, 'GET', `checkurl/${slug}`, { token: someone.token })).body.data,
      ],
      [
        'a new page',
        async (slug) =>
          (
            await call(t.app, 'POST', 'PaginaAF/', {
              token: someone.token,
              body: { id: '', utente_id: someone.id, titolo: 'Mine', url: slug },
            })
          ).body.errors,
      ],
      [
        'a renamed page',
        async (slug) =>
          (
            await call(t.app, 'PUT', `PaginaAF/${someonesPage.id}`, {
              token: someone.token,
              body: { ...someonesPage, url: slug },
            })
          ).body.errors,
      ],
    ];

    it.each(attempts)('holds the slug, in any case, against %s', async (name, attempt) => {
      // checkurl reports a held slug as data, while saving a page reports it as an error. In both
      // cases the answer is the same as for a slug in use.
      const refusal = name === 'checkurl' ? { status: 'taken' } : 'Url already exist';
      expect(await attempt(heldSlug)).toEqual(refusal);
      // slugKey lower-cases a slug, so abc and ABC are one address and a hold on one has to cover
      // the other.
      expect(await attempt(heldSlug.toUpperCase())).toEqual(refusal);
    });

    // Has to come last in this group: it ends the hold that the attempts above depend on.
    it('frees the slug once the quarantine ends, and prunes it', async () => {
      // Moves the end of the hold into the past instead of waiting for it. There is no condition,
      // so the slugs of all accounts deleted so far expire together, which the check for an empty
      // table below relies on.
      await t.app.db
        .updateTable('slug_quarantine')
        .set({ expires_at: Date.now() - 1 })
        .execute();
      // Asked before the pruning, while the expired row is still in the table: a slug is free by
      // its date, not by the row being gone.
      expect((await call(t.app, 'GET', `checkurl/${heldSlug}`, { token: someone.token })).body.data).toEqual({
        status: 'free',
      });
      const { pruneSlugQuarantine } = await import('../src/db/slug-quarantine.ts');
      await pruneSlugQuarantine(t.app.db, Date.now());
      expect(await t.app.db.selectFrom('slug_quarantine').selectAll().execute()).toEqual([]);
      // Being told that a slug is free is not enough; a page must really be able to take it.
      const created = await call(t.app, 'POST', 'PaginaAF/', {
        token: someone.token,
        body: { id: '', utente_id: someone.id, titolo: 'Mine', url: heldSlug },
      });
      expect(created.body.response).toBe(0);
    });
  });

  describe('import', () => {
    let source: Awaited<ReturnType<typeof richUser>>;
    let document: Document;
    let heldSlug: string;

    // Runs after the quarantine group has finished, so the slug held here is not touched by the
    // update that expires all holds there. The document is exported once and shared, and renamed
    // builds a new one instead of changing it.
    beforeAll(async () => {
      source = await richUser(t.app);
      document = await exported(t.app, source.user);
      // This account exists just to be deleted, which leaves its first slug in quarantine for one
      // of the refusals.
      const gone = await richUser(t.app);
      heldSlug = gone.pages[0]?.url ?? '';
      await call(t.app, 'POST', 'deleteaccount/', {
        token: gone.user.token,
        body: { password: gone.user.password },
      });
    });

    /** The document with each page's slug given a suffix, so that it is free. */
    const renamed = (suffix: string, from = document): Document => ({
      ...from,
      pages: from.pages.map((entry) => ({
        ...entry,
        page: { ...entry.page, url: `${entry.page.url}${suffix}` },
      })),
    });
    // The body is of unknown type so that the refusals can send documents that break the schema.
    const importInto = (user: TestUser, body: unknown) =>
      call<{ pages: number }>(t.app, 'POST', 'importaccount/', { token: user.token, body });
    /** Each element's counts name it by its place in the page, so that ids can be left out. */
    const withoutIds = (from: Document) =>
      from.pages.map(({ page, elements, counts }) => ({
        page: { ...page, id: 0, utente_id: 0 },
        elements: elements.map((element) => ({ ...element, id: 0, pagina_id: 0 })),
        counts: counts && {
          ...counts,
          elements: counts.elements.map(({ id, ...rest }) => ({
            ...rest,
            at: elements.findIndex((element) => element.id === id),
          })),
        },
      }));

    it('adds every page and element with new ids, in order, with their looks and counts', async () => {
      // Sets a total other than zero on all elements, so that an import which dropped the totals
      // would show in the comparison.
      await t.app.db.updateTable('elements').set({ numclick: 7 }).execute();
      // Exported again, because the shared document was taken before the totals were set.
      const counted = await exported(t.app, source.user);
      const target = await makeUser(t.app);
      // The suffix is needed because the source account still exists and holds the original slugs.
      const reply = await importInto(target, renamed('-copy', counted));
      expect(reply.body).toEqual({ response: 0, data: { pages: 2 }, errors: '' });
      const copy = await exported(t.app, target);
      // Both sides lose their ids first, as the copy must differ in those and in nothing else.
      expect(withoutIds(copy)).toEqual(withoutIds(renamed('-copy', counted)));
      // The copied button has a new id, so its clicks arriving here shows that the import
      // translated the old id in the counts to the new one.
      expect(copy.pages[0]?.counts?.elements.map(({ day, clicks }) => [day, clicks])).toEqual([
        [utcDay(Date.now() - 86_400_000), 2],
      ]);
      // Pages and elements count their ids apart: a new page may share a number with an old element.
      const pageIds = (from: Document) => from.pages.map(({ page }) => page.id);
      const elementIds = (from: Document) => from.pages.flatMap(({ elements }) => elements.map((e) => e.id));
      expect(pageIds(copy).some((id) => pageIds(counted).includes(id))).toBe(false);
      expect(elementIds(copy).some((id) => elementIds(counted).includes(id))).toBe(false);
      // The document names the source account as owner of the pages; the import must put the
      // importing account in its place.
      expect(copy.pages.every(({ page }) => page.utente_id === target.id)).toBe(true);
    });

    it('takes a document larger than the body limit of other requests', async () => {
      const [first] = renamed('-big').pages;
      if (!first) throw new Error('no page');
      // A thousand characters of text in each of a hundred elements make at least 100,000
      // characters, with the number of elements still under the 200 a page can hold.
      const element = {
        ...first.elements[0],
        testo: 'x'.repeat(1000),
      } as Document['pages'][number]['elements'][number];
      // The page goes in without its counts. The hundred elements share one id, which does no harm
      // because the import gives them new ones.
      const big = {
        ...document,
        pages: [{ page: first.page, elements: Array.from({ length: 100 }, () => element) }],
      };
      // Guards the premise of the test: if the ordinary limit were raised past this size, the
      // import would succeed without proving anything.
      expect(JSON.stringify(big).length).toBeGreaterThan(t.config.bodyLimit);
      const reply = await importInto(await makeUser(t.app), big);
      expect(reply.body.response).toBe(0);
    });

    // All these pages have the id 1, even when a document holds several, so a refusal can not be
    // put down to missing ids.
    const page = (url: string, elements: unknown[] = []) => ({
      page: { id: 1, utente_id: 1, titolo: 'T', url, numclick: 0 },
      elements,
    });
    const button = { id: 1, pagina_id: 1, tipo: 'bottone', testo: 'Go', link: 'example.com', numclick: 0 };
    // Borrows the user from the shared document, so it can not be called before beforeAll has run.
    const doc = (pages: unknown[]) => ({
      format: 1,
      exported_at: '2027-01-01T00:00:00.000Z',
      utente: document.utente,
      pages,
    });

    // The bodies are functions because source, document and heldSlug are still unset when this
    // table is built. The sizes sit one past their limits: 101 pages for 100, 201 elements for
    // 200, 201 characters for 200, and 2 ** 31, which is 2147483648, for 2147483647. In the slug
    // given twice, twin-a and TWIN-A share the key twin-a, and the sentence names the second
    // spelling.
    const refusals: [string, () => unknown, string | RegExp][] = [
      [
        'a slug another account holds',
        () => doc([page(source.pages[0]?.url ?? '')]),
        /^The page ".+": Url already exist$/,
      ],
      [
        'a slug in quarantine',
        () => doc([page(heldSlug.toUpperCase())]),
        /^The page ".+": Url already exist$/,
      ],
      [
        'a slug twice',
        () => doc([page('twin-a'), page('TWIN-A')]),
        'The page "TWIN-A": Url already exist (twice in this document)',
      ],
      ['a reserved slug', () => doc([page('fine-one'), page('app')]), /^The page "app": .+/],
      [
        'more pages than an account may hold',
        () => doc(Array.from({ length: 101 }, (_, i) => page(`many-${i}`))),
        'The document holds 101 pages and the account 0: you can have at most 100 pages',
      ],
      [
        'more elements than a page may hold',
        () =>
          doc([
            page(
              'crowded',
              Array.from({ length: 201 }, () => button),
            ),
          ]),
        'The page "crowded" has 201 elements: a page can hold at most 200 elements',
      ],
      [
        'a broken social link',
        () => doc([page('social-one', [button, { ...button, tipo: 'social', link: 'a;!#!;b' }])]),
        'The page "social-one", element 2: A social element must hold exactly six names; a name can not contain the separator',
      ],
      ['another format', () => ({ ...doc([]), format: 2 }), 'The field "format" must be 1'],
      [
        'no pages',
        () => ({ format: 1, exported_at: '', utente: document.utente }),
        'The field "pages" is missing',
      ],
      ['a list', () => [], 'The request body must be a JSON object'],
      [
        'an unknown element kind',
        () => doc([page('kinds', [{ ...button, tipo: 'video' }])]),
        /^The field "pages\.0\.elements\.0\.tipo" must be one of/,
      ],
      [
        'a day that does not exist',
        () =>
          doc([
            {
              ...page('calendar'),
              counts: {
                days: [{ day: '2027-02-30', opens: 1, uniques: 1, clicks: 0 }],
                sources: [],
                elements: [],
              },
            },
          ]),
        'The page "calendar": its counts name the day 2027-02-30, which does not exist',
      ],
      [
        'a day in another shape',
        () =>
          doc([
            {
              ...page('calendar'),
              counts: {
                days: [{ day: '3 Jan', opens: 1, uniques: 1, clicks: 0 }],
                sources: [],
                elements: [],
              },
            },
          ]),
        'The field "pages.0.counts.days.0.day" is not valid',
      ],
      [
        'clicks of an element the page lacks',
        () =>
          doc([
            {
              ...page('clicks', [button]),
              counts: { days: [], sources: [], elements: [{ id: 99, day: '2027-01-03', clicks: 1 }] },
            },
          ]),
        'The page "clicks": its counts name the element 99, which the page does not hold',
      ],
      [
        'a count past what the database holds',
        () => doc([{ ...page('counted'), page: { ...page('counted').page, numclick: 2 ** 31 } }]),
        'The field "pages.0.page.numclick" must be at most 2147483647',
      ],
      [
        'a title too long',
        () => doc([page('long', [])].map((p) => ({ ...p, page: { ...p.page, titolo: 'x'.repeat(201) } }))),
        'The field "pages.0.page.titolo" is too long (at most 200 characters)',
      ],
    ];

    // Each refusal gets a new account with no pages, which the sentence about 101 pages and 0
    // depends on.
    it.each(refusals)('refuses %s with a sentence, adding nothing', async (_name, body, sentence) => {
      const target = await makeUser(t.app);
      // Taken after the user is made, so that the import is the only call between the two
      // snapshots.
      const before = await everyTable(t.app);
      const reply = await importInto(target, body());
      // A refused document is answered with status 200 and response 1; the one that is too large,
      // tested below, gets a status of its own.
      expect(reply.status).toBe(200);
      expect(reply.body.response).toBe(1);
      // A plain string matches anywhere in the errors, while the expressions that start with ^
      // also fix where the sentence begins.
      expect(reply.body.errors).toMatch(sentence);
      const after = await everyTable(t.app);
      // An import is all or nothing: in the document with a reserved slug, the valid page fine-one
      // must not be added either.
      for (const table of ['pages', 'elements', 'page_days', 'page_sources', 'element_days']) {
        expect(after[table]).toEqual(before[table]);
      }
    });

    it('refuses a document past its own limit with a 413', async () => {
      const padding = 'x'.repeat(t.config.importBodyLimit);
      // The padding alone is as long as the limit, so with the rest of the document around it the
      // body is certain to exceed it.
      const reply = await importInto(await makeUser(t.app), { ...doc([]), padding });
      expect(reply.status).toBe(413);
      expect(reply.body.errors).toBe('The request body is too large');
    });

    it('lists the first five problems and counts the rest', async () => {
      // All seven pages ask for the reserved slug app, which gives seven problems: five are
      // written out and the other two counted.
      const reply = await importInto(
        await makeUser(t.app),
        doc(Array.from({ length: 7 }, () => page('app'))),
      );
      // Five sentences and the closing count make six parts. This works because the sentence for a
      // reserved slug has no full stop followed by a space inside it.
      expect(reply.body.errors.split('. ')).toHaveLength(6);
      expect(reply.body.errors).toMatch(/\. And 2 more$/);
    });
  });

  describe('export', () => {
    it('is one document the committed schema describes, without a secret', async () => {
      const { user } = await richUser(t.app);
      // Logs in once more to have a second session token and a device token, which are looked for
      // in the document at the end.
      const device = (await login(t.app, user.email, user.password)).body.data as {
        user: { token: string };
        device?: string;
      };
      const document = await exported(t.app, user);
      const schema = JSON.parse(readFileSync(SCHEMA_FILE, 'utf8')) as { $schema: string };
      // The file is written from the route's schema (scripts/export-schema.ts): one source, never two.
      const { $schema, ...described } = schema;
      // The route's schema goes through JSON so that it is compared as a file would hold it,
      // without members that JSON can not carry. If this fails after a change to the schema, the
      // committed file has to be written again.
      expect([$schema, described]).toEqual([
        'https://json-schema.org/draft/2020-12/schema',
        JSON.parse(JSON.stringify(AccountDocument)),
      ]);
      // Checks against the committed file and not the schema in the code, since the file is what a
      // reader of the document would have.
      expect(Check(schema, document)).toBe(true);

      expect(document.format).toBe(1);
      // An exact comparison, so a further field of the user appearing in the export fails here.
      expect(document.utente).toEqual({ id: user.id, nome: 'Ada', cognome: 'Rossi', email: user.email });
      const [shop, draft] = document.pages;
      expect(shop?.page).toMatchObject({ titolo: 'Shop', colore_due: '#000000', font: 'tre' });
      expect(draft?.page).toMatchObject({ titolo: 'Soon', published: '0' });
      // In the order the public page shows them: by position, the unplaced one last.
      expect(shop?.elements.map((element) => [element.tipo, element.posizione])).toEqual([
        ['testo', '1'],
        ['bottone', 2],
        ['social', ''],
      ]);
      // Stored from 18:00 at an offset of one hour and given back in UTC, so the document does not
      // depend on the offset it was entered with.
      expect(shop?.elements[2]).toMatchObject({ link: SOCIAL, visible_from: '2027-01-03T17:00:00.000Z' });
      expect(draft?.elements[0]).toMatchObject({ notice: 'sensitive', visible: '0' });
      // The counts over time, by day; a page with none has no member for them.
      const [yesterday, today] = [utcDay(Date.now() - 86_400_000), utcDay(Date.now())];
      // The days run from old to new, and the device comes before the referrer although it was
      // inserted after it. The clicks belong to the element at index 1, the button, because the
      // text at position 1 comes before it.
      expect(shop?.counts).toEqual({
        days: [
          { day: yesterday, opens: 5, uniques: 3, clicks: 2 },
          { day: today, opens: 1, uniques: 1, clicks: 0 },
        ],
        sources: [
          { day: yesterday, kind: 'device', value: 'phone', opens: 5 },
          { day: yesterday, kind: 'referrer', value: 'social.example', opens: 4 },
        ],
        elements: [{ id: shop?.elements[1]?.id, day: yesterday, clicks: 2 }],
      });
      expect(draft).not.toHaveProperty('counts');

      const text = JSON.stringify(document);
      // The hash is read from the table so that its real value can be searched for in the
      // document.
      const [row] = await t.app.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', user.id)
        .execute();
      // Searched for in the whole document as text, so a secret would be found under any field
      // name and at any depth. Both session tokens are included, the one from makeUser and the one
      // from the later login.
      for (const secret of [
        user.password,
        row?.password_hash,
        user.token,
        device.user.token,
        device.device,
      ]) {
        expect(text).not.toContain(secret);
      }
    });
  });
});
