/*
 * Tries each listed service against a victim's records, once without a token and, where there is
 * something to aim at, once with another user's token. The request table and the set of services
 * without a target are crossed into test cases when the suite is collected. Each case takes a
 * snapshot of the tables, sends the request, checks the refusal and takes a second snapshot, which
 * must equal the first. Victim and intruder are made once per dialect and shared by the cases,
 * which works because no case may change anything.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import {
  elementBody,
  makeElement,
  makePage,
  makeUser,
  pageBody,
  type TestUser,
} from './support/factories.ts';

/**
 * What the requests aim at. It is filled in once before the cases run, and the path and body
 * functions read it.
 */
interface Victim {
  user: TestUser;
  passkey: number;
  /** The id the list gives the victim's session. */
  session: string;
  page: { id: number } & Record<string, unknown>;
  element: { id: number } & Record<string, unknown>;
}

/**
 * Path and body are functions because the table is built while the module loads, before there is a
 * victim. The delay also lets an entry use `REGISTRATION`, a constant declared after the table
 * that could not be read yet at that moment.
 */
type Request = [
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: (v: Victim) => string,
  body?: (v: Victim) => unknown,
];

/** Every service that touches a user's records, aimed at the victim's. */
const REQUESTS: Record<string, Request> = {
  'getallpage GET': ['GET', (v) => `getallpage/${v.user.id}`],
  'PaginaAF POST': ['POST', () => 'PaginaAF/', (v) => pageBody(v.user)],
  'PaginaAF PUT': ['PUT', (v) => `PaginaAF/${v.page.id}`, (v) => ({ ...v.page, titolo: 'Taken over' })],
  'PaginaAF DELETE': ['DELETE', (v) => `PaginaAF/${v.page.id}`],
  'checkurl GET': ['GET', (v) => `checkurl/${v.page.url}?pagina=${v.page.id}`],
  'previewlink GET': ['GET', (v) => `previewlink/${v.page.id}`],
  'statspage GET': ['GET', (v) => `statspage/${v.page.id}?from=2027-01-01&to=2027-01-07`],
  'statspage GET as CSV': ['GET', (v) => `statspage/${v.page.id}?format=csv`],
  'resetstats POST': ['POST', (v) => `resetstats/${v.page.id}`],
  'elementbyidpage GET': ['GET', (v) => `elementbyidpage/${v.page.id}`],
  'ElementoAF POST': ['POST', () => 'ElementoAF/', (v) => elementBody(v.page)],
  'ElementoAF PUT': [
    'PUT',
    (v) => `ElementoAF/${v.element.id}`,
    (v) => ({ ...v.element, testo: 'Taken over' }),
  ],
  'ElementoAF DELETE': ['DELETE', (v) => `ElementoAF/${v.element.id}`],
  'UtenteAF GET': ['GET', (v) => `UtenteAF/${v.user.id}`],
  'UtenteAF PUT': [
    'PUT',
    (v) => `UtenteAF/${v.user.id}`,
    (v) => ({ id: v.user.id, nome: 'Eve', cognome: 'Eve', password: '0'.repeat(32) }),
  ],
  'ColoriAF GET': ['GET', () => 'ColoriAF/'],
  'logout POST': ['POST', () => 'logout/', () => ({})],
  'deleteaccount POST': ['POST', () => 'deleteaccount/', (v) => ({ password: v.user.password })],
  'exportaccount GET': ['GET', () => 'exportaccount/'],
  'importaccount POST': [
    'POST',
    () => 'importaccount/',
    (v) => ({
      format: 1,
      exported_at: '2027-01-01T00:00:00.000Z',
      utente: { id: v.user.id, nome: 'Eve', cognome: 'Eve', email: v.user.email },
      pages: [{ page: { ...v.page, url: 'imported-over' }, elements: [v.element] }],
    }),
  ],
  'totp GET': ['GET', () => 'totp/'],
  'totpsetup POST': ['POST', () => 'totpsetup/', () => ({})],
  'totpconfirm POST': ['POST', () => 'totpconfirm/', () => ({ code: '123456' })],
  'totpdisable POST': ['POST', () => 'totpdisable/', () => ({ code: '123456' })],
  'passkeys GET': ['GET', () => 'passkeys/'],
  'passkeyoptions POST': ['POST', () => 'passkeyoptions/', () => ({})],
  'passkeys POST': ['POST', () => 'passkeys/', () => ({ credential: REGISTRATION })],
  'passkeys DELETE': ['DELETE', (v) => `passkeys/${v.passkey}`],
  'sessions GET': ['GET', () => 'sessions/'],
  'endsession POST': ['POST', (v) => `endsession/${v.session}`, () => ({})],
  'endothersessions POST': ['POST', () => 'endothersessions/', () => ({})],
};

/** A registration as a browser would send it; no challenge of it was ever issued. */
const REGISTRATION = {
  id: 'AAAA',
  rawId: 'AAAA',
  type: 'public-key',
  clientExtensionResults: {},
  response: { clientDataJSON: 'e30', attestationObject: 'oA' },
};

/** Services with nothing of another user's to aim at: only a call without a token is tried. */
const OWN_ONLY = new Set([
  'ColoriAF GET',
  'logout POST',
  'deleteaccount POST',
  'exportaccount GET',
  'importaccount POST',
  'totp GET',
  'totpsetup POST',
  'totpconfirm POST',
  'totpdisable POST',
  'passkeys GET',
  'passkeyoptions POST',
  'passkeys POST',
  'sessions GET',
  'endothersessions POST',
]);

/**
 * Reads the tables in a form that can be compared. The sort keys keep unchanged rows in the same
 * order from one reading to the next. Sessions are compared by hash and user, and page changes by
 * their number alone. A table added for a user's records belongs here too, or a forbidden write to
 * it would go unnoticed.
 */
async function snapshot(app: FastifyInstance) {
  const [users, sessions, pages, elements, changes, days, secrets, codes, passkeys, challenges] =
    await Promise.all([
      app.db.selectFrom('users').selectAll().orderBy('id').execute(),
      app.db.selectFrom('sessions').select(['token_hash', 'user_id']).orderBy('token_hash').execute(),
      app.db.selectFrom('pages').selectAll().orderBy('id').execute(),
      app.db.selectFrom('elements').selectAll().orderBy('id').execute(),
      app.db.selectFrom('page_changes').select('seq').execute(),
      app.db.selectFrom('page_days').selectAll().orderBy('page_id').execute(),
      app.db.selectFrom('totp_secrets').selectAll().orderBy('user_id').execute(),
      app.db.selectFrom('recovery_codes').selectAll().orderBy('code_hash').execute(),
      app.db.selectFrom('passkeys').selectAll().orderBy('id').execute(),
      app.db.selectFrom('passkey_challenges').select('challenge_hash').execute(),
    ]);
  return {
    users,
    sessions,
    pages,
    elements,
    changes: changes.length,
    days,
    secrets,
    codes,
    passkeys,
    challenges,
  };
}

describe.each(DIALECTS)('access matrix on %s', (dialect) => {
  const t = useApp(dialect);
  let victim: Victim;
  let intruder: TestUser;

  beforeAll(async () => {
    const user = await makeUser(t.app);
    const page = await makePage(t.app, user);
    // Written straight to the table, as registering a passkey would take a real authenticator. The
    // key is a dummy byte: the row just has to exist, so that deleting it by id has a target.
    const { id: passkey } = await t.app.db
      .insertInto('passkeys')
      .values({
        user_id: user.id,
        credential_id: 'victim',
        public_key: Buffer.from([1]),
        counter: 0,
        transports: '[]',
        name: 'Phone',
        created_at: 0,
        last_used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const listed = await call<{ sessionList: { id: string }[] }>(t.app, 'GET', 'sessions/', {
      token: user.token,
    });
    // Read through the API, since the id a session is listed under is what `endsession` takes.
    const session = listed.body.data.sessionList[0]?.id ?? '';
    victim = { user, passkey, session, page, element: await makeElement(t.app, user, page) };
    // Counts of the victim's page, for a reset aimed at it to find.
    await t.app.db
      .insertInto('page_days')
      .values({ page_id: page.id, day: '2027-01-02', opens: 3, uniques: 2, clicks: 1 })
      .execute();
    // The intruder is a real account with a page of its own. Its token is valid, so a refusal has
    // to come from the ownership of the record and not from the login.
    intruder = await makeUser(t.app);
    await makePage(t.app, intruder);
  });

  // 31 requests are tried without a token, and the 17 outside `OWN_ONLY` also with the intruder's,
  // which makes 48 cases per dialect. A service added to the table gets both unless it is listed
  // in that set.
  const cases = Object.entries(REQUESTS).flatMap(([name, request]) => [
    { name, who: 'no token', request, expected: 401 },
    ...(OWN_ONLY.has(name) ? [] : [{ name, who: "another user's token", request, expected: 404 }]),
  ]);

  it.each(cases)('$name with $who reads nothing and changes nothing', async ({ who, request, expected }) => {
    const [method, path, body] = request;
    // Taken anew for each case, so a case that does change something fails by itself and does not
    // drag down those after it by a stale comparison.
    const before = await snapshot(t.app);
    const reply = await call(t.app, method, path(victim), {
      ...(who === 'no token' ? {} : { token: intruder.token }),
      ...(body ? { body: body(victim) } : {}),
    });
    // A foreign record gets 404, the status an unknown id gets, so the answer does not reveal that
    // the record exists.
    expect(reply.status).toBe(expected);
    // Data must be exactly empty: a refusal that still carried part of a record would fail here.
    expect(reply.body).toEqual({ response: 1, data: {}, errors: expect.any(String) });
    // Catches a service that refuses in its reply after it has already written.
    expect(await snapshot(t.app)).toEqual(before);
  });
});
