import { request } from 'node:http';
import { API_PATH } from '@pelmora/vocabulary';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DIALECTS, freshDatabase, type TestDatabase } from './support/databases.ts';
import { callApi, startServer, type ServerProcess } from './support/server-process.ts';

// Connections are dealt to the workers in turn: this many fresh ones reach each of four several times.
const CONNECTIONS = 16;

describe.each(DIALECTS)('a session ended among four workers on %s', (dialect) => {
  let database: TestDatabase;
  let server: ServerProcess;

  beforeAll(async () => {
    database = await freshDatabase(dialect);
    // Tokens are trusted for a minute: only the session change log can make a worker refuse one sooner.
    server = await startServer({
      DATABASE_URL: database.url,
      WORKERS: '4',
      DB_POOL_SIZE: '2',
      TOKEN_CACHE_MS: '60000',
      AUTH_RATE_MAX: '1000',
    });
  }, 60_000);

  afterAll(async () => {
    expect(await server.stop()).toBe(0);
    await database.drop();
  });

  /** The status of one request on a connection of its own, so it may land on any worker. */
  function statusOnFreshConnection(path: string, token: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const sent = request(
        `${server.base}/${API_PATH}${path}`,
        { agent: false, headers: { authorization: `Bearer ${token}` } },
        (reply) => {
          reply.resume();
          reply.on('end', () => resolve(reply.statusCode ?? 0));
        },
      );
      sent.on('error', reject);
      sent.end();
    });
  }

  async function statuses(path: string, token: string): Promise<number[]> {
    const found: number[] = [];
    for (let i = 0; i < CONNECTIONS; i++) found.push(await statusOnFreshConnection(path, token));
    return found;
  }

  it('is refused by every worker within a poll, and the others still work', async () => {
    const email = `ada-${dialect}@example.com`;
    const password = 'a long enough password';
    const signup = await callApi(server, 'POST', 'signup/', {
      nome: 'Ada',
      cognome: 'Rossi',
      email,
      password,
      rpassword: password,
      privacy: true,
    });
    expect(signup.body.response).toBe(0);
    const login = async () => {
      const reply = await callApi<{ user: { id: number; token: string } }>(server, 'POST', 'login/', {
        email,
        password,
      });
      return reply.body.data.user;
    };
    const kept = await login();
    const ended = await login();
    const path = `getallpage/${kept.id}`;
    // Every worker has checked, and so keeps, both tokens.
    expect(await statuses(path, ended.token)).toEqual(Array(CONNECTIONS).fill(200));
    expect(await statuses(path, kept.token)).toEqual(Array(CONNECTIONS).fill(200));

    const list = await callApi<{ sessionList: { id: string; current: boolean }[] }>(
      server,
      'GET',
      'sessions/',
      undefined,
      kept.token,
    );
    const other = list.body.data.sessionList.find((session) => !session.current);
    const end = await callApi(server, 'POST', `endsession/${other?.id}`, {}, kept.token);
    expect(end.body).toEqual({ response: 0, data: {}, errors: '' });

    // A poll is 250 ms; a worker that only forgot the token when its cache ran out would take a minute.
    await vi.waitFor(
      async () => expect(await statuses(path, ended.token)).toEqual(Array(CONNECTIONS).fill(401)),
      {
        timeout: 5000,
        interval: 0,
      },
    );
    expect(await statuses(path, kept.token)).toEqual(Array(CONNECTIONS).fill(200));
  });
});
