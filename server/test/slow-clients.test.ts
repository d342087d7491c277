/*
 * Opens raw sockets that send slowly or not at all, and checks that the server cuts them while it
 * goes on serving others. The first suite mixes them with ordinary requests and one slow but
 * steady upload; the second lowers the connection cap to 16 and fills it, first with idle
 * keep-alive sockets and then with silent ones. Each suite has its own server and SQLite database.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { API_PATH } from '@pelmora/vocabulary';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, type TestDatabase } from './support/databases.ts';
import { rawClient, type RawClient } from './support/raw-client.ts';
import { startServer, type ServerProcess } from './support/server-process.ts';

const LOGIN = `/${API_PATH}login/`;

function post(path: string, body: string): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`
  );
}

function useServer(env: Record<string, string>) {
  // Filled in by beforeAll, so its fields may be read inside a test but not in the describe body,
  // where they are still undefined.
  const held = {} as { server: ServerProcess; database: TestDatabase };
  beforeAll(async () => {
    held.database = await freshDatabase('sqlite');
    held.server = await startServer({ DATABASE_URL: held.database.url, ...env });
  });
  afterAll(async () => {
    await held.server.stop();
    await held.database.drop();
  });
  return held;
}

describe('slow clients', () => {
  const t = useServer({});

  it('are cut within 30 s while new clients and a slow but steady phone are served', async () => {
    const base = t.server.base;
    const tricklers: RawClient[] = [];
    // Each round opens three kinds of socket: one stuck in its headers, one stuck in its body and
    // one that sends nothing. Twenty rounds make 60 sockets.
    for (let i = 0; i < 20; i++) {
      const headers = await rawClient(base, 'GET /healthz HTTP/1.1\r\n');
      headers.trickle('X-Slow: 1\r\n'.repeat(100), 200);
      const body = await rawClient(base, post(LOGIN, 'x'.repeat(60_000)));
      body.trickle('x'.repeat(60_000), 200);
      tricklers.push(headers, body, await rawClient(base));
    }
    // 48 KB at 4 KB/s: twelve seconds of a poor network, which must still get its answer.
    const login = JSON.stringify({ email: 'phone@example.com', password: 'p'.repeat(48 * 1024) });
    const phone = await rawClient(base, post(LOGIN, login));
    // Runs beside the polling below and is awaited only afterwards. The 48 KB password and its
    // JSON wrapping make 49 slices, one every 250 ms.
    const sending = (async () => {
      for (let at = 0; at < login.length; at += 1024) {
        phone.socket.write(login.slice(at, at + 1024));
        await sleep(250);
      }
    })();

    const served: number[] = [];
    const ends = Promise.all(tricklers.map((client) => client.closed));
    let open = true;
    // Ends the polling loop once the last of the slow sockets has closed.
    void ends.then(() => (open = false));
    while (open) {
      const [health, terms] = await Promise.all([
        fetch(`${base}/healthz`),
        fetch(`${base}/${API_PATH}PrivacyAF/1`),
      ]);
      served.push(health.status, terms.status);
      await Promise.all([health.arrayBuffer(), terms.arrayBuffer()]);
      await sleep(500);
    }

    await sending;
    for (const { afterMs, received } of await ends) {
      expect(afterMs).toBeLessThan(30_000);
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
    }
    expect(phone.received()).toMatch(/^HTTP\/1\.1 200 /);
    // Each round adds two statuses, so more than 20 means at least 11 rounds were served while
    // slow sockets were still open.
    expect(served.length).toBeGreaterThan(20);
    expect(new Set(served)).toEqual(new Set([200]));
  }, 60_000);
});

describe('at the connection cap', () => {
  // A keep-alive time of 60 s keeps idle sockets from timing out during the test; one that closes
  // was closed to make room.
  const t = useServer({ MAX_CONNECTIONS: '16', KEEP_ALIVE_MS: '60000' });

  it('closes idle keep-alive sockets to make room for a new client', async () => {
    const idle: RawClient[] = [];
    for (let i = 0; i < 16; i++) {
      const client = await rawClient(t.server.base, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
      // Waits for the whole reply, so that each socket is idle, not busy, before the next one
      // opens.
      await expect.poll(client.received).toMatch(/\r\n\r\nok$/);
      idle.push(client);
    }
    const reply = await fetch(`${t.server.base}/healthz`);
    expect(await reply.text()).toBe('ok');
    expect(idle.filter((client) => client.socket.closed).length).toBeGreaterThan(0);
    for (const client of idle) client.socket.destroy();
  });

  it('refuses a new client while slow sockets fill it, and serves one once they are cut', async () => {
    const silent = await Promise.all(Array.from({ length: 16 }, () => rawClient(t.server.base)));
    // A bare socket, not fetch: fetch may send down a connection it kept from the test before.
    const refused = await rawClient(t.server.base, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    // Refused means closed without a single byte, not answered with an error status.
    expect((await refused.closed).received).toBe('');
    for (const { afterMs } of await Promise.all(silent.map((client) => client.closed))) {
      expect(afterMs).toBeLessThan(15_000);
    }
    expect(await (await fetch(`${t.server.base}/healthz`)).text()).toBe('ok');
  }, 30_000);
});
