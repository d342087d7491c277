import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makePage, makeUser, type TestUser } from './support/factories.ts';

async function addElement(t: { app: FastifyInstance }, pageId: number) {
  await t.app.db.insertInto('elements').values({ page_id: pageId, tipo: 'testo', testo: 'hello' }).execute();
}

const listOf = async (t: { app: FastifyInstance }, user: TestUser) =>
  (
    await call<{ paginaList: Record<string, unknown>[] }>(t.app, 'GET', `getallpage/${user.id}`, {
      token: user.token,
    })
  ).body.data.paginaList;

describe.each(DIALECTS)('page list and deletion on %s', (dialect) => {
  const t = useApp(dialect);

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

  it.each(['0', '-1', 'abc', '1.5', '99999999999', '%20'])(
    'answers 404 for the page list id "%s"',
    async (id) => {
      const ada = await makeUser(t.app);
      const reply = await call(t.app, 'GET', `getallpage/${id}`, { token: ada.token });
      expect(reply.status).toBe(404);
      expect(reply.body).toMatchObject({ response: 1 });
    },
  );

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
    await addElement(t, full.id);

    expect((await call(t.app, 'DELETE', `PaginaAF/${empty.id}`, { token: ada.token })).body).toMatchObject({
      response: 0,
    });
    const refused = await call(t.app, 'DELETE', `PaginaAF/${full.id}`, { token: ada.token });
    expect(refused.body).toEqual({
      response: 1,
      data: {},
      errors: 'You must first delete all the elements on the page',
    });
    expect((await listOf(t, ada)).map((p) => p.id)).toEqual([full.id]);
  });

  it("answers 404 for another user's page and leaves it in place", async () => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    const page = await makePage(t.app, bob);
    expect((await call(t.app, 'DELETE', `PaginaAF/${page.id}`, { token: ada.token })).status).toBe(404);
    expect((await call(t.app, 'DELETE', `PaginaAF/${page.id}`)).status).toBe(401);
    expect(await listOf(t, bob)).toHaveLength(1);
  });
});
