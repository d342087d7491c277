import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonic } from '../../app/ionic';
import { Overlays } from '../../app/overlays';
import { HttpAdapter } from '../../app/platform/http';
import type { HttpReply, HttpRequest } from '../../app/platform/http-transport';
import { StorageAdapter } from '../../app/platform/storage';
import { SCREENS } from '../../app/screens';
import { Settings } from '../../app/settings';
import { UserForgotpassword } from './user-forgotpassword';

// Stand-ins for the screens the recovery screen pushes: it only hands them on.
const LoginScreen = Symbol('UserLogin') as unknown as Type<unknown>;
const SignupScreen = Symbol('UserSignup') as unknown as Type<unknown>;

const URLSERVER = 'https://api.test/PelmoraServer/Api/admin/';
const OK = '{"response":0,"data":{}}';

/** The real REST client over a fake transport, so the test sees the address and body that go out. */
async function render(reply: () => Promise<HttpReply> = async () => ({ status: 200, body: async () => OK })) {
  const log: string[] = [];
  const sent: HttpRequest[] = [];
  const transport = {
    send: vi.fn(async (request: HttpRequest) => {
      sent.push(request);
      return reply();
    }),
  };
  const nav = { push: vi.fn(async () => log.push('push')) };
  const overlays = {
    createLoading: () => ({}),
    presentLoading: vi.fn(),
    showBasicAlert: vi.fn((title: string) => log.push(`alert ${title}`)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: Settings, useValue: { urlserver: URLSERVER, etic: {} } },
      { provide: HttpAdapter, useValue: transport },
      { provide: StorageAdapter, useValue: { get: async () => null } },
      { provide: IonNav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      {
        provide: SCREENS,
        useValue: { UserLogin: async () => LoginScreen, UserSignup: async () => SignupScreen },
      },
    ],
  });
  const fixture = TestBed.createComponent(UserForgotpassword);
  await fixture.whenStable();
  const screen = fixture.nativeElement as HTMLElement;
  const input = () => {
    const found = screen.querySelector<HTMLIonInputElement>('ion-input[label="Your Email address"]');
    if (!found) throw new Error('no address field');
    return found;
  };
  const type = async (value: string) => {
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const tap = async (words: string) => {
    const found = Array.from(screen.querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.textContent?.trim() === words,
    );
    if (!found) throw new Error(`no button ${words}`);
    found.click();
    await fixture.whenStable();
  };
  return { screen, input, type, tap, sent, nav, overlays, log };
}

describe('UserForgotpassword', () => {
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
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledExactlyOnceWith(LoginScreen));
    expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith(
      'Recovery Password',
      'Check your email box',
    );
    expect(log).toEqual(['alert Recovery Password', 'push']);
  });

  it.each<[string, () => Promise<HttpReply>, string]>([
    [
      "a refusal shows the server's errors",
      async () => ({
        status: 200,
        body: async () => '{"response":1,"errors":"Please enter a valid e-mail address"}',
      }),
      'Please enter a valid e-mail address',
    ],
    ['no reply shows the title alone', () => Promise.reject(new TypeError('Failed to fetch')), ''],
    [
      'an unreadable reply shows the title alone',
      async () => ({ status: 200, body: async () => '<html>' }),
      '',
    ],
    [
      'an envelope without errors shows the title alone',
      async () => ({ status: 200, body: async () => '{"response":1}' }),
      '',
    ],
  ])('on failure, %s, and the screen keeps the address', async (_case, reply, message) => {
    const { type, tap, input, nav, overlays } = await render(reply);
    await type('ada@example');
    await tap('RESET PASSWORD');
    await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith('Error', message));
    expect(nav.push).not.toHaveBeenCalled();
    expect(input().value).toBe('ada@example');
  });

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
