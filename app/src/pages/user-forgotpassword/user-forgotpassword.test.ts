/*
 * Checks the forgotten-password screen from the typed address to the HTTP request and back. A fake
 * transport records the requests and gives the reply a test chooses, while navigation and overlays
 * are mocks. The tests cover how the address is encoded, what follows a success, how failures are
 * told apart by cause, and the links to the login and signup screens.
 */
import type { HttpReply, HttpRequest } from '../../app/platform/http-transport';
import { renderScreen, standIn } from '../../testing/render-screen';
import { UserForgotpassword } from './user-forgotpassword';

/**
 * These stand for the screens that are pushed or opened, and the assertions compare the mocks'
 * arguments with them.
 */
const LoginScreen = standIn('UserLogin');
const SignupScreen = standIn('UserSignup');
const ErrorScreen = standIn('ModalerrorPage');

const URLSERVER = 'https://api.test/PelmoraServer/Api/admin/';
/**
 * A response of 0 is the success envelope; the failure cases below use 1.
 */
const OK = '{"response":0,"data":{}}';

/** The real REST client over a fake transport, so the test sees the address and body that go out. */
async function render(
  reply: () => Promise<HttpReply> = async () => ({
    status: 200,
    body: async () => OK,
    header: () => undefined,
  }),
) {
  // Alerts and pushes write to one list, so a test can check their order across two separate
  // mocks.
  const log: string[] = [];
  const sent: HttpRequest[] = [];
  const transport = {
    send: vi.fn(async (request: HttpRequest) => {
      // Recorded before the reply is produced, so a request that then fails is still in the list.
      sent.push(request);
      return reply();
    }),
  };
  const nav = { push: vi.fn(async () => log.push('push')) };
  // Only what the request and its messages call on is given, with an empty object as the loading
  // indicator.
  const overlays = {
    createLoading: () => ({}),
    presentLoading: vi.fn(),
    showBasicAlert: vi.fn((title: string) => log.push(`alert ${title}`)),
    openModal: vi.fn(async () => undefined),
  };
  const view = await renderScreen(UserForgotpassword, {
    transport,
    storage: { get: async () => null },
    nav,
    overlays,
    settings: { urlserver: URLSERVER },
  });
  // Looked up anew on each call, so the value read is that of the field currently on screen.
  const input = () => view.field('Your Email address');
  const type = (value: string) => view.type('Your Email address', value);
  return { ...view, input, type, sent, nav, overlays, log };
}

describe('UserForgotpassword', () => {
  // The address is one path segment, so "/", "?" and "#" must become %2F, %3F and %23 or they
  // would split the path or start a query or fragment. The at sign stays, although
  // encodeURIComponent alone would turn it into %40.
  it.each([
    [
      'an ordinary address, at sign included, unchanged',
      'ada.l-ove_1@example.com',
      'ada.l-ove_1@example.com',
    ],
    ['"/", "?" and "#" percent-encoded in one segment', 'a/b?c#d@example.com', 'a%2Fb%3Fc%23d@example.com'],
    ['an empty input as an empty id', '', ''],
  ])('sends %s, with an empty JSON body', async (_case, typed, segment) => {
    const { type, tap, sent } = await render();
    await type(typed);
    await tap('RESET PASSWORD');
    // Waiting for exactly one entry gives the request time to go out before its parts are
    // compared.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: `${URLSERVER}forgot_password/${segment}`,
      body: {},
    });
  });

  it('on success shows "Recovery Password" and pushes a new login screen without waiting for OK', async () => {
    const { type, tap, nav, overlays, log } = await render();
    await type('ada@example.com');
    await tap('RESET PASSWORD');
    // The alert mock never reports an OK, so a push that waited for one would not happen and this
    // would time out.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledExactlyOnceWith(LoginScreen));
    expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith(
      'Recovery Password',
      'Check your email box',
    );
    // The alert has to come first, and nothing else may be logged.
    expect(log).toEqual(['alert Recovery Password', 'push']);
  });

  // Both replies arrive with status 200, so it is the envelope's response of 1 that makes them
  // failures. Without errors the message is an empty string, not undefined.
  it.each<[string, () => Promise<HttpReply>, string]>([
    [
      "a refusal shows the server's errors",
      async () => ({
        status: 200,
        body: async () => '{"response":1,"errors":"Please enter a valid e-mail address"}',
        header: () => undefined,
      }),
      'Please enter a valid e-mail address',
    ],
    [
      'an envelope without errors shows the title alone',
      async () => ({ status: 200, body: async () => '{"response":1}', header: () => undefined }),
      '',
    ],
  ])('on failure, %s, and the screen keeps the address', async (_case, reply, message) => {
    const { type, tap, input, nav, overlays } = await render(reply);
    await type('ada@example');
    await tap('RESET PASSWORD');
    await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith('Error', message));
    expect(overlays.openModal).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    // The typed text must survive the failure, so the user can correct it instead of entering it
    // again.
    expect(input().value).toBe('ada@example');
  });

  // Builds a reply for a status code. Header names are lowercased before the lookup, so the keys
  // passed in must be in lower case: asking for "Retry-After" finds "retry-after".
  const status =
    (code: number, body: string, headers: Record<string, string> = {}) =>
    async () => ({
      status: code,
      body: async () => body,
      header: (name: string) => headers[name.toLowerCase()],
    });
  // A rejected send, unreadable HTML and a 504 count as having no usable answer and open the
  // modal. A 502 and a 429 are answers, so they get an alert. The 429 turns its 3600 seconds into
  // 60 minutes.
  it.each<[string, () => Promise<HttpReply>, string]>([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'the error modal'],
    [
      'an unreadable reply',
      async () => ({ status: 200, body: async () => '<html>', header: () => undefined }),
      'the error modal',
    ],
    ['the service worker’s 504 for no reply', status(504, ''), 'the error modal'],
    ['an error status', status(502, ''), 'The server could not do this: please try again later'],
    [
      'a 429 without the server’s words',
      status(429, '', { 'retry-after': '3600' }),
      'Too many attempts: please wait 60 minutes and try again',
    ],
  ])('on %s shows it by its cause and keeps the address', async (_case, reply, told) => {
    const { type, tap, input, nav, overlays } = await render(reply);
    await type('ada@example');
    await tap('RESET PASSWORD');
    // Each branch also checks that the other kind of message stayed away, so a failure is told
    // once and in one way.
    if (told === 'the error modal') {
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledExactlyOnceWith(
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
    expect(nav.push).not.toHaveBeenCalled();
    expect(input().value).toBe('ada@example');
  });

  // Both links work straight from the opened screen, with no address typed and no request needed.
  it.each([
    ['LOGIN', LoginScreen],
    ['REGISTER NOW', SignupScreen],
  ])('%s pushes a new screen', async (words, pushed) => {
    const { tap, nav } = await render();
    await tap(words);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledExactlyOnceWith(pushed));
  });

  it('shows its heading and its picture', async () => {
    const { screen } = await render();
    expect(screen.querySelector('h1')?.textContent).toBe('Forgot your password?');
    expect(screen.querySelector('img')?.getAttribute('src')).toBe('assets/images/forgotpwd.png');
  });
});
