/*
 * Drives the profile modal through its rendered screen, with storage, REST calls, overlays and the
 * modal handle replaced by fakes. The render helper builds those fakes from a few options, so a
 * case names just the replies that matter to it. POST requests, storage removals and dismissals
 * are written to one shared log, which the logout and deletion cases compare whole because the
 * order of those steps is part of the behaviour. Handlers go on after a tap returns, so outcomes
 * are mostly awaited with vi.waitFor.
 */
import { HttpError, type RestFailure, type RestResult } from '../../app/rest/envelope';
import { failuresShown, LOAD_FAILURES } from '../../testing/load-failures';
import { renderScreen, standIn } from '../../testing/render-screen';
import { exportFileName, LOGOUT_WAIT_MS, Profile } from './profile';

const ErrorModal = standIn('ModalerrorPage');
const PasswordModal = standIn('ModPassword');
const DevicesModal = standIn('SignedInDevices');
const SupportModal = standIn('Support');
const CreditsModal = standIn('Credits');
/**
 * The openModal fake compares its argument with this constant by identity, so the screen that
 * Profile resolves for DeleteAccount has to be this same object before options.deletion is
 * answered.
 */
const DeleteModal = standIn('DeleteAccount');
const TwoStepModal = standIn('TwoStepPage');
const PasskeysModal = standIn('PasskeysPage');

/**
 * No case edits lingua: finding it in the PUT body shows that a save keeps the fields the form did
 * not change. The id matches the one in the fake session.
 */
const RECORD = { id: 7, nome: 'Ada', cognome: 'Lovelace', email: 'ada@example.com', lingua: 'en' };

/**
 * An option left out stands for the good path: successful replies, no failing step and passkeys on
 * offer. Without a deletion answer the dialog gives undefined, as when it is closed without
 * deleting.
 */
interface Options {
  record?: RestResult<unknown>;
  save?: RestResult<unknown>;
  exported?: RestResult<unknown>;
  imported?: RestResult<unknown>;
  /** What the delete-account dialog answers. */
  deletion?: string;
  logout?: Promise<RestResult<unknown>>;
  failingStep?: 'remove user' | 'remove credenziali' | 'clear';
  /** Whether this build and browser offer passkeys. */
  passkeys?: boolean;
}

async function render(options: Options = {}) {
  const log: string[] = [];
  // The name is logged before the throw, so a failing step is still the last entry of the log.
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
    GetRequest: vi.fn(async (service: string) =>
      service === 'exportaccount'
        ? (options.exported ?? { ok: true, data: { format: 1, pages: [] } })
        : (options.record ?? { ok: true, data: { utente: RECORD } }),
    ),
    PutRequest: vi.fn(async () => options.save ?? { ok: true, data: {} }),
    PostRequest: vi.fn((service: string) => {
      // Logged when the request starts, not when it is answered, so a logout that gets no reply
      // still shows its POST.
      log.push(`POST ${service}`);
      if (service === 'importaccount')
        return Promise.resolve(options.imported ?? { ok: true, data: { pages: 2 } });
      return options.logout ?? Promise.resolve({ ok: true, data: {} });
    }),
  };
  const modal = { dismiss: vi.fn((result?: string) => log.push(`dismiss ${result}`)) };
  const overlays = {
    showBasicAlert: vi.fn(),
    openModal: vi.fn(async (screen: unknown) => (screen === DeleteModal ? options.deletion : undefined)),
  };
  // The passkeys flag has to be set before rendering, since Profile builds its list of actions
  // once, when it is constructed.
  const device = { ios: false, android: false, phone: false, passkeys: options.passkeys ?? true };
  const view = await renderScreen(Profile, { storage, rest, overlays, modal, device });
  return { ...view, storage, rest, modal, overlays, log };
}

describe('Profile', () => {
  it('loads the record of the session user, and SAVE sends it back whole with the edited names', async () => {
    const { field, type, tap, rest, modal, overlays } = await render();
    // Typing has to wait for the record: load replaces the whole params signal and would overwrite
    // names entered before it.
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

  it.each(LOAD_FAILURES)(
    'a load failing with %s tells it by its cause, once',
    async (_case, record, shown) => {
      const { overlays } = await render({ record });
      expect(await failuresShown(overlays)).toEqual([shown]);
    },
  );

  const CONNECTION = 'No internet connection, retry';
  // Status 0 means no reply came and ends in the connection modal, while status 500 is an answer
  // and gets an alert. A refusal is shown in the server's words unless they are blank: the reason
  // of a single space falls back to the connection modal.
  it.each<[string, RestFailure, 'alert' | 'modal', string]>([
    [
      'a refusal',
      { response: 1, errors: 'The first name is too long' },
      'alert',
      'The first name is too long',
    ],
    ['no reply', new HttpError(0, 'Failed to fetch'), 'modal', CONNECTION],
    [
      'an error status',
      new HttpError(500, 'Internal Server Error'),
      'alert',
      'The server could not do this: please try again later',
    ],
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

  // Both rows expect the same log because endSession waits for the request to settle but does not
  // look at its result.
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
      // The exact list fixes the order: the server is told first, the stored keys go next, and the
      // modal answers last, when nothing is left to remove.
      expect(log).toEqual(['POST logout', 'remove user', 'remove credenziali', 'clear', 'dismiss logout']);
    },
  );

  it('LOGOUT goes on without the server once it has waited the short while', async () => {
    const { button, log } = await render({ logout: new Promise(() => undefined) });
    // Installed after rendering, which runs on real timers, and before the click, because
    // endSession starts its timeout then.
    vi.useFakeTimers();
    try {
      button('LOGOUT').click();
      // With a wait of 2000 ms, nothing may follow the POST at 1999; the next millisecond lets the
      // race end and the storage steps begin.
      await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
      expect(log).toEqual(['POST logout']);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(log.at(-1)).toBe('dismiss logout'));
    } finally {
      // Restored even when an expectation fails, or the later cases would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  // leave awaits its three steps inside one try, so the first that throws skips the rest and the
  // dismissal. Each row lists the log up to and including the step that fails.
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
      // A logout that wrongly went on would also pass through this log for a moment. One turn of
      // the timer queue lets such later steps run before the second comparison.
      await new Promise((resolve) => setTimeout(resolve));
      expect(log).toEqual(steps);
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
      expect(overlays.openModal).not.toHaveBeenCalled();
    },
  );

  // Profile passes the screen alone to its inherited openModal; the third argument comes from
  // there, and here it just has to be neither null nor undefined.
  it.each([
    ['EDIT PASSWORD', PasswordModal],
    ['TWO-STEP LOGIN', TwoStepModal],
    ['SIGNED-IN DEVICES', DevicesModal],
    ['CONTACT & SUPPORT', SupportModal],
    ['CREDITS', CreditsModal],
    ['PASSKEYS', PasskeysModal],
  ])('%s opens its modal without parameters', async (words, opened) => {
    const { tap, overlays } = await render();
    await tap(words);
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(opened, undefined, expect.anything()),
    );
  });

  it('offers no passkeys where the build or the browser has none', async () => {
    const { button } = await render({ passkeys: false });
    expect(() => button('PASSKEYS')).toThrow('no button named PASSKEYS');
  });

  it('closes from its cross without a result', async () => {
    const { tap, modal } = await render();
    await tap('Close');
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  describe('the account actions', () => {
    /** Downloads are caught where the browser would start them. */
    function catchDownloads() {
      const files: { name: string; blob: Blob }[] = [];
      // The blob arrives here first and its name is still blank; the click on the link fills it in
      // from the download attribute.
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        files.push({ name: '', blob: blob as Blob });
        return 'blob:file';
      });
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        const file = files.at(-1);
        if (file) file.name = this.download;
      });
      return files;
    }

    // The spies sit on the shared URL class and anchor prototype, so they have to be taken off
    // before the next case.
    afterEach(() => vi.restoreAllMocks());

    it("EXPORT MY DATA downloads the export as the day's JSON file", async () => {
      const files = catchDownloads();
      const { tap, rest } = await render({
        exported: { ok: true, data: { format: 1, pages: [{ page: {} }] } },
      });
      await tap('EXPORT MY DATA');
      await vi.waitFor(() => expect(files).toHaveLength(1));
      expect(rest.GetRequest).toHaveBeenCalledWith('exportaccount', '');
      // The component reads the real clock here, so the pattern fixes the shape of the date; exact
      // days are checked on exportFileName.
      expect(files[0]?.name).toMatch(/^pelmora-export-\d{4}-\d{2}-\d{2}\.json$/);
      expect(JSON.parse((await files[0]?.blob.text()) ?? '')).toEqual({ format: 1, pages: [{ page: {} }] });
    });

    it('EXPORT MY DATA tells a failure and downloads nothing', async () => {
      const files = catchDownloads();
      const { tap, overlays } = await render({
        exported: { ok: false, failure: new HttpError(0, 'offline') },
      });
      await tap('EXPORT MY DATA');
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(ErrorModal, { error: CONNECTION }, expect.anything()),
      );
      expect(files).toEqual([]);
    });

    it('EXPORT MY DATA says so when the file cannot be saved', async () => {
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
        throw new Error('quota');
      });
      const { tap, overlays } = await render();
      await tap('EXPORT MY DATA');
      await vi.waitFor(() =>
        expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', 'The export file could not be saved'),
      );
    });

    // One instant, two names: 23:30 UTC on 2 January is 00:30 on 3 January in Rome, an hour ahead
    // in winter. The month 0 is January.
    it.each([
      ['at night in Rome', Date.UTC(2027, 0, 2, 23, 30), 'Europe/Rome', 'pelmora-export-2027-01-03.json'],
      ['at the same instant in UTC', Date.UTC(2027, 0, 2, 23, 30), 'UTC', 'pelmora-export-2027-01-02.json'],
    ])("names the export by the phone's day, %s", (_case, now, zone, name) => {
      expect(exportFileName(now, zone)).toBe(name);
    });

    /** Picks a file in the hidden picker, as the browser's file dialog would. */
    async function pick(fixture: { nativeElement: HTMLElement }, text: string) {
      const input = fixture.nativeElement.querySelector<HTMLInputElement>('input[type=file]');
      if (!input) throw new Error('no file picker');
      // files cannot be assigned a plain array, so the property is defined on the element itself;
      // configurable lets a second pick define it again.
      Object.defineProperty(input, 'files', { value: [new File([text], 'export.json')], configurable: true });
      input.dispatchEvent(new Event('change'));
    }

    it('IMPORT DATA opens the file picker, posts the chosen export whole, and goes back to the pages', async () => {
      const { tap, fixture, rest, overlays, modal } = await render();
      const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(
        'input[type=file]',
      );
      const opened = vi.spyOn(input as HTMLInputElement, 'click').mockImplementation(() => undefined);
      await tap('IMPORT DATA');
      expect(opened).toHaveBeenCalled();
      await pick(fixture, '{"format":1,"pages":[]}');
      await vi.waitFor(() =>
        expect(overlays.showBasicAlert).toHaveBeenCalledWith('Import', '2 pages were added to your account'),
      );
      // The parsed document is posted, not the text of the file. The default reply counts 2 pages,
      // hence the plural in the alert.
      expect(rest.PostRequest).toHaveBeenCalledWith('importaccount', '', { format: 1, pages: [] });
      expect(modal.dismiss).toHaveBeenCalledWith('imported');
    });

    it('takes no second file while an import runs, IMPORT DATA inactive until the reply', async () => {
      const { fixture, rest, button } = await render();
      interface Imported {
        ok: boolean;
        data: { pages: number };
      }
      // Assigned once the fake POST is called, so it may be used after the wait for that first
      // call and no earlier.
      let reply!: (result: Imported) => void;
      rest.PostRequest.mockImplementationOnce(() => new Promise<Imported>((resolve) => (reply = resolve)));
      await pick(fixture, '{"format":1,"pages":[]}');
      await vi.waitFor(() => expect(rest.PostRequest).toHaveBeenCalledTimes(1));
      await pick(fixture, '{"format":1,"pages":[]}');
      // Reading a file is asynchronous, so a second import needs time to reach its POST before the
      // calls are counted.
      await fixture.whenStable();
      expect(rest.PostRequest).toHaveBeenCalledTimes(1);
      const importButton = button('IMPORT DATA') as unknown as HTMLIonButtonElement;
      expect(importButton.disabled).toBe(true);
      reply({ ok: true, data: { pages: 0 } });
      await vi.waitFor(() => expect(importButton.disabled).toBe(false));
    });

    // The first text fails in JSON.parse, so no request is made; the second is valid JSON, is
    // posted, and comes back with a reason that is shown as it stands.
    it.each([
      [
        'a file that is not JSON',
        'not json',
        undefined,
        'This file is not a Pelmora export: choose the .json file that "Export my data" made',
      ],
      [
        'a refused document',
        '{}',
        { response: 1 as const, errors: 'The page "shop": Url already exist' },
        'The page "shop": Url already exist',
      ],
    ])('an import of %s says why under "Error"', async (_case, text, refusal, sentence) => {
      const { fixture, rest, overlays, modal } = await render(
        refusal ? { imported: { ok: false, failure: refusal } } : {},
      );
      await pick(fixture, text);
      await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', sentence));
      expect(rest.PostRequest).toHaveBeenCalledTimes(refusal ? 1 : 0);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('DELETE ACCOUNT, once the dialog answers "deleted", empties the storage and answers "logout"', async () => {
      const { tap, log, overlays } = await render({ deletion: 'deleted' });
      await tap('DELETE ACCOUNT');
      await vi.waitFor(() => expect(log.at(-1)).toBe('dismiss logout'));
      expect(overlays.openModal).toHaveBeenCalledWith(DeleteModal, undefined, expect.anything());
      // No POST logout is expected: deleteAccount goes straight to leave, as the server has
      // already removed the account.
      expect(log).toEqual(['remove user', 'remove credenziali', 'clear', 'dismiss logout']);
    });

    it('DELETE ACCOUNT closed without deleting leaves everything as it was', async () => {
      const { tap, log, overlays } = await render();
      await tap('DELETE ACCOUNT');
      await vi.waitFor(() => expect(overlays.openModal).toHaveBeenCalled());
      // The dialog answers undefined, which is not the deleted answer; the extra turn gives a
      // mistaken leave time to write to the log.
      await new Promise((resolve) => setTimeout(resolve));
      expect(log).toEqual([]);
    });
  });
});
