/*
 * Supplies tests with users, pages and elements, mostly by way of the API. The body builders give
 * valid-looking defaults that a test can override, and the `make` functions post them, check for
 * response 0 and return what later calls need. A user comes first, since its token and id go into
 * creating pages, and a page's id goes into its elements. The two insert functions bypass the API
 * and write rows directly.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import type { Database } from '../../src/db/schema.ts';
import { call } from './app.ts';

/**
 * Advances on every `signupBody` call, so the third yields `secret-3` and an email starting with
 * `user3.`; the time in the address sets apart runs whose counter starts again at 0.
 */
let counter = 0;

export interface TestUser {
  id: number;
  token: string;
  email: string;
  password: string;
}

/**
 * Both password fields come from the same count. Overriding `password` alone leaves `rpassword` at
 * the old value, so a signup meant to match must override both.
 */
export function signupBody(overrides: Record<string, unknown> = {}) {
  counter++;
  return {
    nome: 'Ada',
    cognome: 'Rossi',
    email: `user${counter}.${Date.now()}@example.com`,
    password: `secret-${counter}`,
    id: '',
    rpassword: `secret-${counter}`,
    privacy: true,
    ...overrides,
  };
}

/**
 * Hands back the reply unchecked, so a test can also examine a refused login; `makeUser` does its
 * own check.
 */
export async function login(app: FastifyInstance, email: string, password: string) {
  return call<{ user: { id: number; token: string; nome: string; cognome: string; email: string } }>(
    app,
    'POST',
    'login/',
    { body: { email, password } },
  );
}

/** Registers and logs in a fresh user through the API. */
export async function makeUser(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<TestUser> {
  const body = signupBody(overrides);
  const signup = await call(app, 'POST', 'signup/', { body });
  expect(signup.body).toEqual({ response: 0, data: {}, errors: '' });
  // Signup answers with empty data, so the id and token can only come from this login, made with
  // the same body values.
  const session = await login(app, body.email, body.password);
  expect(session.body.response).toBe(0);
  return {
    id: session.body.data.user.id,
    token: session.body.data.user.token,
    email: body.email,
    password: body.password,
  };
}

let slugCounter = 0;

/**
 * The owner is taken from `user`, while the slug joins the count and the time, as in `page-2-`
 * followed by milliseconds.
 */
export function pageBody(user: TestUser, overrides: Record<string, unknown> = {}) {
  slugCounter++;
  return {
    titolo: `Page ${slugCounter}`,
    url: `page-${slugCounter}-${Date.now()}`,
    colore: '#ffffff',
    colore_testo: '#000000',
    utente_id: user.id,
    id: '',
    font: '',
    fontsize: '',
    colore_due: '',
    ...overrides,
  };
}

/** Creates a page through the API and returns its listed record. */
export async function makePage(
  app: FastifyInstance,
  user: TestUser,
  overrides: Record<string, unknown> = {},
) {
  const body = pageBody(user, overrides);
  const created = await call(app, 'POST', 'PaginaAF/', { token: user.token, body });
  expect(created.body).toMatchObject({ response: 0 });
  const list = await call<{ paginaList: { id: number; url: string }[] }>(
    app,
    'GET',
    `getallpage/${user.id}`,
    {
      token: user.token,
    },
  );
  // The new page is found by its slug, so this works only if the server lists `url` exactly as it
  // was sent.
  const page = list.body.data.paginaList.find((p) => p.url === body.url);
  if (!page) throw new Error('created page not listed');
  return page as Record<string, unknown> & { id: number; url: string };
}

export function elementBody(page: { id: number }, overrides: Record<string, unknown> = {}) {
  return {
    testo: 'Visit my shop',
    link: 'https://example.com',
    pagina_id: page.id,
    id: '',
    colore: '#ffffff',
    colore_testo: '#000000',
    posizione: '',
    font: 'uno',
    fontsize: '3.5rem',
    tipo: 'bottone',
    border: '0',
    forma: 0,
    fullwidth: '0',
    ...overrides,
  };
}

export async function listElements(app: FastifyInstance, user: TestUser, page: { id: number }) {
  const reply = await call<{ elementoList: (Record<string, unknown> & { id: number })[] }>(
    app,
    'GET',
    `elementbyidpage/${page.id}`,
    { token: user.token },
  );
  // Stops on an error envelope here, before its data is read as a list.
  expect(reply.body.response).toBe(0);
  return reply.body.data.elementoList;
}

/** Creates an element through the API and returns its listed record. */
export async function makeElement(
  app: FastifyInstance,
  user: TestUser,
  page: { id: number },
  overrides: Record<string, unknown> = {},
) {
  // Default elements look alike, so the new one is recognised by id: with 4 and 7 listed before
  // and 4, 7 and 9 after, 9 is returned. Adding to the same page concurrently could pick the wrong
  // one.
  const before = new Set((await listElements(app, user, page)).map((e) => e.id));
  const created = await call(app, 'POST', 'ElementoAF/', {
    token: user.token,
    body: elementBody(page, overrides),
  });
  expect(created.body).toMatchObject({ response: 0 });
  const added = (await listElements(app, user, page)).find((e) => !before.has(e.id));
  if (!added) throw new Error('created element not listed');
  return added;
}

/** A user row written straight into the database, for tests below the API; answers its id. */
export async function insertUser(db: Kysely<Database>): Promise<number> {
  // The email is fixed, so a second call on the same database writes the same address again.
  const { id } = await db
    .insertInto('users')
    .values({
      email: 'a@example.com',
      email_key: 'a@example.com',
      nome: 'A',
      cognome: 'B',
      password_hash: 'x',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A page of that user's at the slug `ada`, written the same way; answers its id. */
export async function insertPage(db: Kysely<Database>, userId: number): Promise<number> {
  // `userId` is the owner's id, as `insertUser` answers it; columns not named here take their
  // database defaults.
  const { id } = await db
    .insertInto('pages')
    .values({ user_id: userId, url: 'ada', url_key: 'ada', created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
