/*
 * Checks when a session's last use and client address are written to its row, on each dialect.
 * Date.now is mocked, so the tests pick the moment of the login and of every later use. They build
 * session stores directly on the app's database, create a session through one, and resolve its
 * token hash at chosen times. saveUse has to be awaited before the row is read, because resolve
 * alone does not promise that a noted use has been written.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { USE_NOTE_MS } from '../src/accounts/session-use.ts';
import { createSessionStore, type SessionStore } from '../src/accounts/sessions.ts';
import { tokenHash } from '../src/accounts/tokens.ts';
import { useApp } from './support/app.ts';
import { DIALECTS } from './support/databases.ts';
import { makeUser } from './support/factories.ts';

const PHONE = { device: 'phone', browser: 'chrome', system: 'android' } as const;
const START = Date.UTC(2027, 0, 3, 17);
const MINUTE = 60_000;

describe.each(DIALECTS)("a session's last use on %s", (dialect) => {
  const t = useApp(dialect);
  let clock: MockInstance<() => number>;
  beforeEach(() => {
    clock = vi.spyOn(Date, 'now');
  });
  afterEach(() => clock.mockRestore());

  // Two processes on one database, each with its own cache and notes.
  const store = (cacheMs = 5000) => createSessionStore(t.app.db, dialect, t.config.sessionTtlMs, cacheMs);

  async function session(sessions: SessionStore, ip: string) {
    // Set before the login, so that the offsets used by the tests count from the session's own
    // creation.
    clock.mockReturnValue(START);
    const user = await makeUser(t.app);
    const token = await sessions.create(user.id, PHONE, ip);
    return { user, hash: tokenHash(token) };
  }

  const stored = (hash: string) =>
    t.app.db
      .selectFrom('sessions')
      .select(['last_used_at', 'address', 'device', 'browser', 'system'])
      .where('token_hash', '=', hash)
      .executeTakeFirstOrThrow();

  async function useAt(sessions: SessionStore, hash: string, at: number, ip: string) {
    clock.mockReturnValue(at);
    // A refused token would resolve to something other than a number and fail here, not later as a
    // missing use.
    expect(await sessions.resolve(hash, () => ip)).toEqual(expect.any(Number));
  }

  it.each([
    ['IPv4', '203.0.113.77', '203.0.113.0/24', '198.51.100.9', '198.51.100.0/24'],
    ['IPv6', '2001:db8:abcd:12:34::1', '2001:db8:abcd::/48', '::ffff:198.51.100.9', '198.51.100.0/24'],
  ])(
    'keeps the client and the %s address cut at login, then a use every few minutes',
    async (_kind, ip, cut, later, laterCut) => {
      // The expectations are the same for both cache times: how long a token stays cached must not
      // change which uses are noted.
      for (const cacheMs of [5000, 0]) {
        const sessions = store(cacheMs);
        const { hash } = await session(sessions, ip);
        expect(await stored(hash)).toEqual({ last_used_at: null, address: cut, ...PHONE });

        // Uses within the first minutes of the login note nothing: the login was a use.
        for (const minute of [1, 2, 4]) await useAt(sessions, hash, START + minute * MINUTE, later);
        await sessions.saveUse();
        expect(await stored(hash)).toMatchObject({ last_used_at: null, address: cut });

        // Exactly USE_NOTE_MS after the login, so the limit itself already counts as due.
        const due = START + USE_NOTE_MS;
        await useAt(sessions, hash, due, later);
        // Requests until the next are due write nothing, whatever the address.
        for (const minute of [1, 3, 4]) await useAt(sessions, hash, due + minute * MINUTE, ip);
        await sessions.saveUse();
        expect(await stored(hash)).toMatchObject({ last_used_at: due, address: laterCut });
      }
    },
  );

  it('never moves a use back when processes write theirs out of order', async () => {
    const first = store();
    const second = store();
    const { hash } = await session(first, '203.0.113.1');
    await useAt(first, hash, START + USE_NOTE_MS, '203.0.113.1');
    await useAt(second, hash, START + USE_NOTE_MS + 2 * MINUTE, '198.51.100.1');
    // The later use is written first. The write after it carries a time two minutes older and must
    // change neither the time nor the address.
    await second.saveUse();
    await first.saveUse();
    expect(await stored(hash)).toMatchObject({
      last_used_at: START + USE_NOTE_MS + 2 * MINUTE,
      address: '198.51.100.0/24',
    });
  });
});
