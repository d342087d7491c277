/*
 * Checks the account deletion screen against a stubbed server reply: what it says beforehand, what
 * it sends, and when it closes. Each test renders the component through `render`, types and taps
 * as a user would, then looks at the recorded calls of `rest`, `overlays` and the modal. The
 * modal's `dismiss` stands for success, so the failing paths assert that it was never called.
 */
import { HttpError, type RestResult } from '../../app/rest/envelope';
import { renderScreen, standIn } from '../../testing/render-screen';
import { DeleteAccount } from './delete-account';

const ErrorModal = standIn('ModalerrorPage');

/**
 * The reply is fixed per render and defaults to success, so a test passes one only when it needs a
 * failure.
 */
async function render(reply: RestResult<unknown> = { ok: true, data: {} }) {
  const rest = { PostRequest: vi.fn(async () => reply) };
  const overlays = { showBasicAlert: vi.fn(), openModal: vi.fn(async () => undefined) };
  const view = await renderScreen(DeleteAccount, { rest, overlays });
  return { ...view, rest, overlays };
}

describe('DeleteAccount', () => {
  it('names what goes before anything is sent', async () => {
    const { fixture } = await render();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    for (const what of ['every page', 'every element', 'counts of opens and clicks', 'every login session']) {
      expect(text).toContain(what);
    }
  });

  it('sends the password as typed and answers "deleted" once the server deleted the account', async () => {
    const { type, tap, rest, modal } = await render();
    await type('Current password', 'my secret');
    await tap('DELETE MY ACCOUNT');
    expect(rest.PostRequest).toHaveBeenCalledWith('deleteaccount', '', { password: 'my secret' });
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledWith('deleted'));
  });

  it('sends one request for a double tap, the button inactive until the reply', async () => {
    const { type, button, tap, rest, modal } = await render();
    // Assigned inside the promise below once the request is made, which is why it needs the `!`;
    // the test then decides when the server answers.
    let reply!: (result: RestResult<unknown>) => void;
    rest.PostRequest.mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)));
    await type('Current password', 'my secret');
    const remove = button('DELETE MY ACCOUNT');
    // The first click is not awaited and its reply is held back, so the second tap arrives while
    // the first request is still open.
    remove.click();
    await tap(remove);
    expect(rest.PostRequest).toHaveBeenCalledTimes(1);
    expect((remove as unknown as HTMLIonButtonElement).disabled).toBe(true);
    reply({ ok: true, data: {} });
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith('deleted'));
  });

  // The empty password is caught before the request, so neither a call to the server nor a
  // dismissal may follow.
  it('asks for the password before sending anything', async () => {
    const { tap, rest, overlays, modal } = await render();
    await tap('DELETE MY ACCOUNT');
    expect(overlays.showBasicAlert).toHaveBeenCalledWith(
      'Error',
      'Enter your current password to delete the account',
    );
    expect(rest.PostRequest).not.toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // A refusal carries the server's own sentence and goes to a plain alert. An `HttpError` with
  // status 0 means no reply came, and opens the error screen with the connection text instead.
  it.each([
    ['a refusal', { response: 1 as const, errors: 'The password is wrong, so the account was not deleted' }],
    ['no reply', new HttpError(0, 'offline')],
  ])('stays open on %s and tells it by the shared rule', async (name, failure) => {
    const { type, tap, overlays, modal } = await render({ ok: false, failure });
    await type('Current password', 'wrong');
    await tap('DELETE MY ACCOUNT');
    if (name === 'a refusal') {
      await vi.waitFor(() =>
        expect(overlays.showBasicAlert).toHaveBeenCalledWith(
          'Error',
          'The password is wrong, so the account was not deleted',
        ),
      );
    } else {
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(
          ErrorModal,
          { error: 'No internet connection, retry' },
          expect.anything(),
        ),
      );
    }
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});
