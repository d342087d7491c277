/*
 * Tests the background screen from its inputs to the choice it hands back through modal.dismiss.
 * The render helper fakes the palette request and the overlays, and queues what the colour popover
 * will return. Color mode is expected to close on the first tap of a swatch, while gradient mode
 * keeps picks and swaps as a draft until SAVE GRADIENT. Failed palette loads must be reported
 * without closing the screen.
 */
import { HttpError, type RestResult } from '../../app/rest/envelope';
import { failuresShown, LOAD_FAILURES } from '../../testing/load-failures';
import { renderScreen, standIn } from '../../testing/render-screen';
import { SelectcolorgradientPage } from './selectcolorgradient';

/**
 * The screen opens these two by name; the tests recognise them by the component handed to
 * presentPopover and openModal.
 */
const ColourScreen = standIn('SelectcolorPage');
const ErrorScreen = standIn('ModalerrorPage');

const RED = '#ff0000';
const BLUE = '#0000ff';
const GREEN = '#00ff00';
const PALETTE = { ok: true as const, data: { coloriList: [{ code: RED }, { code: BLUE }, { code: GREEN }] } };

interface Options {
  colore?: string;
  colore_due?: string;
  reply?: RestResult<unknown>;
  /** What the colour popover hands back, one opening after the other. */
  picks?: (string | undefined)[];
}

async function render(options: Options = {}) {
  // A copy, because presentPopover shifts entries off it and the case's own array must stay whole.
  // Once it is empty, shift gives undefined, the same as a popover closed without a pick.
  const picks = [...(options.picks ?? [])];
  const rest = { GetRequest: vi.fn(async () => options.reply ?? PALETTE) };
  const overlays = {
    openModal: vi.fn(async () => undefined),
    showBasicAlert: vi.fn(),
    presentPopover: vi.fn(async () => picks.shift()),
  };
  // An input is passed only when the test names it, so a missing colore_due stays undefined and is
  // tested apart from an explicit ''.
  const view = await renderScreen(SelectcolorgradientPage, {
    rest,
    overlays,
    inputs: {
      ...('colore' in options ? { colore: options.colore } : {}),
      ...('colore_due' in options ? { colore_due: options.colore_due } : {}),
    },
  });
  const { screen, button } = view;

  const segment = () => screen.querySelector('ion-segment');
  /** Switches the segmented control as a tap on one of its buttons does. */
  const switchTo = async (value: 'color' | 'gradient') => {
    // The event is dispatched directly with the new value in its detail; settling afterwards lets
    // the view change panels before the test reads it.
    segment()?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await view.settle();
  };
  const swatches = () =>
    Array.from(screen.querySelectorAll('.swatches button')).map((b) => b.getAttribute('aria-label'));
  // Gives undefined when the element is missing and '' when it has no background colour, so the
  // two can be told apart.
  const colourOf = (element: Element | null) => (element as HTMLElement | null)?.style.backgroundColor;
  /** What the gradient panel shows: both circles and the preview's background. */
  const shown = () => ({
    first: colourOf(button('First Color').querySelector('.circle')),
    second: colourOf(button('Second Color').querySelector('.circle')),
    preview: (screen.querySelector('.preview') as HTMLElement | null)?.style.background,
  });
  const footer = () => screen.querySelector('ion-footer');
  return { ...view, segment, switchTo, swatches, shown, footer, rest, overlays };
}

const rgb = { [RED]: 'rgb(255, 0, 0)', [BLUE]: 'rgb(0, 0, 255)', [GREEN]: 'rgb(0, 255, 0)' };

describe('SelectcolorgradientPage', () => {
  // The starting mode hangs on colore_due alone: '' and undefined both mean color, and a second
  // colour means gradient even when colore is ''.
  it.each([
    [{ colore: RED, colore_due: '' }, 'color'],
    [{ colore: RED }, 'color'],
    [{}, 'color'],
    [{ colore: RED, colore_due: BLUE }, 'gradient'],
    [{ colore: '', colore_due: BLUE }, 'gradient'],
  ])('opened with %j starts in %s mode', async (inputs, mode) => {
    const { segment, swatches, footer, screen } = await render(inputs);
    expect((segment() as HTMLIonSegmentElement | null)?.value).toBe(mode);
    expect(screen.querySelector('.swatches') !== null).toBe(mode === 'color');
    expect(screen.querySelector('.pair') !== null).toBe(mode === 'gradient');
    expect(footer() !== null).toBe(mode === 'gradient');
    // Swatches are in the DOM only in color mode, and only once the palette has arrived, so
    // gradient mode has nothing to wait for.
    if (mode === 'color') await vi.waitFor(() => expect(swatches()).toEqual([RED, BLUE, GREEN]));
  });

  it('shows both colours and their vertical gradient for a gradient page', async () => {
    const { shown } = await render({ colore: RED, colore_due: BLUE });
    expect(shown()).toEqual({
      first: rgb[RED],
      second: rgb[BLUE],
      // Top to bottom, the default direction, which the style's serialisation leaves out.
      preview: `linear-gradient(${rgb[RED]} 0%, ${rgb[BLUE]} 100%)`,
    });
  });

  // The RED row taps the colour the page already has: that still closes with a full choice and is
  // not treated as no change.
  it.each([RED, GREEN])(
    'in color mode closes with %s and no second colour, even when it is the colour it had',
    async (code) => {
      const { swatches, tap, modal } = await render({ colore: RED, colore_due: '' });
      await vi.waitFor(() => expect(swatches()).toHaveLength(3));
      await tap(code);
      expect(modal.dismiss).toHaveBeenCalledWith({ colore: code, colore_due: '' });
    },
  );

  it('switching to gradient changes no colour and closes nothing; saving then gives a single colour', async () => {
    const { switchTo, shown, tap, footer, modal } = await render({ colore: RED, colore_due: '' });
    await switchTo('gradient');
    expect(modal.dismiss).not.toHaveBeenCalled();
    // With no second colour the preview is plain RED and not a gradient.
    expect(shown()).toEqual({ first: rgb[RED], second: '', preview: rgb[RED] });
    expect(footer()?.textContent?.trim()).toBe('SAVE GRADIENT');
    await tap('SAVE GRADIENT');
    // The mode is not part of what is saved: the draft is still RED and '', so a single colour
    // comes back although the gradient panel was open.
    expect(modal.dismiss).toHaveBeenCalledWith({ colore: RED, colore_due: '' });
  });

  // The second case opens in color mode, so it has to switch before the swap button is there. Its
  // swap moves '' to the front, and saving passes that on as it stands: no first colour, RED
  // second.
  it.each([
    [RED, BLUE, { colore: BLUE, colore_due: RED }],
    [RED, '', { colore: '', colore_due: RED }],
  ])('swapping %j and %j and saving gives %j', async (colore, colore_due, saved) => {
    const { switchTo, tap, modal } = await render({ colore, colore_due });
    await switchTo('gradient');
    await tap('Swap colors');
    await tap('SAVE GRADIENT');
    expect(modal.dismiss).toHaveBeenCalledWith(saved);
  });

  it('after a swap with no second colour shows no first colour and no preview', async () => {
    const { switchTo, tap, shown } = await render({ colore: RED, colore_due: '' });
    await switchTo('gradient');
    await tap('Swap colors');
    // The preview needs a first colour: with '' first it stays blank although the second is RED.
    expect(shown()).toEqual({ first: '', second: rgb[RED], preview: '' });
  });

  // An undefined pick is a popover closed without a choice, which must leave the draft as it was.
  // A real pick changes only the tapped side: GREEN for the second colour leaves RED first.
  it.each([
    ['First Color', GREEN, { colore: GREEN, colore_due: BLUE }],
    ['Second Color', GREEN, { colore: RED, colore_due: GREEN }],
    ['First Color', undefined, { colore: RED, colore_due: BLUE }],
    ['Second Color', undefined, { colore: RED, colore_due: BLUE }],
  ])('a tap on %s takes %j from the colour popover at 60; saving gives %j', async (column, pick, saved) => {
    const { tap, overlays, modal } = await render({ colore: RED, colore_due: BLUE, picks: [pick] });
    await tap(column);
    // selectColor awaits the screen lookup before it presents the popover, so the call can come
    // later than the end of the tap.
    await vi.waitFor(() =>
      expect(overlays.presentPopover).toHaveBeenCalledWith(
        expect.any(Event),
        ColourScreen,
        60,
        expect.anything(),
      ),
    );
    // A pick goes into the draft only; the modal stays open until the save.
    expect(modal.dismiss).not.toHaveBeenCalled();
    await tap('SAVE GRADIENT');
    expect(modal.dismiss).toHaveBeenCalledWith(saved);
  });

  it('closes with nothing from its close button, whatever was picked', async () => {
    const { tap, overlays, modal, shown } = await render({ colore: RED, colore_due: BLUE, picks: [GREEN] });
    await tap('First Color');
    // Waits until the pick has reached the draft, so the close below really does discard a change.
    await vi.waitFor(() => expect(shown().first).toBe(rgb[GREEN]));
    expect(overlays.presentPopover).toHaveBeenCalledTimes(1);
    await tap('Close');
    // Without arguments this matches only a call that passed none, so a handed-back draft would
    // fail here.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  // Gradient mode loads the palette too, though it shows no swatches: the request goes out on
  // opening whatever the mode, so a later switch to color finds the list there.
  it.each([
    ['color', { colore: RED, colore_due: '' }],
    ['gradient', { colore: RED, colore_due: BLUE }],
  ])('asks for the palette as it opens in %s mode, and once only', async (_mode, inputs) => {
    const { rest } = await render(inputs);
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
    expect(rest.GetRequest).toHaveBeenCalledWith('ColoriAF', '');
  });

  it.each([
    ['color', { colore: RED, colore_due: '' }],
    ['gradient', { colore: RED, colore_due: BLUE }],
  ])('opens the error modal over itself when the palette fails in %s mode', async (_mode, inputs) => {
    const { overlays, swatches, switchTo, modal } = await render({
      ...inputs,
      reply: { ok: false, failure: new HttpError(0, 'offline') },
    });
    // The message goes through openModal, so it lies over this screen and leaves it open.
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(
        ErrorScreen,
        { error: 'No internet connection, retry' },
        expect.anything(),
      ),
    );
    // The gradient case must switch first, since without the swatch panel an empty list would
    // prove nothing.
    await switchTo('color');
    expect(swatches()).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  // The same shared cases run against the palette popover, so both screens have to report a failed
  // load alike.
  it.each(LOAD_FAILURES)(
    'a palette failing with %s tells it by its cause, once',
    async (_case, reply, shown) => {
      const { overlays } = await render({ reply });
      expect(await failuresShown(overlays)).toEqual([shown]);
    },
  );
});
