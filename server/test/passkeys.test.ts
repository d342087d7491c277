/*
 * Runs passkey registration and login against the server, with SoftAuthenticator standing in for
 * the phone or browser. A ceremony has two steps: options fetches a challenge from the server, the
 * authenticator answers it, and the answer is posted to passkeys or passkeylogin. The tables of
 * bad answers change one thing in an otherwise valid ceremony and expect a specific message and no
 * new session or passkey. Further blocks cover a server without passkey support and the limits
 * that passkey logins share with password logins. Challenges work once, so each new login needs
 * its own options request.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { call, useApp } from './support/app.ts';
import { SoftAuthenticator, type Ceremony } from './support/authenticator.ts';
import { DIALECTS } from './support/databases.ts';
import { makeUser, type TestUser } from './support/factories.ts';

/**
 * Names just the members the authenticator works from; the server sends more, as the registration
 * test checks. For a login the challenge alone is enough.
 */
interface Options {
  challenge: string;
  user: { id: string };
}

/**
 * The RP id is the host of the origin, without scheme or port. Both must agree with the test
 * server's configuration, or each valid ceremony here would be refused as coming from elsewhere.
 */
const RP_ID = 'localhost';
const ORIGIN = 'http://localhost:8080';

/**
 * These texts are compared in full with the server's replies, down to the typographic apostrophe,
 * so a change of wording there has to be made here too.
 */
const CHALLENGE_GONE = 'The passkey request expired or was used already: try again';
const NOT_VERIFIED = 'The passkey could not be verified';
const COUNTER_BACK =
  'This passkey’s use count went back, as it does for a copied passkey, so it was refused: log in with your password';

/**
 * First step of a ceremony. Registration options need the user's token, while login options are
 * fetched without one because nobody is known yet. The error check makes a refused request fail
 * here and not later on a missing challenge.
 */
async function options(app: FastifyInstance, service: string, token?: string): Promise<Options> {
  const reply = await call<{ options: Options }>(app, 'POST', `${service}/`, {
    body: {},
    ...(token === undefined ? {} : { token }),
  });
  expect(reply.body.errors).toBe('');
  return reply.body.data.options;
}

/** Adds a passkey to the user's account from this authenticator; its credential id. */
async function addPasskey(
  app: FastifyInstance,
  user: TestUser,
  authenticator: SoftAuthenticator,
  name = 'Phone',
): Promise<string> {
  // The authenticator keeps the new key, so the caller can pass the returned id to assert on the
  // same object for later logins.
  const credential = authenticator.register(await options(app, 'passkeyoptions', user.token));
  const added = await call(app, 'POST', 'passkeys/', { token: user.token, body: { name, credential } });
  expect(added.body.errors).toBe('');
  return credential.id;
}

/**
 * Sends neither token nor email: the credential alone has to lead to the account. The reply is
 * returned unchecked, since callers expect refusals as well as successes.
 */
function passkeyLogin(app: FastifyInstance, credential: unknown, device?: string) {
  return call<{ user: Record<string, unknown>; device: string }>(app, 'POST', 'passkeylogin/', {
    body: { credential, ...(device === undefined ? {} : { device }) },
  });
}

describe.each(DIALECTS)('passkeys on %s', (dialect) => {
  const t = useApp(dialect);

  it('registers one from Profile, and logs in with it as a password login does', async () => {
    const user = await makeUser(t.app, { nome: 'Grace', cognome: 'Hopper' });
    const phone = new SoftAuthenticator(RP_ID, ORIGIN);
    const begun = await options(t.app, 'passkeyoptions', user.token);
    expect(begun).toMatchObject({
      rp: { id: RP_ID, name: 'Pelmora' },
      user: { name: user.email, displayName: 'Grace Hopper' },
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
      excludeCredentials: [],
    });
    const credential = phone.register(begun);
    // The blank name is deliberate: the server must fall back to "Passkey" instead of storing a
    // space.
    const added = await call(t.app, 'POST', 'passkeys/', {
      token: user.token,
      body: { name: ' ', credential },
    });
    expect(added.body.data).toEqual({
      passkey: { id: expect.any(Number), name: 'Passkey', created_at: expect.any(String) },
    });
    // The browser is told which passkeys the account has, so it makes no second one on this phone.
    const again = await options(t.app, 'passkeyoptions', user.token);
    expect(again).toMatchObject({ excludeCredentials: [{ id: credential.id, transports: ['internal'] }] });

    const login = await passkeyLogin(
      t.app,
      phone.assert(await options(t.app, 'passkeyloginoptions'), credential.id),
    );
    expect(login.body).toEqual({
      response: 0,
      errors: '',
      data: {
        user: { id: user.id, token: expect.any(String), nome: 'Grace', cognome: 'Hopper', email: user.email },
        device: expect.any(String),
      },
    });
    const token = login.body.data.user.token as string;
    // Uses the new token on a request that needs a login, which shows that it opens a real
    // session.
    expect((await call(t.app, 'GET', `UtenteAF/${user.id}`, { token })).status).toBe(200);

    const listed = await call<{ passkeys: Record<string, unknown>[] }>(t.app, 'GET', 'passkeys/', { token });
    expect(listed.body.data.passkeys).toEqual([
      {
        id: expect.any(Number),
        name: 'Passkey',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
        last_used_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      },
    ]);
    // The query has no filter, so it relies on this test being the first in its block to store a
    // passkey. It also has to run before the second login: the counter is 1 after a single
    // assertion and would have moved on by then.
    const stored = await t.app.db.selectFrom('passkeys').selectAll().executeTakeFirstOrThrow();
    expect([stored.counter, stored.credential_id, stored.transports]).toEqual([
      1,
      credential.id,
      '["internal"]',
    ]);

    // The device token it handed out counts the next login under the device's own limit.
    const next = await passkeyLogin(
      t.app,
      phone.assert(await options(t.app, 'passkeyloginoptions'), credential.id),
      login.body.data.device,
    );
    expect(next.body.data.device).not.toBe(login.body.data.device);
  });

  it('asks for no code on an account with two-step login, where the password alone is not enough', async () => {
    const owner = await makeUser(t.app);
    const phone = new SoftAuthenticator(RP_ID, ORIGIN);
    const id = await addPasskey(t.app, owner, phone);
    // Two-step login on: the secret is sealed and never read on this path, so any text stands for it.
    await t.app.db
      .insertInto('totp_secrets')
      .values({
        user_id: owner.id,
        secret: 'sealed',
        confirmed_at: Date.now(),
        last_step: null,
        created_at: 0,
      })
      .execute();
    // The right password is answered with response 1 and a request for the code, which proves that
    // the inserted row is in force. Without this step the passkey's success would say nothing
    // about two-step login.
    const password = await call(t.app, 'POST', 'login/', {
      body: { email: owner.email, password: owner.password },
    });
    expect(password.body).toMatchObject({ response: 1, data: { second_step: 'totp' } });
    const passkey = await passkeyLogin(t.app, phone.assert(await options(t.app, 'passkeyloginoptions'), id));
    expect(passkey.body).toMatchObject({
      response: 0,
      data: { user: { id: owner.id, token: expect.any(String) } },
    });
  });

  it('finishes on another process a ceremony begun on one, and only once', async () => {
    // Built from the same configuration, so both apps work on one database, and a challenge given
    // by one can be found by the other.
    const other = await buildApp(t.config);
    try {
      const owner = await makeUser(t.app);
      const phone = new SoftAuthenticator(RP_ID, ORIGIN);
      const credential = phone.register(await options(t.app, 'passkeyoptions', owner.token));
      const added = await call(other, 'POST', 'passkeys/', { token: owner.token, body: { credential } });
      expect(added.body.errors).toBe('');
      const signed = phone.assert(await options(other, 'passkeyloginoptions'), credential.id);
      // The same signed answer goes to both apps at once, and just one may accept it. Which one
      // wins is open, so the responses are sorted before the comparison and the error is looked
      // for in either reply.
      const [first, second] = await Promise.all([passkeyLogin(t.app, signed), passkeyLogin(other, signed)]);
      expect([first.body.response, second.body.response].sort()).toEqual([0, 1]);
      expect([first.body.errors, second.body.errors]).toContain(CHALLENGE_GONE);
    } finally {
      await other.close();
    }
  });

  // Prepares one bad login: it gets an owner with a registered passkey and returns the credential
  // to post. The result is unknown because a row may return something that is not a proper
  // credential.
  type Attempt = (s: {
    app: FastifyInstance;
    owner: TestUser;
    phone: SoftAuthenticator;
    id: string;
  }) => Promise<unknown>;

  const loginOptions = (app: FastifyInstance) => options(app, 'passkeyloginoptions');
  // Turns a ceremony override into an Attempt for rows that need no other setup. The challenge is
  // fetched when the test runs, not when the table is built, as there is no app yet at that time.
  const signed =
    (ceremony: Ceremony): Attempt =>
    async ({ app, phone, id }) =>
      phone.assert(await loginOptions(app), id, ceremony);

  it.each<[string, Attempt, string]>([
    ['a wrong origin', signed({ origin: 'https://pelmora.example.net' }), NOT_VERIFIED],
    ['no user verification', signed({ unverified: true }), NOT_VERIFIED],
    [
      'a counter that did not move on, as a copy of the passkey sends',
      async ({ app, phone, id }) => {
        // This login succeeds and moves the stored counter to 1. Sending 1 again is then no
        // advance, and the counter has to grow once it is in use.
        expect((await passkeyLogin(app, phone.assert(await loginOptions(app), id))).body.response).toBe(0);
        return phone.assert(await loginOptions(app), id, { counter: 1 });
      },
      COUNTER_BACK,
    ],
    [
      'a counter of 0 once the passkey counted',
      async ({ app, phone, id }) => {
        // WebAuthn lets an authenticator that does not count send 0 each time, but that holds only
        // while the stored value is 0 too. Here it is already 1, so 0 is a step back.
        expect((await passkeyLogin(app, phone.assert(await loginOptions(app), id))).body.response).toBe(0);
        return phone.assert(await loginOptions(app), id, { counter: 0 });
      },
      COUNTER_BACK,
    ],
    [
      'a challenge used twice',
      async ({ app, phone, id }) => {
        const first = phone.assert(await loginOptions(app), id);
        // Uses up the challenge with a successful login; the test body then posts the identical
        // answer again.
        expect((await passkeyLogin(app, first)).body.response).toBe(0);
        return first;
      },
      CHALLENGE_GONE,
    ],
    [
      'a challenge that has expired',
      async ({ app, phone, id }) => {
        const credential = phone.assert(await loginOptions(app), id);
        // Moves the expiry of the stored challenges one millisecond into the past. There is no
        // filter, which does no harm because the answer is already signed and no other ceremony is
        // pending in this test.
        await app.db
          .updateTable('passkey_challenges')
          .set({ expires_at: Date.now() - 1 })
          .execute();
        return credential;
      },
      CHALLENGE_GONE,
    ],
    [
      "a registration's challenge",
      async ({ app, owner, phone, id }) =>
        phone.assert(await options(app, 'passkeyoptions', owner.token), id),
      CHALLENGE_GONE,
    ],
    [
      'a challenge the server never gave',
      async ({ phone, id }) => phone.assert({ challenge: 'bm90LWEtY2hhbGxlbmdl' }, id),
      CHALLENGE_GONE,
    ],
    [
      "another user's credential id, signed with one's own passkey",
      async ({ app, id }) => {
        // The signature is valid for the intruder's key but is sent under the owner's credential
        // id. The server has to check it against the key stored for that id, where it fails.
        const intruder = await makeUser(app);
        const own = new SoftAuthenticator(RP_ID, ORIGIN);
        const ownId = await addPasskey(app, intruder, own);
        return own.assert(await loginOptions(app), ownId, { credentialId: id });
      },
      NOT_VERIFIED,
    ],
    [
      'a removed passkey',
      async ({ app, owner, phone, id }) => {
        // Removal goes by the row's number from the list, not by the credential id. The phone
        // still holds its key and can sign, so the refusal must come from the server's missing
        // record.
        const [row] = (
          await call<{ passkeys: { id: number }[] }>(app, 'GET', 'passkeys/', { token: owner.token })
        ).body.data.passkeys;
        expect((await call(app, 'DELETE', `passkeys/${row?.id}`, { token: owner.token })).body.response).toBe(
          0,
        );
        return phone.assert(await loginOptions(app), id);
      },
      'This passkey is not registered here: it may have been removed',
    ],
    [
      'client data that is no JSON',
      async ({ app, phone, id }) => {
        const credential = phone.assert(await loginOptions(app), id);
        // Only the client data is spoiled, after signing. It cannot be parsed at all, hence a
        // message of its own instead of the one for failed verification.
        return { ...credential, response: { ...credential.response, clientDataJSON: 'bm90IGpzb24' } };
      },
      'The passkey’s answer cannot be read: try again',
    ],
  ])('refuses a login with %s, and opens no session', async (_name, attempt, errors) => {
    const owner = await makeUser(t.app);
    const phone = new SoftAuthenticator(RP_ID, ORIGIN);
    const id = await addPasskey(t.app, owner, phone);
    const credential = await attempt({ app: t.app, owner, phone, id });
    // Counted after the attempt, because some rows log in successfully on the way and open a
    // session of their own. The comparison then covers the refused login alone.
    const sessions = await t.app.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', owner.id)
      .execute();
    const reply = await passkeyLogin(t.app, credential);
    // A refusal still has status 200; the failure is told by response 1 and the error text.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ response: 1, data: {}, errors });
    const after = await t.app.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', owner.id)
      .execute();
    expect(after).toHaveLength(sessions.length);
  });

  it.each<
    [
      string,
      (s: { app: FastifyInstance; owner: TestUser; phone: SoftAuthenticator }) => Promise<unknown>,
      string,
    ]
  >([
    [
      'an answer to another user’s challenge',
      async ({ app, phone }) =>
        phone.register(await options(app, 'passkeyoptions', (await makeUser(app)).token)),
      CHALLENGE_GONE,
    ],
    [
      'a challenge replaced by a newer one',
      async ({ app, owner, phone }) => {
        // A second request for options makes the first challenge void: one registration at a time
        // can be pending for a user.
        const old = await options(app, 'passkeyoptions', owner.token);
        await options(app, 'passkeyoptions', owner.token);
        return phone.register(old);
      },
      CHALLENGE_GONE,
    ],
    [
      'a wrong origin',
      async ({ app, owner, phone }) =>
        phone.register(await options(app, 'passkeyoptions', owner.token), {
          origin: 'http://localhost:9999',
        }),
      'The passkey could not be checked, so it was not added: try again',
    ],
    [
      "another user's credential id",
      async ({ app, owner, phone }) => {
        // The id is already stored for another account. The ceremony is otherwise valid, so the
        // test shows that credential ids are unique across accounts and not just within one.
        const other = await makeUser(app);
        const id = await addPasskey(app, other, new SoftAuthenticator(RP_ID, ORIGIN));
        return phone.register(await options(app, 'passkeyoptions', owner.token), { credentialId: id });
      },
      'This passkey is registered already',
    ],
  ])('refuses to add a passkey with %s', async (_name, attempt, errors) => {
    const owner = await makeUser(t.app);
    const credential = await attempt({ app: t.app, owner, phone: new SoftAuthenticator(RP_ID, ORIGIN) });
    const reply = await call(t.app, 'POST', 'passkeys/', { token: owner.token, body: { credential } });
    expect(reply.body).toEqual({ response: 1, data: {}, errors });
    // The owner is new and had no passkey, so an empty result means the refused one was not
    // stored.
    const kept = await t.app.db.selectFrom('passkeys').select('id').where('user_id', '=', owner.id).execute();
    expect(kept).toEqual([]);
  });

  it('refuses a twenty-first passkey before the browser makes it', async () => {
    const owner = await makeUser(t.app);
    // Twenty rows are inserted directly to save twenty ceremonies. The owner's id in credential_id
    // keeps the ids unique in the table, and the one-byte keys are enough because no login uses
    // them.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      user_id: owner.id,
      credential_id: `cap-${owner.id}-${i}`,
      public_key: Buffer.from([i]),
      counter: 0,
      transports: '[]',
      name: `Key ${i}`,
      created_at: i,
      last_used_at: null,
    }));
    await t.app.db.insertInto('passkeys').values(rows).execute();
    // Asks for the options only: at the limit they are refused already, so no passkey is left on
    // the phone that the server would not accept.
    const reply = await call(t.app, 'POST', 'passkeyoptions/', { token: owner.token, body: {} });
    expect(reply.body).toEqual({
      response: 1,
      data: {},
      errors: 'An account holds at most 20 passkeys: remove one first',
    });
  });
});

describe('passkeys on a server whose address cannot carry them', () => {
  const t = useApp('sqlite', { webauthn: undefined });

  it.each(['passkeyloginoptions', 'passkeylogin', 'passkeyoptions', 'passkeys'])(
    '%s says so',
    async (service) => {
      const user = await makeUser(t.app);
      // Made locally without asking the server for options, so the challenge and user id are mere
      // fillers.
      const credential = new SoftAuthenticator(RP_ID, ORIGIN).register({
        challenge: 'x',
        user: { id: 'eA' },
      });
      // Gives each service a body of the shape it expects: a login answer with authenticator data
      // and signature, a registration answer, or an empty object for options. The reply is then
      // about the missing support and not about a malformed request.
      const body =
        service === 'passkeylogin'
          ? {
              credential: {
                ...credential,
                response: { ...credential.response, authenticatorData: 'AA', signature: 'AA' },
              },
            }
          : { credential };
      const reply = await call(t.app, 'POST', `${service}/`, {
        token: user.token,
        body: service.endsWith('options') ? {} : body,
      });
      expect(reply.body).toEqual({
        response: 1,
        data: {},
        errors: 'Passkeys are not available on this server',
      });
    },
  );
});

describe.each(DIALECTS)('passkey logins under the login limits on %s', (dialect) => {
  // Builds a limit of max attempts per 60,000 ms. The perAccount value of 100 below is far above
  // what the test sends, so that limit stays out of play.
  const minute = (max: number) => ({ max, windowMs: 60_000 });
  const t = useApp(dialect, {
    authRateLimit: { perAddress: minute(4), perAccountAddress: minute(3), perAccount: minute(100) },
  });

  // Four attempts per address, three per account and address: the login's counts, shared.
  it('counts with wrong passwords of the same account, and the device token lifts it', async () => {
    const owner = await makeUser(t.app);
    const phone = new SoftAuthenticator(RP_ID, ORIGIN);
    const id = await addPasskey(t.app, owner, phone);
    const guess = await call(t.app, 'POST', 'login/', { body: { email: owner.email, password: 'wrong' } });
    expect(guess.body.response).toBe(1);
    const first = await passkeyLogin(t.app, phone.assert(await options(t.app, 'passkeyloginoptions'), id));
    expect(first.body.errors).toBe('');
    // The signature is valid, so the 429 comes from the count that the wrong password and the
    // first passkey login have already added to.
    const refused = await passkeyLogin(t.app, phone.assert(await options(t.app, 'passkeyloginoptions'), id));
    expect([refused.status, refused.body.errors]).toEqual([
      429,
      'Too many attempts: wait a minute and try again',
    ]);
    // The same account and address pass again at once, because the device token from the first
    // login moves this attempt to the device's own count.
    const known = await passkeyLogin(
      t.app,
      phone.assert(await options(t.app, 'passkeyloginoptions'), id),
      first.body.data.device,
    );
    expect(known.body.response).toBe(0);
    // Each challenge is a row: past the address's limit no more are handed out.
    const more = [];
    // Login options were asked for three times above, so these two are the fourth and fifth
    // requests from this address. With a limit of 4 the first still gets 200 and the second 429.
    for (let i = 0; i < 2; i++)
      more.push((await call(t.app, 'POST', 'passkeyloginoptions/', { body: {} })).status);
    expect(more).toEqual([200, 429]);
  });
});
