/*
 * Tests reading and saving the user record over the API on each dialect: what the profile reveals,
 * which fields a save changes, and what a password change demands and ends. Tests read the record
 * with profile and send it back altered, as a client form would. Passwords travel in a save as MD5
 * digests, while the login helper takes them in plain text, so each change is checked by logging
 * in.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { login, makeUser } from './support/factories.ts';

/**
 * Gives 32 lower-case hex digits, the one form in which a save accepts a password.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe.each(DIALECTS)('the user record on %s', (dialect) => {
  const t = useApp(dialect);

  const profile = async (user: { id: number; token: string }) =>
    (
      await call<{ utente: Record<string, unknown> }>(t.app, 'GET', `UtenteAF/${user.id}`, {
        token: user.token,
      })
    ).body.data.utente;

  it('sends the profile without anything of the password', async () => {
    const ada = await makeUser(t.app, { nome: 'Ada', cognome: 'Rossi' });
    // Exact equality, so a password or hash slipping into the profile would fail here.
    expect(await profile(ada)).toEqual({ id: ada.id, nome: 'Ada', cognome: 'Rossi', email: ada.email });
  });

  it('saves the names from the record sent back, keeping address and password', async () => {
    const ada = await makeUser(t.app);
    const record = await profile(ada);
    // An empty password means keep the present one, and the changed address is ignored without an
    // error.
    const saved = await call(t.app, 'PUT', `UtenteAF/${ada.id}`, {
      token: ada.token,
      body: { ...record, nome: 'Adele', email: 'changed@example.com', password: '' },
    });
    expect(saved.body).toEqual({ response: 0, data: {}, errors: '' });
    expect(await profile(ada)).toMatchObject({ nome: 'Adele', email: ada.email });
    expect((await login(t.app, ada.email, ada.password)).body.response).toBe(0);
  });

  it('replaces the password with the digest sent and ends the other sessions only', async () => {
    const ada = await makeUser(t.app);
    // A second session beside ada.token, to tell the session that makes the change from the
    // others.
    const other = (await login(t.app, ada.email, ada.password)).body.data.user.token;
    const record = await profile(ada);
    // A change needs both digests: the new password and, as proof, the current one.
    const changed = await call(t.app, 'PUT', `UtenteAF/${ada.id}`, {
      token: ada.token,
      body: { ...record, password: md5('new secret'), oldpassword: md5(ada.password) },
    });
    expect(changed.body).toEqual({ response: 0, data: {}, errors: '' });
    expect((await login(t.app, ada.email, ada.password)).body.response).toBe(1);
    expect((await login(t.app, ada.email, 'new secret')).body.response).toBe(0);
    // The other session is ended, while the one that asked for the change goes on working.
    expect((await call(t.app, 'GET', `UtenteAF/${ada.id}`, { token: other })).status).toBe(401);
    expect((await call(t.app, 'GET', `UtenteAF/${ada.id}`, { token: ada.token })).status).toBe(200);
  });

  // Each row breaks the format in one way: no digest at all, capitals, or 31 digits instead of 32.
  it.each([
    ['plain text', 'new secret'],
    ['upper-case hex', md5('x').toUpperCase()],
    ['31 digits', md5('x').slice(1)],
  ])('refuses a password given as %s and keeps the old one', async (_name, password) => {
    const ada = await makeUser(t.app);
    // No current password is sent, yet the complaint is about MD5, so the format is checked before
    // the proof.
    const reply = await call(t.app, 'PUT', `UtenteAF/${ada.id}`, {
      token: ada.token,
      body: { ...(await profile(ada)), password },
    });
    expect(reply.body).toMatchObject({ response: 1, errors: expect.stringContaining('MD5') });
    expect((await login(t.app, ada.email, ada.password)).body.response).toBe(0);
  });

  // The rows are functions because the last one needs the password of a user that exists only once
  // the test runs.
  it.each([
    ['without the current password', () => ({})],
    ['with an empty current password', () => ({ oldpassword: '' })],
    ['with a wrong current password', () => ({ oldpassword: md5('a guess') })],
    ['with the current password in plain text', (current: string) => ({ oldpassword: current })],
  ])('refuses a password change %s and changes nothing', async (_name, extra) => {
    const ada = await makeUser(t.app);
    const other = (await login(t.app, ada.email, ada.password)).body.data.user.token;
    // A new name goes along with the password, to show that a refused change saves no part of the
    // record.
    const reply = await call(t.app, 'PUT', `UtenteAF/${ada.id}`, {
      token: ada.token,
      body: { ...(await profile(ada)), nome: 'Eve', password: md5('taken over'), ...extra(ada.password) },
    });
    expect(reply.body).toEqual({ response: 1, data: {}, errors: 'The actual password is wrong!' });
    expect(await profile(ada)).toMatchObject({ nome: 'Ada' });
    expect((await login(t.app, ada.email, ada.password)).body.response).toBe(0);
    // The other session survives, as a failed change must not log anyone out.
    expect((await call(t.app, 'GET', `UtenteAF/${ada.id}`, { token: other })).status).toBe(200);
  });

  it('answers 404 for the blank form with its empty id', async () => {
    const ada = await makeUser(t.app);
    const blank = { nome: '', cognome: '', email: '', password: '', id: '', rpassword: '' };
    // With an empty id the address names no user, and the answer is a real 404 rather than a 200
    // with an error in its body.
    expect((await call(t.app, 'PUT', 'UtenteAF/', { token: ada.token, body: blank })).status).toBe(404);
  });
});
