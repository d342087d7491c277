/*
 * Moves an account from one running server to another by export and import, compares what both
 * answer for its pages, then deletes it on the first server and times how soon its pages are gone.
 * The two servers have separate databases, so the same email and slugs can exist on both. The
 * first runs with four workers, and bursts of parallel requests check that a deletion handled by
 * one of them reaches the others. The steps build on one another, which is why they form a single
 * test.
 */
import { utcInstant } from '@pelmora/vocabulary';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, freshDatabase, type TestDatabase } from './support/databases.ts';
import { callApi, startServer, type ServerProcess } from './support/server-process.ts';

/**
 * None of the patterns in isBot matches this user agent, so the visits below pass for a person's.
 */
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
// Enough requests at once that every worker answers some of them.
const SPREAD = 40;
const DAY = 24 * 3600_000;
/**
 * Six names joined by the separator, the third left empty: an empty name keeps its place, since
 * the import refuses a social element that does not split into exactly six.
 */
const SOCIAL = ['ig.name', 'fb.name', '', 'in.name', 'yt.name', 'me@example.com'].join(';!#!;');

interface Account {
  id: number;
  token: string;
}

/**
 * Fails at once when the envelope carries an error, so the steps built on it need no check of
 * their own. A call that is expected to be refused has to use callApi directly, as the last login
 * does.
 */
async function api<T>(server: ServerProcess, method: string, path: string, body?: unknown, token?: string) {
  const { body: envelope } = await callApi<T>(server, method, path, body, token);
  expect(envelope.errors).toBe('');
  return envelope.data;
}

/**
 * Signing up is followed by a login because the id and token that the later calls need are taken
 * from the login's answer.
 */
async function register(server: ServerProcess, email: string): Promise<Account> {
  const password = 'a long enough password';
  await api(server, 'POST', 'signup/', {
    nome: 'Ada',
    cognome: 'Rossi',
    email,
    password,
    rpassword: password,
    privacy: true,
  });
  const { user } = await api<{ user: Account }>(server, 'POST', 'login/', { email, password });
  return user;
}

/**
 * Redirects are not followed, so the status is that of the address asked for and not of a page it
 * might lead to.
 */
const visit = async (server: ServerProcess, path: string) => {
  const response = await fetch(`${server.base}${path}`, {
    headers: { 'user-agent': PHONE },
    redirect: 'manual',
  });
  return { status: response.status, body: await response.text() };
};

/** Pages in every look the editor can give: each element kind, colours, fonts, icon sets, windows, a draft. */
const PAGES = [
  {
    page: {
      titolo: 'Shop ☕ & <more>',
      font: 'tre',
      fontsize: '4.5rem',
      colore: '#112233',
      colore_due: '#445566',
      colore_testo: '#fefefe',
    },
    elements: [
      {
        tipo: 'testo',
        testo: 'Hello there',
        font: 'cinque',
        fontsize: '1.5rem',
        colore_testo: '#ffeeaa',
        posizione: '1',
      },
      {
        tipo: 'bottone',
        testo: 'Buy',
        link: 'https://shop.example/a?b=c',
        colore: '#ff0000',
        colore_testo: '#ffffff',
        border: '1',
        forma: 1,
        fullwidth: '1',
        posizione: 2,
      },
      { tipo: 'bottone', testo: 'Round', link: 'shop.example', font: 'ventisette', forma: '2', posizione: 2 },
      { tipo: 'bottone', testo: 'Careful', link: 'https://adult.example', notice: '18+', posizione: '4' },
      { tipo: 'bottone', testo: 'Spoilers', link: 'https://spoil.example', notice: 'sensitive' },
      { tipo: 'bottone', testo: 'No link' },
      { tipo: 'social', link: SOCIAL, font: 'uno', colore_testo: '#00ff00', posizione: '3' },
      { tipo: 'social', link: SOCIAL, font: 'due' },
      { tipo: 'social', link: SOCIAL, font: 'quattro' },
      {
        tipo: 'bottone',
        testo: 'This season',
        link: 'season.example',
        visible_from: utcInstant(Date.now() - DAY),
        visible_until: utcInstant(Date.now() + 30 * DAY),
      },
      {
        tipo: 'bottone',
        testo: 'Later',
        link: 'later.example',
        visible_from: utcInstant(Date.now() + 30 * DAY),
      },
      { tipo: 'testo', testo: 'Switched off', visible: '0' },
      { tipo: 'testo', testo: 'Unplaced', posizione: 'soon' },
    ],
  },
  {
    page: { titolo: 'Plain', font: '', fontsize: '', colore: '', colore_due: '', colore_testo: '' },
    elements: [{ tipo: 'testo', testo: 'Only words' }],
  },
  {
    page: { titolo: 'Not yet', colore: '#ffffff', colore_testo: '#000000', published: '0' },
    elements: [
      { tipo: 'bottone', testo: 'Soon', link: 'soon.example', colore: '#000000', colore_testo: '#ffffff' },
    ],
  },
];

/** What the page says once the ids and addresses that differ between two servers are masked. */
const masked = (html: string) =>
  html
    .replace(/https?:\/\/(localhost|127\.0\.0\.1):\d+/g, 'ORIGIN')
    .replace(/\/go\/\d+/g, '/go/ID')
    .replace(/(\/[a-z-]+)\/(\d+)(?=[?"])/g, '$1/ID')
    .replace(/preview=[\w.-]+/g, 'preview=MARK');

// Runs once for each dialect. The dialect is also part of the emails and slugs used below.
describe.each(DIALECTS)('an account moved between two servers, then deleted, on %s', (dialect) => {
  const databases: TestDatabase[] = [];
  let first: ServerProcess;
  let second: ServerProcess | undefined;

  beforeAll(async () => {
    databases.push(await freshDatabase(dialect), await freshDatabase(dialect));
    // With four workers, the one that answers the deletion is one among several, and the others
    // have to learn of it by themselves.
    first = await startServer({ DATABASE_URL: databases[0]?.url ?? '', WORKERS: '4', DB_POOL_SIZE: '4' });
  }, 60_000);

  afterAll(async () => {
    // The servers stop before their databases are dropped, and an exit code other than 0 fails the
    // suite. The second server is started inside the test, so it may not exist if the test failed
    // early.
    expect(await first.stop()).toBe(0);
    if (second) expect(await second.stop()).toBe(0);
    for (const database of databases) await database.drop();
  });

  /** Each page's public address, or its preview link for a draft, and what it answers. */
  async function pagesOf(server: ServerProcess, account: Account) {
    const { paginaList } = await api<{ paginaList: { id: number; url: string; published?: string }[] }>(
      server,
      'GET',
      `getallpage/${account.id}`,
      undefined,
      account.token,
    );
    // Promise.all keeps the order of the list whichever page answers first, so the results of two
    // servers can be compared position by position.
    return Promise.all(
      paginaList.map(async (page) => {
        let path = `/${encodeURIComponent(page.url)}`;
        // A draft is marked by the string '0'; a page with any other value, or none, is visited at
        // its public address.
        if (page.published === '0') {
          const { link } = await api<{ link: string }>(
            server,
            'GET',
            `previewlink/${page.id}`,
            undefined,
            account.token,
          );
          path = new URL(link).pathname + new URL(link).search;
        }
        const { status, body } = await visit(server, path);
        // The slug is left unmasked, as the import must keep it; the body is masked because ids,
        // ports and preview marks differ between the servers.
        return { url: page.url, status, body: masked(body) };
      }),
    );
  }

  it('renders the same pages after export and import, and 404s on every worker within a second of its deletion', async () => {
    const owner = await register(first, `mover-${dialect}@example.com`);
    for (const [index, { page, elements }] of PAGES.entries()) {
      // The index and the dialect keep the slugs apart: the first page gets moving-0 followed by
      // the dialect.
      const url = `moving-${index}-${dialect}`;
      await api(first, 'POST', 'PaginaAF/', { id: '', utente_id: owner.id, url, ...page }, owner.token);
      const { paginaList } = await api<{ paginaList: { id: number; url: string }[] }>(
        first,
        'GET',
        `getallpage/${owner.id}`,
        undefined,
        owner.token,
      );
      // The new page's id is taken from the list, where its slug identifies it.
      const pageId = paginaList.find((p) => p.url === url)?.id;
      // Each element is awaited before the next is sent, so they are created in the order of the
      // array.
      for (const element of elements) {
        await api(first, 'POST', 'ElementoAF/', { id: '', pagina_id: pageId, ...element }, owner.token);
      }
    }
    const document = await api<{ pages: unknown[] }>(first, 'GET', 'exportaccount/', undefined, owner.token);
    expect(document.pages).toHaveLength(PAGES.length);

    // The slugs are the first server's: the second, on its own database, has them free.
    second = await startServer({ DATABASE_URL: databases[1]?.url ?? '' });
    const moved = await register(second, `mover-${dialect}@example.com`);
    // The document goes in exactly as it was exported, and the answer counts the pages added,
    // three here.
    expect(await api(second, 'POST', 'importaccount/', document, moved.token)).toEqual({
      pages: PAGES.length,
    });

    const before = await pagesOf(first, owner);
    const after = await pagesOf(second, moved);
    // The third 200 is the draft's, reached through its preview link.
    expect(before.map(({ status }) => status)).toEqual([200, 200, 200]);
    // Makes sure the comparison below has something to compare: two servers answering with the
    // same empty page would be equal too. At least one page must hold a counted link and the
    // button with a notice.
    expect(before.some(({ body }) => body.includes('/go/ID') && body.includes('Careful'))).toBe(true);
    expect(after).toEqual(before);

    // Every worker draws and keeps the pages before the deletion.
    const everyWorker = (path: string) =>
      Promise.all(Array.from({ length: SPREAD }, () => visit(first, path)));
    // Takes the first two pages as the published ones, so it relies on the list following the
    // order of PAGES, where the draft comes last. The draft is left out because its plain address
    // is not the one that was visited.
    const published = before.slice(0, 2).map(({ url }) => `/${encodeURIComponent(url)}`);
    for (const path of published) {
      // Forty requests leave together for one page, and the set of their statuses must hold
      // nothing but 200.
      expect(new Set((await everyWorker(path)).map(({ status }) => status))).toEqual(new Set([200]));
    }

    await api(first, 'POST', 'deleteaccount/', { password: 'a long enough password' }, owner.token);
    // The clock starts once the deletion has been answered, so the time the deletion itself takes
    // is not counted.
    const deletedAt = Date.now();
    // The round's start is when its requests left: on a loaded machine the answers take a while to come.
    let goneAt: number | undefined;
    // Rounds go on for up to three seconds although the limit is one, so that a late deletion
    // shows its real delay in the failure below, not just that it was late.
    while (goneAt === undefined && Date.now() < deletedAt + 3000) {
      const sentAt = Date.now();
      const answers = (await Promise.all(published.map(everyWorker))).flat();
      // A round sends 80 requests, 40 for each page, and a single answer other than 404 from any
      // worker sends the loop round again.
      if (answers.every(({ status }) => status === 404)) goneAt = sentAt;
    }
    // If a round left 700 ms after the deletion and was all 404s, this compares 700, even when its
    // last answer arrived at 1400 ms. If no round was clean, goneAt is undefined and Infinity
    // fails the check.
    expect((goneAt ?? Infinity) - deletedAt).toBeLessThanOrEqual(1000);
    // And it stays gone, on every worker, with the friendly page.
    for (let round = 0; round < 3; round++) {
      // One clean round could be luck in how the requests were spread, so three more must be all
      // 404s as well.
      const answers = (await Promise.all(published.map(everyWorker))).flat();
      expect(new Set(answers.map(({ status }) => status))).toEqual(new Set([404]));
      expect(answers[0]?.body).toContain('<html');
    }
    // Uses callApi because this login has to be refused, and api would fail the test on the error.
    const again = await callApi(first, 'POST', 'login/', {
      email: `mover-${dialect}@example.com`,
      password: 'a long enough password',
    });
    expect(again.body.response).toBe(1);
  }, 120_000);
});
