/*
 * Drives the screen of signed-in devices through its rendered page, with fake REST calls and
 * overlays. `render` builds the fakes, waits for the first list request and hands them back with
 * the view, so a test taps a button by its name and then checks the requests sent, the overlays
 * opened and the rows left. List replies are used up in order, one for each load, so the second
 * entry of `lists` is what the server tells after something was ended.
 */
import { HttpError, type RestResult } from '../../app/rest/envelope';
import type { SignedInSession } from '../../app/rest/records';
import { renderScreen, standIn, words } from '../../testing/render-screen';
import { SignedInDevices } from './signed-in-devices';

const ErrorModal = standIn('ModalerrorPage');
const HOUR = 3600_000;

/**
 * Taken when the fixtures are built, a little before the screen reads its own clock. The rows
 * round down to whole units, so a session of 2 hours and some milliseconds still reads "2 hours
 * ago", and one of 50 hours "2 days ago".
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

const THIS: SignedInSession = {
  id: 'a'.repeat(32),
  device: 'phone',
  client: 'Pelmora app on iOS',
  last_used: ago(0),
  address: '203.0.113.0/24',
  current: true,
};
const TABLET: SignedInSession = {
  id: 'b'.repeat(32),
  device: 'tablet',
  client: 'Chrome on Android',
  last_used: ago(2 * HOUR),
  address: '2001:db8:abcd::/48',
  current: false,
};
// A session from before the server kept its client.
const OLD: SignedInSession = {
  id: 'c'.repeat(32),
  client: 'Unknown browser',
  last_used: ago(50 * HOUR),
  current: false,
};

interface Options {
  lists?: SignedInSession[][];
  list?: RestResult<unknown>;
  end?: RestResult<unknown>;
  confirm?: boolean;
}

async function render(options: Options = {}) {
  // Copied, as each load shifts a list off the front and the caller's array should stay whole.
  const lists = [...(options.lists ?? [[THIS, TABLET, OLD]])];
  // `list` replaces the reply to every load, for failures; without it, loads beyond the given
  // lists get an empty one. Ending all others succeeds with a count of 2 whatever `end` says, so
  // `end` only steers the ending of a single session.
  const rest = {
    GetRequest: vi.fn(async () => options.list ?? { ok: true, data: { sessionList: lists.shift() ?? [] } }),
    PostRequest: vi.fn(async (service: string) =>
      service === 'endothersessions'
        ? { ok: true, data: { ended: 2 } }
        : (options.end ?? { ok: true, data: {} }),
    ),
  };
  const overlays = {
    presentToast: vi.fn(),
    showBasicAlert: vi.fn(),
    showConfirmAlert: vi.fn(async () => options.confirm ?? true),
    openModal: vi.fn(async () => undefined),
  };
  const view = await renderScreen(SignedInDevices, { rest, overlays });
  // The screen starts loading without anyone awaiting it, so the request has to be seen before the
  // view is settled and its rows read.
  await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(1));
  await view.settle();
  /** Each row's lines, and its button's words. */
  const rows = () =>
    Array.from(view.screen.querySelectorAll('ion-item')).map((item) =>
      Array.from(item.querySelectorAll('h2, p, ion-button')).map((line) => words(line)),
    );
  return { ...view, rest, overlays, rows };
}

describe('SignedInDevices', () => {
  it('lists every session with its client, last use and address, marking this device, which cannot be ended here', async () => {
    const { rows, button, rest } = await render();
    expect(rest.GetRequest).toHaveBeenCalledWith('sessions', '');
    expect(rows()).toEqual([
      [
        'Pelmora app on iOS',
        'This device',
        expect.stringMatching(/^Last used just now, /),
        'From 203.0.113.0/24',
      ],
      [
        'Chrome on Android',
        expect.stringMatching(/^Last used 2 hours ago, \d+ \w{3}( \d{4})?, \d\d:\d\d$/),
        'From 2001:db8:abcd::/48',
        'END',
      ],
      ['Unknown browser', expect.stringMatching(/^Last used 2 days ago, /), 'END'],
    ]);
    // The lookup throws when it finds no button, which is how absence is checked. A row's button
    // shows just "END" but is found by a name that holds the client, so rows can be told apart.
    expect(() => button('End Pelmora app on iOS')).toThrow();
    expect(button('End Chrome on Android')).toBeTruthy();
  });

  it('ends the session of a row, says so, and shows the list again', async () => {
    const { tap, rest, overlays, rows } = await render({
      lists: [
        [THIS, TABLET, OLD],
        [THIS, OLD],
      ],
    });
    await tap('End Chrome on Android');
    // The second request is the reload after the end; it takes the second list, without the
    // tablet.
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(2));
    expect(rest.PostRequest).toHaveBeenCalledWith('endsession', TABLET.id, {});
    expect(overlays.presentToast).toHaveBeenCalledWith('Chrome on Android is logged out', 'top', undefined);
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('shows a failed end by its cause and keeps the list', async () => {
    const { tap, rest, overlays, rows } = await render({
      end: { ok: false, failure: new HttpError(0, 'offline') },
    });
    await tap('End Chrome on Android');
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(
        ErrorModal,
        { error: 'No internet connection, retry' },
        expect.anything(),
      ),
    );
    // A failed end returns before the toast and the reload, so the first load stays the only one.
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
    expect(overlays.presentToast).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(3);
  });

  // Each case holds the answer to the question, the number of reloads it leads to, and the
  // services posted to.
  it.each([
    [true, 1, ['endothersessions']],
    [false, 0, []],
  ])(
    'END ALL OTHER SESSIONS asks first; answered %s, it ends the others %i time(s)',
    async (confirm, ended, posted) => {
      const { tap, rest, overlays } = await render({ confirm, lists: [[THIS, TABLET, OLD], [THIS]] });
      await tap('END ALL OTHER SESSIONS');
      await vi.waitFor(() =>
        expect(overlays.showConfirmAlert).toHaveBeenCalledWith('End all other sessions?', expect.any(String)),
      );
      // The first load plus one reload when confirmed: 2 requests, or 1 when declined.
      await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(1 + ended));
      expect(rest.PostRequest.mock.calls.map(([service]) => service)).toEqual(posted);
      // The 2 comes from the fake reply's `ended`, not from counting the rows that went.
      if (confirm)
        expect(overlays.presentToast).toHaveBeenCalledWith('2 other sessions ended', 'top', undefined);
    },
  );

  it('offers nothing to end when this device is the only one', async () => {
    const { screen, button } = await render({ lists: [[THIS]] });
    expect(words(screen)).toContain('No other device is logged in.');
    expect(() => button('END ALL OTHER SESSIONS')).toThrow();
  });

  it('shows a list that cannot be loaded by its cause', async () => {
    const { overlays, rows } = await render({ list: { ok: false, failure: new HttpError(0, 'offline') } });
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(
        ErrorModal,
        { error: 'No internet connection, retry' },
        expect.anything(),
      ),
    );
    // With no list ever loaded the rows stay undefined, and none is drawn.
    expect(rows()).toEqual([]);
  });
});
