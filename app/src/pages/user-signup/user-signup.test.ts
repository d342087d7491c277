/*
 * Checks the sign-up validation as a plain function, then drives the rendered screen against fake
 * storage, REST, navigation and overlays. Both halves start from one filled form and compare with
 * one set of expected lines. The storage write, the push and the plain alert also append to a
 * shared log, which lets a test check their order across services. Each call of render builds new
 * fakes and a new log, so call counts start at zero.
 */
import { ERROR_JSON, HttpError, type RestFailure, type RestResult } from '../../app/rest/envelope';
import { renderScreen, standIn } from '../../testing/render-screen';
import { signupProblems, UserSignup, type SignupForm } from './user-signup';

/**
 * standIn gives the same value for the same name, so these can be compared with what the screen
 * passes to push or openModal.
 */
const LoginScreen = standIn('UserLogin');
const TermsScreen = standIn('Privacy');
const ErrorScreen = standIn('ModalerrorPage');
const RecoveryScreen = standIn('UserForgotpassword');

/**
 * Passes every check, so a case that spreads one change over it gets only the lines which that
 * change causes.
 */
const FILLED: SignupForm = {
  nome: 'Ada',
  cognome: 'Lovelace',
  email: 'ada@example.com',
  password: 'secret',
  id: '',
  rpassword: 'secret',
  privacy: true,
};

/**
 * Spelled out here instead of imported, so a changed word in the checks fails a test. Each entry
 * carries its break, so joining with nothing between them gives the whole alert text.
 */
const LINE = {
  name: '- Name is mandatory<br>',
  last: '- Last Name is mandatory<br>',
  email: '- Email is mandatory<br>',
  password: '- Password is mandatory<br>',
  confirm: '- Confirm Password is mandatory<br>',
  differ: '- Password and Confirm Password is not equals<br>',
  terms: '- Check Terms and Conditions & Privacy Policy<br>',
};

describe('signupProblems', () => {
  // Each row is a title, the change laid over FILLED, and the expected lines. With rpassword
  // emptied, '' is both missing and different from 'secret', so two lines come back.
  it.each<[string, Partial<SignupForm>, string[]]>([
    [
      'the untouched form: six lines and no mismatch',
      { ...blank() },
      [LINE.name, LINE.last, LINE.email, LINE.password, LINE.confirm, LINE.terms],
    ],
    ['a password without its confirmation', { rpassword: '' }, [LINE.confirm, LINE.differ]],
    ['a confirmation without the password', { password: '' }, [LINE.password, LINE.differ]],
    ['an e-mail of one space', { email: ' ' }, [LINE.email]],
    ['an e-mail of two spaces, which passes', { email: '  ' }, []],
    ['names made of spaces, which pass', { nome: ' ', cognome: '   ' }, []],
    ['passwords that differ only in case', { rpassword: 'Secret' }, [LINE.differ]],
    ['the box unticked', { privacy: false }, [LINE.terms]],
    ['everything in order', {}, []],
  ])('%s', (_case, change, lines) => {
    // An empty list joins to '', which is also what the function returns when all checks pass.
    expect(signupProblems({ ...FILLED, ...change })).toBe(lines.join(''));
  });
});

/**
 * Both passwords are empty and therefore equal, which is why the untouched form gets no mismatch
 * line.
 */
function blank(): SignupForm {
  return { nome: '', cognome: '', email: '', password: '', id: '', rpassword: '', privacy: false };
}

interface Options {
  /**
   * Given to every request; without it the request succeeds with empty data.
   */
  reply?: RestResult<unknown>;
  /**
   * Runs inside the fake write. A pending promise holds the write open, and a rejected one makes
   * it fail before "written" is logged.
   */
  credentialsWrite?: () => Promise<void>;
}

async function render(options: Options = {}) {
  const log: string[] = [];
  const storage = {
    set: vi.fn(async (key: string) => {
      // Logged before and after the wait, so the log tells a write that has started from one that
      // has finished.
      log.push(`write ${key}`);
      await (options.credentialsWrite ?? (() => Promise.resolve()))();
      log.push(`written ${key}`);
    }),
  };
  const rest = { PostRequest: vi.fn(async () => options.reply ?? { ok: true, data: {} }) };
  const nav = { push: vi.fn(async () => log.push('push')) };
  const overlays = {
    showBasicAlert: vi.fn((title: string) => log.push(`alert ${title}`)),
    showRichAlert: vi.fn(),
    openModal: vi.fn(async () => undefined),
  };
  const view = await renderScreen(UserSignup, { storage, rest, nav, overlays });
  const { screen, type, field } = view;

  // Sends the change event with the new state in its detail. The text check makes a missing or
  // different first checkbox fail here and not later as a puzzling validation result.
  const tick = async (checked: boolean) => {
    const box = screen.querySelector('ion-checkbox');
    if (!box?.textContent?.includes('I agree to the Terms and Conditions & Privacy Policy')) {
      throw new Error('no agreement box');
    }
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await view.settle();
  };
  // A member left undefined keeps its field untouched, while '' is typed like any other value. The
  // id is skipped because no label belongs to it.
  const fill = async (form: Partial<SignupForm>) => {
    const labels = { nome: 'First Name', cognome: 'Last Name', email: 'Email', password: 'Password' };
    for (const [key, label] of Object.entries(labels)) {
      const value = form[key as keyof typeof labels];
      if (value !== undefined) await type(label, value);
    }
    if (form.rpassword !== undefined) await type('Confirm Password', form.rpassword);
    if (form.privacy !== undefined) await tick(form.privacy);
  };
  // Reads what the inputs hold at the moment of the call, in the order of the labels.
  const shown = () =>
    ['First Name', 'Last Name', 'Email', 'Password', 'Confirm Password'].map((label) => field(label).value);
  // The spread has to come first: view brings its own nav, which the screen did not receive here,
  // and the later nav replaces it.
  return { ...view, fill, shown, storage, rest, nav, overlays, log };
}

describe('UserSignup', () => {
  it('REGISTER on the untouched form shows one alert with six lines in order and sends nothing', async () => {
    const { tap, rest, overlays } = await render();
    await tap('REGISTER');
    // The one alert whose lines are markup: each ends in a break.
    expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    expect(overlays.showRichAlert).toHaveBeenCalledExactlyOnceWith(
      'Error',
      [LINE.name, LINE.last, LINE.email, LINE.password, LINE.confirm, LINE.terms].join(''),
    );
    expect(rest.PostRequest).not.toHaveBeenCalled();
  });

  it('sends the seven fields in order, then saves the login and pushes a login screen, the alert first', async () => {
    // The promise's executor runs at once, so this is assigned before anything can call it; the
    // exclamation mark tells the compiler so.
    let finishWrite!: () => void;
    const write = new Promise<void>((resolve) => (finishWrite = resolve));
    const { fill, tap, rest, storage, nav, overlays, log } = await render({ credentialsWrite: () => write });
    await fill(FILLED);
    await tap('REGISTER');

    expect(rest.PostRequest).toHaveBeenCalledExactlyOnceWith('signup', '', FILLED);
    const [, , body] = rest.PostRequest.mock.calls[0] as unknown as [string, string, SignupForm];
    // The equality check above ignores key order, so the order in the body needs its own check.
    expect(Object.keys(body)).toEqual(['nome', 'cognome', 'email', 'password', 'id', 'rpassword', 'privacy']);
    expect(body.privacy).toBe(true);
    expect(overlays.showBasicAlert).toHaveBeenCalledWith(
      'Thank you for registering',
      'You are ready now to create your first page',
    );
    // The tap waits for the screen to be stable, which need not cover the rest of the sign-up
    // chain.
    await vi.waitFor(() =>
      expect(storage.set).toHaveBeenCalledWith('credenziali', { u: 'ada@example.com', p: 'secret' }),
    );
    // The write is still open at this point, so a push here would mean that the screen did not
    // wait for it.
    expect(nav.push).not.toHaveBeenCalled();
    finishWrite();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledExactlyOnceWith(LoginScreen));
    expect(log).toEqual([
      'alert Thank you for registering',
      'write credenziali',
      'written credenziali',
      'push',
    ]);
  });

  it('pushes no login screen when the saved login cannot be written', async () => {
    const { fill, tap, storage, nav } = await render({
      credentialsWrite: () => Promise.reject(new Error('keychain')),
    });
    await fill(FILLED);
    await tap('REGISTER');
    // Waiting for the write attempt first keeps the check below from passing merely because
    // sending had not got that far.
    await vi.waitFor(() => expect(storage.set).toHaveBeenCalled());
    await Promise.resolve();
    expect(nav.push).not.toHaveBeenCalled();
  });

  const CONNECTION = 'No internet connection, retry';
  // Each row is a title, the failure the request returns, and the text to show. A reason made only
  // of a space counts as no reason.
  it.each<[string, RestFailure, string]>([
    [
      'a refusal shows its reason',
      { response: 1, errors: 'An account with this e-mail address already exists' },
      'An account with this e-mail address already exists',
    ],
    ['no reply at all shows the connection text', new HttpError(0, 'Failed to fetch'), CONNECTION],
    ['an unreadable reply shows the connection text', ERROR_JSON, CONNECTION],
    [
      'an error status shows what it means',
      new HttpError(429, 'HTTP 429'),
      'Too many attempts: please wait and try again',
    ],
    ['a refusal without a reason shows the connection text', { response: 1, errors: ' ' }, CONNECTION],
  ])('on failure, %s, saves nothing and keeps the form', async (_case, failure, message) => {
    const { fill, tap, shown, storage, nav, overlays } = await render({ reply: { ok: false, failure } });
    await fill(FILLED);
    await tap('REGISTER');
    // The expected text decides the channel: the connection text comes in the error modal with its
    // parameters, other texts in the plain "Error" alert.
    await vi.waitFor(() =>
      message === CONNECTION
        ? expect(overlays.openModal).toHaveBeenCalledWith(
            ErrorScreen,
            { error: CONNECTION },
            expect.anything(),
          )
        : expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', message),
    );
    // The other channel must stay silent, so one failure is not told twice.
    if (message === CONNECTION) expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    else expect(overlays.openModal).not.toHaveBeenCalled();
    expect(storage.set).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    // These are the values of FILLED, so the user can try again without retyping.
    expect(shown()).toEqual(['Ada', 'Lovelace', 'ada@example.com', 'secret', 'secret']);
  });

  it('opens the terms without parameters, and the box ticks without them', async () => {
    const { tap, fill, rest, overlays } = await render();
    await tap('Read Terms and Conditions & Privacy Policy');
    // The second argument is undefined because the screen passes openModal nothing but the terms
    // screen.
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(TermsScreen, undefined, expect.anything()),
    );
    await fill({ ...FILLED, privacy: true });
    // Reading the terms is no condition for sending: the ticked box is enough.
    await tap('REGISTER');
    expect(rest.PostRequest).toHaveBeenCalledOnce();
  });

  it.each([
    ['LOGIN', LoginScreen],
    ['FORGOT PASSWORD', RecoveryScreen],
  ])('%s pushes a new screen', async (words, pushed) => {
    const { tap, nav } = await render();
    await tap(words);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(pushed));
  });
});
