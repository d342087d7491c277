import { TestBed } from '@angular/core/testing';
import { ERROR_JSON, type RestResult } from '../../app/rest/envelope';
import { failuresShown, LOAD_FAILURES, type Shown } from '../../testing/load-failures';
import { renderScreen } from '../../testing/render-screen';
import { SelectcolorPage } from './selectcolor';

/**
 * Expected whenever the reply gives no reason of its own to show, an ok reply without coloriList
 * included.
 */
const CONNECTION = { error: 'No internet connection, retry' };

const PALETTE = {
  ok: true as const,
  data: { coloriList: [{ code: '#ffffff' }, { code: '#e95950' }, { code: '#000000' }] },
};

async function render(reply: RestResult<unknown> = PALETTE) {
  const rest = { GetRequest: vi.fn(async () => reply) };
  const overlays = { openModal: vi.fn(async () => undefined), showBasicAlert: vi.fn() };
  const view = await renderScreen(SelectcolorPage, { rest, overlays, inPopover: true });
  const swatches = () =>
    Array.from(view.screen.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'));
  return { ...view, swatches, rest, overlays };
}

describe('SelectcolorPage', () => {
  it('asks for the palette as it opens and shows it in the server order, each swatch painted', async () => {
    const { swatches, button, rest } = await render();
    await vi.waitFor(() => expect(swatches()).toEqual(['#ffffff', '#e95950', '#000000']));
    // The style reads back as rgb(): e9, 59 and 50 in hex are 233, 89 and 80.
    expect(button('#e95950').style.backgroundColor).toBe('rgb(233, 89, 80)');
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
    expect(rest.GetRequest).toHaveBeenCalledWith('ColoriAF', '');
  });

  it.each(['#ffffff', '#000000'])('closes with %s when that swatch is tapped', async (code) => {
    const { swatches, tap, popover } = await render();
    await vi.waitFor(() => expect(swatches()).toHaveLength(3));
    await tap(code);
    expect(popover.dismiss).toHaveBeenCalledTimes(1);
    expect(popover.dismiss).toHaveBeenCalledWith(code);
  });

  it('asks again at every opening, as nothing is kept between them', async () => {
    const { rest } = await render();
    await TestBed.createComponent(SelectcolorPage).whenStable();
    expect(rest.GetRequest).toHaveBeenCalledTimes(2);
  });

  it.each<[string, RestResult<unknown>, Shown]>([
    ...LOAD_FAILURES,
    ['a refusal without a reason', { ok: false, failure: { response: 1, errors: '' } }, CONNECTION],
    ['a reply that is not JSON', { ok: false, failure: ERROR_JSON }, CONNECTION],
    ['a reply without a list', { ok: true, data: {} }, CONNECTION],
  ])('on %s tells it by its cause, once, and stays open without swatches', async (_case, reply, shown) => {
    const { swatches, overlays, popover } = await render(reply);
    expect(await failuresShown(overlays)).toEqual([shown]);
    // Looked at only after the message has been shown, so the empty list is the outcome and not
    // the state before the reply.
    expect(swatches()).toEqual([]);
    expect(popover.dismiss).not.toHaveBeenCalled();
  });
});
