/*
 * Covers the list of an account's sessions and the two ways to end the others, one at a time or
 * all together. Sessions are made by logging in with different user agents and addresses, then
 * read back through the API with one of their tokens, which decides which entry is the current
 * one. Whether a token still works is judged by fetching the account's pages with it. Each test
 * makes a new user, so its list starts with the single session that user came with.
 */
import { describe, expect, it } from 'vitest';
import { tokenHash } from '../src/accounts/tokens.ts';
import { OWN_SESSION } from '../src/api/sessions/routes.ts';
import { API, call, useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makeUser, type TestUser } from './support/factories.ts';

const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

/**
 * An entry as the API lists it. `id` is what `endsession/` takes and is neither the token nor the
 * start of its digest; `last_used` is a date in text form.
 */
interface Listed {
  id: string;
  device?: string;
  client: string;
  last_used: string;
  address?: string;
  current: boolean;
}

describe.each(DIALECTS)("the account's sessions on %s", (dialect) => {
  const t = useApp(dialect);

  /** A login from another device: its user agent and the address it came from. */
  async function loginFrom(user: TestUser, userAgent: string, remoteAddress: string): Promise<string> {
    const reply = await t.app.inject({
      method: 'POST',
      url: `${API}login/`,
      headers: { 'user-agent': userAgent },
      remoteAddress,
      payload: { email: user.email, password: user.password },
    });
    // The token is the handle the tests keep: it makes the calls for that session and shows later
    // whether it was ended.
    return (reply.json() as { data: { user: { token: string } } }).data.user.token;
  }

  async function listed(token: string): Promise<Listed[]> {
    const reply = await call<{ sessionList: Listed[] }>(t.app, 'GET', 'sessions/', { token });
    expect(reply.body.response).toBe(0);
    return reply.body.data.sessionList;
  }

  // A session counts as working if its token can fetch the user's own pages; any status but 200
  // counts as ended.
  const works = async (user: TestUser, token: string) =>
    (await call(t.app, 'GET', `getallpage/${user.id}`, { token })).status === 200;

  it("lists every session with its client and rounded address, the caller's first", async () => {
    const ada = await makeUser(t.app);
    const phone = await loginFrom(ada, PHONE_AGENT, '203.0.113.77');
    const desktop = await loginFrom(ada, DESKTOP_AGENT, '2001:db8:abcd:12:34::1');

    const sessions = await listed(desktop);
    // The caller's session leads, and the others follow from newer login to older. The last entry
    // is the one `makeUser` opened, with no browser's user agent and from the loopback address.
    expect(sessions).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        device: 'desktop',
        client: 'Firefox on Linux',
        last_used: expect.any(String),
        address: '2001:db8:abcd::/48',
        current: true,
      },
      expect.objectContaining({
        device: 'phone',
        client: 'Chrome on Android',
        address: '203.0.113.0/24',
        current: false,
      }),
      expect.objectContaining({ client: 'Unknown browser', address: '127.0.0.0/24', current: false }),
    ]);
    // The digests of all three tokens are compared by prefix, because an id of 32 characters could
    // be a digest cut short.
    const hashes = [ada.token, phone, desktop].map(tokenHash);
    expect(sessions.filter((s) => hashes.some((hash) => hash.startsWith(s.id)))).toEqual([]);
    expect(new Set(sessions.map((s) => s.id)).size).toBe(3);
    expect(Date.parse(sessions[0]?.last_used ?? '')).toBeGreaterThan(Date.now() - 60_000);
    // From the phone, the phone is this device.
    expect((await listed(phone)).map((s) => [s.client, s.current])).toEqual([
      ['Chrome on Android', true],
      ['Firefox on Linux', false],
      ['Unknown browser', false],
    ]);

    // Reads the table itself to show that the address is already rounded when stored, not just
    // when listed.
    const stored = await t.app.db
      .selectFrom('sessions')
      .select('address')
      .where('user_id', '=', ada.id)
      .execute();
    // The query sets no order, so the rows are sorted here. It is a text sort, which puts 2001:
    // before 203.
    expect(stored.map((row) => row.address).sort()).toEqual([
      '127.0.0.0/24',
      '2001:db8:abcd::/48',
      '203.0.113.0/24',
    ]);
  });

  it('ends one other session at once, and leaves the rest', async () => {
    const ada = await makeUser(t.app);
    const phone = await loginFrom(ada, PHONE_AGENT, '203.0.113.77');
    // The token is used once before the session ends, so the refusal below is due to the ending,
    // and an earlier successful check must not keep it alive.
    expect(await works(ada, phone)).toBe(true);
    const target = (await listed(ada.token)).find((s) => s.client === 'Chrome on Android');

    const reply = await call(t.app, 'POST', `endsession/${target?.id}`, { token: ada.token, body: {} });
    expect(reply.body).toEqual({ response: 0, data: {}, errors: '' });
    expect(await works(ada, phone)).toBe(false);
    expect(await works(ada, ada.token)).toBe(true);
    expect((await listed(ada.token)).map((s) => s.client)).toEqual(['Unknown browser']);
    // An ended one is gone: ending it again finds nothing.
    expect(
      (await call(t.app, 'POST', `endsession/${target?.id}`, { token: ada.token, body: {} })).status,
    ).toBe(404);
  });

  it("refuses to end the caller's own session there, which a logout ends", async () => {
    const ada = await makeUser(t.app);
    // A new user has one session, so the first entry is the caller's own.
    const [own] = await listed(ada.token);
    const reply = await call(t.app, 'POST', `endsession/${own?.id}`, { token: ada.token, body: {} });
    expect(reply.body).toEqual({ response: 1, data: {}, errors: OWN_SESSION });
    // The refusal must leave the session as it was.
    expect(await works(ada, ada.token)).toBe(true);
  });

  it.each([
    ['an id no session has', '0'.repeat(32)],
    ['an id of another form', 'not-an-id'],
    ['a token digest', 'digest'],
  ])('answers 404 for %s', async (_case, id) => {
    const ada = await makeUser(t.app);
    // The digest belongs to a user that exists only once the test runs, so the table holds a
    // marker that is swapped here.
    const sent = id === 'digest' ? tokenHash(ada.token) : id;
    const reply = await call(t.app, 'POST', `endsession/${sent}`, { token: ada.token, body: {} });
    expect(reply.status).toBe(404);
    // In the digest case this is the very session the digest belongs to, so it shows that a digest
    // does not work as an id.
    expect(await works(ada, ada.token)).toBe(true);
  });

  it('ends all the others and keeps the caller', async () => {
    const ada = await makeUser(t.app);
    const others = [
      await loginFrom(ada, PHONE_AGENT, '203.0.113.77'),
      await loginFrom(ada, DESKTOP_AGENT, '198.51.100.1'),
    ];
    // A second account shows that the call stays within the caller's own.
    const bob = await makeUser(t.app);
    const phone = others[0] ?? '';

    // The phone makes the call, so the two sessions ended are the one from `makeUser` and the
    // desktop's. The caller is not in the number.
    const reply = await call(t.app, 'POST', 'endothersessions/', { token: phone, body: {} });
    expect(reply.body).toEqual({ response: 0, data: { ended: 2 }, errors: '' });
    expect(await works(ada, phone)).toBe(true);
    expect(await works(ada, ada.token)).toBe(false);
    expect(await works(ada, others[1] ?? '')).toBe(false);
    expect(await works(bob, bob.token)).toBe(true);
    expect(await listed(phone)).toEqual([
      expect.objectContaining({ client: 'Chrome on Android', current: true }),
    ]);
    // With no other session left the call still succeeds and reports 0.
    expect((await call(t.app, 'POST', 'endothersessions/', { token: phone, body: {} })).body.data).toEqual({
      ended: 0,
    });
  });
});
