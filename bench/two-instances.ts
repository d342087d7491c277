/**
 * More than one machine, tried on this one: two server instances started apart (not one cluster),
 * one PostgreSQL database, nginx in front balancing between them. Checks that a page edited through
 * one instance is served fresh by the other within one poll interval, that counts made through both
 * add up exactly once both stop, that login limits hold across both, and that nothing answers 5xx.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH } from '@pelmora/vocabulary';
import { CHANGE_POLL_MS } from '../server/src/db/change-poller.ts';
import { startNginxProxy, type Nginx } from './support/nginx.ts';
import { benchDatabase } from './support/seed.ts';
import { startServer, type Server } from './support/server.ts';

const NGINX_PORT = 18241;
const INSTANCE_PORTS = [18242, 18243] as const;
/**
 * Sent with the counted opens and clicks. The freshness reads use `curl/8` instead: the open count
 * must equal OPENS exactly, so the check only holds if those reads are not counted as opens.
 */
const BROWSER = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile';
const EDITS = 20;
const OPENS = 2000;
const CLICKS = 1000;
/** A request and the poll query on top of the poll interval itself. */
const FRESH_WITHIN_MS = CHANGE_POLL_MS + 150;

// Checked before any folder, database or process exists, so leaving here needs no cleanup. Exit
// code 2 tells a missing setting from failed checks, which exit with 1.
if (!process.env.PG_URL) {
  console.error('Set PG_URL to a PostgreSQL server whose user may create databases (see README).');
  process.exit(2);
}

/**
 * Tally of replies by status over the whole run, filled by `send` and `fromAddress`. The 5xx check
 * at the end reads it, so a request made without these two would escape that check.
 */
const statuses = new Map<number, number>();

async function send(url: string, init: RequestInit = {}): Promise<Response> {
  // Redirects are not followed, so a click on `/go/` is tallied by its own status and the link's
  // target is not requested.
  const reply = await fetch(url, { redirect: 'manual', ...init });
  statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
  return reply;
}

async function api<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const reply = await send(`${base}/${API_PATH}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await reply.json()) as T;
}

/** A JSON POST through nginx from another loopback address: another client, as nginx sees it. */
function fromAddress(localAddress: string, path: string, body: unknown): Promise<Envelope<unknown>> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: NGINX_PORT,
        localAddress,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => {
          statuses.set(reply.statusCode ?? 0, (statuses.get(reply.statusCode ?? 0) ?? 0) + 1);
          resolve(JSON.parse(text) as Envelope<unknown>);
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

interface Envelope<T> {
  response: number;
  data: T;
  errors: string;
}

/** Requests at most `width` at a time. */
async function inParallel(count: number, width: number, work: (i: number) => Promise<void>): Promise<void> {
  // Shared by all the loops below. `next++` runs before `work` can yield, so no index is handed
  // out twice: at width 32 the loops first take 0 to 31, and whichever ends first takes 32.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await work(next++);
    }),
  );
}

const dir = mkdtempSync(join(tmpdir(), 'pelmora-two-'));
const database = await benchDatabase('postgres', dir);
const instances: Server[] = [];
let nginx: Nginx | undefined;
const failures: string[] = [];
const publicUrl = `http://127.0.0.1:${NGINX_PORT}/`;

try {
  // Each server is stored as soon as it is up, so if the second fails to start, the `finally`
  // block still stops the first. The settings given here override `startServer`'s own, which is
  // how both instances get nginx's address as PUBLIC_URL.
  for (const port of INSTANCE_PORTS) {
    instances.push(
      await startServer(port, 1, {
        DATABASE_URL: database.url,
        PUBLIC_URL: publicUrl,
        TRUST_PROXY: 'loopback',
      }),
    );
  }
  // Comes after the instances because its probe is passed on to one of them.
  nginx = await startNginxProxy({
    port: NGINX_PORT,
    workers: 2,
    upstreams: INSTANCE_PORTS,
    dir: join(dir, 'nginx'),
    probe: '/healthz',
  });
  const [a, b] = instances as [Server, Server];
  const front = `http://127.0.0.1:${NGINX_PORT}`;

  const email = 'two-instances@example.com';
  const password = 'a long enough password';
  await api(front, 'POST', 'signup/', {
    nome: 'Ada',
    cognome: 'Rossi',
    email,
    password,
    rpassword: password,
    privacy: true,
  });
  const session = await api<Envelope<{ user: { id: number; token: string } }>>(front, 'POST', 'login/', {
    email,
    password,
  });
  const { id: userId, token } = session.data.user;
  const page = { id: '', utente_id: userId, titolo: 'edit 0', url: 'two-instances', colore: '#ffffff' };
  await api(front, 'POST', 'PaginaAF/', page, token);
  const pages = await api<Envelope<{ paginaList: { id: number }[] }>>(
    front,
    'GET',
    `getallpage/${userId}`,
    undefined,
    token,
  );
  const pageId = pages.data.paginaList[0]?.id ?? 0;
  const element = { id: '', pagina_id: pageId, tipo: 'bottone', testo: 'Shop', link: 'https://example.com/' };
  await api(front, 'POST', 'ElementoAF/', element, token);
  const elements = await api<Envelope<{ elementoList: { id: number }[] }>>(
    front,
    'GET',
    `elementbyidpage/${pageId}`,
    undefined,
    token,
  );
  const elementId = elements.data.elementoList[0]?.id ?? 0;

  // Freshness: B has the page rendered and cached; A takes an edit; how long until B serves it.
  const lags: number[] = [];
  for (let edit = 1; edit <= EDITS; edit++) {
    await (await send(`${b.url}/two-instances`, { method: 'HEAD' })).arrayBuffer();
    // The direction alternates: edit 1 is written through `b` and awaited on `a`, edit 2 the other
    // way round, so each instance has to pick up changes made by the other.
    const [writer, reader] = edit % 2 === 0 ? [a, b] : [b, a];
    await api(
      writer.url,
      'PUT',
      `PaginaAF/${pageId}`,
      { ...page, id: pageId, titolo: `edit ${edit}` },
      token,
    );
    // Starts once the write has been answered, so the lag covers only how long the other instance
    // stays behind.
    const start = performance.now();
    for (;;) {
      const html = await (
        await send(`${reader.url}/two-instances`, { method: 'GET', headers: { 'user-agent': 'curl/8' } })
      ).text();
      // The `<` ends the match at the title's number, so `edit 1` is not found in `edit 12`.
      if (html.includes(`edit ${edit}<`)) break;
      if (performance.now() - start > 5000)
        throw new Error(`edit ${edit} never showed on the other instance`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    lags.push(performance.now() - start);
  }
  const worstLag = Math.max(...lags);
  if (worstLag > FRESH_WITHIN_MS)
    failures.push(`an edit took ${worstLag.toFixed(0)} ms to show on the other instance`);

  // Login limits: guesses from one client, spread by nginx over both instances, count together.
  const guesses: number[] = [];
  for (let i = 0; i < 12; i++) {
    const reply = await send(`${front}/${API_PATH}login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'not it' }),
    });
    await reply.arrayBuffer();
    guesses.push(reply.status);
  }
  // A wrong password within the limit is expected to answer 200, so this counts the guesses let
  // through. The earlier login took one of the ten places, which leaves guesses 1 to 9 to pass and
  // 10 to 12 to be refused with another status.
  const allowed = guesses.filter((status) => status === 200).length;
  // One login above counted too: ten per account and address in all.
  if (allowed !== 9) failures.push(`the account took ${allowed} wrong guesses through both instances, not 9`);
  const owner = await fromAddress('127.0.0.2', `/${API_PATH}login/`, { email, password });
  if (owner.response !== 0)
    failures.push(`the owner was refused from an address of their own: ${owner.errors}`);

  // Counts through nginx, so both instances gather some, then both stop and write theirs.
  await inParallel(OPENS, 32, async () => {
    await (await send(`${front}/two-instances`, { headers: { 'user-agent': BROWSER } })).arrayBuffer();
  });
  await inParallel(CLICKS, 32, async () => {
    await (await send(`${front}/go/${elementId}`, { headers: { 'user-agent': BROWSER } })).arrayBuffer();
  });
  // The counts are read only after both processes have ended, because an instance may hold some in
  // memory until it stops.
  await Promise.all(instances.map((instance) => instance.stop()));
  // Emptied so that the `finally` block does not stop the same servers again.
  instances.length = 0;
  const opened = await database.db
    .selectFrom('pages')
    .select('numclick')
    .where('id', '=', pageId)
    .executeTakeFirstOrThrow();
  const clicked = await database.db
    .selectFrom('elements')
    .select('numclick')
    .where('id', '=', elementId)
    .executeTakeFirstOrThrow();
  if (opened.numclick !== OPENS) failures.push(`${opened.numclick} opens counted of ${OPENS}`);
  if (clicked.numclick !== CLICKS) failures.push(`${clicked.numclick} clicks counted of ${CLICKS}`);

  const serverErrors = [...statuses].filter(([status]) => status >= 500).reduce((sum, [, n]) => sum + n, 0);
  if (serverErrors > 0) failures.push(`${serverErrors} answers were 5xx`);

  console.log(`two instances behind nginx on PostgreSQL (poll interval ${CHANGE_POLL_MS} ms)`);
  console.log(
    `  edit seen on the other instance: worst ${worstLag.toFixed(0)} ms, target ≤ ${FRESH_WITHIN_MS} ms`,
  );
  console.log(`  wrong guesses let through across both: ${allowed} of 12 (limit 10 per account and address)`);
  console.log(
    `  opens counted ${opened.numclick} / ${OPENS}, clicks counted ${clicked.numclick} / ${CLICKS}`,
  );
  console.log(`  statuses: ${[...statuses].map(([status, n]) => `${status}×${n}`).join(', ')}`);
} finally {
  // Runs after a failed step too. The instances stop before their database is dropped, and the
  // folder goes last because nginx keeps its configuration, log and pid file there while it runs.
  await Promise.all(instances.map((instance) => instance.stop()));
  await nginx?.stop();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
}

// Stands after the `finally` block on purpose: `process.exit` inside the `try` would end the
// process before the cleanup ran, leaving servers and a database behind.
if (failures.length > 0) {
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  process.exit(1);
}
console.log('PASS');
