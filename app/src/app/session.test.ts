/*
 * Checks how a session's end is recorded: endedLogin builds a saved login with an address and an
 * empty password, hasEnded recognises it, and forgetSession stores it and removes the session. The
 * password is what tells the two states apart.
 */
import type { KeyValueStore } from './platform/key-value-store';
import type { Credenziali } from './rest/records';
import { endedLogin, forgetSession, hasEnded } from './session';

describe('endedLogin', () => {
  // The saved address wins over the session's, which fills in when the saved one is missing or
  // empty.
  it.each<[string, Credenziali | undefined, unknown, Credenziali]>([
    [
      'keeps the saved address and device token, drops the password',
      { u: 'ada@example.com', p: 'old', device: 'dev' },
      { user: { id: 7, email: 'other@example.com' } },
      { u: 'ada@example.com', p: '', device: 'dev' },
    ],
    [
      'takes the address from the session without a saved login',
      undefined,
      { user: { id: 7, email: 'ada@example.com' } },
      { u: 'ada@example.com', p: '' },
    ],
    ['leaves the address empty with neither', undefined, null, { u: '', p: '' }],
    [
      'takes the session’s address for a saved login without one',
      { u: '', p: 'old' },
      { user: { id: 7, email: 'ada@example.com' } },
      { u: 'ada@example.com', p: '' },
    ],
  ])('%s', (_case, saved, session, ended) => {
    expect(endedLogin(saved, session)).toEqual(ended);
    expect(hasEnded(ended)).toBe(true);
  });

  it('a saved login with its password has not ended', () => {
    expect(hasEnded({ u: 'ada@example.com', p: 'secret' })).toBe(false);
  });
});

describe('forgetSession', () => {
  it('removes the session after the saved login is rewritten, even when storage fails', async () => {
    const log: string[] = [];
    const storage: KeyValueStore = {
      get: vi.fn(async (key: string) => {
        // The session cannot be read, so the address has to come from the saved login.
        if (key === 'user') throw new Error('keychain');
        return { u: 'ada@example.com', p: 'old' };
      }),
      set: vi.fn(async (key: string, value: unknown) => {
        // Logged before the throw, so the failed write still shows in the order.
        log.push(`set ${key} ${JSON.stringify(value)}`);
        throw new Error('full');
      }),
      remove: vi.fn(async (key: string) => void log.push(`remove ${key}`)),
      clear: vi.fn(async () => undefined),
    };
    // Must not reject: the client restarts the app in the `then` of this promise, which a
    // rejection would skip.
    await forgetSession(storage);
    expect(log).toEqual(['set credenziali {"u":"ada@example.com","p":""}', 'remove user']);
  });
});
