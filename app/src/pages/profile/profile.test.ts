import { HttpError, type RestFailure, type RestResult } from '../../app/rest/envelope';
import { renderScreen, standIn } from '../../testing/render-screen';
import { LOGOUT_WAIT_MS, Profile } from './profile';

const ErrorModal = standIn('ModalerrorPage');
const PasswordModal = standIn('ModPassword');
const SupportModal = standIn('Support');
const CreditsModal = standIn('Credits');
const DeleteModal = standIn('DeleteAccount');

const RECORD = { id: 7, nome: 'Ada', cognome: 'Lovelace', email: 'ada@example.com', lingua: 'en' };

interface Options {
  record?: RestResult<unknown>;
  save?: RestResult<unknown>;
  /** What the delete-account dialog answers. */
  deletion?: string;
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
    PostRequest: vi.fn((service: string) => {
      log.push(`POST ${service}`);
      return options.logout ?? Promise.resolve({ ok: true, data: {} });
    }),
  };
  const modal = { dismiss: vi.fn((result?: string) => log.push(`dismiss ${result}`)) };
  const overlays = {
    showBasicAlert: vi.fn(),
    openModal: vi.fn(async (screen: unknown) => (screen === DeleteModal ? options.deletion : undefined)),
  };
  const view = await renderScreen(Profile, { storage, rest, overlays, modal });
  return { ...view, storage, rest, modal, overlays, log };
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
    const { tap, modal } = await render();
    await tap('Close');
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  describe('the account actions', () => {
    it('DELETE ACCOUNT, once the dialog answers "deleted", empties the storage and answers "logout"', async () => {
      const { tap, log, overlays } = await render({ deletion: 'deleted' });
      await tap('DELETE ACCOUNT');
      await vi.waitFor(() => expect(log.at(-1)).toBe('dismiss logout'));
      expect(overlays.openModal).toHaveBeenCalledWith(DeleteModal, undefined, expect.anything());
      expect(log).toEqual(['remove user', 'remove credenziali', 'clear', 'dismiss logout']);
    });

    it('DELETE ACCOUNT closed without deleting leaves everything as it was', async () => {
      const { tap, log, overlays } = await render();
      await tap('DELETE ACCOUNT');
      await vi.waitFor(() => expect(overlays.openModal).toHaveBeenCalled());
      await new Promise((resolve) => setTimeout(resolve));
      expect(log).toEqual([]);
    });
  });
});
