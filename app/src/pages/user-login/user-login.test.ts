/*
 * Drives the login screen against fake storage, REST and overlay services, and checks what is
 * sent, what is stored, what the fields show and which screen is pushed. Each of the two suites
 * has its own `render`, which collects storage changes by key in `written`, with 'removed' for a
 * deleted entry. The screen reads the saved login as it starts and may log in unprompted, so a
 * test that supplies one is under way before anything is tapped. Checks that something did not
 * happen come after a wait for the step before it, since otherwise they would pass too early.
 */
import { HttpError, type RestFailure, type RestResult } from '../../app/rest/envelope';
import { renderScreen, standIn, words } from '../../testing/render-screen';
import { PASSKEY_UNUSABLE } from './passkey-login';
import { UserLogin } from './user-login';

const DashboardScreen = standIn('Dashboard');
const SignupScreen = standIn('UserSignup');
const RecoveryScreen = standIn('UserForgotpassword');
const SecondStepScreen = standIn('TwoStepLogin');
const ErrorScreen = standIn('ModalerrorPage');

/**
 * Carries no device token, so a test about tokens adds one to a copy and can still expect exactly
 * this object under 'user'.
 */
const SESSION = { user: { id: 7, token: 'tok', nome: 'Ada' } };
const ENDED = 'Your session has ended: please log in again';

interface Options {
  /**
   * Left out, storage answers null, as on a first start.
   */
  saved?: unknown;
  /**
   * Answers each request alike, whatever the service, until a test changes the mock.
   */
  reply?: RestResult<unknown>;
  /**
   * The promise handed back for the 'user' write, so that a test can hold the write open or make
   * it fail.
   */
  sessionWrite?: Promise<void>;
  /** What the second step's modal hands back. */
  secondStep?: unknown;
  savedLoginWrite?: Promise<void>;
}

async function render(options: Options = {}) {
  const written = new Map<string, unknown>();
  const storage = {
    get: vi.fn(async (key: string) => (key === 'credenziali' ? (options.saved ?? null) : null)),
    set: vi.fn((key: string, value: unknown) => {
      // Recorded before the returned promise settles, so `written` tells what the screen asked to
      // store, even when that write is pending or fails.
      written.set(key, value);
      if (key === 'user') return options.sessionWrite ?? Promise.resolve();
      return options.savedLoginWrite ?? Promise.resolve();
    }),
    remove: vi.fn(async (key: string) => void written.set(key, 'removed')),
  };
  const rest = { PostRequest: vi.fn(async () => options.reply ?? { ok: true, data: SESSION }) };
  // The second step and the error modal both open through `openModal`, so tests tell them apart by
  // the component passed first.
  const overlays = { showBasicAlert: vi.fn(), openModal: vi.fn(async () => options.secondStep) };
  const view = await renderScreen(UserLogin, { storage, rest, overlays });
  // A function rather than a value, because the fields must be read at the moment of the check.
  const shown = () => [view.field('Email').value, view.field('Password').value];
  return { ...view, shown, storage, rest, overlays, written };
}

describe('UserLogin', () => {
  it('on a first start with nothing saved sends nothing and leaves the inputs empty', async () => {
    const { storage, rest, shown } = await render();
    await vi.waitFor(() => expect(storage.get).toHaveBeenCalledWith('credenziali'));
    // Gives the code that follows the storage read a turn, so that an unwanted request would have
    // a chance to start.
    await Promise.resolve();
    expect(rest.PostRequest).not.toHaveBeenCalled();
    expect(shown()).toEqual(['', '']);
  });

  // No tap is made here: `ngOnInit` starts the automatic login, which fills the fields from
  // storage and goes through the same `attempt` as a typed login.
  it('logs in by itself once with saved credentials, stores both entries and pushes the dashboard', async () => {
    const { rest, nav, written } = await render({ saved: { u: 'ada@example.com', p: 'secret' } });
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(DashboardScreen));
    expect(rest.PostRequest).toHaveBeenCalledTimes(1);
    expect(rest.PostRequest).toHaveBeenCalledWith('login', '', {
      email: 'ada@example.com',
      password: 'secret',
    });
    expect(written.get('user')).toEqual(SESSION);
    // The reply brought no device token, so none is kept. `toEqual` would also accept a `device`
    // key holding undefined.
    expect(written.get('credenziali')).toEqual({ u: 'ada@example.com', p: 'secret' });
  });

  it('sends the saved device token, on a typed retry too, and keeps the new one with the saved login', async () => {
    const saved = { u: 'ada@example.com', p: 'old', device: 'device-1' };
    const refused = { ok: false as const, failure: { response: 1, errors: 'Wrong password' } };
    const { rest, type, tap, written, nav } = await render({ saved, reply: refused });
    // The first request has already taken its refusal when the count reaches 1, so the changed
    // reply below applies to the retry alone.
    await vi.waitFor(() => expect(rest.PostRequest).toHaveBeenCalledTimes(1));
    rest.PostRequest.mockResolvedValue({ ok: true, data: { ...SESSION, device: 'device-2' } });
    // Only the password is typed: the refused automatic login empties that field but leaves the
    // address in its own.
    await type('Password', 'new');
    await tap('LOGIN');
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(DashboardScreen));
    // Takes the third argument of each call, the body. The retry still carries 'device-1', which
    // the screen holds in a field of its own; 'device-2' replaces it only after the login
    // succeeds.
    expect(rest.PostRequest.mock.calls.map((call) => call.at(2))).toEqual([
      { email: 'ada@example.com', password: 'old', device: 'device-1' },
      { email: 'ada@example.com', password: 'new', device: 'device-1' },
    ]);
    expect(written.get('user')).toEqual(SESSION);
    expect(written.get('credenziali')).toEqual({ u: 'ada@example.com', p: 'new', device: 'device-2' });
  });

  // The screen neither validates nor trims: the first LOGIN sends two empty strings, and the
  // spaces around the password reach the server.
  it('sends what was typed, and empty inputs as they stand', async () => {
    const { type, tap, rest } = await render();
    await tap('LOGIN');
    await type('Email', 'ada@example.com');
    await type('Password', ' pa55 ');
    await tap('LOGIN');
    expect(rest.PostRequest.mock.calls).toEqual([
      ['login', '', { email: '', password: '' }],
      ['login', '', { email: 'ada@example.com', password: ' pa55 ' }],
    ]);
  });

  it('shows an empty form once the dashboard is over it, for a logout or a deletion to come back to', async () => {
    const { type, tap, nav, shown, settle } = await render();
    await type('Email', 'ada@example.com');
    await type('Password', 'secret');
    await tap('LOGIN');
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(DashboardScreen));
    // The push is noticed as soon as it is called, but the fields are emptied only after its
    // promise resolves, hence the extra wait.
    await settle();
    expect(shown()).toEqual(['', '']);
  });

  // A typed login that is refused leaves both fields alone, so a typo can be corrected; the
  // refusal of a saved login clears the password instead.
  it('keeps what was typed when the login is refused', async () => {
    const refused = { ok: false as const, failure: { response: 1, errors: 'Wrong password' } };
    const { type, tap, rest, shown, settle } = await render({ reply: refused });
    await type('Email', 'ada@example.com');
    await type('Password', 'typo');
    await tap('LOGIN');
    await vi.waitFor(() => expect(rest.PostRequest).toHaveBeenCalledTimes(1));
    await settle();
    expect(shown()).toEqual(['ada@example.com', 'typo']);
  });

  it('pushes the dashboard once the session is written, without waiting for the saved login', async () => {
    // The `!` is sound because a Promise runs its executor at once, so the function is assigned
    // before it is called.
    let finishSessionWrite!: () => void;
    const sessionWrite = new Promise<void>((resolve) => (finishSessionWrite = resolve));
    // The saved login's write never settles here. If `enter` awaited it, the dashboard would never
    // be pushed and the last wait would time out.
    const { type, tap, storage, nav } = await render({
      sessionWrite,
      savedLoginWrite: new Promise<void>(() => undefined),
    });
    await type('Email', 'ada@example.com');
    await type('Password', 'secret');
    await tap('LOGIN');
    // Both writes have started although neither has finished, which shows that the second does not
    // wait for the first.
    await vi.waitFor(() => expect(storage.set).toHaveBeenCalledTimes(2));
    expect(storage.set.mock.calls.map(([key]) => key)).toEqual(['user', 'credenziali']);
    expect(nav.push).not.toHaveBeenCalled();
    // From here the session write is the only thing that has changed, so the push that follows
    // must depend on it.
    finishSessionWrite();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
  });

  // `enter` catches the failed session write and returns before asking for the dashboard, so the
  // user is not taken to a screen that needs a stored session.
  it('stays, silently, when the session cannot be written', async () => {
    const sessionWrite = Promise.reject(new Error('keychain'));
    // Marked as handled here, since the screen awaits it only once LOGIN is tapped.
    sessionWrite.catch(() => undefined);
    const { tap, storage, nav, overlays } = await render({ sessionWrite });
    await tap('LOGIN');
    await vi.waitFor(() => expect(storage.set).toHaveBeenCalled());
    await Promise.resolve();
    expect(nav.push).not.toHaveBeenCalled();
    expect(overlays.showBasicAlert).not.toHaveBeenCalled();
  });

  // The alert carries the app's own text, not the server's 'Wrong password', because the refused
  // login was typed.
  it('on a refusal of a typed login shows the login alert, stores nothing and stays', async () => {
    const { type, tap, storage, nav, overlays, shown, screen } = await render({
      reply: { ok: false, failure: { response: 1, errors: 'Wrong password' } },
    });
    await type('Email', 'ada@example.com');
    await type('Password', 'typo');
    await tap('LOGIN');
    await vi.waitFor(() =>
      expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', 'Username or password error'),
    );
    expect(overlays.openModal).not.toHaveBeenCalled();
    expect(storage.set).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(shown()).toEqual(['ada@example.com', 'typo']);
    // The status line is kept for a session that ended; a mistyped password must not be reported
    // as one.
    expect(words(screen.querySelector('[role="status"]'))).toBe('');
  });

  // The same kind of refusal as for a typed login, but the request came from `automaticLogin`, so
  // `attempt` takes the `sessionEnded` branch: a status line in place of an alert.
  it('when the server refuses the saved login, says the session ended and keeps the address alone', async () => {
    const { overlays, shown, written, nav, screen, settle } = await render({
      saved: { u: 'ada@example.com', p: 'old', device: 'dev' },
      reply: { ok: false, failure: { response: 1, errors: 'Wrong e-mail address or password' } },
    });
    // The removal comes from `forgetSession`, the last step of that branch, so the fields have
    // been changed by then.
    await vi.waitFor(() => expect(written.get('user')).toBe('removed'));
    await settle();
    expect(words(screen.querySelector('[role="status"]'))).toBe(ENDED);
    expect(shown()).toEqual(['ada@example.com', '']);
    // The address and the device token outlive the session, so the next login can still send the
    // token.
    expect(written.get('credenziali')).toEqual({ u: 'ada@example.com', p: '', device: 'dev' });
    expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  // Starts from the saved login that the previous test leaves behind, as the next start of the app
  // would find it.
  it('after a session ended, starts with the address alone, sends nothing, and says why until LOGIN', async () => {
    const { rest, shown, screen, type, tap, nav } = await render({
      saved: { u: 'ada@example.com', p: '', device: 'dev' },
    });
    await vi.waitFor(() => expect(words(screen.querySelector('[role="status"]'))).toBe(ENDED));
    expect(shown()).toEqual(['ada@example.com', '']);
    expect(rest.PostRequest).not.toHaveBeenCalled();
    await type('Password', 'new');
    await tap('LOGIN');
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(DashboardScreen));
    // Exactly one call also proves that no automatic login was sent earlier. The token comes from
    // storage although the password was typed.
    expect(rest.PostRequest).toHaveBeenCalledExactlyOnceWith('login', '', {
      email: 'ada@example.com',
      password: 'new',
      device: 'dev',
    });
    // `attempt` clears the message before it sends, so the notice goes whatever the reply is.
    expect(words(screen.querySelector('[role="status"]'))).toBe('');
  });

  const TOO_MANY = 'Too many attempts: wait a minute and try again';
  // These failures say nothing about the password, so `attempt` hands them to `showFailure`. The
  // third column is either the marker 'the error modal', which selects the branch in the body, or
  // the exact alert text expected.
  it.each<[string, RestFailure, string]>([
    ['an unreadable reply', 'Error JSON', 'the error modal'],
    ['no connection', new HttpError(0, 'Failed to fetch'), 'the error modal'],
    [
      'an error status',
      new HttpError(502, 'HTTP 502'),
      'The server could not do this: please try again later',
    ],
    ['an error status with the server’s words', new HttpError(429, 'HTTP 429', TOO_MANY), TOO_MANY],
  ])('on %s shows %s, not the login alert, and keeps both fields', async (_case, failure, told) => {
    // No LOGIN is tapped: the saved login sends the request. The case thus also shows that a
    // failed connection at start does not end the session.
    const { storage, nav, overlays, shown } = await render({
      saved: { u: 'ada@example.com', p: 'old' },
      reply: { ok: false, failure },
    });
    if (told === 'the error modal') {
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(
          ErrorScreen,
          { error: 'No internet connection, retry' },
          expect.anything(),
        ),
      );
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith('Error', told));
      expect(overlays.openModal).not.toHaveBeenCalled();
    }
    // Ending the session would rewrite the saved login, so an untouched storage means that the
    // next start can try the same password again.
    expect(storage.set).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(shown()).toEqual(['ada@example.com', 'old']);
  });

  // Arrives as a failure with the same `response` as a wrong password; the step and the ticket in
  // `data` are what set it apart.
  const ASKS_FOR_CODE = {
    response: 1,
    data: { second_step: 'totp', ticket: 'ticket-1' },
    errors: 'Enter the code from your authenticator app',
  };

  // The modal's result is handled like a direct login reply, together with the body first sent.
  // That is why the saved login keeps 'secret' while its token moves from 'device-1' to
  // 'device-2'.
  it('asks for the code when the account wants it, and logs in with what the second step hands back', async () => {
    const saved = { u: 'ada@example.com', p: 'secret', device: 'device-1' };
    const { overlays, nav, written } = await render({
      saved,
      reply: { ok: false, failure: ASKS_FOR_CODE },
      secondStep: { ...SESSION, device: 'device-2' },
    });
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(DashboardScreen));
    expect(overlays.openModal).toHaveBeenCalledWith(
      SecondStepScreen,
      { ticket: 'ticket-1', deviceToken: 'device-1' },
      expect.anything(),
    );
    expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    expect(written.get('user')).toEqual(SESSION);
    expect(written.get('credenziali')).toEqual({ ...saved, device: 'device-2' });
  });

  // Without a ticket, or with a step other than 'totp', the failure counts as an ordinary refusal
  // and brings the login alert. Closing the modal gives undefined, which ends the attempt without
  // a message.
  it.each([
    ['the second step is closed', ASKS_FOR_CODE, 'modal'],
    ['the refusal brings no ticket', { ...ASKS_FOR_CODE, data: { second_step: 'totp' } }, 'alert'],
    ['it asks for another step', { ...ASKS_FOR_CODE, data: { second_step: 'sms', ticket: 't' } }, 'alert'],
  ])('stays on the login screen, storing nothing, when %s', async (_case, failure, shown) => {
    const { tap, overlays, storage, nav } = await render({ reply: { ok: false, failure } });
    await tap('LOGIN');
    if (shown === 'modal') {
      await vi.waitFor(() => expect(overlays.openModal).toHaveBeenCalledTimes(1));
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() =>
        expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', 'Username or password error'),
      );
      expect(overlays.openModal).not.toHaveBeenCalled();
    }
    expect(storage.set).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['REGISTER NOW', SignupScreen],
    ['FORGOT PASSWORD', RecoveryScreen],
  ])('%s pushes its screen', async (words, pushed) => {
    // Nothing is saved, so no automatic login can push a screen of its own here.
    const { tap, nav } = await render();
    await tap(words);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(pushed));
  });
});

describe('UserLogin with a passkey', () => {
  // The browser's part is faked, so these objects only need to pass through unchanged; the tests
  // compare them by value.
  const OPTIONS = { challenge: 'c', rpId: 'localhost' };
  const CREDENTIAL = { id: 'cred', rawId: 'cred', type: 'public-key' };
  // The capitals in the address matter: the saved login is matched without regard to case.
  const REPLY = { user: { id: 7, token: 'tok', email: 'Ada@Example.com' }, device: 'device-2' };

  interface PasskeyOptions {
    saved?: unknown;
    /**
     * What the passkey adapter answers; left out, it returns `CREDENTIAL`.
     */
    outcome?: unknown;
    login?: RestResult<unknown>;
  }

  async function render(options: PasskeyOptions = {}) {
    const written = new Map<string, unknown>();
    // `get` answers from the options and never from `written`, so the passkey login finds the
    // saved login as given, even after the automatic login has rewritten it.
    const storage = {
      get: vi.fn(async (key: string) => (key === 'credenziali' ? (options.saved ?? null) : null)),
      set: vi.fn(async (key: string, value: unknown) => void written.set(key, value)),
      remove: vi.fn(async (key: string) => void written.set(key, 'removed')),
    };
    const rest = {
      PostRequest: vi.fn(async (service: string) => {
        if (service === 'passkeyloginoptions') return { ok: true, data: { options: OPTIONS } };
        if (service === 'passkeylogin') return options.login ?? { ok: true, data: REPLY };
        // Refuses the password login, so a dashboard pushed later can only come from the passkey.
        return { ok: false, failure: { response: 1, errors: 'Wrong password' } };
      }),
    };
    const passkeys = { get: vi.fn(async () => options.outcome ?? { ok: true, credential: CREDENTIAL }) };
    const overlays = { showBasicAlert: vi.fn(), openModal: vi.fn(async () => undefined) };
    // The `passkeys` flag is what makes the screen offer the passkey login.
    const device = { ios: false, android: false, phone: false, passkeys: true };
    const view = await renderScreen(UserLogin, { storage, rest, overlays, passkeys, device });
    // The automatic login, when a login is saved, has had its turn.
    await vi.waitFor(() => expect(storage.get).toHaveBeenCalled());
    await view.settle();
    // Drops the calls recorded for the automatic login but keeps the fake's answers, so the tests
    // count requests from the tap onwards. `written` is not emptied.
    rest.PostRequest.mockClear();
    return { ...view, storage, rest, passkeys, overlays, written };
  }

  it('is not offered where the browser has no passkeys, nor on the phone builds', async () => {
    // Renders directly, because the suite's own `render` reports a device with passkeys.
    const view = await renderScreen(UserLogin, {
      storage: { get: vi.fn(async () => null) },
      device: { ios: false, android: false, phone: false, passkeys: false },
    });
    expect(() => view.button('Log in with a passkey')).toThrow();
  });

  it.each([
    [
      "this account's saved login, which keeps the new device token",
      { u: 'ada@example.com ', p: 'pw', device: 'd1' },
      { u: 'ada@example.com ', p: 'pw', device: 'device-2' },
    ],
    ["another account's saved login, which goes", { u: 'bob@example.com', p: 'pw', device: 'd1' }, 'removed'],
    ['no saved login, and none is made', undefined, 'removed'],
    ["this account's ended session, which goes", { u: 'ada@example.com', p: '', device: 'd1' }, 'removed'],
  ])('logs in with %s', async (_case, saved, kept) => {
    const { tap, rest, passkeys, nav, written } = await render({ saved });
    await tap('Log in with a passkey');
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(DashboardScreen));
    expect(passkeys.get).toHaveBeenCalledWith(OPTIONS);
    const device = (saved as { device?: string } | undefined)?.device;
    // The order matters, since the challenge must be fetched before the browser can sign it. The
    // second body has a `device` key only when the saved login holds a token.
    expect(rest.PostRequest.mock.calls).toEqual([
      ['passkeyloginoptions', '', {}],
      ['passkeylogin', '', { credential: CREDENTIAL, ...(device ? { device } : {}) }],
    ]);
    // The reply's device token is split off before the session is stored.
    expect(written.get('user')).toEqual({ user: REPLY.user });
    expect(written.get('credenziali')).toEqual(kept);
  });

  // Both outcomes end the flow after the request for options, so the count stays at 1 and no
  // 'passkeylogin' follows. Closing the prompt was the user's choice and brings no alert.
  it.each([
    ['the prompt closed', { ok: false, reason: 'cancelled' }, undefined],
    ['a device that cannot', { ok: false, reason: 'failed' }, PASSKEY_UNUSABLE],
  ])('after %s sends nothing more and stays', async (_case, outcome, alert) => {
    const { tap, rest, nav, overlays } = await render({ outcome });
    await tap('Log in with a passkey');
    await vi.waitFor(() => expect(rest.PostRequest).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(nav.push).not.toHaveBeenCalled();
    expect(overlays.showBasicAlert.mock.calls).toEqual(alert ? [['Error', alert]] : []);
  });

  // Unlike a refused password, a refused passkey is reported in the server's own words, through
  // `showFailure`.
  it("shows the server's reason for a refusal and stores nothing", async () => {
    const errors = 'This passkey is not registered here: it may have been removed';
    const { tap, nav, overlays, written } = await render({
      login: { ok: false, failure: { response: 1, errors } },
    });
    await tap('Log in with a passkey');
    await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', errors));
    expect(nav.push).not.toHaveBeenCalled();
    // With no saved login, the automatic login has written nothing either, so an empty map covers
    // the whole life of the screen.
    expect(written.size).toBe(0);
  });
});
