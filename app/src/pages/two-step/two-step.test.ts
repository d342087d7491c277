/*
 * Walks the two-step settings screen through its stages with a mocked REST client, overlays and
 * clipboard. The GET reply decides whether a test starts with two-step login off, on or failing to
 * load, and the POST replies, looked up by service name, decide how each action ends. Results are
 * read from the screen's text and the mocks' calls.
 */
import { ERROR_JSON, type RestResult } from '../../app/rest/envelope';
import { failuresShown, LOAD_FAILURES, type Shown } from '../../testing/load-failures';
import { renderScreen } from '../../testing/render-screen';
import { inFours, TwoStepPage } from './two-step';

/**
 * What the error modal is expected to be given when the state cannot be read.
 */
const CONNECTION = { error: 'No internet connection, retry' };
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const CODES = ['AAAA-BBBB-CCCC-DDDD', 'EEEE-FFFF-GGGG-HHHH'];

/**
 * The first argument answers the GET that the screen sends on opening. A POST to a service not
 * listed in posts succeeds with an empty object.
 */
function render(status: RestResult<unknown>, posts: Record<string, RestResult<unknown>> = {}) {
  // The QR picture gets a fixed blob address, so its src can be checked without a real object URL.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:qr', revokeObjectURL: vi.fn() }));
  const rest = {
    GetRequest: vi.fn(async () => status),
    PostRequest: vi.fn(async (service: string) => posts[service] ?? { ok: true, data: {} }),
  };
  const overlays = {
    showBasicAlert: vi.fn(),
    presentToast: vi.fn(),
    openModal: vi.fn(async () => undefined),
  };
  const clipboard = { write: vi.fn(async () => undefined) };
  // Adds the mocks to the rendered view, so a test can take the screen's helpers and the calls to
  // inspect from one object.
  return renderScreen(TwoStepPage, { rest, overlays, clipboard }).then((view) => ({
    ...view,
    rest,
    overlays,
    clipboard,
  }));
}

/**
 * The const assertion keeps ok as the literal true, which RestResult needs to tell success from
 * failure.
 */
const OFF = { ok: true as const, data: { enabled: false, recovery_codes_left: 0 } };
const ON = { ok: true as const, data: { enabled: true, recovery_codes_left: 7 } };

describe('TwoStepPage', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The cases cover a length divisible by four, which must not end in a space, a shorter last
  // group, and an empty key.
  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3', 'JBSW Y3'],
    ['', ''],
  ])('groups the key %s in fours', (secret, grouped) => {
    expect(inFours(secret)).toBe(grouped);
  });

  it('sets up from the QR code or the key, and turns on with a code, showing the recovery codes once', async () => {
    const { tap, type, screen, rest, clipboard, settle } = await render(OFF, {
      totpsetup: { ok: true, data: { secret: SECRET, uri: 'otpauth://totp/x', qr: '<svg/>' } },
      totpconfirm: { ok: true, data: { recovery_codes: CODES } },
    });
    // The button appears only once the state has loaded, so the test waits for it before tapping.
    await vi.waitFor(() => expect(screen.textContent).toContain('SET UP TWO-STEP LOGIN'));
    await tap('SET UP TWO-STEP LOGIN');
    await settle();
    expect(rest.PostRequest).toHaveBeenCalledWith('totpsetup', '', {});
    const qr = screen.querySelector('img');
    expect(qr?.getAttribute('alt')).toBe('QR code for your authenticator app');
    expect(qr?.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.textContent).toContain(inFours(SECRET));
    // During setup only a code from the app will do, so the switch to a recovery code must not be
    // offered.
    expect(screen.textContent).not.toContain('Use a recovery code instead');
    await tap('COPY KEY');
    // The key is shown in groups of four but copied without the spaces.
    expect(clipboard.write).toHaveBeenCalledWith(SECRET);

    await type('Code from the app', '123456');
    await tap('TURN ON');
    expect(rest.PostRequest).toHaveBeenCalledWith('totpconfirm', '', { code: '123456' });
    // Two list items, one for each entry of CODES, show that the screen has moved on from the
    // setup.
    await vi.waitFor(() => expect(screen.querySelectorAll('ol li')).toHaveLength(2));
    expect(Array.from(screen.querySelectorAll('ol li'), (li) => li.textContent?.trim())).toEqual(CODES);
    await tap('COPY CODES');
    // The key was copied earlier through the same mock, so only the latest call is compared.
    expect(clipboard.write).toHaveBeenLastCalledWith(CODES.join('\n'));
  });

  it('keeps the setup and tells the refusal when the code is wrong', async () => {
    const { tap, type, screen, overlays } = await render(OFF, {
      totpsetup: { ok: true, data: { secret: SECRET, uri: 'u', qr: '<svg/>' } },
      totpconfirm: { ok: false, failure: { response: 1, errors: 'Wrong code' } },
    });
    await vi.waitFor(() => expect(screen.textContent).toContain('SET UP TWO-STEP LOGIN'));
    await tap('SET UP TWO-STEP LOGIN');
    await type('Code from the app', '000000');
    await tap('TURN ON');
    await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', 'Wrong code'));
    // The same key is still on screen, so the user can try another code without setting up the app
    // again.
    expect(screen.textContent).toContain(inFours(SECRET));
  });

  it('turns off with a recovery code once switched to one, and then offers the setup', async () => {
    const { tap, type, screen, rest } = await render(ON);
    await vi.waitFor(() => expect(screen.textContent).toContain('Recovery codes left: 7'));
    await tap('Use a recovery code instead');
    await type('Recovery code', 'AAAA-BBBB-CCCC-DDDD');
    await tap('TURN OFF TWO-STEP LOGIN');
    // The body has recovery_code and no code field, which shows that the switch decides the
    // field's name.
    expect(rest.PostRequest).toHaveBeenCalledWith('totpdisable', '', {
      recovery_code: 'AAAA-BBBB-CCCC-DDDD',
    });
    // The default empty reply is enough here, since turning off depends only on the request's
    // success.
    await vi.waitFor(() => expect(screen.textContent).toContain('SET UP TWO-STEP LOGIN'));
  });

  // The shared load failures are joined by two of this screen's own: a reply that could not be
  // parsed, and one that succeeded but has the text "yes" where a boolean belongs.
  it.each<[string, RestResult<unknown>, Shown]>([
    ...LOAD_FAILURES,
    ['an unreadable reply', { ok: false, failure: ERROR_JSON }, CONNECTION],
    ['a reply without the state', { ok: true, data: { enabled: 'yes' } }, CONNECTION],
  ])(
    'a state failing to load with %s tells it by its cause, once, and offers nothing',
    async (_case, status, shown) => {
      const { overlays, screen } = await render(status);
      // A list with exactly one entry also rules out a second message for the same failure.
      expect(await failuresShown(overlays)).toEqual([shown]);
      // Neither setting up nor turning on or off may be offered while the state is unknown.
      expect(screen.textContent).not.toMatch(/TURN|SET UP/);
    },
  );
});
