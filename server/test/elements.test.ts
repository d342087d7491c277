import { describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { elementBody, listElements, makeElement, makePage, makeUser } from './support/factories.ts';

describe.each(DIALECTS)('elements on %s', (dialect) => {
  const t = useApp(dialect, { maxElementsPerPage: 4 });

  it('keeps position and shape in the JSON type they were sent in', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    const cases: [unknown, unknown][] = [
      ['3', 0],
      [3, '1'],
      ['', '2'],
      [null, null],
    ];
    for (const [posizione, forma] of cases) await makeElement(t.app, ada, page, { posizione, forma });
    const listed = await listElements(t.app, ada, page);
    expect(listed.map((e) => [e.posizione, e.forma])).toEqual(cases);
  });

  it('lists an element with every field it was given and the counter at zero', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    const element = await makeElement(t.app, ada, page, {
      tipo: 'social',
      link: 'ada;!#!;;!#!;;!#!;;!#!;;!#!;',
      font: null,
    });
    expect(element).toEqual({
      id: expect.any(Number),
      pagina_id: page.id,
      tipo: 'social',
      testo: 'Visit my shop',
      link: 'ada;!#!;;!#!;;!#!;;!#!;;!#!;',
      posizione: '',
      fontsize: '3.5rem',
      colore: '#ffffff',
      colore_testo: '#000000',
      border: '0',
      forma: 0,
      fullwidth: '0',
      numclick: 0,
    });
  });

  it('stores a duplicate (id null, counter 0) as a new element and never takes a counter', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    const original = await makeElement(t.app, ada, page, { posizione: 7 });
    await t.app.db.updateTable('elements').set({ numclick: 12 }).where('id', '=', original.id).execute();
    const [listed] = await listElements(t.app, ada, page);
    const copy = { ...listed, id: null, numclick: 0 };
    expect((await call(t.app, 'POST', 'ElementoAF/', { token: ada.token, body: copy })).body.response).toBe(
      0,
    );
    await call(t.app, 'PUT', `ElementoAF/${original.id}`, {
      token: ada.token,
      body: { ...listed, numclick: 0 },
    });

    const after = await listElements(t.app, ada, page);
    expect(after).toHaveLength(2);
    expect(after[0]).toMatchObject({ id: original.id, numclick: 12 });
    expect(after[1]).toEqual({ ...listed, id: expect.any(Number), numclick: 0 });
    expect(after[1]?.id).not.toBe(original.id);
  });

  it('updates and deletes an element, noting each change of its page', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    const element = await makeElement(t.app, ada, page);
    const edited = { ...element, testo: 'New label', forma: '2', border: '1' };
    expect(
      (await call(t.app, 'PUT', `ElementoAF/${element.id}`, { token: ada.token, body: edited })).body
        .response,
    ).toBe(0);
    expect((await listElements(t.app, ada, page))[0]).toMatchObject({
      testo: 'New label',
      forma: '2',
      border: '1',
    });

    expect(
      (await call(t.app, 'DELETE', `ElementoAF/${element.id}`, { token: ada.token })).body.response,
    ).toBe(0);
    expect(await listElements(t.app, ada, page)).toEqual([]);
    const changes = await t.app.db
      .selectFrom('page_changes')
      .select('seq')
      .where('page_id', '=', page.id)
      .execute();
    expect(changes).toHaveLength(4);
  });

  it("answers 404 when the body names a page that is not the caller's or not the element's own", async () => {
    const ada = await makeUser(t.app);
    const bob = await makeUser(t.app);
    const mine = await makePage(t.app, ada);
    const other = await makePage(t.app, ada);
    const theirs = await makePage(t.app, bob);
    const element = await makeElement(t.app, ada, mine);

    const intoTheirs = await call(t.app, 'POST', 'ElementoAF/', {
      token: ada.token,
      body: elementBody(theirs),
    });
    expect(intoTheirs.status).toBe(404);
    const moved = await call(t.app, 'PUT', `ElementoAF/${element.id}`, {
      token: ada.token,
      body: { ...element, pagina_id: other.id },
    });
    expect(moved.status).toBe(404);
    expect(await listElements(t.app, bob, theirs)).toEqual([]);
    expect(await listElements(t.app, ada, other)).toEqual([]);
  });

  it.each([
    ['an unknown type', { tipo: 'video' }, 'type must be one of'],
    ['a position that is neither text nor number', { posizione: { at: 1 } }, 'posizione'],
    ['a text field given a number', { testo: 5 }, 'testo'],
    ['a link too long', { link: 'x'.repeat(2001) }, 'too long'],
    ['a social link of seven names', { tipo: 'social', link: ';!#!;'.repeat(6) }, 'exactly six names'],
    ['a social link of two names', { tipo: 'social', link: 'ada;!#!;ada' }, 'exactly six names'],
  ])('refuses %s', async (_name, overrides, text) => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    const reply = await call(t.app, 'POST', 'ElementoAF/', {
      token: ada.token,
      body: elementBody(page, overrides),
    });
    expect(reply.body).toMatchObject({ response: 1, errors: expect.stringContaining(text) });
    expect(await listElements(t.app, ada, page)).toEqual([]);
  });

  it('refuses an element beyond the limit per page', async () => {
    const ada = await makeUser(t.app);
    const page = await makePage(t.app, ada);
    for (let i = 0; i < 4; i++) await makeElement(t.app, ada, page);
    const fifth = await call(t.app, 'POST', 'ElementoAF/', { token: ada.token, body: elementBody(page) });
    expect(fifth.body).toMatchObject({ response: 1, errors: 'A page can hold at most 4 elements' });
  });
});
