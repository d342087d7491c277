/*
 * Renders the page editor with its REST client, overlays, storage and font loader replaced by
 * mocks, then drives it through its own rows and buttons. Each test calls `render` with the
 * answers the mocks should give, acts on the returned helpers, and checks what was drawn, what was
 * sent and whether the modal closed. `render` returns only after the owner has been read from
 * storage, so tests start from a settled record. What is sent is mostly read through `saved`,
 * which taps SAVE and expects a single request.
 */
import type { Mock } from 'vitest';
import { SLUG_MESSAGE } from '@pelmora/vocabulary';
import { ERROR_JSON, HttpError, type RestFailure, type RestResult } from '../../app/rest/envelope';
import type { Pagina } from '../../app/rest/records';
import { renderScreen, standIn, words } from '../../testing/render-screen';
import { ModpaginaPage } from './modpagina';

/**
 * The mocks and assertions tell the screens apart by comparing these values, so each picker and
 * the error modal needs its own.
 */
const BackgroundScreen = standIn('SelectcolorgradientPage');
const ColourScreen = standIn('SelectcolorPage');
const FontScreen = standIn('SelectfontPage');
const ErrorScreen = standIn('ModalerrorPage');

/**
 * Differs from the 99 in `stored`, so a test can tell the session's owner from the one the record
 * came with.
 */
const OWNER = 7;
/**
 * A successful REST reply. The editor's own `SAVED`, imported from `unsaved`, is something else:
 * the role its modal closes with.
 */
const SAVED: RestResult<unknown> = { ok: true, data: {} };

/**
 * A full record, so the editor has no default to fill in unless a test blanks a field. The editor
 * has no control for `numclick` or `extra`, so finding them in the request shows that the record
 * goes back whole. `published` is left out on purpose: its absence must read as published.
 */
const stored = (fields: Partial<Pagina> = {}): Pagina => ({
  id: 31,
  utente_id: 99,
  titolo: 'Music',
  url: 'music',
  font: 'tre',
  fontsize: '4.5rem',
  colore: '#112233',
  colore_due: '#445566',
  colore_testo: '#fafafa',
  numclick: 12,
  extra: 'kept',
  ...fields,
});

interface Options {
  /** The `page` parameter; left out, the editor opens without one. */
  page?: Pagina | '';
  /**
   * Stands for the storage read; left out, it yields a session whose user is `OWNER`.
   */
  session?: () => Promise<unknown>;
  /** What the popovers hand back, one opening after the other. */
  picks?: (string | undefined)[];
  /**
   * What the background picker's modal closes with, typed `unknown` so that incomplete results can
   * be tried too.
   */
  background?: unknown;
  /**
   * The reply to POST and PUT alike; left out, saving succeeds.
   */
  saved?: RestResult<unknown>;
  /**
   * Replies to the slug checks, one function per request in order; once they run out, each further
   * check answers `free`.
   */
  checks?: (() => Promise<RestResult<unknown>>)[];
  /** The answer to "Discard changes?". */
  discard?: boolean;
}

/**
 * Builds fresh mocks from the options, opens the editor and returns the view with helpers for its
 * rows and controls.
 */
async function render(options: Options = {}) {
  // Copied because `shift` empties the queue. The closing tests run the same options object twice,
  // and without the copy the second run would find no colour left to pick.
  const picks = [...(options.picks ?? [])];
  const checks = [...(options.checks ?? [])];
  const rest = {
    GetRequest: vi.fn(
      (): Promise<RestResult<unknown>> =>
        checks.shift()?.() ?? Promise.resolve({ ok: true, data: { status: 'free' } }),
    ),
    PostRequest: vi.fn(async () => options.saved ?? SAVED),
    PutRequest: vi.fn(async () => options.saved ?? SAVED),
  };
  // Only the background picker gets a result; any other modal, the error screen included, closes
  // with undefined.
  const overlays = {
    openModal: vi.fn(async (screen: unknown) =>
      screen === BackgroundScreen ? options.background : undefined,
    ),
    presentPopover: vi.fn(async () => picks.shift()),
    showBasicAlert: vi.fn(),
    presentToast: vi.fn(),
    showDiscardAlert: vi.fn(async () => options.discard ?? false),
  };
  const storage = { get: vi.fn(options.session ?? (async () => ({ user: { id: OWNER, token: 't' } }))) };
  const fonts = { load: vi.fn(async () => undefined) };
  // The input is set only when the key is present, so `{}` leaves `page` undefined while `{ page:
  // '' }` passes the empty text. The editor must treat both as a new page.
  const view = await renderScreen(ModpaginaPage, {
    rest,
    overlays,
    storage,
    fonts,
    settings: { urlpage: 'https://pel.test/' },
    inputs: 'page' in options ? { page: options.page } : {},
  });
  // The owner is read asynchronously from `ngOnInit`. Waiting for the storage call and then
  // settling lets `utente_id` land before the test acts; otherwise a quick save could still carry
  // the old owner.
  await vi.waitFor(() => expect(storage.get).toHaveBeenCalled());
  await view.settle();
  const { screen } = view;

  const text = (selector: string) => words(screen.querySelector(selector));
  const element = <E extends HTMLElement = HTMLElement>(selector: string) => {
    const found = screen.querySelector<E>(selector);
    // Fails with the selector in the message, where a null would only surface later as an
    // unrelated error.
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  };
  /** One of the editor's own rows (typeface, background, text colour), by the label it carries. */
  const pick = (label: string) => {
    const found = Array.from(screen.querySelectorAll<HTMLButtonElement>('button.pick')).find(
      (b) => words(b.querySelector('.label')) === label,
    );
    if (!found) throw new Error(`no row ${label}`);
    return found;
  };
  const chooseSize = async (value: string) => {
    // The event is dispatched by hand with the new value in `detail`, and the view is settled so
    // that the caller can read the redrawn title at once.
    element('ion-segment').dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await view.settle();
  };
  const selectedSize = () => (element('ion-segment') as HTMLIonSegmentElement).value;
  /** Saves and hands back the record sent. */
  const saved = async () => {
    await view.tap('SAVE');
    // Calls to both verbs are pooled, so the helper serves new and stored pages alike. It expects
    // exactly one call in total, which means it can be used once per render. The record is the
    // third argument, after the resource and the id.
    const calls = [...rest.PostRequest.mock.calls, ...rest.PutRequest.mock.calls] as unknown[][];
    expect(calls).toHaveLength(1);
    return calls[0]?.[2] as Pagina;
  };
  // This is the element's live style object, so its properties reflect later redraws too.
  const swatch = (row: string) => pick(row).querySelector<HTMLElement>('.swatch')?.style;
  return { ...view, text, element, pick, chooseSize, selectedSize, saved, swatch, rest, overlays, fonts };
}

/**
 * The key order matters here, as it is compared with that of the body sent. The colours start
 * empty and get white and black, while the size stays empty because only a missing one gets a
 * default.
 */
const NEW_RECORD = {
  titolo: '',
  url: 'ada',
  colore: '#ffffff',
  colore_testo: '#000000',
  utente_id: OWNER,
  id: '',
  font: '',
  fontsize: '',
  colore_due: '',
};

describe('ModpaginaPage', () => {
  describe('opening', () => {
    it.each([
      ['the empty text', { page: '' as const }],
      ['no parameter', {}],
    ])(
      'with %s starts a new page: the nine fields in order, defaults filled, no size chosen',
      async (_c, o) => {
        const { type, saved, selectedSize, rest, swatch } = await render(o);
        expect(selectedSize()).toBe('');
        expect(swatch('Select Background Color')?.background).toBe('rgb(255, 255, 255)');
        expect(swatch('Select Text Color')?.backgroundColor).toBe('rgb(0, 0, 0)');
        await type('Customize your url', 'ada');
        const body = await saved();
        // `toEqual` ignores the order of keys, so the order is checked on its own.
        expect(Object.keys(body)).toEqual(Object.keys(NEW_RECORD));
        expect(body).toEqual(NEW_RECORD);
        expect(rest.PostRequest).toHaveBeenCalledWith('PaginaAF', '', body);
      },
    );

    // Each row gives the fields the page is stored with and those that must differ when it is
    // sent. An absent size takes the default of 3.5rem, but an empty one means none was chosen and
    // must survive the round trip.
    it.each([
      ['a stored page keeps every field it came with', {}, {}],
      ['an absent size becomes 3.5rem', { fontsize: undefined }, { fontsize: '3.5rem' }],
      ['an empty size stays empty', { fontsize: '' }, { fontsize: '' }],
      [
        'empty colours become white, black and none',
        { colore: '', colore_due: undefined, colore_testo: '' },
        { colore: '#ffffff', colore_due: '', colore_testo: '#000000' },
      ],
    ])('%s, and is sent back whole with its owner from the session', async (_c, fields, expected) => {
      const page = stored(fields);
      const { saved, selectedSize, rest } = await render({ page });
      const body = await saved();
      // The stored owner 99 gives way to the session's 7, even though the page came with an owner
      // of its own.
      expect(body).toEqual({ ...page, ...expected, utente_id: OWNER });
      expect(rest.PutRequest).toHaveBeenCalledWith('PaginaAF', 31, body);
      expect(rest.PostRequest).not.toHaveBeenCalled();
      expect(selectedSize()).toBe(body.fontsize);
    });

    // `readOwner` changes the record only when it has an id from the session, so 99 stays and the
    // page can still be saved.
    it.each([
      ['cannot be read', () => Promise.reject(new Error('locked'))],
      ['holds no session', async () => ({ token: 'x' })],
    ])('leaves the owner as it came when the storage %s', async (_c, session) => {
      const { saved } = await render({ page: stored(), session });
      expect((await saved()).utente_id).toBe(99);
    });
  });

  describe('what it shows', () => {
    it('draws the title in the chosen typeface and size, and loads that font', async () => {
      const { type, chooseSize, element, fonts } = await render({ page: stored({ fontsize: '' }) });
      await type('Title', 'Hello there');
      const sample = element('.sample');
      expect(sample.textContent?.trim()).toBe('Hello there');
      expect(sample.style.fontFamily).toBe('"f3", var(--ion-font-family)');
      // With no size chosen `titleSize` is null and the sample gets no inline size. The preview
      // differs here, as it falls back to 2.5rem like the public page.
      expect(sample.style.fontSize).toBe('');
      await chooseSize('1.5rem');
      expect(sample.style.fontSize).toBe('1.5rem');
      expect(fonts.load).toHaveBeenCalledWith(['tre']);
    });

    // The address follows the text exactly as typed, so `a b` appears with its space; the
    // character rules are applied only when SAVE is tapped.
    it('shows the public address as the slug is typed', async () => {
      const { type, text } = await render({ page: '' });
      expect(text('.address')).toBe('https://pel.test/');
      await type('Customize your url', 'a');
      expect(text('.address')).toBe('https://pel.test/a');
      await type('Customize your url', 'a b');
      expect(text('.address')).toBe('https://pel.test/a b');
    });

    // The DOM hands styles back in its own form: #112233 reads as rgb(17, 34, 51), and `to bottom`
    // is dropped because it is the default direction. When the first colour cannot be drawn the
    // background is empty, even if the second is valid.
    it.each([
      ['one colour', '#112233', '', 'rgb(17, 34, 51)'],
      ['a gradient', '#112233', '#445566', 'linear-gradient(rgb(17, 34, 51) 0%, rgb(68, 85, 102) 100%)'],
      ['a first colour it cannot draw', 'red', '#445566', ''],
    ])('paints the background swatch with %s', async (_c, colore, colore_due, painted) => {
      const { swatch } = await render({ page: stored({ colore, colore_due }) });
      expect(swatch('Select Background Color')?.background).toBe(painted);
    });

    it('previews the look as the public page draws it, its title size defaulting as there', async () => {
      const { element } = await render({ page: stored({ fontsize: '' }) });
      const look = element('.look');
      const title = element('.look-title');
      expect(look.style.background).toBe('linear-gradient(rgb(17, 34, 51) 0%, rgb(68, 85, 102) 100%)');
      expect(look.style.color).toBe('rgb(250, 250, 250)');
      expect(title.style.fontFamily).toBe('"f3", var(--ion-font-family)');
      expect(title.style.fontSize).toBe('min(2.5rem, 12cqi)');
      expect(title.textContent?.trim()).toBe('Music');
    });

    // The second row needs the lower end to be judged: black text has 21:1 on white at the top but
    // 1:1 on black at the bottom, and the weaker one counts.
    it.each([
      ['black on white', '#ffffff', '', '#000000', ''],
      ['text matching the gradient’s lower end', '#ffffff', '#000000', '#000000', 'Low contrast: 1.0:1'],
    ])('hints at low contrast for %s', async (_c, colore, colore_due, colore_testo, hint) => {
      const { text, saved } = await render({ page: stored({ colore, colore_due, colore_testo }) });
      // For an empty `hint` the `&&` yields the empty text, so one line covers both the row with a
      // hint and the row without.
      expect(text('.hint')).toBe(hint && `${hint} — text may be hard to read (4.5:1 or more is best)`);
      // The hint is advice only: saving goes ahead and the text colour is sent unchanged.
      expect(await saved()).toMatchObject({ colore_testo });
    });
  });

  describe('pickers', () => {
    // A result counts only when both colours are strings. One without `colore_due` is dropped
    // whole, so its red is not taken either, whereas an empty `colore_due` is accepted and turns
    // the gradient into a plain background.
    it.each([
      ['closed without a result', undefined, { colore: '#112233', colore_due: '#445566' }],
      [
        'a result without its second colour',
        { colore: '#ff0000' },
        { colore: '#112233', colore_due: '#445566' },
      ],
      ['one colour', { colore: '#ff0000', colore_due: '' }, { colore: '#ff0000', colore_due: '' }],
      [
        'a new gradient',
        { colore: '#ff0000', colore_due: '#0000ff' },
        { colore: '#ff0000', colore_due: '#0000ff' },
      ],
    ])('the background picker %s', async (_c, background, expected) => {
      const { tap, pick, saved, overlays } = await render({ page: stored(), background });
      await tap(pick('Select Background Color'));
      // The picker is handed the current colours, so it can open on what the page already has.
      expect(overlays.openModal).toHaveBeenCalledWith(
        BackgroundScreen,
        { colore: '#112233', colore_due: '#445566' },
        expect.anything(),
      );
      expect(await saved()).toMatchObject(expected);
    });

    // Undefined means the popover closed without a choice and leaves the field alone. The empty
    // text is a real choice for the font, so the editor must test for undefined and not for a
    // falsy value.
    it.each([
      ['Select Text Color', ColourScreen, '#123456', { colore_testo: '#123456' }],
      ['Select Text Color', ColourScreen, undefined, { colore_testo: '#fafafa' }],
      ['Select Font Title', FontScreen, 'ventisette', { font: 'ventisette' }],
      ['Select Font Title', FontScreen, '', { font: '' }],
      ['Select Font Title', FontScreen, undefined, { font: 'tre' }],
    ])('%s opens its popover at 60 and takes %j back', async (row, screen, choice, expected) => {
      const { tap, pick, saved, overlays } = await render({ page: stored(), picks: [choice] });
      await tap(pick(row));
      expect(overlays.presentPopover).toHaveBeenCalledWith(expect.anything(), screen, 60, expect.anything());
      expect(await saved()).toMatchObject(expected);
    });
  });

  describe('publishing', () => {
    const toggle = (screen: HTMLElement) => {
      const found = screen.querySelector<HTMLIonToggleElement>('ion-toggle');
      // Checks the label as well, so the helper cannot silently drive another switch placed before
      // this one.
      if (words(found) !== 'Published') throw new Error('no Published switch');
      return found as HTMLIonToggleElement;
    };
    const DRAFT_HINT = 'A draft: only you can open it, from Preview';

    // Only the text `0` makes a draft; an absent member or any other value opens as published.
    it.each<[string, Options, boolean]>([
      ['a new page', {}, true],
      ['a page stored without the member', { page: stored() }, true],
      ['a published page', { page: stored({ published: '1' }) }, true],
      ['a draft', { page: stored({ published: '0' }) }, false],
    ])('%s opens with Published %s, and a draft says what it is', async (_c, options, on) => {
      const { screen, text } = await render(options);
      expect(toggle(screen).checked).toBe(on);
      expect(text('.published-hint')).toBe(on ? '' : DRAFT_HINT);
    });

    it('sends the switch as "0" or "1" once flipped', async () => {
      const { screen, settle, text, saved } = await render({ page: stored() });
      toggle(screen).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      await settle();
      expect(text('.published-hint')).toBe(DRAFT_HINT);
      // The page had no `published` member, so the flip adds it, as text and not as a boolean.
      // Everything else must arrive unchanged apart from the owner.
      expect(await saved()).toEqual({ ...stored(), utente_id: OWNER, published: '0' });
    });
  });

  describe('saving', () => {
    // An empty slug is tested before the character rules, so it gets its own message. In each case
    // `send` returns before any request, and the editor stays open for the text to be corrected.
    it.each([
      ['an empty slug', '', 'The Url Name is mandatory'],
      ['a slug with a space', 'my page', SLUG_MESSAGE],
      ['a slug with a listed character', 'shop£', SLUG_MESSAGE],
    ])('refuses %s without sending', async (_c, url, message) => {
      const { type, tap, rest, overlays, modal } = await render({ page: stored() });
      await type('Customize your url', url);
      await tap('SAVE');
      expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', message);
      expect(rest.PutRequest).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('sends one request for a double tap, SAVE inactive until the reply, then saves again', async () => {
      const { type, tap, rest, button, screen } = await render({ page: '' });
      // Keeps the promise's resolver, so the test decides when the server answers and can look at
      // SAVE while the request is pending.
      let reply!: (result: RestResult<unknown>) => void;
      rest.PostRequest.mockImplementationOnce(() => new Promise((resolve) => (reply = resolve)));
      await type('Customize your url', 'ada');
      const save = button('SAVE');
      // The two clicks follow each other without a pause, before the view has settled with SAVE
      // disabled, so a single request depends on `saving` and not just on the button's state.
      save.click();
      save.click();
      await tap(save);
      expect(rest.PostRequest).toHaveBeenCalledTimes(1);
      const disabled = () => screen.querySelector<HTMLIonButtonElement>('ion-button.save')?.disabled;
      expect(disabled()).toBe(true);
      // A failed reply keeps the editor open, which allows checking that SAVE becomes active again
      // and that a second attempt really sends.
      reply({ ok: false, failure: { response: 1, errors: 'Url already exist' } });
      await vi.waitFor(() => expect(disabled()).toBe(false));
      await tap('SAVE');
      expect(rest.PostRequest).toHaveBeenCalledTimes(2);
    });

    it('on success says so and closes without a result', async () => {
      const { tap, overlays, modal } = await render({ page: stored() });
      await tap('SAVE');
      expect(overlays.presentToast).toHaveBeenCalledWith('Page Saved!', 'top', undefined);
      // The result is empty and the word `saved` is the role. Edits are still unlike the opened
      // record at this point, so the role is what sets this closing apart from one by the close
      // button.
      expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'saved');
    });

    // The server's reason is shown as it came. Without one, the editor's fallback for a refused
    // save is the taken-slug message, while an error status such as 500 gets a general message
    // because it says nothing about the slug.
    it.each<[string, RestFailure, string]>([
      ['a taken slug', { response: 1, errors: 'Url already exist' }, 'Url already exist'],
      [
        'a reserved slug',
        { response: 1, errors: 'This url is reserved: choose another one' },
        'This url is reserved: choose another one',
      ],
      [
        'the page limit',
        { response: 1, errors: 'You can have at most 100 pages' },
        'You can have at most 100 pages',
      ],
      ['a refusal without a reason', { response: 1 }, 'Url already exist'],
      [
        'an error status without the server’s words',
        new HttpError(500, 'HTTP 500'),
        'The server could not do this: please try again later',
      ],
      [
        'a reason with markup, which the alert shows as words',
        { response: 1, errors: 'No <b> & co' },
        'No <b> & co',
      ],
    ])('shows the server’s words for %s and stays open', async (_c, failure, message) => {
      const { tap, overlays, modal } = await render({ page: stored(), saved: { ok: false, failure } });
      await tap('SAVE');
      expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', message);
      expect(overlays.openModal).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    // Status 0 stands for a request that never got an answer, unlike the 500 above. Both rows lead
    // to the error modal instead of an alert.
    it.each<[string, RestFailure]>([
      ['no connection', new HttpError(0, 'offline')],
      ['an unreadable reply', ERROR_JSON],
    ])('opens the error modal on %s and stays open', async (_c, failure) => {
      const { type, tap, overlays, modal } = await render({ page: '', saved: { ok: false, failure } });
      await type('Customize your url', 'ada');
      await tap('SAVE');
      // `send` does not wait for the failure to be shown, so the modal may open after the tap has
      // settled.
      await vi.waitFor(() =>
        expect(overlays.openModal).toHaveBeenCalledWith(
          ErrorScreen,
          { error: 'No internet connection, retry' },
          expect.anything(),
        ),
      );
      expect(overlays.showBasicAlert).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    type View = Awaited<ReturnType<typeof render>>;
    // Each row holds a name, the render options, the action before closing, and whether closing
    // must ask. The new page matters because `readOwner` writes the owner into both the record and
    // its opened copy; written into the record alone, an untouched page would count as changed.
    const closings: [string, Options, (view: View) => Promise<unknown>, boolean][] = [
      ['nothing changed', { page: stored() }, async () => undefined, false],
      ['a new page left as it opened, its owner filled in', { page: '' }, async () => undefined, false],
      ['the title typed', { page: stored() }, (v) => v.type('Title', 'Musics'), true],
      [
        'the title typed and typed back',
        { page: stored() },
        async (v) => {
          await v.type('Title', 'Musics');
          // Each edit builds a new record object, so this row passes only if the records are
          // compared by content and not by identity.
          await v.type('Title', 'Music');
        },
        false,
      ],
      ['another size', { page: stored() }, (v) => v.chooseSize('2.5rem'), true],
      [
        'a text colour picked',
        { page: stored(), picks: ['#000000'] },
        (v) => v.tap(v.pick('Select Text Color')),
        true,
      ],
    ];
    // Each of the six rows runs with both answers to the question, giving twelve cases. The answer
    // must make no difference where nothing is asked.
    it.each(
      closings.flatMap(([name, options, act, asks]) =>
        [false, true].map((discard) => [name, discard, options, act, asks] as const),
      ),
    )('closing after %s (discard: %s) asks "Discard changes?" only over a change', async (...test) => {
      const [, discard, options, act, asks] = test;
      const view = await render({ ...options, discard });
      await act(view);
      await view.tap('Close');
      // The mock keeps what `dismiss` returned, and awaiting it tells whether the modal agreed to
      // close.
      const closed = await (view.modal.dismiss as Mock).mock.results[0]?.value;
      expect(view.overlays.showDiscardAlert).toHaveBeenCalledTimes(asks ? 1 : 0);
      // Closing goes through when there was nothing to ask or the changes were given up. With a
      // typed title and `discard` false, this expects false and the editor stays.
      expect(closed).toBe(!asks || discard);
      expect(view.rest.PutRequest).not.toHaveBeenCalled();
      expect(view.rest.PostRequest).not.toHaveBeenCalled();
    });

    it('closes from its close button without sending anything', async () => {
      const { tap, rest, modal } = await render({ page: stored() });
      await tap('Close');
      // Called without arguments, so neither a result nor the `saved` role reaches the opener.
      expect(modal.dismiss).toHaveBeenCalledWith();
      expect(rest.PutRequest).not.toHaveBeenCalled();
      expect(rest.PostRequest).not.toHaveBeenCalled();
    });
  });

  describe('address check', () => {
    it.each([
      ['free', { status: 'free' }, 'This address is free'],
      ['taken', { status: 'taken' }, 'This address is taken by another page'],
      [
        'refused',
        { status: 'refused', reason: 'This url is reserved: choose another one' },
        'This url is reserved: choose another one',
      ],
    ])('says under the address that the slug is %s once typing pauses', async (_c, data, said) => {
      const { type, text, settle, rest } = await render({
        page: '',
        checks: [async () => ({ ok: true, data })],
      });
      // The second text arrives within the 300 ms pause and cancels the timer of the first, so
      // nothing has been asked yet and `a` is never sent.
      await type('Customize your url', 'a');
      await type('Customize your url', 'app');
      expect(rest.GetRequest).not.toHaveBeenCalled();
      // The delay runs on the real clock, so the check is retried until the reply is in, settling
      // each time to draw the new verdict.
      await vi.waitFor(async () => {
        await settle();
        expect(text('.verdict')).toBe(said);
      });
      expect(rest.GetRequest).toHaveBeenCalledTimes(1);
      // A new page has no id, so no `pagina` is sent and any page holding the slug counts as
      // another one.
      expect(rest.GetRequest).toHaveBeenCalledWith('checkurl', 'app', { query: undefined, quiet: true });
    });

    it('names the page being edited, so that its own slug counts as free', async () => {
      // The id 31 travels as the text `31`, since query values are sent as strings. Typing the
      // slug the page already has still starts a check, because `edit` asks on each input whether
      // or not the text differs.
      const { type, rest } = await render({ page: stored() });
      await type('Customize your url', 'music');
      await vi.waitFor(() =>
        expect(rest.GetRequest).toHaveBeenCalledWith('checkurl', 'music', {
          query: { pagina: '31' },
          quiet: true,
        }),
      );
    });
  });
});
