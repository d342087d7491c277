import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, freshDatabase, type TestDatabase } from './support/databases.ts';
import { callApi, startServer, type ServerProcess } from './support/server-process.ts';

const PAGE_CAP = 30;
const ELEMENT_CAP = 30;

describe.each(DIALECTS)('four workers on %s', (dialect) => {
  let database: TestDatabase;
  let server: ServerProcess;

  const api = (method: string, path: string, body?: unknown, token?: string) =>
    callApi(server, method, path, body, token);

  async function user(email: string) {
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
    const session = await api('POST', 'login/', { email, password });
    const data = session.body.data as { user: { id: number; token: string } };
    return data.user;
  }

  const page = (userId: number, url: string) => ({
    id: '',
    utente_id: userId,
    titolo: 'T',
    url,
    colore: '#fff',
  });
  const element = (pageId: number, testo: string) => ({ id: '', pagina_id: pageId, tipo: 'testo', testo });

  beforeAll(async () => {
    database = await freshDatabase(dialect);
    server = await startServer({
      DATABASE_URL: database.url,
      WORKERS: '4',
      DB_POOL_SIZE: '4',
      MAX_PAGES_PER_USER: String(PAGE_CAP),
      MAX_ELEMENTS_PER_PAGE: String(ELEMENT_CAP),
      AUTH_RATE_MAX: '1000',
    });
  }, 60_000);

  afterAll(async () => {
    expect(await server.stop()).toBe(0);
    await database.drop();
  });

  it('answers 200 concurrent creates and 800 concurrent edits without a 5xx, within the caps', async () => {
    const owner = await user(`many-${dialect}@example.com`);
    const first = await api('POST', 'PaginaAF/', page(owner.id, `target-${dialect}`), owner.token);
    expect(first.body.response).toBe(0);
    const listed = await api('GET', `getallpage/${owner.id}`, undefined, owner.token);
    const target = (listed.body.data.paginaList as { id: number; url: string }[])[0];
    if (!target) throw new Error('page not listed');
    const pageCreates = Array.from({ length: 100 }, (_, i) =>
      api('POST', 'PaginaAF/', page(owner.id, `many-${dialect}-${i}`), owner.token),
    );
    const elementCreates = Array.from({ length: 100 }, (_, i) =>
      api('POST', 'ElementoAF/', element(target.id, `e${i}`), owner.token),
    );
    const creates = await Promise.all([...pageCreates, ...elementCreates]);
    expect(creates.filter((answer) => answer.status !== 200)).toEqual([]);

    const pages = await api('GET', `getallpage/${owner.id}`, undefined, owner.token);
    const elements = await api('GET', `elementbyidpage/${target.id}`, undefined, owner.token);
    const pageList = pages.body.data.paginaList as { id: number; url: string }[];
    const elementList = elements.body.data.elementoList as { id: number }[];
    expect(pageList).toHaveLength(PAGE_CAP);
    expect(elementList).toHaveLength(ELEMENT_CAP);
    expect(creates.filter((answer) => answer.body.response === 0)).toHaveLength(PAGE_CAP - 1 + ELEMENT_CAP);

    const edits = await Promise.all(
      Array.from({ length: 800 }, (_, i) => {
        const p = pageList[i % pageList.length] as { id: number; url: string };
        const e = elementList[i % elementList.length] as { id: number };
        return i % 2 === 0
          ? api(
              'PUT',
              `PaginaAF/${p.id}`,
              { ...page(owner.id, p.url), id: p.id, titolo: `edit ${i}` },
              owner.token,
            )
          : api('PUT', `ElementoAF/${e.id}`, { ...element(target.id, `edit ${i}`), id: e.id }, owner.token);
      }),
    );
    expect(edits.filter((answer) => answer.status !== 200 || answer.body.response !== 0)).toEqual([]);
    expect(server.errors()).not.toMatch(/SQLITE_BUSY|request failed/);
  }, 120_000);
});
