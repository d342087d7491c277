import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { HttpError, type RestResult } from '../../app/rest/envelope';
import { Overlays } from '../../app/overlays';
import { AppStorage } from '../../app/platform/storage';
import { RestClient } from '../../app/rest/rest-client';
import { SCREENS } from '../../app/screens';
import { Dashboard } from '../dashboard/dashboard';
import { UserLogin } from './user-login';

const SESSION = { user: { id: 7, token: 'tok', nome: 'Ada' } };

function setup(options: { saved?: unknown; reply?: RestResult<unknown>; sessionWrite?: Promise<void> } = {}) {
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
      { provide: AppStorage, useValue: storage },
      { provide: RestClient, useValue: rest },
      { provide: IonNav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: SCREENS, useValue: { Dashboard: Dashboard } },
    ],
  });
  const screen = TestBed.runInInjectionContext(() => new UserLogin());
  const fields = screen as unknown as { user(): string; pass(): string; typed(f: string, v: string): void };
  return { screen, fields, storage, rest, nav, overlays, written };
}

describe('UserLogin', () => {
  it('on a first start with nothing saved sends nothing and leaves the inputs empty', async () => {
    const { screen, fields, storage, rest } = setup();
    screen.ngOnInit();
    await vi.waitFor(() => expect(storage.get).toHaveBeenCalledWith('credenziali'));
    await Promise.resolve();
    expect(rest.PostRequest).not.toHaveBeenCalled();
    expect([fields.user(), fields.pass()]).toEqual(['', '']);
  });

  it('logs in by itself once with saved credentials, stores both entries and pushes the dashboard', async () => {
    const { screen, fields, rest, nav, written } = setup({ saved: { u: 'ada@example.com', p: 'secret' } });
    screen.ngOnInit();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(Dashboard));
    expect([fields.user(), fields.pass()]).toEqual(['ada@example.com', 'secret']);
    expect(rest.PostRequest).toHaveBeenCalledTimes(1);
    expect(rest.PostRequest).toHaveBeenCalledWith('login', '', {
      email: 'ada@example.com',
      password: 'secret',
    });
    expect(written.get('user')).toEqual(SESSION);
    expect(written.get('credenziali')).toEqual({ u: 'ada@example.com', p: 'secret' });
  });

  it('sends empty inputs as they stand', async () => {
    const { screen, rest } = setup();
    await screen.login();
    expect(rest.PostRequest).toHaveBeenCalledWith('login', '', { email: '', password: '' });
  });

  it('pushes the dashboard once the session is written, without waiting for the saved login', async () => {
    let finishSessionWrite!: () => void;
    const sessionWrite = new Promise<void>((resolve) => (finishSessionWrite = resolve));
    const { screen, fields, storage, nav } = setup({ sessionWrite });
    fields.typed('user', 'ada@example.com');
    fields.typed('pass', 'secret');
    const done = screen.login();
    await vi.waitFor(() => expect(storage.set).toHaveBeenCalledTimes(2));
    expect(storage.set.mock.calls.map(([key]) => key)).toEqual(['user', 'credenziali']);
    expect(nav.push).not.toHaveBeenCalled();
    finishSessionWrite();
    await done;
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('stays, silently, when the session cannot be written', async () => {
    const { screen, nav, overlays } = setup({ sessionWrite: Promise.reject(new Error('keychain')) });
    await screen.login();
    expect(nav.push).not.toHaveBeenCalled();
    expect(overlays.showBasicAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { response: 1, errors: 'Wrong password' }],
    ['an unreadable reply', 'Error JSON' as const],
    ['no connection', new HttpError(0, 'Failed to fetch')],
  ])('on %s shows the login alert, stores nothing and stays', async (_case, failure) => {
    const { screen, storage, nav, overlays } = setup({
      saved: { u: 'ada@example.com', p: 'old' },
      reply: { ok: false, failure },
    });
    screen.ngOnInit();
    await vi.waitFor(() =>
      expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', 'Username or password error'),
    );
    expect(storage.set).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
  });
});
