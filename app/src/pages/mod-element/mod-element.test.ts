/*
 * Drives the element list page through its rendered rows, buttons and Ionic events, and checks the
 * requests and overlays that result. Spies answer for the server, the overlays and the in-app
 * browser; list replies come from a queue, one per GET, while one configured reply serves the
 * writes. Most cases start from a screen whose first load is done and no longer counted, so a
 * later GET means a reload. Cases about what shows during a write hold its promise open, check the
 * rows, then release it. Where a rollback is tested, the reload is made to fail too, so that the
 * restored rows cannot have come from the server.
 */
import { ERROR_JSON, HttpError, type RestResult } from '../../app/rest/envelope';
import type { Elemento, Pagina } from '../../app/rest/records';
import { renderScreen, standIn, words } from '../../testing/render-screen';
import { itReloadsOnReturnAndPull } from '../../testing/return-reload';
import { ModElementPage } from './mod-element';

const EditorScreen = standIn('EditelementPage');
const ActionScreen = standIn('SelectactionPage');
const ErrorScreen = standIn('ModalerrorPage');

/**
 * The title bar, the id in requests and the public address come from this record. The additional
 * field shows that the editor receives the page record whole, not a selection of its fields.
 */
const PAGE: Pagina = { id: 4, utente_id: 7, titolo: 'My links', url: 'my-links', extra: 'kept' };

/**
 * Without overrides a record has neither a position nor visibility fields, so its row counts as
 * always shown. The numbers follow from the id: element 1 has 10 clicks, element 2 has 20. Fields
 * given last win over the defaults.
 */
const element = (id: number, tipo: string, fields: Partial<Elemento> = {}): Elemento =>
  ({
    id,
    pagina_id: 4,
    tipo,
    testo: `Element ${id}`,
    link: tipo === 'social' ? 'ada;!#!;;!#!;;!#!;;!#!;;!#!;' : `https://example.com/${id}`,
    font: 'uno',
    numclick: id * 10,
    ...fields,
  }) as Elemento;

/**
 * Status 0 stands for a request that got no HTTP answer. The page tells it in the connection
 * modal, whereas a status such as 500 ends in an "Error" alert.
 */
const NO_REPLY = { ok: false as const, failure: new HttpError(0, 'Failed to fetch') };
const CONNECTION = 'No internet connection, retry';
/**
 * Wraps the records under the key the page reads; called with no records it gives a valid empty
 * list, which is not a failure.
 */
const listed = (...elementi: Elemento[]): RestResult<unknown> => ({
  ok: true,
  data: { elementoList: elementi },
});

interface Options {
  page?: Pagina;
  /**
   * Replies to list requests in the order they are consumed: the first answers the initial load,
   * the second the first reload. Once they run out, the answer is an empty list.
   */
  lists?: RestResult<unknown>[];
  /**
   * One outcome for POST, PUT and DELETE alike; success when left out.
   */
  write?: RestResult<unknown>;
}

/**
 * Returns without waiting for rows, so cases about an empty list or the very first request can use
 * it directly.
 */
async function render(options: Options = {}) {
  // Copied because replies are shifted off as they are used, which would otherwise empty the
  // caller's array.
  const lists = [...(options.lists ?? [listed(element(1, 'testo'), element(2, 'bottone'))])];
  const write = async () => options.write ?? { ok: true as const, data: {} };
  const rest = {
    GetRequest: vi.fn(async () => lists.shift() ?? listed()),
    PostRequest: vi.fn(write),
    PutRequest: vi.fn(write),
    DeleteRequest: vi.fn(write),
  };
  // The defaults are a user who dismisses the popover and the type sheet, closes modals without a
  // result, and says yes to a confirmation. A case that needs a choice overrides the one spy
  // concerned.
  const overlays = {
    openModal: vi.fn(
      async (_screen: unknown, _params?: unknown, _injector?: unknown): Promise<unknown> => undefined,
    ),
    presentGenericPopover: vi.fn(async (): Promise<unknown> => undefined),
    presentActionSheet: vi.fn(async (): Promise<unknown> => undefined),
    showConfirmAlert: vi.fn(async () => true),
    presentToast: vi.fn(),
    showBasicAlert: vi.fn(),
  };
  const browser = { open: vi.fn() };
  const view = await renderScreen(ModElementPage, {
    rest,
    overlays,
    browser,
    settings: { urlpage: 'https://pel.test/' },
    inputs: { page: options.page ?? PAGE },
  });

  // A missing node gives undefined rather than an error, so a table can state an absent line or
  // counter as undefined.
  const text = (node: Element | null | undefined) => (node ? words(node) : undefined);
  const rows = () => Array.from(view.screen.querySelectorAll('ion-item-sliding'));
  const titles = () => rows().map((r) => words(r.querySelector('.title')));
  // Looks the row up afresh at each call, since a reload or a drop may have redrawn the list, and
  // throws with the title so that a missing row is not mistaken for a missing button.
  const row = (title: string) => {
    const found = rows().find((r) => words(r.querySelector('.title')) === title);
    if (!found) throw new Error(`no row ${title}`);
    return found;
  };
  /** The error modal's parameters, or the text of the "Error" alert that came instead. */
  const failureShown = async () => {
    // Polls because the page often starts its failure message without awaiting it, so the overlay
    // may open after the action has settled.
    await vi.waitFor(() =>
      expect([...overlays.openModal.mock.calls, ...overlays.showBasicAlert.mock.calls]).not.toHaveLength(0),
    );
    const alert = overlays.showBasicAlert.mock.calls[0] as unknown as [string, string] | undefined;
    // The title becomes the key: an alert titled Error reads { Error: 'Locked' }, while the
    // modal's parameters read { error: '...' }. The capital letter is what tells the two apart in
    // the expectations. An alert wins when both were opened.
    if (alert) return { [alert[0]]: alert[1] };
    return overlays.openModal.mock.calls.find((c) => c[0] === ErrorScreen)?.[1];
  };
  return { ...view, text, rows, titles, row, failureShown, rest, overlays, browser };
}

/** Rendered, loaded, and with the first load's request forgotten. */
async function loaded(options?: Options) {
  // The first reply must hold at least one element, or the wait for rows times out.
  const rendered = await render(options);
  await vi.waitFor(() => expect(rendered.rows()).not.toHaveLength(0));
  // Clears the recorded calls but keeps the implementation and the rest of the reply queue, so
  // exactly one call afterwards means one reload.
  rendered.rest.GetRequest.mockClear();
  return rendered;
}

describe('ModElementPage', () => {
  // Positions arrive as strings or numbers. Compared as text, '10' would come before '2'; as
  // numbers the order is 1, 2, 2, 10. Elements 3 and 5 tie on 2 and keep their received order, and
  // so do elements 2 and 4, whose positions are unreadable or absent.
  it('loads the page elements once, by position: numbers in order, ties as received, unreadable last', async () => {
    const { titles, text, screen, rest } = await render({
      lists: [
        listed(
          element(1, 'testo', { posizione: '10' }),
          element(2, 'testo', { posizione: 'x' }),
          element(3, 'testo', { posizione: 2 }),
          element(4, 'testo'),
          element(5, 'testo', { posizione: '2' }),
          element(6, 'testo', { posizione: '1' }),
        ),
      ],
    });
    await vi.waitFor(() => expect(titles()).toHaveLength(6));
    expect(titles()).toEqual(['Element 6', 'Element 3', 'Element 5', 'Element 1', 'Element 2', 'Element 4']);
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
    // The first load is not quiet; a pull asks for a quiet one because the refresher has its own
    // spinner.
    expect(rest.GetRequest).toHaveBeenCalledWith('elementbyidpage', 4, { quiet: false });
    expect(text(screen.querySelector('ion-title'))).toBe('My links');
    expect(text(screen.querySelector('.hint'))).toBe('Slide to delete the element');
    expect(text(screen.querySelector('ion-footer'))).toBe("SHOW PAGE'S PREVIEW");
  });

  // The unknown type shows that a row still renders without an icon or a type line. A social row
  // leaves out its link, and of these types only the button shows its clicks: id 1 gives 10.
  it.each([
    ['testo', 'quote', ['Element 1', 'Text', 'https://example.com/1'], undefined],
    ['bottone', 'square-outline', ['Element 1', 'Button', 'https://example.com/1'], 'Clicked 10 times'],
    ['social', 'social-facebook', ['Element 1'], undefined],
    ['video', undefined, ['Element 1', 'https://example.com/1'], undefined],
  ])('a %s row shows the icon %s, the lines %j and the counter %j', async (tipo, icon, lines, counter) => {
    const { rows, text } = await render({ lists: [listed(element(1, tipo))] });
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    const [shown] = rows();
    expect(shown?.querySelector('.open > ion-icon')?.getAttribute('name') ?? undefined).toBe(icon);
    expect(Array.from(shown?.querySelectorAll('.texts > *') ?? []).map(text)).toEqual(lines);
    expect(text(shown?.querySelector('.counter'))).toBe(counter);
  });

  it('without elements shows only the title bar and ADD ELEMENT', async () => {
    const { screen, button, rest } = await render({ lists: [listed()] });
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalled());
    await Promise.resolve();
    expect(screen.querySelector('.hint')).toBeNull();
    expect(screen.querySelector('ion-footer')).toBeNull();
    expect(button('ADD ELEMENT').disabled).toBe(false);
    expect(button('New element').disabled).toBe(false);
  });

  // A plain string is the text expected in the connection modal, an object the expected alert. A
  // successful reply can still fail here: [1, null] is an array, but its entries are not objects,
  // so the page refuses it as a list.
  it.each<[string, string | { Error: string }, RestResult<unknown>]>([
    ['no reply', CONNECTION, NO_REPLY],
    [
      'an error status',
      { Error: 'The server could not do this: please try again later' },
      { ok: false, failure: new HttpError(500, 'HTTP 500') },
    ],
    ['an unreadable reply', CONNECTION, { ok: false, failure: ERROR_JSON }],
    ['a reply without a list', CONNECTION, { ok: true, data: {} }],
    ['a list of something else', CONNECTION, { ok: true, data: { elementoList: [1, null] } }],
    [
      'a refusal',
      { Error: 'Not your page' },
      { ok: false, failure: { response: 1, errors: 'Not your page' } },
    ],
    ['a refusal without a reason', CONNECTION, { ok: false, failure: { response: 1, errors: '' } }],
  ])('a reload that fails with %s shows %j and keeps the rows', async (_c, shown, reply) => {
    // The second reply is the one under test. Deleting is merely the way to trigger a reload, as
    // the confirmation and the write both succeed by default.
    const { row, titles, button, tap, failureShown, rest } = await loaded({
      lists: [listed(element(1, 'testo'), element(2, 'testo')), reply],
    });
    await tap(button('Delete', row('Element 1')));
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(1));
    expect(await failureShown()).toEqual(typeof shown === 'string' ? { error: shown } : shown);
    // The page replaces its elements only once a reply has passed as a list, so a failed reload
    // leaves the earlier rows, including the one just deleted.
    expect(titles()).toEqual(['Element 1', 'Element 2']);
  });

  it('opens the action popover at the tapped row, then acts on nothing when it closes without a choice', async () => {
    const { row, tap, rest, overlays } = await loaded();
    await tap(row('Element 2').querySelector('.open'));
    await vi.waitFor(() => expect(overlays.presentGenericPopover).toHaveBeenCalled());
    // The spy was declared without parameters, so its recorded arguments need a cast to be read.
    const [event, screenShown] = overlays.presentGenericPopover.mock.calls[0] as unknown as [Event, unknown];
    expect(screenShown).toBe(ActionScreen);
    // The tap's own event has to reach the popover, with a target inside the tapped row, because
    // that is what places it there.
    expect(row('Element 2').contains(event.target as Node)).toBe(true);
    await Promise.resolve();
    expect(overlays.openModal).not.toHaveBeenCalled();
    expect(overlays.showConfirmAlert).not.toHaveBeenCalled();
    expect(rest.PostRequest).not.toHaveBeenCalled();
    expect(rest.GetRequest).not.toHaveBeenCalled();
  });

  // The modal resolves with nothing, and the list still reloads: the page does not depend on the
  // editor reporting a change. The expected element is built anew, as the comparison is by
  // content.
  it('Edit opens the editor with the page, the element and its type, and reloads once it closes', async () => {
    const { row, tap, rest, overlays } = await loaded();
    overlays.presentGenericPopover.mockResolvedValue('Edit');
    await tap(row('Element 2').querySelector('.open'));
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(
        EditorScreen,
        { page: PAGE, elem: element(2, 'bottone'), type: 'bottone' },
        expect.anything(),
      ),
    );
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['its title', 'My links', 'My links', false],
    ['no title', '', 'Untitled page', true],
  ])('the title bar of a page with %s says %j', async (_case, titolo, said, placeholder) => {
    const { screen } = await render({ page: { ...PAGE, titolo } });
    const title = screen.querySelector('ion-title');
    expect(words(title)).toBe(said);
    expect(title?.classList.contains('untitled')).toBe(placeholder);
  });

  // The element with position 9 is received first, so the copy's '10' has to come from the highest
  // position, not from the last record received or from the original's 3. The border field shows
  // that the copy carries the other fields along.
  it('Duplicate sends the element with numclick 0, id null and the last position, toasts, and reloads', async () => {
    const original = element(2, 'bottone', { posizione: '3', border: '1' });
    const last = element(4, 'testo', { posizione: 9 });
    const { row, tap, rest, overlays } = await loaded({ lists: [listed(last, original)] });
    overlays.presentGenericPopover.mockResolvedValue('Duplicate');
    await tap(row('Element 2').querySelector('.open'));
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(1));
    expect(rest.PostRequest).toHaveBeenCalledWith('ElementoAF', '', {
      ...original,
      numclick: 0,
      id: null,
      posizione: '10',
    });
    expect(overlays.presentToast).toHaveBeenCalledWith('Duplicated in the last position!', 'top', undefined);
  });

  // Nothing was added on the server, so the page stops after telling the failure: no toast claims
  // a copy, and the rows on screen are still right.
  it.each<[string, Record<string, string>, RestResult<unknown>]>([
    [
      'the element limit',
      { Error: 'At most 200 elements' },
      { ok: false, failure: { response: 1, errors: 'At most 200 elements' } },
    ],
    ['no reply', { error: CONNECTION }, NO_REPLY],
  ])('a duplicate that fails for %s shows %j and does not reload', async (_c, shown, write) => {
    const { row, tap, failureShown, rest, overlays } = await loaded({ write });
    overlays.presentGenericPopover.mockResolvedValue('Duplicate');
    await tap(row('Element 1').querySelector('.open'));
    expect(await failureShown()).toEqual(shown);
    expect(overlays.presentToast).not.toHaveBeenCalled();
    expect(rest.GetRequest).not.toHaveBeenCalled();
  });

  // Both entrances end in the same method of the page, so the question, the request and the reload
  // must be identical.
  it.each([
    [
      'the popover',
      async (r: Awaited<ReturnType<typeof loaded>>) => {
        r.overlays.presentGenericPopover.mockResolvedValue('Delete');
        await r.tap(r.row('Element 2').querySelector('.open'));
      },
    ],
    [
      'the slide button',
      (r: Awaited<ReturnType<typeof loaded>>) => r.tap(r.button('Delete', r.row('Element 2'))),
    ],
  ])('Delete from %s asks, deletes the element and reloads', async (_c, start) => {
    const rendered = await loaded();
    await start(rendered);
    await vi.waitFor(() => expect(rendered.rest.GetRequest).toHaveBeenCalledTimes(1));
    expect(rendered.overlays.showConfirmAlert).toHaveBeenCalledWith(
      'Delete item?',
      'Are you sure you want to delete this item?',
    );
    expect(rendered.rest.DeleteRequest).toHaveBeenCalledWith('ElementoAF', 2);
  });

  it('a delete not confirmed sends nothing; a refused one shows the reason without reloading', async () => {
    const { row, button, tap, failureShown, rest, overlays } = await loaded({
      write: { ok: false, failure: { response: 1, errors: 'Locked' } },
    });
    // Answers no once; the second tap falls back to the default yes and reaches the server, which
    // then refuses.
    overlays.showConfirmAlert.mockResolvedValueOnce(false);
    await tap(button('Delete', row('Element 1')));
    await vi.waitFor(() => expect(overlays.showConfirmAlert).toHaveBeenCalledTimes(1));
    expect(rest.DeleteRequest).not.toHaveBeenCalled();

    await tap(button('Delete', row('Element 1')));
    expect(await failureShown()).toEqual({ Error: 'Locked' });
    // Still one request after two taps: the first stopped at the question.
    expect(rest.DeleteRequest).toHaveBeenCalledTimes(1);
    expect(rest.GetRequest).not.toHaveBeenCalled();
  });

  // Both buttons open the same sheet. The chosen value is the record's type, and the empty string
  // in place of an element tells the editor that there is none yet.
  it.each(['New element', 'ADD ELEMENT'])(
    '%s offers the three types; the one chosen opens an empty editor, and the list reloads after',
    async (name) => {
      const { button, tap, rest, overlays } = await loaded();
      overlays.presentActionSheet.mockResolvedValue('social');
      await tap(button(name));
      await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(1));
      expect(overlays.presentActionSheet).toHaveBeenCalledWith('Select type element that your want add', [
        { text: 'Text', icon: 'quote', value: 'testo' },
        { text: 'Button', icon: 'square-outline', value: 'bottone' },
        { text: 'Social Icons', icon: 'social-facebook', value: 'social' },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ]);
      expect(overlays.openModal).toHaveBeenCalledWith(
        EditorScreen,
        { page: PAGE, elem: '', type: 'social' },
        expect.anything(),
      );
    },
  );

  // An undefined choice ends the method before the editor is fetched, so there is no closing
  // editor to trigger a reload.
  it('a cancelled type sheet opens nothing and reloads nothing', async () => {
    const { button, tap, rest, overlays } = await loaded();
    await tap(button('ADD ELEMENT'));
    await vi.waitFor(() => expect(overlays.presentActionSheet).toHaveBeenCalled());
    await Promise.resolve();
    expect(overlays.openModal).not.toHaveBeenCalled();
    expect(rest.GetRequest).not.toHaveBeenCalled();
  });

  // A usable signed link is opened as received. In the other cases the address is the configured
  // base followed by the page's url field, which also covers a reply that succeeds but carries
  // something other than a web address.
  it.each<[string, RestResult<unknown>, string]>([
    [
      'the signed link',
      { ok: true, data: { link: 'https://pel.test/my-links?preview=abc' } },
      'https://pel.test/my-links?preview=abc',
    ],
    [
      'the public address when the link is refused',
      { ok: false, failure: { response: 1, errors: 'No' } },
      'https://pel.test/my-links',
    ],
    ['the public address without a reply', NO_REPLY, 'https://pel.test/my-links'],
    [
      'the public address for a link that is no web address',
      { ok: true, data: { link: 'javascript:alert(1)' } },
      'https://pel.test/my-links',
    ],
  ])("SHOW PAGE'S PREVIEW opens %s in the in-app browser", async (_case, reply, opened) => {
    const { button, tap, browser, rest, overlays } = await loaded();
    // Queued after the first load has been answered, so this reply goes to the preview request
    // instead of being taken by the list.
    rest.GetRequest.mockResolvedValueOnce(reply);
    await tap(button("SHOW PAGE'S PREVIEW"));
    await vi.waitFor(() => expect(browser.open).toHaveBeenCalledWith(opened));
    // Comparing the whole call list also proves that a preview does not reload the elements.
    expect(rest.GetRequest.mock.calls).toEqual([['previewlink', 4]]);
    // Falling back to the public address is silent: the user gets a page, not an error.
    expect(overlays.showBasicAlert).not.toHaveBeenCalled();
    expect(overlays.openModal).not.toHaveBeenCalled();
  });

  // The page reloads on entering only after it has been left once, so its first entry does not
  // double the request already sent on init.
  itReloadsOnReturnAndPull(() => loaded(), 'elementbyidpage', 4);

  it('goes back from Back', async () => {
    const { button, tap, nav } = await loaded();
    await tap(button('Back'));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  describe('visibility', () => {
    const switchOf = (r: Awaited<ReturnType<typeof loaded>>, title: string) => {
      const found = r.row(title).querySelector<HTMLIonToggleElement>('ion-toggle');
      if (!found) throw new Error(`no switch on ${title}`);
      return found;
    };
    const note = (r: Awaited<ReturnType<typeof loaded>>, title: string) =>
      r.text(r.row(title).querySelector('.note'));
    // Greyed means the public does not see the element now, which is not the same as the switch
    // being off: an element whose window has yet to start is greyed with its switch on.
    const dimmed = (r: Awaited<ReturnType<typeof loaded>>, title: string) =>
      r.row(title).querySelector('ion-item')?.classList.contains('off');
    // Sends the toggle's change event directly, with the new state in its detail, then lets the
    // page redraw before the case looks at the row.
    const flip = async (r: Awaited<ReturnType<typeof loaded>>, title: string, checked: boolean) => {
      switchOf(r, title).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await r.fixture.whenStable();
    };

    // The window is told on the phone's clock, whatever its zone: mid-June days and years stand.
    const PAST = '2020-06-15T12:00:00.000Z';
    const FUTURE = '2090-06-15T12:00:00.000Z';
    // Columns: the record's fields, the switch, the note and the greying. Noon UTC on 15 June is
    // still the 15th at UTC-12 and already 02:00 on the 16th at UTC+14, hence 1[56] in the
    // patterns. The switch follows the visible field alone, while the greying also takes the
    // window into account. An unreadable window hides the element and has no label, so the note
    // falls back to Hidden.
    it.each<[string, Partial<Elemento>, boolean, RegExp | undefined, boolean]>([
      ['always shown', {}, true, undefined, false],
      ['switched on', { visible: '1' }, true, undefined, false],
      ['switched off', { visible: '0' }, false, /^Hidden$/, true],
      ['starting later', { visible_from: FUTURE }, true, /^from 1[56] Jun 2090( \d\d:\d\d)?$/, true],
      ['ended', { visible_until: PAST }, true, /^ended 1[56] Jun 2020/, true],
      [
        'within its window',
        { visible_from: PAST, visible_until: FUTURE },
        true,
        /^1[56] Jun 2020.* – 1[56] Jun 2090/,
        false,
      ],
      ['until later', { visible_until: FUTURE, visible_from: '' }, true, /^until 1[56] Jun 2090/, false],
      [
        'switched off within its window',
        { visible: '0', visible_until: FUTURE },
        false,
        /^Hidden, until 1[56] Jun 2090/,
        true,
      ],
      ['of a window that cannot be read', { visible_from: 'soon' }, true, /^Hidden$/, true],
    ])('a row %s has its switch %s, says %s and is greyed: %s', async (_case, fields, on, said, grey) => {
      const rendered = await loaded({ lists: [listed(element(1, 'bottone', fields))] });
      expect(switchOf(rendered, 'Element 1').checked).toBe(on);
      // Without a pattern the note must be absent altogether, not present and empty.
      if (said) expect(note(rendered, 'Element 1')).toMatch(said);
      else expect(rendered.row('Element 1').querySelector('.note')).toBeNull();
      expect(dimmed(rendered, 'Element 1')).toBe(grey);
    });

    // A text of one blank trims to nothing, so the name falls back to the type's label, here Text.
    it.each([
      ['its text', element(1, 'bottone', { testo: 'My shop' }), 'Show My shop'],
      ['its kind, without a text', element(1, 'testo', { testo: ' ' }), 'Show Text'],
      ['a social row', element(1, 'social', { testo: 'Social icons' }), 'Show Social icons'],
    ])('a switch is named after %s', async (_case, elem, name) => {
      const { screen } = await loaded({ lists: [listed(elem)] });
      expect(screen.querySelector('ion-toggle')?.getAttribute('aria-label')).toBe(name);
    });

    it('a flip greys the row at once, sends the element whole with its new switch, then reloads', async () => {
      const shop = element(2, 'bottone', { visible: '1', posizione: '2' });
      const rendered = await loaded({
        lists: [listed(element(1, 'testo'), shop), listed(element(1, 'testo'), { ...shop, visible: '0' })],
      });
      // Holds the PUT open until the case calls release, so the row can be checked between the
      // flip and the server's answer. The empty function only fills the variable until the request
      // is made.
      let release: () => void = () => undefined;
      rendered.rest.PutRequest.mockImplementation(
        () => new Promise((resolve) => (release = () => resolve({ ok: true, data: {} }))),
      );
      await flip(rendered, 'Element 2', false);
      expect(dimmed(rendered, 'Element 2')).toBe(true);
      expect(note(rendered, 'Element 2')).toBe('Hidden');
      // The record goes out with its position, link and other fields, not just the switch, and the
      // switch travels as the string '0', not as a boolean.
      expect(rendered.rest.PutRequest.mock.calls).toEqual([['ElementoAF', 2, { ...shop, visible: '0' }]]);
      // Reloading before the write is answered could bring back the old state and undo the flip on
      // screen.
      expect(rendered.rest.GetRequest).not.toHaveBeenCalled();
      release();
      await vi.waitFor(() => expect(rendered.rest.GetRequest).toHaveBeenCalledTimes(1));
      expect(switchOf(rendered, 'Element 2').checked).toBe(false);
      expect(dimmed(rendered, 'Element 1')).toBe(false);
    });

    // The reply queue is empty by the time of the reload, so the list comes back without rows; the
    // case therefore looks at the requests only.
    it('switching a hidden element on sends it back with "1"', async () => {
      const rendered = await loaded({ lists: [listed(element(1, 'testo', { visible: '0' }))] });
      await flip(rendered, 'Element 1', true);
      await vi.waitFor(() => expect(rendered.rest.GetRequest).toHaveBeenCalledTimes(1));
      expect(rendered.rest.PutRequest.mock.calls).toEqual([
        ['ElementoAF', 1, { ...element(1, 'testo'), visible: '1' }],
      ]);
    });

    it.each<[string, RestResult<unknown>, Record<string, string>]>([
      [
        'a refusal',
        { ok: false, failure: { response: 1, errors: 'Not your element' } },
        { Error: 'Not your element' },
      ],
      ['no reply', NO_REPLY, { error: CONNECTION }],
    ])('a flip that fails with %s puts the switch back, shows %j, and reloads', async (_c, write, shown) => {
      // The reload fails as well, so it cannot correct the rows: the switch seen back on at the
      // end is the page's own rollback.
      const rendered = await loaded({ lists: [listed(element(1, 'testo')), NO_REPLY], write });
      await flip(rendered, 'Element 1', false);
      expect(await rendered.failureShown()).toEqual(shown);
      await vi.waitFor(() => expect(rendered.rest.GetRequest).toHaveBeenCalledTimes(1));
      expect(switchOf(rendered, 'Element 1').checked).toBe(true);
      expect(dimmed(rendered, 'Element 1')).toBe(false);
    });

    // The page counts its writes under way. Two flips make 2, the first answer leaves 1 and skips
    // the reload, the second leaves 0 and reloads. The queued reply has both elements visible, so
    // an early reload would remove the greying of both rows.
    it('two flips on their way reload once, after the last, so neither row shows its old state meanwhile', async () => {
      const rendered = await loaded({
        lists: [
          listed(element(1, 'testo'), element(2, 'testo')),
          listed(element(1, 'testo'), element(2, 'testo')),
        ],
      });
      const releases: (() => void)[] = [];
      rendered.rest.PutRequest.mockImplementation(
        () => new Promise((resolve) => releases.push(() => resolve({ ok: true, data: {} }))),
      );
      await flip(rendered, 'Element 1', false);
      await flip(rendered, 'Element 2', false);
      releases[0]?.();
      await rendered.fixture.whenStable();
      // A timer turn lets pending promise callbacks run first, so a reload wrongly started by the
      // first answer would have been recorded by now.
      await new Promise((resolve) => setTimeout(resolve));
      expect(rendered.rest.GetRequest).not.toHaveBeenCalled();
      expect([dimmed(rendered, 'Element 1'), dimmed(rendered, 'Element 2')]).toEqual([true, true]);
      releases[1]?.();
      await vi.waitFor(() => expect(rendered.rest.GetRequest).toHaveBeenCalledTimes(1));
    });
  });

  describe('a drop', () => {
    // Consecutive positions 1 to 3 leave no room between neighbours but leave room after the last,
    // which decides how many records a drop has to change.
    const three = () =>
      listed(
        element(1, 'testo', { posizione: '1' }),
        element(2, 'testo', { posizione: '2' }),
        element(3, 'bottone', { posizione: '3' }),
      );
    // Fires the event Ionic sends when a drag ends, with the start and end indexes, and returns
    // the complete spy so that a case can see how the gesture was closed.
    const drop = async (r: Awaited<ReturnType<typeof loaded>>, from: number, to: number) => {
      const complete = vi.fn();
      r.screen
        .querySelector('ion-reorder-group')
        ?.dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from, to, complete } }));
      await r.fixture.whenStable();
      return complete;
    };

    // Moving the first row to the end gives it position 4, after the 3 now before it. The others
    // keep 2 and 3, still in order, so a single PUT is enough.
    it('shows the new order at once, sends only the changed records whole, and reloads', async () => {
      const rendered = await loaded({ lists: [three(), three()] });
      let release: () => void = () => undefined;
      rendered.rest.PutRequest.mockImplementation(
        () => new Promise((resolve) => (release = () => resolve({ ok: true, data: {} }))),
      );
      const complete = await drop(rendered, 0, 2);
      // With false, Ionic leaves the DOM nodes alone. Were it to move them too, its order and the
      // one Angular draws from the page's data could disagree.
      expect(complete).toHaveBeenCalledWith(false);
      expect(rendered.titles()).toEqual(['Element 2', 'Element 3', 'Element 1']);
      expect(rendered.rest.PutRequest.mock.calls).toEqual([
        ['ElementoAF', 1, { ...element(1, 'testo'), posizione: '4' }],
      ]);
      release();
      await vi.waitFor(() => expect(rendered.rest.GetRequest).toHaveBeenCalledTimes(1));
      // The queued reload still has the old positions, so the rows returning to 1, 2, 3 shows that
      // the server's answer replaces the order set by the drop.
      await vi.waitFor(() => expect(rendered.titles()).toEqual(['Element 1', 'Element 2', 'Element 3']));
    });

    // No record changes position, so the page returns before writing; with no write there is
    // nothing to reload for.
    it('where it started sends nothing and reloads nothing', async () => {
      const rendered = await loaded({ lists: [three()] });
      await drop(rendered, 1, 1);
      expect(rendered.rest.PutRequest).not.toHaveBeenCalled();
      expect(rendered.rest.GetRequest).not.toHaveBeenCalled();
    });

    // The write is refused and the reload gets no reply, so the original order can only come from
    // the list the page kept before the drop.
    it('that the server refuses shows its reason, puts the rows back and reloads', async () => {
      const rendered = await loaded({
        lists: [three(), NO_REPLY],
        write: { ok: false, failure: { response: 1, errors: 'Position too long' } },
      });
      await drop(rendered, 2, 0);
      await vi.waitFor(() => expect(rendered.rest.GetRequest).toHaveBeenCalledTimes(1));
      // The failed reload may open the connection modal too; the refusal is still found because
      // alerts are looked at first.
      expect(await rendered.failureShown()).toEqual({ Error: 'Position too long' });
      expect(rendered.titles()).toEqual(['Element 1', 'Element 2', 'Element 3']);
    });

    it('without a connection opens one error modal for the write and the reload after it', async () => {
      const rendered = await loaded({ lists: [three(), NO_REPLY], write: NO_REPLY });
      // Keeps the modal open, so the reload's failure arrives while the write's message is still
      // on screen. Both say the same thing, and a second modal would have to be closed separately.
      let close: () => void = () => undefined;
      rendered.overlays.openModal.mockImplementation(
        () => new Promise((resolve) => (close = () => resolve(undefined))),
      );
      await drop(rendered, 2, 0);
      await vi.waitFor(() => expect(rendered.rest.GetRequest).toHaveBeenCalledTimes(1));
      // Gives a second modal time to open before the calls are compared.
      await new Promise((resolve) => setTimeout(resolve));
      expect(rendered.overlays.openModal.mock.calls).toEqual([
        [ErrorScreen, { error: CONNECTION }, expect.anything()],
      ]);
      expect(rendered.titles()).toEqual(['Element 1', 'Element 2', 'Element 3']);
      // Settles the held modal, so that no promise is left waiting when the case ends.
      close();
    });
  });
});
