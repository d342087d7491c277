import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { login, makeUser, signupBody } from './support/factories.ts';

describe.each(DIALECTS)('accounts on %s', (dialect) => {
  const t = useApp(dialect);

  it('registers, logs in and hands out a session that opens the page list', async () => {
    const body = signupBody({ nome: 'Grace', cognome: 'Bianchi', email: '  Grace.B@Example.com ' });
    expect((await call(t.app, 'POST', 'signup/', { body })).body).toEqual({
      response: 0,
      data: {},
      errors: '',
    });

    const session = await login(t.app, 'grace.b@example.com', body.password);
    expect(session.status).toBe(200);
    const user = session.body.data.user;
    expect(user).toEqual({
      id: expect.any(Number),
      token: expect.stringMatching(/^[\w-]{43}$/),
      nome: 'Grace',
      cognome: 'Bianchi',
      email: 'Grace.B@Example.com',
    });
    const pages = await call(t.app, 'GET', `getallpage/${user.id}`, { token: user.token });
    expect(pages.body).toEqual({ response: 0, data: { paginaList: [] }, errors: '' });
  });

  it('keeps only digests: the token hashed, the password as an argon2id verifier', async () => {
    const user = await makeUser(t.app);
    const sessions = await t.app.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    expect(sessions.map((s) => s.token_hash)).toEqual([
      createHash('sha256').update(user.token).digest('hex'),
    ]);
    const row = await t.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=1\$[\w-]+\$[\w-]+$/);
    expect(row.password_hash).not.toContain(user.password);
  });

  it.each([
    ['an empty first name', { nome: '' }, 'first name'],
    ['an empty last name', { cognome: '' }, 'last name'],
    ['a malformed address', { email: 'not-an-address' }, 'e-mail'],
    ['an empty password', { password: '', rpassword: '' }, 'password is mandatory'],
    ['a differing confirmation', { rpassword: 'other' }, 'confirmation'],
    ['terms not accepted', { privacy: false }, 'terms'],
  ])('refuses a registration with %s', async (_name, overrides, text) => {
    const reply = await call(t.app, 'POST', 'signup/', { body: signupBody(overrides) });
    expect(reply.status).toBe(200);
    expect(reply.body.response).toBe(1);
    expect(reply.body.errors.toLowerCase()).toContain(text);
  });

  it('refuses an address already taken, whatever its case', async () => {
    const first = signupBody();
    await call(t.app, 'POST', 'signup/', { body: first });
    const again = await call(t.app, 'POST', 'signup/', {
      body: signupBody({ email: first.email.toUpperCase() }),
    });
    expect(again.body).toMatchObject({ response: 1, errors: expect.stringContaining('already exists') });
    expect(
      await t.app.db.selectFrom('users').select('id').where('email_key', '=', first.email).execute(),
    ).toHaveLength(1);
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const user = await makeUser(t.app);
    const wrong = await login(t.app, user.email, 'not-it');
    const unknown = await login(t.app, 'nobody@example.com', user.password);
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body).toMatchObject({ response: 1, errors: 'Wrong e-mail address or password' });
  });

  it.each([
    ['no header', {}],
    ['a token nobody holds', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 with an envelope for %s', async (_name, headers) => {
    const user = await makeUser(t.app);
    const reply = await call(t.app, 'GET', `getallpage/${user.id}`, { headers });
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ response: 1, errors: expect.any(String) });
  });

  it('keeps the newest sessions of a user and ends the oldest', async () => {
    const user = await makeUser(t.app);
    const old = Array.from({ length: 60 }, (_, i) => ({
      token_hash: `old-${user.id}-${i}`,
      user_id: user.id,
      expires_at: Date.now() + 60_000,
      created_at: 1000 + i,
    }));
    await t.app.db.insertInto('sessions').values(old).execute();
    const fresh = (await login(t.app, user.email, user.password)).body.data.user.token;
    const kept = await t.app.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    expect(kept).toHaveLength(50);
    expect(kept.map((s) => s.token_hash)).not.toContain(`old-${user.id}-10`);
    expect((await call(t.app, 'GET', `getallpage/${user.id}`, { token: fresh })).status).toBe(200);
    expect((await call(t.app, 'GET', `getallpage/${user.id}`, { token: user.token })).status).toBe(200);
  });

  it('refuses a session past its expiry', async () => {
    const user = await makeUser(t.app);
    await t.app.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', user.id)
      .execute();
    expect((await call(t.app, 'GET', `getallpage/${user.id}`, { token: user.token })).status).toBe(401);
  });
});

describe('addresses at signup', () => {
  const t = useApp('sqlite');

  it.each([
    ['a comma', 'a,grace@example.com'],
    ['angle brackets', 'Grace <grace@example.com>'],
    ['quotes', '"grace"@example.com'],
  ])('refuses an address with %s', async (_name, email) => {
    const reply = await call(t.app, 'POST', 'signup/', { body: signupBody({ email }) });
    expect(reply.body).toEqual({ response: 1, data: {}, errors: 'A valid e-mail address is mandatory' });
  });

  it('makes no second account that looks like the first through a trailing NUL', async () => {
    const first = signupBody();
    expect((await call(t.app, 'POST', 'signup/', { body: first })).body.response).toBe(0);
    const twin = await call(t.app, 'POST', 'signup/', { body: { ...first, email: `${first.email}\u0000` } });
    expect(twin.body).toEqual({
      response: 1,
      data: {},
      errors: 'The field "email" holds a NUL character (U+0000), which no text may hold: please remove it',
    });
  });
});
