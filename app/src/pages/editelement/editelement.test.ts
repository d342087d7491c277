import type { Type } from '@angular/core';
import type { Mock } from 'vitest';
import { DV, fittedFontSize } from '@pelmora/vocabulary';
import { ERROR_JSON, HttpError, type RestResult } from '../../app/rest/envelope';
import type { ElementType, Elemento, Pagina } from '../../app/rest/records';
import { renderScreen, standIn, words } from '../../testing/render-screen';
import { EditelementPage } from './editelement';

const ColorScreen = standIn('SelectcolorPage');
const FontScreen = standIn('SelectfontPage');
const IconScreen = standIn('SelecticonPage');
const TimeScreen = standIn('SelecttimePage');
const ErrorScreen = standIn('ModalerrorPage');

/**
 * Has no colours, so an editor opened on it falls back to the plain white stage and the default
 * fill unless a test adds some.
 */
const PAGE: Pagina = { id: 5, utente_id: 7, url: 'shop', titolo: 'Shop' };

/**
 * A complete stored button; `fields` is spread last and wins. A key given as `undefined` also
 * overrides, so `stored({ font: undefined })` has no font rather than 'tre'.
 */
const stored = (fields: Partial<Elemento>): Elemento => ({
  id: 31,
  pagina_id: 5,
  tipo: 'bottone',
  testo: 'Buy',
  link: 'https://shop.example',
  posizione: 2,
  font: 'tre',
  fontsize: '2.5rem',
  colore: '#4c68d7',
  colore_testo: '#ffffff',
  border: '0',
  forma: '1',
  fullwidth: '0',
  numclick: 12,
  ...fields,
});

interface Options {
  page?: Pagina;
  /**
   * Left out, the input is not set at all; an empty string is passed on as it is. Both open a new
   * element, a record opens that one for editing.
   */
  elem?: Elemento | '';
  type?: ElementType;
  reply?: RestResult<unknown>;
  /** What each picker hands back, by screen. */
  picked?: Map<Type<unknown>, unknown>;
  /** The answer to "Discard changes?". */
  discard?: boolean;
}

async function render(options: Options = {}) {
  // Both request methods give this same reply, so a test sets the outcome without knowing whether
  // the save will create or update.
  const reply = options.reply ?? { ok: true, data: {} };
  const rest = { PostRequest: vi.fn(async () => reply), PutRequest: vi.fn(async () => reply) };
  // The stubs look into `picked` when they are called, not when they are built, so a test can
  // change the map between two taps. A screen that is not in the map yields `undefined`, the same
  // as a picker closed without a choice.
  const overlays = {
    presentPopover: vi.fn(async (_event: Event, screen: Type<unknown>) => options.picked?.get(screen)),
    openModal: vi.fn(async (screen: Type<unknown>, _params?: unknown, _injector?: unknown) =>
      options.picked?.get(screen),
    ),
    showBasicAlert: vi.fn(),
    presentToast: vi.fn(),
    showDiscardAlert: vi.fn(async () => options.discard ?? false),
  };
  const fonts = { load: vi.fn(async () => undefined) };
  const view = await renderScreen(EditelementPage, {
    rest,
    overlays,
    fonts,
    inputs: {
      page: options.page ?? PAGE,
      ...(options.elem === undefined ? {} : { elem: options.elem }),
      type: options.type ?? 'bottone',
    },
  });
  const { screen, settle } = view;

  /** One of the editor's own buttons (colour, font, icon set), by the label it carries. */
  const pick = (label: string) => {
    // Compares the `.label` part when there is one, so that other content of the button does not
    // get into the match.
    const found = Array.from(screen.querySelectorAll<HTMLButtonElement>('button.pick')).find(
      (b) => words(b.querySelector('.label') ?? b) === label,
    );
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };
  const toggle = (label: string) => {
    const found = Array.from(screen.querySelectorAll<HTMLIonToggleElement>('ion-toggle')).find(
      (t) => words(t) === label,
    );
    if (!found) throw new Error(`no toggle ${label}`);
    return found;
  };
  const flip = async (label: string, checked: boolean) => {
    // Sends Ionic's event by hand with the new state in `detail`; the editor has to take the value
    // from there, as the toggle element itself is not changed here.
    toggle(label).dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    await settle();
  };
  /** Chooses the part of a segmented control that bears these words. */
  const choose = async (part: string) => {
    const button = Array.from(
      screen.querySelectorAll<HTMLIonSegmentButtonElement>('ion-segment-button'),
    ).find((b) => words(b) === part);
    // The event goes to the segment around the button, since it is the segment that reports a
    // change, with the value of the chosen part.
    const segment = button?.closest('ion-segment');
    if (!button || !segment) throw new Error(`no segment part ${part}`);
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: button.value } }));
    await settle();
  };
  const tap = async (target: HTMLElement) => {
    await view.tap(target);
    // What the tap starts (a picker's result, a save's reply) completes within the next macrotask.
    await new Promise((resolve) => setTimeout(resolve));
    await settle();
  };
  const save = () => tap(view.button('SAVE'));
  /** The record the last save sent, whichever way it went. */
  const sent = (): Elemento | undefined => {
    // The body is the third argument, after the service and the id. A create is preferred when
    // both kinds of call were made, so within one test the helper is meant for one kind; with no
    // save at all it gives `undefined`.
    const post = rest.PostRequest.mock.calls.at(-1) as unknown[] | undefined;
    const put = rest.PutRequest.mock.calls.at(-1) as unknown[] | undefined;
    return (post ?? put)?.[2] as Elemento | undefined;
  };
  const preview = () => screen.querySelector<HTMLElement>('.preview .preview-button, .preview .preview-text');
  // The heading of the preview comes first, if there is a preview, and the rest follows in
  // document order, which lets one list check both presence and order. An `ion-input` is read by
  // its `label` property because its words are not in its text.
  const labels = () => [
    ...(screen.querySelector('.preview') ? [words(screen.querySelector('.preview-heading'))] : []),
    ...Array.from(
      screen.querySelectorAll<HTMLElement>('ion-input, ion-toggle, .label, .hint, ion-button'),
    ).map((e) => (e.tagName === 'ION-INPUT' ? String((e as HTMLIonInputElement).label) : words(e))),
  ];
  return { ...view, pick, toggle, flip, choose, tap, save, sent, preview, labels, rest, overlays, fonts };
}

/** Class names in no particular order: the page's rules do not depend on it. */
const classes = (element: Element | null) => Array.from(element?.classList ?? []).sort();

const HINT = 'Assign a number to sort the elements of your page';
/**
 * The same five words stand in the lists of all three element types, as the window applies to each
 * of them.
 */
const VISIBILITY = ['Visible', 'Start', 'Set start', 'End', 'Set end'];

describe('EditelementPage', () => {
  // The lists also fix what is absent: a text line has no link, outline or corner radius, and a
  // social row has no preview heading, its icons being drawn apart from it.
  it.each<[ElementType, string[]]>([
    [
      'testo',
      [
        'ELEMENT PREVIEW',
        'Close',
        'Text of button',
        'Select font',
        "Select font's size",
        'Select Text Color',
        ...VISIBILITY,
        'Position',
        HINT,
        'SAVE',
      ],
    ],
    [
      'bottone',
      [
        'ELEMENT PREVIEW',
        'Close',
        'Text of button',
        'Select corner radius',
        'Outline',
        'FullWidth',
        'Select font',
        "Select font's size",
        'Button URL (Website Link)',
        'Select Background Color',
        'Select Text Color',
        ...VISIBILITY,
        'Notice before the link opens',
        'Position',
        HINT,
        'SAVE',
      ],
    ],
    [
      'social',
      [
        'Close',
        'Select Icon Color (only for first type of icon)',
        'Select icon',
        'Facebook Username',
        'Instagram Username',
        'Twitter Username',
        'Linkedin Username',
        'Youtube Channel',
        'Your Email',
        ...VISIBILITY,
        'Position',
        HINT,
        'SAVE',
      ],
    ],
  ])('a new %s element shows these fields, in this order', async (type, shown) => {
    const { labels, screen } = await render({ type });
    // The close button is named by its label, not by words.
    expect(labels().map((l) => (l === '' ? 'Close' : l))).toEqual(shown);
    expect(screen.querySelector('ion-title')?.textContent).toBe('Edit element');
  });

  // What a new element sends when nothing was touched. `forma` is the number 0 while the flags are
  // strings, and `toEqual` tells 0 from '0', so the types count here. Keys whose value is
  // `undefined` are ignored by that comparison.
  const FRESH = {
    id: '',
    pagina_id: 5,
    testo: '',
    link: '',
    posizione: '',
    font: 'uno',
    fontsize: '3.5rem',
    colore: '#ffffff',
    colore_testo: '#000000',
    border: '0',
    forma: 0,
    fullwidth: '0',
  };

  // The rows give the options, the expected method, id and body. A new element is posted with an
  // empty id, a stored one is put under its own. Missing values are filled in, unknown keys such
  // as `extra` are kept, and `pagina_id` is taken from the open page: the row stored with 9 is
  // sent with 5. A social link is padded to six fields, so one separator between two names becomes
  // five in all.
  it.each<[string, Options, 'PostRequest' | 'PutRequest', unknown, Record<string, unknown>]>([
    ['a new text line', { type: 'testo' }, 'PostRequest', '', { ...FRESH, tipo: 'testo' }],
    [
      'a new button',
      { type: 'bottone', elem: '' },
      'PostRequest',
      '',
      { ...FRESH, tipo: 'bottone', colore: '#e95950' },
    ],
    [
      'a new social row',
      { type: 'social' },
      'PostRequest',
      '',
      { ...FRESH, tipo: 'social', testo: 'Social icons', link: DV.repeat(5) },
    ],
    [
      'a stored button',
      { elem: stored({ extra: 'kept' }) },
      'PutRequest',
      31,
      { ...stored({}), extra: 'kept' },
    ],
    [
      'a stored text line without colours, size or font',
      {
        type: 'testo',
        elem: stored({
          tipo: 'testo',
          font: undefined,
          colore: undefined,
          colore_testo: '',
          fontsize: undefined,
          pagina_id: 9,
        }),
      },
      'PutRequest',
      31,
      {
        ...stored({ tipo: 'testo', font: undefined }),
        colore: '#ffffff',
        colore_testo: '#000000',
        fontsize: '3.5rem',
        pagina_id: 5,
      },
    ],
    [
      'a stored text line with an empty font',
      { type: 'testo', elem: stored({ tipo: 'testo', font: '' }) },
      'PutRequest',
      31,
      stored({ tipo: 'testo', font: 'uno' }),
    ],
    [
      'a stored social row without a set',
      { type: 'social', elem: stored({ tipo: 'social', font: undefined, link: `a${DV}b` }) },
      'PutRequest',
      31,
      stored({ tipo: 'social', font: 'uno', testo: 'Social icons', link: `a${DV}b${DV.repeat(4)}` }),
    ],
  ])('%s saved unchanged sends its defaults and every field', async (_case, options, method, id, body) => {
    const { save, rest, modal, overlays } = await render(options);
    await save();
    // The other method is checked as well, so a save that both created and updated would fail.
    const other = method === 'PostRequest' ? 'PutRequest' : 'PostRequest';
    expect(rest[other]).not.toHaveBeenCalled();
    expect(rest[method]).toHaveBeenCalledTimes(1);
    // The stub is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [service, sentId, sentBody] = rest[method].mock.calls[0] as unknown as unknown[];
    expect([service, sentId]).toEqual(['ElementoAF', id]);
    expect(sentBody).toEqual(body);
    expect(overlays.presentToast).toHaveBeenCalledWith('Saved!', 'top', undefined);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'saved');
  });

  // The fill of a new button depends on the page behind it: '#e95950' normally, but white on
  // '#f08080', where it would hardly stand out. A first colour that is not a hex colour, such as
  // 'red', counts as no background even with a valid second one, and the stage stays white.
  it.each<[string, Partial<Pagina>, string, string]>([
    ['no background', {}, '#e95950', '#ffffff'],
    ['a background that is no colour', { colore: 'red', colore_due: '#000000' }, '#e95950', '#ffffff'],
    ['a dark colour', { colore: '#1d3557' }, '#e95950', '#1d3557'],
    [
      'a gradient',
      { colore: '#1d3557', colore_due: '#f1faee' },
      '#e95950',
      'linear-gradient(to bottom, #1d3557 0%, #f1faee 100%)',
    ],
    ['a colour too near ours', { colore: '#f08080' }, '#ffffff', '#f08080'],
  ])('on a page with %s a new button starts %s, previewed on %s', async (_case, colours, fill, stage) => {
    const { screen, save, sent } = await render({ page: { ...PAGE, ...colours }, elem: '' });
    // The browser rewrites a background when it is set, for example a hex colour into `rgb()`.
    // Passing the expected value through an element of its own gives both sides the same spelling.
    const probe = document.createElement('div');
    probe.style.background = stage;
    expect(screen.querySelector<HTMLElement>('.stage')?.style.background).toBe(probe.style.background);
    await save();
    expect(sent()?.colore).toBe(fill);
  });

  // The string '1' and the number 1 count as on; 'true' and a missing flag count as off. Whatever
  // came in, the save writes the string form, so a stored 1 goes out as '1'.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('a stored flag %j opens its toggle %s and is saved as "0"/"1"', async (flag, on) => {
    const elem = stored({ border: flag as string, fullwidth: flag as string });
    const { toggle, save, sent } = await render({ elem });
    expect([toggle('Outline').checked, toggle('FullWidth').checked]).toEqual([on, on]);
    await save();
    expect([sent()?.border, sent()?.fullwidth]).toEqual(on ? ['1', '1'] : ['0', '0']);
  });

  // These types show no Outline or FullWidth toggle, so nobody could restore a flag the editor
  // lost: both must pass through a save untouched, apart from the number 1 becoming '1'.
  it('a text or social element stored with its flags on sends them back on', async () => {
    const { save, sent } = await render({
      type: 'testo',
      elem: stored({ tipo: 'testo', border: '1', fullwidth: 1 as never }),
    });
    await save();
    expect([sent()?.border, sent()?.fullwidth]).toEqual(['1', '1']);
  });

  // Starts from the defaults, where shape 0 gives `rounded` and the outline is off. Each shape
  // replaces the class of the one before, and `nooutline` gives way to `outline`, whereas
  // `fullwidth` has no opposite class.
  it('the preview button bears the style names of its outline, shape and width, as they change', async () => {
    const { preview, flip, choose } = await render();
    expect(classes(preview())).toEqual(['nooutline', 'preview-button', 'rounded']);
    await choose('Normal rounded');
    expect(classes(preview())).toEqual(['nooutline', 'preview-button', 'semirounded']);
    await choose('No rounded');
    await flip('Outline', true);
    await flip('FullWidth', true);
    expect(classes(preview())).toEqual(['fullwidth', 'outline', 'preview-button', 'rect']);
  });

  // Shapes 0, 1 and 2 are understood as numbers or as digits in a string. Anything else, such as
  // '3' or null, gets no shape class at all and does not fall back to `rounded`.
  it.each<[unknown, string[]]>([
    [0, ['rounded']],
    ['0', ['rounded']],
    [1, ['semirounded']],
    ['2', ['rect']],
    ['3', []],
    [null, []],
  ])('a stored shape %j draws the preview with the shape names %j', async (forma, shape) => {
    const { preview } = await render({ elem: stored({ forma: forma as string }) });
    expect(classes(preview())).toEqual(['nooutline', 'preview-button', ...shape].sort());
  });

  // The stored record holds two values the preview can't use: the colour 'red' is drawn as
  // '#ffffff' and the size '9rem' as the default '3.5rem'. The font 'tre' is also loaded, or the
  // text would appear in a fallback typeface.
  it('the preview draws the text in its font, size and colours, as the public page would', async () => {
    const { preview, type, fonts } = await render({ elem: stored({ fontsize: '9rem', colore: 'red' }) });
    await type('Text of button', 'Buy now');
    const button = preview() as HTMLElement;
    expect(button.textContent).toBe('Buy now');
    expect(button.style.getPropertyValue('--button-fill')).toBe('#ffffff');
    expect(button.style.getPropertyValue('--button-text')).toBe('#ffffff');
    expect(button.style.fontFamily).toContain('f3');
    // A size the public page does not know is drawn at the default size, there and here.
    expect(button.style.fontSize).toBe(fittedFontSize('3.5rem'));
    expect(fonts.load).toHaveBeenCalledWith(['tre']);
  });

  // The record still carries the button's fill '#4c68d7', so an empty background shows that the
  // preview leaves `colore` aside for text and uses `colore_testo` alone.
  it('a text line previews as text in its colour, without a fill', async () => {
    const { preview } = await render({ type: 'testo', elem: stored({ tipo: 'testo', testo: 'Hello' }) });
    const text = preview() as HTMLElement;
    expect(text.tagName).toBe('P');
    expect(text.textContent?.trim()).toBe('Hello');
    expect(text.style.color).toBe('rgb(255, 255, 255)');
    expect(text.style.backgroundColor).toBe('');
  });

  // The link has seven parts but the form has six fields, so 'seventh' is dropped on saving. The
  // empty third part keeps its place, without which every later name would move up by one field.
  it('reads the packed link into the six fields and writes all six back, as typed', async () => {
    const link = ['ada', '@ada.l', '', 'ada-l', 'AdaChannel', 'ada@example.com', 'seventh'].join(DV);
    const { field, type, save, sent } = await render({
      type: 'social',
      elem: stored({ tipo: 'social', link }),
    });
    const labels = [
      'Facebook Username',
      'Instagram Username',
      'Twitter Username',
      'Linkedin Username',
      'Youtube Channel',
      'Your Email',
    ];
    expect(labels.map((l) => field(l).value)).toEqual([
      'ada',
      '@ada.l',
      '',
      'ada-l',
      'AdaChannel',
      'ada@example.com',
    ]);
    await type('Twitter Username', 'ada_t');
    await save();
    expect(sent()?.link).toBe(['ada', '@ada.l', 'ada_t', 'ada-l', 'AdaChannel', 'ada@example.com'].join(DV));
    expect(sent()?.testo).toBe('Social icons');
  });

  // The same text in a social name would be refused, so the check and the padding to six fields
  // must depend on the element's type.
  it('a button keeps a link that holds the separator: only social links are packed', async () => {
    const link = `https://x.example/${DV}`;
    const { save, sent } = await render({ elem: stored({ link }) });
    await save();
    expect(sent()?.link).toBe(link);
  });

  // A separator inside a name would split it in two when the link is read back and shift the names
  // after it. The last row is refused for its ending: the name is followed directly by the
  // separator, and the two together could be cut in the wrong place. The alert names the field,
  // and the typed text stays so that it can be corrected.
  it.each([
    ['Facebook Username', `ada${DV}x`, `The Facebook name can not contain ${DV}`],
    ['Instagram Username', DV, `The Instagram name can not contain ${DV}`],
    ['Youtube Channel', `a${DV}`, `The Youtube channel can not contain ${DV}`],
    ['Your Email', `${DV}@x`, `The email can not contain ${DV}`],
    ['Linkedin Username', 'ada;!#!', 'The Linkedin name can not end in ;!#!'],
  ])(
    'the field %s refuses %j at SAVE with an alert naming it, and keeps it',
    async (label, name, message) => {
      const { type, save, rest, overlays, field, modal } = await render({ type: 'social' });
      await type(label, name);
      await save();
      expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', message);
      expect(rest.PostRequest).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(field(label).value).toBe(name);
    },
  );

  // The five fields before it are empty, so the link is five separators and then the name,
  // unpadded.
  it('a name that ends the last field in part of the separator is fine: nothing follows it', async () => {
    const { type, save, sent } = await render({ type: 'social' });
    await type('Your Email', 'ada;!#!');
    await save();
    expect(sent()?.link).toBe(`${DV.repeat(5)}ada;!#!`);
  });

  // A failure is told in one of two ways. A refusal with a reason shows that reason in an alert,
  // and status 500 shows a general sentence there instead of its 'HTTP 500'. No reply, a reply
  // that is not JSON and a refusal whose reason is blank (here a single space) open the error
  // screen with the connection text. In none of these may the saved toast appear or the editor
  // close.
  it.each<[string, RestResult<unknown>, 'alert' | 'modal', string]>([
    ['no reply', { ok: false, failure: new HttpError(0, 'Failed to fetch') }, 'modal', ''],
    [
      'a refusal with its reason',
      { ok: false, failure: { response: 1, errors: 'A page can hold at most 200 elements' } },
      'alert',
      'A page can hold at most 200 elements',
    ],
    [
      'a refusal whose reason holds markup',
      { ok: false, failure: { response: 1, errors: 'The field "testo" <b>is</b> too long' } },
      'alert',
      // As words: the alert escapes them (Overlays).
      'The field "testo" <b>is</b> too long',
    ],
    ['a refusal without a reason', { ok: false, failure: { response: 1, errors: ' ' } }, 'modal', ''],
    ['a reply that is not JSON', { ok: false, failure: ERROR_JSON }, 'modal', ''],
    [
      'an error status',
      { ok: false, failure: new HttpError(500, 'HTTP 500') },
      'alert',
      'The server could not do this: please try again later',
    ],
  ])(
    'a save that fails with %s shows it and keeps the editor as it was',
    async (_case, reply, shown, reason) => {
      const { type, save, sent, overlays, modal, field } = await render({ type: 'testo', reply });
      await type('Text of button', 'Hello');
      await save();
      if (shown === 'alert') {
        expect(overlays.showBasicAlert).toHaveBeenCalledWith('Error', reason);
        expect(overlays.openModal).not.toHaveBeenCalled();
      } else {
        // Polled rather than checked at once, since the error screen may open some turns after the
        // failed save has settled.
        await vi.waitFor(() =>
          expect(overlays.openModal).toHaveBeenCalledWith(
            ErrorScreen,
            { error: 'No internet connection, retry' },
            expect.anything(),
          ),
        );
        expect(overlays.showBasicAlert).not.toHaveBeenCalled();
      }
      expect(overlays.presentToast).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(field('Text of button').value).toBe('Hello');
      const first = sent();
      await save();
      expect(sent()).toEqual(first);
    },
  );

  // The position stays the string '12' and is not turned into a number.
  it('sends the position as typed', async () => {
    const { type, save, sent } = await render({ type: 'testo' });
    await type('Position', '12');
    await save();
    expect(sent()?.posizione).toBe('12');
  });

  it('takes what the pickers hand back: colours, the default typeface, an icon set', async () => {
    const picked = new Map<Type<unknown>, unknown>([
      [ColorScreen, '#e95950'],
      [FontScreen, ''],
    ]);
    const { pick, tap, save, sent, overlays, screen } = await render({ picked });
    await tap(pick('Select Background Color'));
    // Both colour fields open the same picker, so the answer is changed between the taps; a mix-up
    // of the two fields would then show in the saved record.
    picked.set(ColorScreen, '#000000');
    await tap(pick('Select Text Color'));
    await tap(pick('Select font'));
    expect(overlays.presentPopover).toHaveBeenCalledWith(
      expect.anything(),
      ColorScreen,
      60,
      expect.anything(),
    );
    expect(overlays.presentPopover).toHaveBeenCalledWith(
      expect.anything(),
      FontScreen,
      60,
      expect.anything(),
    );
    expect(screen.querySelector<HTMLElement>('.preview-button')?.style.fontFamily).toBe('');
    await save();
    // An empty font is a real choice here, the default typeface, and is sent as it is. That
    // differs from an empty font in a stored record, which becomes 'uno' when the editor opens.
    expect(sent()).toMatchObject({ colore: '#e95950', colore_testo: '#000000', font: '' });
  });

  // A dismissed picker gives `undefined`, which must be told apart from the empty string the font
  // picker can hand back: the first leaves the field alone, the second sets it.
  it.each(['Select Background Color', 'Select Text Color', 'Select font'])(
    'a %s picker dismissed without a choice changes nothing',
    async (label) => {
      const { pick, tap, save, sent } = await render({ elem: stored({}) });
      await tap(pick(label));
      await save();
      expect(sent()).toEqual(stored({}));
    },
  );

  // Only set 'uno' takes a colour: its shapes are masks over a background, first black from the
  // default text colour, then '#e95950', which reads back as `rgb(233, 89, 80)`. The other sets
  // are finished pictures, so their `src` is checked instead, in the order of the six link fields.
  it('draws set "uno" as masks in the icon colour, other sets as pictures, an unknown set not at all', async () => {
    const picked = new Map<Type<unknown>, unknown>([[ColorScreen, '#e95950']]);
    const { screen, pick, tap, save, sent } = await render({ type: 'social', picked });
    const icons = () => Array.from(screen.querySelectorAll<HTMLElement>('.icons .icon'));
    expect(icons()).toHaveLength(6);
    expect(icons().every((i) => i.classList.contains('mask'))).toBe(true);
    expect(icons()[1]?.style.getPropertyValue('--mask')).toMatch(
      /assets\/images\/social\/uno\/instagram\.svg/,
    );
    expect(icons()[1]?.style.backgroundColor).toBe('rgb(0, 0, 0)');
    await tap(pick('Select Icon Color (only for first type of icon)'));
    expect(icons()[1]?.style.backgroundColor).toBe('rgb(233, 89, 80)');

    picked.set(IconScreen, 'tre');
    await tap(pick('Select icon'));
    expect(icons().map((i) => i.getAttribute('src')?.replace(/^.*assets\//, ''))).toEqual(
      ['facebook', 'instagram', 'twitter', 'linkedin', 'youtube', 'mail'].map(
        (n) => `images/social/tre/${n}.png`,
      ),
    );
    // With the entry gone the picker answers `undefined`, so the set chosen before, 'tre', has to
    // survive the second visit.
    picked.delete(IconScreen);
    await tap(pick('Select icon'));
    await save();
    expect(sent()?.font).toBe('tre');
  });

  // An unknown name must not be built into a picture path, which would leave six broken images.
  it('draws no icon for a set that is not one of the four', async () => {
    const { screen } = await render({ type: 'social', elem: stored({ tipo: 'social', font: 'cinque' }) });
    expect(screen.querySelectorAll('.icons .icon')).toHaveLength(0);
  });

  it('closes with the cross without sending anything', async () => {
    const { button, tap, rest, modal } = await render({ elem: stored({}) });
    const cross = button('Close');
    expect(cross.querySelector('ion-icon')?.getAttribute('name')).toBe('close');
    await tap(cross);
    // The cross dismisses without arguments, while a save passes 'saved' as the role, so whoever
    // opened the editor can tell the two apart.
    expect(modal.dismiss).toHaveBeenCalledWith();
    expect(rest.PostRequest).not.toHaveBeenCalled();
    expect(rest.PutRequest).not.toHaveBeenCalled();
  });

  type View = Awaited<ReturnType<typeof render>>;
  // Each row holds a name, the options, what the user does, and whether closing should then ask.
  // What counts is a difference from the state at opening, not that a field was touched: typing
  // 'Buy' back over 'My shops' does not ask, and neither does choosing 'Normal rounded' when the
  // stored shape '1' already is that.
  const closings: [string, Options, (view: View) => Promise<void>, boolean][] = [
    ['nothing changed', { elem: stored({}) }, async () => undefined, false],
    ['a text typed', { elem: stored({}) }, (v) => v.type('Text of button', 'My shops'), true],
    [
      'a text typed and typed back',
      { elem: stored({}) },
      async (v) => {
        await v.type('Text of button', 'My shops');
        await v.type('Text of button', 'Buy');
      },
      false,
    ],
    ['a switch flipped', { elem: stored({}) }, (v) => v.flip('Outline', true), true],
    ['the chosen shape chosen again', { elem: stored({}) }, (v) => v.choose('Normal rounded'), false],
    ['another shape', { elem: stored({}) }, (v) => v.choose('No rounded'), true],
    ['a social name typed', { type: 'social' }, (v) => v.type('Instagram Username', 'ada'), true],
    ['a new element left as it opened', { elem: '' }, async () => undefined, false],
  ];
  // Every row runs twice, once with the user keeping the changes and once discarding them, so the
  // eight rows make sixteen tests.
  it.each(
    closings.flatMap(([name, options, act, asks]) =>
      [false, true].map((discard) => [name, discard, options, act, asks] as const),
    ),
  )('closing after %s (discard: %s) asks "Discard changes?" only over a change', async (...test) => {
    const [, discard, options, act, asks] = test;
    const view = await render({ ...options, discard });
    await act(view);
    await view.tap(view.button('Close'));
    // Being called is not enough, since the editor can hold the modal back: the promise `dismiss`
    // returned tells whether it really closed.
    const closed = await (view.modal.dismiss as Mock).mock.results[0]?.value;
    expect(view.overlays.showDiscardAlert).toHaveBeenCalledTimes(asks ? 1 : 0);
    // Closes when there was nothing to ask or the user agreed to discard; it stays open in the
    // remaining case, a change the user wants to keep.
    expect(closed).toBe(!asks || discard);
    expect(view.rest.PostRequest).not.toHaveBeenCalled();
    expect(view.rest.PutRequest).not.toHaveBeenCalled();
  });

  it('closes after a save without asking, the changes being saved', async () => {
    const { type, save, modal, overlays } = await render({ elem: stored({}) });
    await type('Text of button', 'My shops');
    await save();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'saved');
    // The text still differs from the one the editor opened with, so without a note that it was
    // saved the guard would ask here too.
    expect(await (modal.dismiss as Mock).mock.results[0]?.value).toBe(true);
    expect(overlays.showDiscardAlert).not.toHaveBeenCalled();
  });

  describe('visibility', () => {
    /** A wall time as the phone's own clock shows the instant, the way the picker takes it. */
    const wall = (iso: string) => {
      // The getters of `Date` read the local time zone, so the result fits whatever zone the tests
      // run in. `getMonth` counts from 0, hence the 1 added, and `padStart` gives the two digits
      // the picker's format needs: June becomes '06'.
      const d = new Date(iso);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
    };
    const when = (screen: HTMLElement) => Array.from(screen.querySelectorAll('.when')).map((b) => words(b));

    // Placed in a hook so that it also runs when a test fails halfway; the clock set to 2030 would
    // otherwise leak into the tests after it.
    afterEach(() => vi.useRealTimers());

    it("shows a stored window on the phone's clock; a cleared bound is sent empty, the other as it was", async () => {
      const elem = stored({
        visible_from: '2090-06-15T12:00:00.000Z',
        visible_until: '2091-01-20T12:00:00.000Z',
      });
      const { screen, tap, button, save, sent } = await render({ elem });
      // Noon UTC can already be the next day in zones far to the east, so 15 or 16 June and 20 or
      // 21 January both pass, and the hour is left open.
      expect(when(screen)).toEqual([
        expect.stringMatching(/1[56] Jun 2090, \d\d:\d\d$/),
        expect.stringMatching(/2[01] Jan 2091, \d\d:\d\d$/),
      ]);
      await tap(button('Clear start'));
      expect(button('Set start')).toBeTruthy();
      await save();
      // The cleared start is sent as an empty string instead of being left out, and the end keeps
      // its stored text exactly, not a version rebuilt from the local time on show.
      expect(sent()).toEqual({ ...elem, visible_from: '' });
    });

    it('Set start opens the picker at the next whole hour and keeps what it hands back, in UTC; an end is suggested a day later', async () => {
      // Only `Date` is faked. The `tap` helper waits on a real `setTimeout`, which would never
      // fire if the timers were faked as well.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2030, 5, 15, 10, 20));
      const picked = new Map<Type<unknown>, unknown>([[TimeScreen, '2030-07-01T18:30']]);
      const { tap, button, save, sent, overlays, screen } = await render({ type: 'testo', picked });
      // At 10:20 the picker is offered 11:00. The range starts with the current year, 2030, and
      // ends with the last minute of 2035, five years on.
      await tap(button('Set start'));
      expect(overlays.openModal).toHaveBeenLastCalledWith(
        TimeScreen,
        { heading: 'Show from', value: '2030-06-15T11:00', min: '2030-01-01T00:00', max: '2035-12-31T23:59' },
        expect.anything(),
      );
      expect(when(screen)).toEqual(['Mon, 1 Jul 2030, 18:30']);

      // From here the picker is closed without a choice. The suggested end is still one day after
      // the chosen start, 1 July 18:30 giving 2 July 18:30, but a suggestion alone must not be
      // saved, so no end is sent.
      picked.set(TimeScreen, undefined);
      await tap(button('Set end'));
      expect(overlays.openModal).toHaveBeenLastCalledWith(
        TimeScreen,
        {
          heading: 'Show until',
          value: '2030-07-02T18:30',
          min: '2030-01-01T00:00',
          max: '2035-12-31T23:59',
        },
        expect.anything(),
      );
      await save();
      // The expected instant is built from the same local wall time and then turned into UTC, so
      // it holds in any zone.
      expect(sent()).toMatchObject({ visible_from: new Date(2030, 6, 1, 18, 30).toISOString() });
      expect(sent()?.visible_until).toBeUndefined();
    });

    // The first year on offer is the current one unless the bound lies before it: 2090 leaves it
    // at this year, 2020 moves it back to 2020, without which the picker could not show the stored
    // value.
    it.each([
      ['later', '2090-06-15T12:00:00.000Z', new Date().getFullYear()],
      ['past, from its own year', '2020-06-15T12:00:00.000Z', 2020],
    ])(
      'opens the picker at a bound set %s; closed without a choice, it changes nothing',
      async (_case, until, firstYear) => {
        const elem = stored({ visible_until: until });
        const { screen, tap, save, sent, overlays } = await render({ elem });
        // Just the end is set in this record, so the first `.when` is the end.
        const set = screen.querySelector<HTMLElement>('.when');
        if (!set) throw new Error('no end shown');
        await tap(set);
        expect(overlays.openModal).toHaveBeenCalledWith(
          TimeScreen,
          expect.objectContaining({
            heading: 'Show until',
            value: wall(until),
            min: `${firstYear}-01-01T00:00`,
          }),
          expect.anything(),
        );
        await save();
        // The picker works with whole minutes in local time; opening and closing it must not write
        // such a rounded value back over the stored one.
        expect(sent()).toEqual(elem);
      },
    );

    // An element is off the page when its switch is off, its start is still to come or its end has
    // passed. A record with none of the three fields counts as shown.
    it.each<[string, Partial<Elemento>, boolean]>([
      ['shown', {}, false],
      ['switched off', { visible: '0' }, true],
      ['starting later', { visible_from: '2090-06-15T12:00:00.000Z' }, true],
      ['ended', { visible_until: '2020-06-15T12:00:00.000Z' }, true],
    ])('the preview of an element %s says whether the page shows it now: %s', async (_case, fields, note) => {
      const { screen, toggle } = await render({ elem: stored(fields) });
      expect(words(screen.querySelector('.preview-note')) === 'Not on the public page now').toBe(note);
      expect(screen.querySelector('.preview')?.classList.contains('off')).toBe(note);
      // The toggle follows the `visible` flag alone: an element that starts later or has ended is
      // marked as not on the page while its switch remains on.
      expect(toggle('Visible').checked).toBe(fields.visible !== '0');
    });

    // The stored record has no `visible` key and opens switched on. Both saves are made from the
    // same rendered editor, so the second also shows that the first left it usable.
    it('the Visible switch is sent as "0" or "1" and the preview follows it', async () => {
      const { screen, flip, save, sent } = await render({ elem: stored({}) });
      await flip('Visible', false);
      expect(words(screen.querySelector('.preview-note'))).toBe('Not on the public page now');
      await save();
      expect(sent()?.visible).toBe('0');
      await flip('Visible', true);
      expect(screen.querySelector('.preview-note')).toBeNull();
      await save();
      expect(sent()?.visible).toBe('1');
    });

    // 'None' stands for a missing notice on opening and is sent as an empty string when chosen,
    // which is how a stored notice gets removed. The words on the segment differ from the stored
    // value in one case: 'Sensitive' is sent as 'sensitive'.
    it.each<[Partial<Elemento>, string, string, string]>([
      [{}, 'None', '18+', '18+'],
      [{ notice: '18+' }, '18+', 'Sensitive', 'sensitive'],
      [{ notice: 'sensitive' }, 'Sensitive', 'None', ''],
    ])(
      'a button stored with %j shows the notice %s; choosing %s sends %j',
      async (fields, shown, part, notice) => {
        const { screen, choose, save, sent } = await render({ elem: stored(fields) });
        // A button's form also has a segment for the corner radius, so this one is found through
        // the id of its label.
        const segment = screen.querySelector<HTMLIonSegmentElement>('[aria-labelledby="notice-label"]');
        // The chosen part is worked out by comparing values, as the segment holds the selected
        // value and the words belong to its buttons.
        const checked = Array.from(segment?.querySelectorAll('ion-segment-button') ?? []).find(
          (b) => b.value === segment?.value,
        );
        expect(words(checked)).toBe(shown);
        await choose(part);
        await save();
        expect(sent()?.notice).toBe(notice);
      },
    );
  });
});
