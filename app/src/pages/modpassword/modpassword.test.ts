/*
 * Renders the password page over fake storage, REST and overlays, and drives it by its field
 * labels and its SAVE button. render() answers the opening load from fixed data and hands back the
 * fakes, so that a test can check what was read, sent, stored and shown. The cases go through the
 * form checks, a change that succeeds, a record that does not load and a change that fails. After
 * a failed change the page has to stay open with the saved login untouched.
 */
import { HttpError, type RestFailure, type RestResult } from '../../app/rest/envelope';
import { failuresShown, LOAD_FAILURES } from '../../testing/load-failures';
import { renderScreen, standIn } from '../../testing/render-screen';
import { ModPassword } from './modpassword';
import { md5hex } from './password';

const ErrorModal = standIn('ModalerrorPage');
const RECORD = { id: 7, nome: 'Ada', cognome: 'Lovelace', email: 'ada@example.com', lingua: 'en' };
const SAVED = { u: 'ada@example.com', p: 'old-secret' };

async function render(
  save: RestResult<unknown> = { ok: true, data: {} },
  record: RestResult<unknown> = { ok: true, data: { utente: RECORD } },
) {
  // One list for both fakes, so that the order of storage reads and the record request can be
  // compared.
  const reads: string[] = [];
  // Only the saved login and the session user are answered, any other key gives null. A save that
  // awaited set() would hang before it closed the page.
  const storage = {
    get: vi.fn(async (key: string) => {
      reads.push(key);
      if (key === 'credenziali') return SAVED;
      return key === 'user' ? { user: { id: 7, token: 'tok' } } : null;
    }),
    set: vi.fn(() => new Promise<void>(() => undefined)),
  };
  const rest = {
    GetRequest: vi.fn(async () => {
      reads.push('GET UtenteAF');
      return record;
    }),
    PutRequest: vi.fn(async () => save),
  };
  const overlays = { showBasicAlert: vi.fn(), openModal: vi.fn(async () => undefined) };
  const view = await renderScreen(ModPassword, { storage, rest, overlays });
  // load() asks storage twice before it requests the record, so once this call is seen the saved
  // password is in place for the form check.
  await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalled());
  const fill = async (pass: string, newpass: string, rnewpass: string) => {
    await view.type('Actual Password', pass);
    await view.type('New Password', newpass);
    await view.type('Repeat new password', rnewpass);
  };
  return { ...view, fill, save: () => view.tap('SAVE'), storage, rest, overlays, reads };
}

describe('ModPassword', () => {
  // The rows fix the order of the checks: empty fields, then the current password, then the
  // repetition. ['wrong', 'a', 'b'] fails the last two and must report only the current password.
  // The row with the leading space shows that input is compared as typed, without trimming.
  it.each<[string, [string, string, string], string]>([
    ['all three empty', ['', '', ''], 'One or more fields is empty!'],
    [
      'only the repetition empty, the current one wrong',
      ['wrong', 'new', ''],
      'One or more fields is empty!',
    ],
    [
      'a wrong current password with two different new ones',
      ['wrong', 'a', 'b'],
      'The actual password is wrong!',
    ],
    [
      'the current password with a different repetition',
      ['old-secret', 'a', 'b'],
      'The new password and repeat is not equals!',
    ],
    [
      'the current password with surrounding spaces',
      [' old-secret', 'a', 'a'],
      'The actual password is wrong!',
    ],
  ])(
    'with %s shows only the first failed check and sends nothing',
    async (_case, [pass, newpass, rnewpass], message) => {
      const { fill, save, rest, overlays, modal } = await render();
      await fill(pass, newpass, rnewpass);
      await save();
      expect(overlays.showBasicAlert.mock.calls).toEqual([['Error', message]]);
      expect(rest.PutRequest).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    },
  );

  // In 'pässwörd' the two umlauts take two bytes each, so its 8 characters are digested as 10
  // UTF-8 bytes and another encoding would give another digest. The second row shows that reusing
  // the current password is allowed: both digests sent are then the same.
  it.each([
    ['a new password', 'pässwörd', '12841e4ba5e37d2fbfc78458c6714ade'],
    ['the current password again', 'old-secret', '70f37a3434053bfe0611ecdb9ea2f059'],
  ])(
    'sends the record with the digest of %s, saves the new login and closes',
    async (_case, newpass, digest) => {
      const { fill, save, rest, storage, overlays, modal, reads } = await render();
      expect(reads).toEqual(['credenziali', 'user', 'GET UtenteAF']);
      await fill('old-secret', newpass, newpass);
      await save();
      // The loaded record goes back whole, with the two digests added to it. The clear text is
      // kept for the saved login only.
      expect(rest.PutRequest).toHaveBeenCalledWith('UtenteAF', 7, {
        ...RECORD,
        password: digest,
        oldpassword: '70f37a3434053bfe0611ecdb9ea2f059',
      });
      expect(overlays.showBasicAlert).toHaveBeenCalledWith('Password', 'The password change was successful');
      // The write never completes here: nothing waits for it.
      expect(storage.set).toHaveBeenCalledWith('credenziali', { u: 'ada@example.com', p: newpass });
      expect(modal.dismiss).toHaveBeenCalledWith();
    },
  );

  it.each(LOAD_FAILURES)(
    'a load of the record failing with %s tells it by its cause, once',
    async (_case, record, shown) => {
      // Passing undefined keeps the default successful save, which this case never reaches.
      const { overlays } = await render(undefined, record);
      expect(await failuresShown(overlays)).toEqual([shown]);
    },
  );

  it.each<[string, RestFailure, 'alert' | 'modal', string]>([
    [
      'a refusal',
      { response: 1, errors: 'The actual password is wrong!' },
      'alert',
      'The actual password is wrong!',
    ],
    ['no reply', new HttpError(0, 'Failed to fetch'), 'modal', 'No internet connection, retry'],
    [
      'an error status',
      new HttpError(500, 'HTTP 500'),
      'alert',
      'The server could not do this: please try again later',
    ],
  ])(
    'a change failing with %s shows it by its cause, keeps the saved login and stays open',
    async (_case, failure, where, text) => {
      const { fill, save, storage, overlays, modal } = await render({ ok: false, failure });
      // These values pass every local check, so what is shown next can only come from the reply to
      // the PUT.
      await fill('old-secret', 'new', 'new');
      await save();
      // Status 0 means that no reply came and opens the error modal, while a refusal or an error
      // status gives an alert. Comparing the whole call list also proves that there was just one
      // alert.
      if (where === 'alert') expect(overlays.showBasicAlert.mock.calls).toEqual([['Error', text]]);
      else {
        await vi.waitFor(() =>
          expect(overlays.openModal).toHaveBeenCalledWith(ErrorModal, { error: text }, expect.anything()),
        );
        expect(overlays.showBasicAlert).not.toHaveBeenCalled();
      }
      // Had the new password been stored after a refusal, the next try would compare the current
      // password with one the server never took.
      expect(storage.set).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    },
  );

  it('digests the UTF-8 bytes as 32 lower-case hexadecimal digits', () => {
    expect(md5hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
