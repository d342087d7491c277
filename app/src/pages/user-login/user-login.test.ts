import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonic } from '../../app/ionic';
import { Overlays } from '../../app/overlays';
import { StorageAdapter } from '../../app/platform/storage';
import { HttpError, type RestResult } from '../../app/rest/envelope';
import { RestClient } from '../../app/rest/rest-client';
import { SCREENS, type ScreenRegistry } from '../../app/screens';
import { UserLogin } from './user-login';

// Stand-ins for the screens the login screen pushes: it only hands them on.
const DashboardScreen = Symbol('Dashboard') as unknown as Type<unknown>;
const SignupScreen = Symbol('UserSignup') as unknown as Type<unknown>;
const RecoveryScreen = Symbol('UserForgotpassword') as unknown as Type<unknown>;

const SESSION = { user: { id: 7, token: 'tok', nome: 'Ada' } };

interface Options {
  saved?: unknown;
  reply?: RestResult<unknown>;
  sessionWrite?: Promise<void>;
  screens?: Partial<ScreenRegistry>;
}

async function render(options: Options = {}) {
  const written = new Map<string, unknown>();
  const storage = {
    get: vi.fn(async (key: string) => (key === 'credenziali' ? (options.saved ?? null) : null)),
    set: vi.fn((key: string, value: unknown) => {
      written.set(key, value);
      if (key === 'user') return options.sessionWrite ?? Promise.resolve();
      return new Promise<void>(() => undefined);
    }),
  };
  const rest = { PostRequest: vi.fn(async () => options.reply ?? { ok: true, data: SESSION }) };
  const nav = { push: vi.fn(async () => true) };
  const overlays = { showBasicAlert: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: StorageAdapter, useValue: storage },
      { provide: RestClient, useValue: rest },
      { provide: IonNav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: SCREENS, useValue: options.screens ?? { Dashboard: async () => DashboardScreen } },
    ],
  });
  const fixture = TestBed.createComponent(UserLogin);
  await fixture.whenStable();
  const screen = fixture.nativeElement as HTMLElement;

  const field = (label: string) => {
    const found = screen.querySelector<HTMLIonInputElement>(`ion-input[label="${label}"]`);
    if (!found) throw new Error(`no field labelled ${label}`);
    return found;
  };
  const button = (words: string) => {
    const found = Array.from(screen.querySelectorAll<HTMLIonButtonElement>('ion-button')).find(
      (b) => b.textContent?.trim() === words,
    );
    if (!found) throw new Error(`no button ${words}`);
    return found;
  };
  const type = async (label: string, value: string) => {
    field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const tap = async (words: string) => {
    button(words).click();
    await fixture.whenStable();
  };
  const shown = () => [field('Email').value, field('Password').value];
  return { fixture, button, type, tap, shown, storage, rest, nav, overlays, written };
}

describe('UserLogin', () => {
  it('on a first start with nothing saved sends nothing and leaves the inputs empty', async () => {
    const { storage, rest, shown } = await render();
    await vi.waitFor(() => expect(storage.get).toHaveBeenCalledWith('credenziali'));
    await Promise.resolve();
    expect(rest.PostRequest).not.toHaveBeenCalled();
    expect(shown()).toEqual(['', '']);
  });

  it('logs in by itself once with saved credentials, stores both entries and pushes the dashboard', async () => {
    const { rest, nav, written, shown } = await render({ saved: { u: 'ada@example.com', p: 'secret' } });
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(DashboardScreen));
    expect(shown()).toEqual(['ada@example.com', 'secret']);
    expect(rest.PostRequest).toHaveBeenCalledTimes(1);
    expect(rest.PostRequest).toHaveBeenCalledWith('login', '', {
      email: 'ada@example.com',
      password: 'secret',
    });
    expect(written.get('user')).toEqual(SESSION);
    expect(written.get('credenziali')).toEqual({ u: 'ada@example.com', p: 'secret' });
  });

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

  it('pushes the dashboard once the session is written, without waiting for the saved login', async () => {
    let finishSessionWrite!: () => void;
    const sessionWrite = new Promise<void>((resolve) => (finishSessionWrite = resolve));
    const { type, tap, storage, nav } = await render({ sessionWrite });
    await type('Email', 'ada@example.com');
    await type('Password', 'secret');
    await tap('LOGIN');
    await vi.waitFor(() => expect(storage.set).toHaveBeenCalledTimes(2));
    expect(storage.set.mock.calls.map(([key]) => key)).toEqual(['user', 'credenziali']);
    expect(nav.push).not.toHaveBeenCalled();
    finishSessionWrite();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
  });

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

  it.each([
    ['a refusal', { response: 1, errors: 'Wrong password' }],
    ['an unreadable reply', 'Error JSON' as const],
    ['no connection', new HttpError(0, 'Failed to fetch')],
  ])('on %s shows the login alert, stores nothing and stays', async (_case, failure) => {
    const { storage, nav, overlays, shown } = await render({
      saved: { u: 'ada@example.com', p: 'old' },
      reply: { ok: false, failure },
    });
    await vi.waitFor(() =>
      expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', 'Username or password error'),
    );
    expect(storage.set).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    expect(shown()).toEqual(['ada@example.com', 'old']);
  });

  it.each([
    ['REGISTER NOW', { UserSignup: async () => SignupScreen }, SignupScreen],
    ['FORGOT PASSWORD', { UserForgotpassword: async () => RecoveryScreen }, RecoveryScreen],
  ])('%s pushes its screen', async (words, screens, pushed) => {
    const { tap, nav } = await render({ screens });
    await tap(words);
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(pushed));
  });
});
