/*
 * Drives the second login step through its screen with a mocked REST client and mocked overlays.
 * It checks the body sent for both kinds of code, the login handed back on success, and that a
 * failure is shown without closing the screen.
 */
import { HttpError } from '../../app/rest/envelope';
import { renderScreen, standIn } from '../../testing/render-screen';
import { TwoStepLogin } from './two-step-login';

const ErrorModal = standIn('ModalerrorPage');
/**
 * Its device token differs from the one the test sends, so handing back the sent token instead of
 * the reply's would be noticed.
 */
const REPLY = { user: { id: 7, token: 'tok' }, device: 'device-2' };

/**
 * The reply defaults to a successful login; a failure test passes its own result instead.
 */
async function render(inputs: Record<string, unknown>, reply: unknown = { ok: true, data: REPLY }) {
  const rest = { PostRequest: vi.fn(async () => reply) };
  const overlays = { showBasicAlert: vi.fn(), openModal: vi.fn(async () => undefined) };
  const view = await renderScreen(TwoStepLogin, { rest, overlays, inputs });
  return { ...view, rest, overlays };
}

describe('TwoStepLogin', () => {
  // The first case has a saved device token and the second has none, so the body is checked with
  // and without the device field. The typed space is expected to reach the server: "123 456" is
  // sent as it stands.
  it.each([
    ['a code', false, { device: 'device-1' }, { code: '123 456', device: 'device-1' }],
    ['a recovery code', true, {}, { recovery_code: '123 456' }],
  ])('sends the ticket with %s and hands back the login', async (_case, recovery, inputs, sent) => {
    // The input is left out altogether when the case has no device, rather than being set to
    // undefined.
    const device = 'device' in inputs ? { deviceToken: inputs.device } : {};
    const { field, type, tap, rest, modal, screen } = await render({ ticket: 'ticket-1', ...device });
    expect(screen.textContent).toContain('Enter the code from your authenticator app');
    if (recovery) {
      await tap('Use a recovery code instead');
      expect(screen.textContent).toContain('Enter one of your recovery codes');
    }
    expect(field(recovery ? 'Recovery code' : 'Code from the app')).toBeTruthy();
    await type(recovery ? 'Recovery code' : 'Code from the app', '123 456');
    await tap('LOGIN');
    expect(rest.PostRequest).toHaveBeenCalledWith('logintotp', '', { ticket: 'ticket-1', ...sent });
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledWith(REPLY));
  });

  // An answer with the server's words belongs in an alert, while status 0 stands for no answer at
  // all and opens the error modal.
  it.each([
    ['a refusal', { response: 1, errors: 'Wrong code' }, 'alert'],
    ['no reply', new HttpError(0, 'offline'), 'modal'],
  ])('on %s says so and stays open', async (_case, failure, shown) => {
    const { type, tap, overlays, modal } = await render({ ticket: 't' }, { ok: false, failure });
    await type('Code from the app', '000000');
    await tap('LOGIN');
    if (shown === 'alert') {
      await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', 'Wrong code'));
    } else {
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(ErrorModal, expect.anything(), expect.anything()),
      );
    }
    // Checked after the message has appeared; earlier it would pass simply because the reply had
    // not been handled yet.
    expect(modal.dismiss).not.toHaveBeenCalled();
  });
});
