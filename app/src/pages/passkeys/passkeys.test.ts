/*
 * Renders the passkeys page over a fake REST service, passkey adapter and overlays, then reads the
 * rows shown and the calls made. render() takes the replies a case needs and waits for the first
 * list before it returns. The cases cover listing, adding and removing. They rely on each finished
 * change being followed by a new list request, so the number of GET calls tells how far the page
 * has got.
 */
import { HttpError, type RestResult } from '../../app/rest/envelope';
import { renderScreen, standIn, words } from '../../testing/render-screen';
import { HELD, PasskeysPage, UNUSABLE } from './passkeys';

const ErrorModal = standIn('ModalerrorPage');
const OPTIONS = { challenge: 'c', rp: { id: 'localhost', name: 'Pelmora' } };
const CREDENTIAL = { id: 'cred', rawId: 'cred', type: 'public-key' };
/**
 * Has no last_used_at, which is what makes its row say 'Never used'.
 */
const PHONE = { id: 3, name: 'Phone', created_at: '2027-01-03T10:00:00.000Z' };
const LAPTOP = {
  id: 4,
  name: 'Laptop',
  created_at: '2027-01-04T10:00:00.000Z',
  last_used_at: '2027-02-05T12:30:00.000Z',
};

/**
 * What a case may change: the list replies in order, the device's answer to the prompt, the
 * server's reply to the new passkey, and the user's answer to the removal question. What is left
 * out succeeds.
 */
interface Options {
  lists?: RestResult<unknown>[];
  outcome?: unknown;
  added?: RestResult<unknown>;
  confirm?: boolean;
}

async function render(options: Options = {}) {
  // Copied, since the fake below takes replies off the front and would otherwise empty the
  // caller's array.
  const lists = [...(options.lists ?? [{ ok: true, data: { passkeys: [PHONE, LAPTOP] } }])];
  // List replies are used up in order until one is left, and that one then repeats. With [none,
  // PHONE] the opening load gets none, and the load after adding, like any later one, gets PHONE.
  // PostRequest tells the options request from the registration by the service name.
  const rest = {
    GetRequest: vi.fn(async () => (lists.length > 1 ? lists.shift() : lists[0])),
    PostRequest: vi.fn(async (service: string) =>
      service === 'passkeyoptions'
        ? { ok: true, data: { options: OPTIONS } }
        : (options.added ?? { ok: true, data: { passkey: PHONE } }),
    ),
    DeleteRequest: vi.fn(async () => ({ ok: true, data: {} })),
  };
  const passkeys = {
    create: vi.fn(async () => options.outcome ?? { ok: true, credential: CREDENTIAL }),
  };
  const overlays = {
    showBasicAlert: vi.fn(),
    showConfirmAlert: vi.fn(async () => options.confirm ?? true),
    openModal: vi.fn(async () => undefined),
  };
  const view = await renderScreen(PasskeysPage, { rest, passkeys, overlays });
  await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledWith('passkeys', ''));
  await view.settle();
  // Queries the page anew at each call, so it can be polled while the list changes. A row becomes
  // its texts, such as ['Phone', 'Added 3 Jan 2027', 'Never used'].
  const rows = () =>
    Array.from(view.screen.querySelectorAll('.passkey')).map((row) =>
      Array.from(row.querySelectorAll('.words > span')).map(words),
    );
  return { ...view, rest, passkeys, overlays, rows };
}

describe('PasskeysPage', () => {
  it('lists each passkey with its name, when it was added and when last used', async () => {
    const { rows, screen } = await render();
    expect(screen.querySelector('ion-title')?.textContent?.trim()).toBe('Passkeys');
    // Times are the phone's own: at noon UTC the day is the same in any zone but the farthest.
    expect(rows()).toEqual([
      ['Phone', 'Added 3 Jan 2027', 'Never used'],
      ['Laptop', 'Added 4 Jan 2027', expect.stringMatching(/^Last used 5 Feb 2027, \d\d:\d\d$/)],
    ]);
  });

  it('says so when there is none', async () => {
    const empty = await render({ lists: [{ ok: true, data: { passkeys: [] } }] });
    expect(words(empty.screen.querySelector('.none'))).toBe('No passkeys yet');
  });

  it('shows the connection error when the list cannot come', async () => {
    // A failure with status 0 stands for no connection at all.
    const offline = await render({ lists: [{ ok: false, failure: new HttpError(0, 'offline') }] });
    await vi.waitFor(() =>
      expect(offline.overlays.openModal).toHaveBeenCalledWith(
        ErrorModal,
        { error: 'No internet connection, retry' },
        expect.anything(),
      ),
    );
    expect(offline.rows()).toEqual([]);
  });

  it('adds one under the name typed, then shows the list again', async () => {
    const { type, tap, rest, passkeys, rows, field } = await render({
      lists: [
        { ok: true, data: { passkeys: [] } },
        { ok: true, data: { passkeys: [PHONE] } },
      ],
    });
    await type('Name of the new passkey', 'Phone');
    await tap('Add a passkey');
    // The row can only come from the second list reply, so waiting for it also waits for both POST
    // requests to finish.
    await vi.waitFor(() => expect(rows()).toEqual([['Phone', 'Added 3 Jan 2027', 'Never used']]));
    expect(passkeys.create).toHaveBeenCalledWith(OPTIONS);
    expect(rest.PostRequest.mock.calls).toEqual([
      ['passkeyoptions', '', {}],
      ['passkeys', '', { name: 'Phone', credential: CREDENTIAL }],
    ]);
    // The field is emptied after a success, so the next passkey does not take over this name.
    expect(field('Name of the new passkey').value).toBe('');
  });

  it('adds one passkey however often tapped while its prompt is open', async () => {
    // Assigned inside the promise below, which the compiler cannot see, hence the "!". Calling it
    // closes the prompt at a moment the test chooses.
    let answer!: (outcome: object) => void;
    const { tap, button, rest, passkeys } = await render();
    // Keeps the first prompt pending, so the second tap falls in the middle of the first run.
    passkeys.create.mockImplementationOnce(() => new Promise<object>((resolve) => (answer = resolve)));
    await tap('Add a passkey');
    await vi.waitFor(() => expect(passkeys.create).toHaveBeenCalledTimes(1));
    expect(button('Add a passkey').disabled).toBe(true);
    await tap('Add a passkey');
    answer({ ok: true, credential: CREDENTIAL });
    // Two list requests: one at opening and one after the passkey was added. A second run let
    // through would have asked for options again, which the next line rules out.
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(2));
    expect(rest.PostRequest.mock.calls.map(([service]) => service)).toEqual(['passkeyoptions', 'passkeys']);
    expect(button('Add a passkey').disabled).toBe(false);
  });

  // Closing the prompt is the user's own choice and shows nothing. The two other reasons each give
  // one alert with its own text.
  it.each([
    ['the prompt closed', { ok: false, reason: 'cancelled' }, []],
    ['a device holding one already', { ok: false, reason: 'held' }, [['Error', HELD]]],
    ['a device that cannot make one', { ok: false, reason: 'failed' }, [['Error', UNUSABLE]]],
  ])('after %s sends nothing more', async (_case, outcome, alerts) => {
    const { tap, rest, overlays } = await render({ outcome });
    await tap('Add a passkey');
    // The one POST waited for is the request for options, which comes before the device is asked.
    await vi.waitFor(() => expect(rest.PostRequest).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(overlays.showBasicAlert.mock.calls).toEqual(alerts);
  });

  it("shows the server's reason when it refuses the new passkey", async () => {
    const errors = 'This passkey is registered already';
    // The device has made its credential here, and it is the registration that fails, so the text
    // shown is the server's own.
    const { tap, overlays } = await render({ added: { ok: false, failure: { response: 1, errors } } });
    await tap('Add a passkey');
    await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', errors));
  });

  it.each([
    [true, [['passkeys', 4]]],
    [false, []],
  ])('removes the one tapped once asked (confirmed: %s)', async (confirm, deleted) => {
    const { tap, rest, overlays } = await render({ confirm });
    await tap('Remove Laptop');
    expect(overlays.showConfirmAlert).toHaveBeenCalledWith(
      'Remove “Laptop”?',
      'It will no longer log you in.',
    );
    // A confirmed removal loads the list again, which makes two requests. A declined one returns
    // before any request, so the opening load stays the only one.
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(confirm ? 2 : 1));
    // 4 is the id of LAPTOP, the second row, so the removal goes by the passkey tapped and not by
    // its position.
    expect(rest.DeleteRequest.mock.calls).toEqual(deleted);
  });
});
