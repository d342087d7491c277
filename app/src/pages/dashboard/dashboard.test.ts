import { HttpError, type RestResult } from '../../app/rest/envelope';
import type { Pagina } from '../../app/rest/records';
import { renderScreen, standIn, words } from '../../testing/render-screen';
import { itReloadsOnReturnAndPull } from '../../testing/return-reload';
import { Dashboard } from './dashboard';

const EditorScreen = standIn('ModpaginaPage');
const ElementsScreen = standIn('ModElementPage');
const ProfileScreen = standIn('Profile');
const ErrorScreen = standIn('ModalerrorPage');
const QrScreen = standIn('QrcodePage');
const StatsScreen = standIn('StatspagePage');

/**
 * The click count derives from the id, so page 2 reads "Opened 20 times". `extra` stands for a
 * member the card does not need, which must still reach the screens that are handed the record.
 */
const page = (id: number, url: string): Pagina => ({
  id,
  utente_id: 7,
  titolo: `Page ${id}`,
  url,
  colore: '#ffffff',
  colore_testo: '#000000',
  numclick: id * 10,
  extra: 'kept',
});

/**
 * What a test may vary: the stored session, the replies to successive list requests, and the reply
 * to a deletion. Whatever is left out gets a default that succeeds.
 */
interface Options {
  session?: unknown;
  lists?: RestResult<unknown>[];
  deletion?: RestResult<unknown>;
}

async function render(options: Options = {}) {
  // Copied, because `shift` below empties the queue and must not alter the caller's array. By
  // default page 2 comes before page 1, so sorting by id would show up.
  const lists = [...(options.lists ?? [{ ok: true, data: { paginaList: [page(2, 'b'), page(1, 'a')] } }])];
  // Once the queue is used up, a list request is answered with no pages. With the default single
  // reply, a reload therefore empties the screen, which tests can use as the sign that it took
  // place.
  const rest = {
    GetRequest: vi.fn(async () => lists.shift() ?? { ok: true, data: { paginaList: [] } }),
    DeleteRequest: vi.fn(async () => options.deletion ?? { ok: true, data: {} }),
  };
  const overlays = {
    openModal: vi.fn(async (): Promise<unknown> => undefined),
    showConfirmAlert: vi.fn(async () => true),
    showBasicAlert: vi.fn(),
    presentToast: vi.fn(),
  };
  // This promise never settles, so a toast that waited for the clipboard would never appear.
  const clipboard = { write: vi.fn(() => new Promise<void>(() => undefined)) };
  const browser = { open: vi.fn() };
  // Tests for the member rather than its value, so that `session: null` means nothing stored,
  // while leaving it out means user 7.
  const storage = {
    get: vi.fn(async () => ('session' in options ? options.session : { user: { id: 7, token: 't' } })),
  };
  const view = await renderScreen(Dashboard, {
    rest,
    overlays,
    storage,
    clipboard,
    browser,
    settings: { urlpage: 'https://pel.test/' },
  });
  // Queried anew on each call, since a reload may replace the cards.
  const cards = () => Array.from(view.screen.querySelectorAll('ion-card'));
  const card = (title: string) => {
    const found = cards().find((c) => c.querySelector('ion-card-title')?.textContent?.trim() === title);
    // Fails with the title that was looked for, instead of letting an undefined card surface later
    // in a less telling way.
    if (!found) throw new Error(`no card titled ${title}`);
    return found;
  };
  return { ...view, cards, card, rest, overlays, clipboard, browser };
}

/** Rendered, loaded, and with the first load's request forgotten. */
async function loaded(options?: Options) {
  const rendered = await render(options);
  // Needs at least one card to get past this wait, so tests that expect an empty screen call
  // `render` instead.
  await vi.waitFor(() => expect(rendered.cards()).not.toHaveLength(0));
  // Clears the recorded calls but keeps the implementation, so the queue of replies carries on
  // from the second one.
  rendered.rest.GetRequest.mockClear();
  return rendered;
}

describe('Dashboard', () => {
  it('shows the pages once loaded, in the order the server sent them, with counter and address', async () => {
    const { cards, card, rest } = await render();
    await vi.waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => c.querySelector('ion-card-title')?.textContent?.trim())).toEqual([
      'Page 2',
      'Page 1',
    ]);
    // Runs of white space are collapsed, as line breaks in the template would otherwise count as
    // part of the text.
    expect(card('Page 2').querySelector('.counter')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Opened 20 times',
    );
    expect(card('Page 2').querySelector('.address')?.textContent).toBe('https://pel.test/b');
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
    expect(rest.GetRequest).toHaveBeenCalledWith('getallpage', 7, { quiet: false });
  });

  // A successful deletion is the way to a second load here: the first reply fills the screen and
  // the second is the one under test. A reply that lacks its list is treated like a lost
  // connection, and the old card stays on show.
  it.each([
    ['a failure', { ok: false as const, failure: new HttpError(0, 'offline') }],
    ['a reply without a list', { ok: true as const, data: {} }],
  ])('on %s opens the error modal and keeps the cards', async (_case, reply) => {
    const { card, cards, button, tap, overlays } = await loaded({
      lists: [{ ok: true, data: { paginaList: [page(1, 'a')] } }, reply],
      deletion: { ok: true, data: {} },
    });
    await tap(button('Delete', card('Page 1')));
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(
        ErrorScreen,
        { error: 'No internet connection, retry' },
        expect.anything(),
      ),
    );
    expect(cards()).toHaveLength(1);
  });

  itReloadsOnReturnAndPull(() => loaded(), 'getallpage', 7);

  // Without a user id there is nothing to ask the server for, and that is not reported as an
  // error; the button for a new page is still there.
  it('requests nothing and shows nothing without a stored session', async () => {
    const { cards, button, rest, overlays } = await render({ session: null });
    await Promise.resolve();
    expect(rest.GetRequest).not.toHaveBeenCalled();
    expect(overlays.openModal).not.toHaveBeenCalled();
    expect(cards()).toEqual([]);
    expect(button('CREATE NEW PAGE')).toBeTruthy();
  });

  it('sends nothing when the deletion is not confirmed', async () => {
    const { card, button, tap, rest, overlays } = await loaded();
    // Overrides the fake's default answer, which is to confirm.
    overlays.showConfirmAlert.mockResolvedValue(false);
    await tap(button('Delete', card('Page 1')));
    await vi.waitFor(() =>
      expect(overlays.showConfirmAlert).toHaveBeenCalledWith(
        'Delete page',
        'Are you sure you want to delete this page?',
      ),
    );
    expect(rest.DeleteRequest).not.toHaveBeenCalled();
  });

  it('deletes the page and reloads the list', async () => {
    const { card, cards, button, tap, rest } = await loaded();
    await tap(button('Delete', card('Page 2')));
    // Both cards go although one page was deleted: the screen shows what the reload returned, an
    // empty list, and does not merely take out the deleted card.
    await vi.waitFor(() => expect(cards()).toEqual([]));
    expect(rest.DeleteRequest).toHaveBeenCalledWith('PaginaAF', 2);
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
  });

  // A failure with `response` and `errors` is the server's refusal. Its own words, "Page not
  // empty", give way to a fixed sentence that tells the user what to do first.
  it('shows the fixed alert on a refused deletion, whatever the server says, and keeps the list', async () => {
    const { card, cards, button, tap, rest, overlays } = await loaded({
      deletion: { ok: false, failure: { response: 1, errors: 'Page not empty' } },
    });
    await tap(button('Delete', card('Page 2')));
    await vi.waitFor(() =>
      expect(overlays.showBasicAlert).toHaveBeenCalledWith(
        'Error',
        'You must first delete all the elements on the page',
      ),
    );
    expect(rest.GetRequest).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(2);
  });

  // Status 0 stands for a request that got no reply, and the plain text for a reply that could not
  // be read. Neither says anything about the page's elements, so the advice to delete them first
  // would mislead.
  it.each<[string, RestResult<unknown>]>([
    ['no reply', { ok: false, failure: new HttpError(0, 'offline') }],
    ['an unreadable reply', { ok: false, failure: 'Error JSON' }],
  ])(
    'on a deletion that meets %s opens the error modal, not the refusal, and keeps the list',
    async (_c, deletion) => {
      const { card, cards, button, tap, rest, overlays } = await loaded({ deletion });
      await tap(button('Delete', card('Page 2')));
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(
          ErrorScreen,
          { error: 'No internet connection, retry' },
          expect.anything(),
        ),
      );
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
      expect(rest.GetRequest).not.toHaveBeenCalled();
      expect(cards()).toHaveLength(2);
    },
  );

  // The 404 carries no sentence from the server, so the app's own text for that status is shown;
  // the 500 brings one as its third argument, and that is shown instead.
  it.each<[string, RestResult<unknown>, string]>([
    [
      'a page already deleted elsewhere',
      { ok: false, failure: new HttpError(404, 'HTTP 404') },
      'This was not found: it may have been deleted on another device',
    ],
    [
      'an error status with the server’s words',
      { ok: false, failure: new HttpError(500, 'HTTP 500', 'Something went wrong on the server') },
      'Something went wrong on the server',
    ],
  ])(
    'on a deletion that meets %s says so, not the refusal, and keeps the list',
    async (_c, deletion, told) => {
      const { card, cards, button, tap, overlays } = await loaded({ deletion });
      await tap(button('Delete', card('Page 2')));
      // Exactly once, so that a second alert with the refusal's advice would fail the test too.
      await vi.waitFor(() => expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith('Error', told));
      expect(overlays.openModal).not.toHaveBeenCalled();
      expect(cards()).toHaveLength(2);
    },
  );

  // The deletion succeeds and the reload after it gets a 503. A status means that the server was
  // reached, so an alert appears rather than the connection modal, and the card already shown
  // stays.
  it('on a reload that meets an error status says what happened and keeps the cards', async () => {
    const { card, cards, button, tap, overlays } = await loaded({
      lists: [
        { ok: true, data: { paginaList: [page(1, 'a')] } },
        { ok: false, failure: new HttpError(503, 'HTTP 503') },
      ],
      deletion: { ok: true, data: {} },
    });
    await tap(button('Delete', card('Page 1')));
    await vi.waitFor(() =>
      expect(overlays.showBasicAlert).toHaveBeenCalledExactlyOnceWith(
        'Error',
        'The server could not do this: please try again later',
      ),
    );
    expect(cards()).toHaveLength(1);
  });

  it('copies the public address and shows the toast for 9000 ms without waiting for the clipboard', async () => {
    // The capital in the address checks that it is copied as the record has it, without a change
    // of case.
    const { card, button, tap, clipboard, overlays } = await loaded({
      lists: [{ ok: true, data: { paginaList: [page(1, 'my-Page')] } }],
    });
    await tap(button("Copy Page's URL into Clipboard", card('Page 1')));
    expect(clipboard.write).toHaveBeenCalledWith('https://pel.test/my-Page');
    expect(overlays.presentToast).toHaveBeenCalledWith(
      'Url Copied! Now paste it into your Instagram profile',
      'top',
      9000,
    );
  });

  // A preview link is a bonus over the public address: when none comes, for whatever reason in
  // this table, the page is opened at its public address and no error is shown.
  it.each<[string, RestResult<unknown>, string]>([
    [
      'the signed link it is handed',
      { ok: true, data: { link: 'https://pel.test/a?preview=m' } },
      'https://pel.test/a?preview=m',
    ],
    [
      'the public address without a reply',
      { ok: false, failure: new HttpError(0, 'offline') },
      'https://pel.test/a',
    ],
    [
      'the public address on a refusal',
      { ok: false, failure: { response: 1, errors: 'Not found' } },
      'https://pel.test/a',
    ],
    ['the public address for a reply without a link', { ok: true, data: {} }, 'https://pel.test/a'],
  ])('Preview asks for a preview link and opens %s in the in-app browser', async (_c, reply, opened) => {
    const { card, button, tap, browser, rest, overlays } = await loaded();
    // Set after loading, so that it answers the preview request. It goes ahead of the fake's own
    // implementation, which would give a list of pages.
    rest.GetRequest.mockResolvedValueOnce(reply);
    await tap(button('Preview', card('Page 1')));
    await vi.waitFor(() => expect(browser.open).toHaveBeenCalledWith(opened));
    // Comparing the whole list of calls also shows that a preview does not reload the pages.
    expect(rest.GetRequest.mock.calls).toEqual([['previewlink', 1]]);
    expect(overlays.openModal).not.toHaveBeenCalled();
    expect(overlays.showBasicAlert).not.toHaveBeenCalled();
  });

  const FIRST = 'Tap CREATE NEW PAGE to make your first page.';
  it.each<[string, RestResult<unknown>, boolean]>([
    ['no page yet', { ok: true, data: { paginaList: [] } }, true],
    ['a page', { ok: true, data: { paginaList: [page(1, 'a')] } }, false],
    ['a failed load', { ok: false, failure: new HttpError(0, 'offline') }, false],
  ])('with %s, the line on what to do first shows: %s', async (_case, reply, shown) => {
    let answer!: (value: RestResult<unknown>) => void;
    // Holds the first load open until the test calls `answer`, so the screen can be looked at
    // while it is still waiting. The executor runs at once, so `answer` is set by the next line.
    const held = new Promise<RestResult<unknown>>((resolve) => (answer = resolve));
    // The cast lets a promise into the queue; the fake is an async function, so returning it makes
    // the request wait for it.
    const { screen, settle } = await render({ lists: [held as unknown as RestResult<unknown>] });
    const line = () => Array.from(screen.querySelectorAll('p')).some((p) => words(p) === FIRST);
    // While the load is pending it is not known whether there are pages, so the hint must not show
    // yet.
    expect(line()).toBe(false);
    answer(reply);
    // Lets the pending promise callbacks run first. In the cases where the line stays hidden there
    // is no change on the screen to wait for.
    await new Promise((resolve) => setTimeout(resolve));
    await settle();
    expect(line()).toBe(shown);
  });

  // The placeholder belongs to the card alone: the editor must receive the record with its blank
  // title, or the placeholder could be saved as a real one.
  it.each([
    ['an empty title', ''],
    ['a title of spaces', '   '],
    ['no title', undefined],
  ])(
    'a page with %s shows the placeholder, set apart, and the editor gets the title as it is',
    async (_c, titolo) => {
      const untitled = { ...page(1, 'a'), titolo };
      const { card, button, tap, overlays } = await loaded({
        lists: [{ ok: true, data: { paginaList: [untitled] } }],
      });
      const title = card('Untitled page').querySelector('ion-card-title');
      expect(title?.classList.contains('untitled')).toBe(true);
      await tap(button('Edit', card('Untitled page')));
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(EditorScreen, { page: untitled }, expect.anything()),
      );
    },
  );

  // A record without `published` counts as published; of these cases, just the text '0' marks a
  // draft.
  it.each<[string, Partial<Pagina>, string | undefined]>([
    ['a draft', { published: '0' }, 'Draft'],
    ['a published page', { published: '1' }, undefined],
    ['a page without the member', {}, undefined],
  ])('the card of %s says %j beside its title', async (_c, fields, said) => {
    const { card } = await loaded({
      lists: [{ ok: true, data: { paginaList: [{ ...page(1, 'a'), ...fields }] } }],
    });
    const badge = card('Page 1').querySelector('.title-line .draft');
    expect(badge ? words(badge) : undefined).toBe(said);
  });

  // A new page is passed to the editor as an empty string, an existing one as its record. The fake
  // modal closes at once with no result, and the list is reloaded even so.
  it.each([
    ['CREATE NEW PAGE', 'a new page', undefined, ''],
    ['New page', 'a new page', undefined, ''],
    ['Edit', "the card's record", 'Page 1', page(1, 'a')],
  ])('%s opens the page editor with %s and reloads once it closes', async (name, _what, title, parameter) => {
    const { card, button, tap, rest, overlays } = await loaded();
    await tap(button(name, title ? card(title) : undefined));
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(EditorScreen, { page: parameter }, expect.anything()),
    );
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(1));
  });

  // The QR code opens as a modal, whereas the element list and the statistics are pushed on the
  // navigation stack.
  it("shows the card's QR code in its own screen, with the record", async () => {
    const { card, button, tap, overlays } = await loaded();
    await tap(button('QR code', card('Page 2')));
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(QrScreen, { page: page(2, 'b') }, expect.anything()),
    );
  });

  // The click counter is a button as well, and leads to the same statistics as the button of that
  // name.
  it.each([
    ['Elements', 'the element list', ElementsScreen],
    ['Statistics', 'the statistics', StatsScreen],
    ['Opened 20 times', 'the statistics', StatsScreen],
  ])('%s pushes %s with the record', async (name, _what, screen) => {
    const { card, button, tap, nav } = await loaded();
    await tap(button(name, card('Page 2')));
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(screen, { page: page(2, 'b') }));
  });

  // The profile reports back through the value its modal closes with: 'logout' makes the dashboard
  // leave the stack, and no value leaves everything as it is.
  it.each([
    ['logout', 1],
    [undefined, 0],
  ])('pops itself when the profile closes with %j, without reloading', async (result, pops) => {
    const { button, tap, nav, rest, overlays } = await loaded();
    overlays.openModal.mockResolvedValue(result);
    await tap(button('Profile'));
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(ProfileScreen, undefined, expect.anything()),
    );
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(pops));
    expect(rest.GetRequest).not.toHaveBeenCalled();
  });

  // After an import the list on show may be out of date, so this result leads to a new request
  // while the screen stays open. The first load's call was cleared, so the one found here is the
  // reload.
  it('reloads the pages when the profile closes after an import', async () => {
    const { button, tap, nav, rest, overlays } = await loaded();
    overlays.openModal.mockResolvedValue('imported');
    await tap(button('Profile'));
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledWith('getallpage', 7, { quiet: false }));
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
