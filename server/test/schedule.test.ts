/*
 * Starts a real server with four workers and checks that a page follows its schedule by time
 * alone. Two buttons share one instant: one becomes visible at it, the other stops. Bursts of
 * parallel requests before the instant let the workers draw and keep the page, a polling loop then
 * times the change, and further bursts check that no worker still serves the old state. The steps
 * depend on the clock, so their order and the three seconds of lead matter.
 */
import { utcInstant } from '@pelmora/vocabulary';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, freshDatabase, type TestDatabase } from './support/databases.ts';
import { callApi, startServer, type ServerProcess } from './support/server-process.ts';

const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
// Enough requests at once that every worker answers some of them.
const SPREAD = 40;

describe.each(DIALECTS)('a scheduled element with four workers on %s', (dialect) => {
  let database: TestDatabase;
  let server: ServerProcess;

  // Fails the test on any reply other than `response` 0, so a broken set-up step stops here and
  // not in a later check of the page.
  async function api<T>(method: string, path: string, body: unknown, token?: string): Promise<T> {
    const { body: envelope } = await callApi<T>(server, method, path, body, token);
    expect(envelope.response).toBe(0);
    return envelope.data;
  }

  // Redirects are not followed, so a button's 302 stays visible and the test does not leave for
  // the button's target.
  const visit = async (path: string) => {
    const response = await fetch(`${server.base}${path}`, {
      headers: { 'user-agent': PHONE },
      redirect: 'manual',
    });
    return { status: response.status, body: await response.text() };
  };
  const everyWorker = (path: string) => Promise.all(Array.from({ length: SPREAD }, () => visit(path)));

  beforeAll(async () => {
    database = await freshDatabase(dialect);
    server = await startServer({ DATABASE_URL: database.url, WORKERS: '4', DB_POOL_SIZE: '4' });
  }, 60_000);

  // The server stops before its database is dropped, as its workers hold open connections to it.
  afterAll(async () => {
    expect(await server.stop()).toBe(0);
    await database.drop();
  });

  it('appears within a second of its start, and one that ends goes, in every worker, with no write', async () => {
    const email = `schedule-${dialect}@example.com`;
    const password = 'a long enough password';
    await api('POST', 'signup/', {
      nome: 'Ada',
      cognome: 'Rossi',
      email,
      password,
      rpassword: password,
      privacy: true,
    });
    const { user } = await api<{ user: { id: number; token: string } }>('POST', 'login/', {
      email,
      password,
    });
    const url = `schedule-${dialect}`;
    await api('POST', 'PaginaAF/', { id: '', utente_id: user.id, titolo: 'T', url }, user.token);
    const { paginaList } = await api<{ paginaList: { id: number }[] }>(
      'GET',
      `getallpage/${user.id}`,
      undefined,
      user.token,
    );
    const pageId = paginaList[0]?.id;

    // The lead has to cover making both buttons and the first bursts.
    const start = Date.now() + 3000;
    const button = (testo: string, window: Record<string, string>) =>
      api(
        'POST',
        'ElementoAF/',
        { id: '', pagina_id: pageId, tipo: 'bottone', testo, link: 'example.com', ...window },
        user.token,
      );
    await button('Coming', { visible_from: utcInstant(start) });
    await button('Going', { visible_until: utcInstant(start) });
    const { elementoList } = await api<{ elementoList: { id: number; testo: string }[] }>(
      'GET',
      `elementbyidpage/${pageId}`,
      undefined,
      user.token,
    );
    // The ids are looked up by text, so the order of the list does not matter.
    const [coming, going] = ['Coming', 'Going'].map(
      (testo) => elementoList.find((e) => e.testo === testo)?.id,
    );

    // Every worker draws the page and keeps it, and the two buttons' targets, before the start.
    const early = [...(await everyWorker(`/${url}`)), ...(await everyWorker(`/go/${coming}`))];
    // On a slow machine the bursts could run past the start; this fails plainly then, before the
    // content checks could mislead.
    expect(Date.now()).toBeLessThan(start);
    expect(
      early.slice(0, SPREAD).every(({ body }) => body.includes('Going') && !body.includes('Coming')),
    ).toBe(true);
    // The second half of `early` holds the forty `/go/` replies. A set folds equal statuses into
    // one, so a single worker answering 302 would leave two members and fail.
    expect(new Set(early.slice(SPREAD).map(({ status }) => status))).toEqual(new Set([404]));
    expect(new Set((await everyWorker(`/go/${going}`)).map(({ status }) => status))).toEqual(new Set([302]));

    let seenAt: number | undefined;
    // Looks every 25 ms for up to two seconds, longer than the one second allowed, so a late
    // change is told apart from one that never comes. Nothing has been written since the buttons
    // were made.
    while (seenAt === undefined && Date.now() < start + 2000) {
      const { body } = await visit(`/${url}`);
      if (body.includes('Coming')) seenAt = Date.now();
      else await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(seenAt).toBeGreaterThanOrEqual(start);
    expect((seenAt ?? Infinity) - start).toBeLessThanOrEqual(1000);

    // The loop has seen the change from one worker only; this burst, sent without a further wait,
    // asks the others.
    const late = await everyWorker(`/${url}`);
    expect(late.every(({ body }) => body.includes('Coming') && !body.includes('Going'))).toBe(true);
    expect(new Set((await everyWorker(`/go/${coming}`)).map(({ status }) => status))).toEqual(new Set([302]));
    expect(new Set((await everyWorker(`/go/${going}`)).map(({ status }) => status))).toEqual(new Set([404]));
  }, 60_000);
});
