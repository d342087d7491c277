import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../app/ionic';
import { Overlays } from '../../app/overlays';
import { ERROR_JSON, HttpError, type RestResult } from '../../app/rest/envelope';
import { RestClient } from '../../app/rest/rest-client';
import { SCREENS } from '../../app/screens';
import { SelectcolorPage } from './selectcolor';

const ErrorScreen = Symbol('ModalerrorPage') as unknown as Type<unknown>;

const PALETTE = {
  ok: true as const,
  data: { coloriList: [{ code: '#ffffff' }, { code: '#e95950' }, { code: '#000000' }] },
};

async function render(reply: RestResult<unknown> = PALETTE) {
  const rest = { GetRequest: vi.fn(async () => reply) };
  const overlays = { openModal: vi.fn(async () => undefined) };
  const popover = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: RestClient, useValue: rest },
      { provide: Overlays, useValue: overlays },
      { provide: SCREENS, useValue: { ModalerrorPage: async () => ErrorScreen } },
    ],
  });
  const fixture = TestBed.createComponent(SelectcolorPage);
  fixture.componentInstance.popover = popover as unknown as HTMLIonPopoverElement;
  await fixture.whenStable();
  const screen = fixture.nativeElement as HTMLElement;
  const swatches = () =>
    Array.from(screen.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'));
  const swatch = (code: string) => {
    const found = screen.querySelector<HTMLButtonElement>(`button[aria-label="${code}"]`);
    if (!found) throw new Error(`no swatch ${code}`);
    return found;
  };
  return { swatches, swatch, rest, overlays, popover };
}

describe('SelectcolorPage', () => {
  it('asks for the palette as it opens and shows it in the server order, each swatch painted', async () => {
    const { swatches, swatch, rest } = await render();
    await vi.waitFor(() => expect(swatches()).toEqual(['#ffffff', '#e95950', '#000000']));
    expect(swatch('#e95950').style.backgroundColor).toBe('rgb(233, 89, 80)');
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
    expect(rest.GetRequest).toHaveBeenCalledWith('ColoriAF', '');
  });

  it.each(['#ffffff', '#000000'])('closes with %s when that swatch is tapped', async (code) => {
    const { swatches, swatch, popover } = await render();
    await vi.waitFor(() => expect(swatches()).toHaveLength(3));
    swatch(code).click();
    expect(popover.dismiss).toHaveBeenCalledTimes(1);
    expect(popover.dismiss).toHaveBeenCalledWith(code);
  });

  it('asks again at every opening, as nothing is kept between them', async () => {
    const { rest } = await render();
    await TestBed.createComponent(SelectcolorPage).whenStable();
    expect(rest.GetRequest).toHaveBeenCalledTimes(2);
  });

  it.each<[string, RestResult<unknown>]>([
    ['no connection', { ok: false, failure: new HttpError(0, 'offline') }],
    ['a refusal', { ok: false, failure: { response: 1, errors: 'no' } }],
    ['a reply that is not JSON', { ok: false, failure: ERROR_JSON }],
    ['a reply without a list', { ok: true, data: {} }],
  ])('on %s opens the error modal over itself and stays open without swatches', async (_case, reply) => {
    const { swatches, overlays, popover } = await render(reply);
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(
        ErrorScreen,
        { error: 'No internet connection, retry' },
        expect.anything(),
      ),
    );
    expect(swatches()).toEqual([]);
    expect(popover.dismiss).not.toHaveBeenCalled();
  });
});
