/*
 * Runs two app instances in one test process, both from the same config, and checks that a session
 * ended through one is soon refused by the other. Each test first makes both instances accept
 * every token, so that each has it cached, then ends sessions through the first instance and
 * watches the second. Without that warm-up the second instance could refuse a token merely because
 * it had never seen it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { login, makeUser, type TestUser } from './support/factories.ts';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

// Tokens are trusted for a minute: only the session change log can make the other process refuse one.
describe.each(DIALECTS)('sessions ended on one process, on %s', (dialect) => {
  const t = useApp(dialect, { tokenCacheMs: 60_000 });
  let other: FastifyInstance;
  beforeAll(async () => {
    other = await buildApp(t.config);
  });
  afterAll(() => other.close());

  // Any route that needs a token would do as the probe; 200 means the session is accepted and 401
  // that it is refused.
  const status = async (app: FastifyInstance, user: { id: number }, token: string) =>
    (await call(app, 'GET', `getallpage/${user.id}`, { token })).status;

  /** Both processes have checked, and so cached, every token. */
  async function cachedEverywhere(user: TestUser, ...tokens: string[]) {
    for (const token of tokens) {
      expect(await status(t.app, user, token)).toBe(200);
      expect(await status(other, user, token)).toBe(200);
    }
  }

  // The other instance learns of the end with a delay, so this polls. The limit of 5 s lies far
  // below the 60 s cache time, so a token that merely expired from the cache cannot make it pass.
  const refusedByOther = (user: TestUser, token: string) =>
    vi.waitFor(async () => expect(await status(other, user, token)).toBe(401), {
      timeout: 5000,
      interval: 20,
    });

  it('logout ends the caller session alone, at once here and on the other process', async () => {
    const ada = await makeUser(t.app);
    const second = (await login(t.app, ada.email, ada.password)).body.data.user.token;
    await cachedEverywhere(ada, ada.token, second);

    const reply = await call(t.app, 'POST', 'logout/', { token: ada.token, body: {} });
    expect(reply.body).toEqual({ response: 0, data: {}, errors: '' });
    // No polling here: the instance that handled the logout must refuse the token on the very next
    // request.
    expect(await status(t.app, ada, ada.token)).toBe(401);
    await refusedByOther(ada, ada.token);
    expect(await status(other, ada, second)).toBe(200);
    expect((await call(other, 'POST', 'logout/', { token: ada.token, body: {} })).status).toBe(401);
  });

  it('a password change ends the other sessions on the other process too', async () => {
    const ada = await makeUser(t.app);
    const second = (await login(t.app, ada.email, ada.password)).body.data.user.token;
    await cachedEverywhere(ada, ada.token, second);
    const changed = await call(t.app, 'PUT', `UtenteAF/${ada.id}`, {
      token: ada.token,
      body: {
        id: ada.id,
        nome: 'Ada',
        cognome: 'Rossi',
        password: md5('new'),
        oldpassword: md5(ada.password),
      },
    });
    expect(changed.body.response).toBe(0);
    await refusedByOther(ada, second);
    // The session that made the change survives it, on the other instance as well.
    expect(await status(other, ada, ada.token)).toBe(200);
  });
});
