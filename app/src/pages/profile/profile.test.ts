import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../../app/ionic';
import { Overlays } from '../../app/overlays';
import { StorageAdapter } from '../../app/platform/storage';
import { HttpError, type RestFailure, type RestResult } from '../../app/rest/envelope';
import { RestClient } from '../../app/rest/rest-client';
import { SCREENS } from '../../app/screens';
import { LOGOUT_WAIT_MS, Profile } from './profile';

// Stand-ins for the modals the profile opens: it only hands them on.
const ErrorModal = Symbol('ModalerrorPage') as unknown as Type<unknown>;
const PasswordModal = Symbol('ModPassword') as unknown as Type<unknown>;
const SupportModal = Symbol('Support') as unknown as Type<unknown>;
const CreditsModal = Symbol('Credits') as unknown as Type<unknown>;

const RECORD = { id: 7, nome: 'Ada', cognome: 'Lovelace', email: 'ada@example.com', lingua: 'en' };
const ALL_SCREENS = {
  ModalerrorPage: async () => ErrorModal,
  ModPassword: async () => PasswordModal,
  Support: async () => SupportModal,
  Credits: async () => CreditsModal,
};

interface Options {
  record?: RestResult<unknown>;
  save?: RestResult<unknown>;
  logout?: Promise<RestResult<unknown>>;
  failingStep?: 'remove user' | 'remove credenziali' | 'clear';
}

async function render(options: Options = {}) {
  const log: string[] = [];
  const step = (name: string) => async () => {
    log.push(name);
    if (name === options.failingStep) throw new Error('keychain');
  };
  const storage = {
    get: vi.fn(async (key: string) => (key === 'user' ? { user: { id: 7, token: 'tok' } } : null)),
    remove: vi.fn((key: string) => step(`remove ${key}`)()),
    clear: vi.fn(step('clear')),
  };
  const rest = {
    GetRequest: vi.fn(async () => options.record ?? { ok: true, data: { utente: RECORD } }),
    PutRequest: vi.fn(async () => options.save ?? { ok: true, data: {} }),
    PostRequest: vi.fn(() => {
      log.push('POST logout');
      return options.logout ?? Promise.resolve({ ok: true, data: {} });
    }),
  };
  const modal = { dismiss: vi.fn((result?: string) => log.push(`dismiss ${result}`)) };
  const overlays = { showBasicAlert: vi.fn(), openModal: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: StorageAdapter, useValue: storage },
      { provide: RestClient, useValue: rest },
      { provide: Overlays, useValue: overlays },
      { provide: IonModalToken, useValue: modal },
      { provide: SCREENS, useValue: ALL_SCREENS },
    ],
  });
  const fixture = TestBed.createComponent(Profile);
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
  return { fixture, field, button, type, tap, storage, rest, modal, overlays, log };
}

describe('Profile', () => {
  it('loads the record of the session user, and SAVE sends it back whole with the edited names', async () => {
    const { field, type, tap, rest, modal, overlays } = await render();
    await vi.waitFor(() => expect(field('Email').value).toBe('ada@example.com'));
    expect(rest.GetRequest).toHaveBeenCalledWith('UtenteAF', 7);
    expect([field('Name').value, field('Surname').value, field('Email').value]).toEqual([
      'Ada',
      'Lovelace',
      'ada@example.com',
    ]);
    expect(field('Email').readonly).toBe(true);
    await type('Name', 'Augusta');
    await type('Surname', 'King');
    await tap('SAVE');
    expect(rest.PutRequest).toHaveBeenCalledWith('UtenteAF', 7, {
      ...RECORD,
      nome: 'Augusta',
      cognome: 'King',
    });
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledWith());
    expect(overlays.showBasicAlert).not.toHaveBeenCalled();
  });

  it('keeps the blank form and shows the connection error when the record cannot be loaded', async () => {
    const { field, overlays, tap, rest } = await render({
      record: { ok: false, failure: new HttpError(0, 'offline') },
    });
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(
        ErrorModal,
        { error: 'No internet connection, retry' },
        expect.anything(),
      ),
    );
    expect(field('Name').value).toBe('');
    await tap('SAVE');
    expect(rest.PutRequest).toHaveBeenCalledWith(
      'UtenteAF',
      '',
      expect.objectContaining({ id: '', nome: '' }),
    );
  });

  const CONNECTION = 'No internet connection, retry';
  it.each<[string, RestFailure, 'alert' | 'modal', string]>([
    [
      'a refusal',
      { response: 1, errors: 'The first name is too long' },
      'alert',
      'The first name is too long',
    ],
    ['no reply', new HttpError(0, 'Failed to fetch'), 'modal', CONNECTION],
    ['an error status', new HttpError(500, 'Internal Server Error'), 'modal', CONNECTION],
    ['an unreadable reply', 'Error JSON', 'modal', CONNECTION],
    ['a refusal without a reason', { response: 1, errors: ' ' }, 'modal', CONNECTION],
  ])('a save failing with %s shows it by its cause and stays open', async (_case, failure, where, text) => {
    const { tap, modal, overlays } = await render({ save: { ok: false, failure } });
    await tap('SAVE');
    if (where === 'alert') {
      await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', text));
      expect(overlays.openModal).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(ErrorModal, { error: text }, expect.anything()),
      );
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    }
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['the server ends the session', Promise.resolve({ ok: true as const, data: {} })],
    ['no reply comes', Promise.resolve({ ok: false as const, failure: new HttpError(0, 'offline') })],
  ])(
    'LOGOUT, when %s, ends the session, then empties the storage step by step and answers "logout"',
    async (_case, logout) => {
      const { tap, log, rest } = await render({ logout });
      await tap('LOGOUT');
      await vi.waitFor(() => expect(log.at(-1)).toBe('dismiss logout'));
      expect(rest.PostRequest).toHaveBeenCalledWith('logout', '', {});
      expect(log).toEqual(['POST logout', 'remove user', 'remove credenziali', 'clear', 'dismiss logout']);
    },
  );

  it('LOGOUT goes on without the server once it has waited the short while', async () => {
    const { button, log } = await render({ logout: new Promise(() => undefined) });
    vi.useFakeTimers();
    try {
      button('LOGOUT').click();
      await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
      expect(log).toEqual(['POST logout']);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(log.at(-1)).toBe('dismiss logout'));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['remove user', ['POST logout', 'remove user']],
    ['remove credenziali', ['POST logout', 'remove user', 'remove credenziali']],
    ['clear', ['POST logout', 'remove user', 'remove credenziali', 'clear']],
  ] as const)(
    'a logout whose step "%s" fails stops there, silently, and stays open',
    async (failingStep, steps) => {
      const { tap, log, overlays } = await render({ failingStep });
      await tap('LOGOUT');
      await vi.waitFor(() => expect(log).toEqual(steps));
      await new Promise((resolve) => setTimeout(resolve));
      expect(log).toEqual(steps);
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
      expect(overlays.openModal).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['EDIT PASSWORD', PasswordModal],
    ['CONTACT & SUPPORT', SupportModal],
    ['CREDITS', CreditsModal],
  ])('%s opens its modal without parameters', async (words, opened) => {
    const { tap, overlays } = await render();
    await tap(words);
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(opened, undefined, expect.anything()),
    );
  });

  it('closes from its cross without a result', async () => {
    const { fixture, modal } = await render();
    // Ionic hands a button's aria-label on to the inner native button, so the cross is found by place.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-toolbar ion-button')?.click();
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
