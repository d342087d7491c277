/*
 * Starts real server processes and ends them by signal, to check that click counts held in memory
 * still reach the database. The flush interval is set to 60 s, longer than the tests wait for the
 * counts, so counts that show up in time were written because of the stop. One suite sends SIGTERM
 * and also follows a slow client and a half-sent request; the other kills the primary outright
 * under load and watches its workers. Each test reads the counts over its own database connection,
 * which outlives the server.
 */
import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PATH } from '@pelmora/vocabulary';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { DIALECTS, freshDatabase } from './support/databases.ts';
import { rawClient } from './support/raw-client.ts';
import { startServer, type ServerProcess } from './support/server-process.ts';

const BROWSER =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

function childrenOf(pid: number): number[] {
  try {
    // ps exits with an error when no process matches, which makes execFileSync throw; the catch
    // turns that into an empty list.
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map(Number);
  } catch {
    return [];
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing. It only tests whether the process can be signalled, and throws
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const LOGIN = `/${API_PATH}login/`;
const PASSWORD = 'a long enough password';

/** An account with one page at the slug given, made through the API. */
async function pageOf(server: ServerProcess, slug: string): Promise<void> {
  const api = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${server.base}/${API_PATH}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { data: { user?: { id: number; token: string } } };
  };
  const email = `${slug}@example.com`;
  await api('signup/', {
    nome: 'A',
    cognome: 'B',
    email,
    password: PASSWORD,
    rpassword: PASSWORD,
    privacy: true,
  });
  const user = (await api('login/', { email, password: PASSWORD })).data.user;
  // The helper does not look at status codes, so a failed signup or login first shows here, as a
  // reply without a user.
  if (!user) throw new Error('no login');
  await api('PaginaAF/', { id: '', utente_id: user.id, url: slug, titolo: 'K' }, user.token);
}

async function refusesConnections(base: string): Promise<boolean> {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  try {
    // once rejects when the socket emits an error, so a refused connection lands in the catch and
    // an accepted one falls through to false.
    await once(socket, 'connect');
    return false;
  } catch {
    return true;
  } finally {
    socket.destroy();
  }
}

describe.each(DIALECTS)('SIGTERM on %s', (dialect) => {
  it.each([1, 2])(
    'with %i worker(s) and a slow client: counts written, requests in flight answered, exit within 15 s',
    async (workers) => {
      const database = await freshDatabase(dialect);
      const server = await startServer({
        DATABASE_URL: database.url,
        WORKERS: String(workers),
        COUNTER_FLUSH_MS: '60000',
      });
      // A separate pool of one connection, so the counts can be read while the server is shutting
      // down.
      const { db } = openDatabase(database.url, 1);
      try {
        const slug = `term-${workers}-${dialect}`;
        await pageOf(server, slug);
        for (let i = 0; i < 5; i++) {
          const response = await fetch(`${server.base}/${slug}`, { headers: { 'user-agent': BROWSER } });
          expect(response.status).toBe(200);
          await response.arrayBuffer();
        }
        const numclick = async () =>
          (await db.selectFrom('pages').select('numclick').executeTakeFirstOrThrow()).numclick;
        // The headers announce a full body whatever is sent after them, so the server goes on
        // waiting for the rest.
        const post = (length: number) =>
          `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
        // Its request would run for 20 s: only the stop can cut it, and end the process, sooner.
        const slow = await rawClient(server.base, post(60_000));
        slow.trickle('x'.repeat(60_000), 200);
        const login = JSON.stringify({ email: `${slug}@example.com`, password: PASSWORD });
        // Ten bytes of the body go out before the signal and the rest after it, which keeps this
        // request in flight across the start of the shutdown. The length in characters serves as
        // Content-Length because the text is plain ASCII.
        const inFlight = await rawClient(server.base, post(login.length) + login.slice(0, 10));
        // Leaves the server time to take in both requests before the signal arrives.
        await sleep(200);

        const signalled = Date.now();
        server.child.kill('SIGTERM');
        // The steps are checked in order: new connections are refused, then the five opens are in
        // the database, and the process is still running at that point because a request is
        // unfinished.
        await vi.waitFor(async () => expect(await refusesConnections(server.base)).toBe(true), {
          timeout: 2_000,
          interval: 50,
        });
        await vi.waitFor(async () => expect(await numclick()).toBe(5), { timeout: 2_000, interval: 50 });
        expect(server.child.exitCode).toBeNull();
        inFlight.socket.write(login.slice(10));
        // No await stands between the exitCode check and this listener, so the exit event cannot
        // slip by unseen.
        const [code] = (await once(server.child, 'exit')) as [number | null];

        expect(Date.now() - signalled).toBeLessThan(15_000);
        expect(code).toBe(0);
        expect((await inFlight.closed).received).toMatch(/^HTTP\/1\.1 200 [^]*"token"/);
      } finally {
        await server.stop();
        await db.destroy();
        await database.drop();
      }
    },
    30_000,
  );
});

describe.each(DIALECTS)('kill -9 of the primary on %s', (dialect) => {
  it('makes every worker write its counts and exit', async () => {
    const database = await freshDatabase(dialect);
    // Counts are written only at shutdown within this test: all of them are at stake.
    const server = await startServer({ DATABASE_URL: database.url, WORKERS: '2', COUNTER_FLUSH_MS: '60000' });
    // Taken before the kill: once the primary is dead its workers get another parent, and a search
    // by the old parent's pid would no longer find them.
    const workers = childrenOf(server.child.pid ?? 0);
    const { db } = openDatabase(database.url, 1);
    try {
      expect(workers).toHaveLength(2);
      await pageOf(server, `kill-${dialect}`);

      // Sixteen visitors open the page over and over; the primary dies in the middle of it.
      let answered = 0;
      let sent = 0;
      let killed = false;
      const visitor = async () => {
        while (!killed) {
          // Raised before the request, while answered is raised after a complete 200. The stored
          // count must lie between the two: with 310 answered and 320 sent, anything from 310 to
          // 320 passes.
          sent++;
          try {
            const response = await fetch(`${server.base}/kill-${dialect}`, {
              headers: { 'user-agent': BROWSER },
            });
            await response.arrayBuffer();
            if (response.status === 200) answered++;
          } catch {
            // the connection went with the process
          }
        }
      };
      const load = Promise.all(Array.from({ length: 16 }, visitor));
      // Waits until the load is well under way, so that the kill falls among open requests.
      await vi.waitFor(() => expect(answered).toBeGreaterThan(300), { timeout: 10_000, interval: 10 });
      server.child.kill('SIGKILL');
      await vi.waitFor(() => expect(workers.filter(alive)).toEqual([]), { timeout: 10_000, interval: 50 });
      // Set only after the workers are gone, so the visitors keep sending requests while the
      // workers shut down.
      killed = true;
      await load;
      const page = await db.selectFrom('pages').select('numclick').executeTakeFirstOrThrow();
      // Every open a visitor saw answered was written; some in flight may have been counted too.
      expect(page.numclick).toBeGreaterThanOrEqual(answered);
      expect(page.numclick).toBeLessThanOrEqual(sent);
    } finally {
      // Workers that failed to exit have outlived their primary and must be killed by pid.
      for (const pid of workers.filter(alive)) process.kill(pid, 'SIGKILL');
      await server.stop();
      await db.destroy();
      await database.drop();
    }
  }, 60_000);
});
