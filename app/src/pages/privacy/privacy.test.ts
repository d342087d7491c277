import { TestBed } from '@angular/core/testing';
import { HttpError, type RestResult } from '../../app/rest/envelope';
import { renderScreen, standIn } from '../../testing/render-screen';
import { Privacy } from './privacy';

const ErrorScreen = standIn('ModalerrorPage');

const HOSTILE = [
  '<h2>Terms</h2><p>Read <strong>all</strong> of it, <a href="https://example.com/more">more here</a>.</p>',
  '<script>window.ran = true</script>',
  '<img src="x" onerror="window.ran = true" alt="broken">',
  '<a href="javascript:window.ran = true">tap me</a>',
  '<p onclick="window.ran = true">Click</p>',
  '<iframe src="javascript:window.ran = true" title="frame"></iframe>',
].join('');

async function render(reply: RestResult<unknown>) {
  const rest = { GetRequest: vi.fn(async () => reply) };
  const overlays = { openModal: vi.fn(async () => undefined) };
  const view = await renderScreen(Privacy, { rest, overlays });
  const body = () => view.screen.querySelector('ion-content') as HTMLElement;
  return { ...view, body, rest, overlays };
}

describe('Privacy', () => {
  it('reads the terms with the id "1" and shows their rich text with nothing active left in it', async () => {
    const { fixture, screen, body, rest } = await render({ ok: true, data: { privacy: { testo: HOSTILE } } });
    expect(rest.GetRequest).toHaveBeenCalledExactlyOnceWith('PrivacyAF', '1');
    await vi.waitFor(() => expect(body().textContent).toContain('Read all of it'));
    await fixture.whenStable();
    expect(screen.querySelector('ion-title')?.textContent).toBe('Terms and Conditions & Privacy Policy');
    expect(body().querySelector('h2')?.textContent).toBe('Terms');
    expect(body().querySelector('strong')?.textContent).toBe('all');
    expect(body().querySelector('a[href="https://example.com/more"]')).not.toBeNull();
    expect(body().querySelector('script, iframe')).toBeNull();
    const active = Array.from(body().querySelectorAll('*')).filter((el) =>
      el.getAttributeNames().some((name) => name.startsWith('on')),
    );
    expect(active).toEqual([]);
    const links = Array.from(body().querySelectorAll('a')).map((a) => a.getAttribute('href'));
    expect(links.filter((href) => href?.startsWith('javascript:'))).toEqual([]);
  });

  it.each<[string, RestResult<unknown>]>([
    ['no connection', { ok: false, failure: new HttpError(0, 'Failed to fetch') }],
    ['a refusal', { ok: false, failure: { response: 1, errors: 'Not found' } }],
    ['a reply without the terms', { ok: true, data: {} }],
  ])('on %s opens the error modal over an empty body', async (_case, reply) => {
    const { body, overlays } = await render(reply);
    await vi.waitFor(() =>
      expect(overlays.openModal).toHaveBeenCalledWith(
        ErrorScreen,
        { error: 'No internet connection, retry' },
        expect.anything(),
      ),
    );
    expect(body().textContent?.trim()).toBe('');
  });

  it('closes without a value from its cross', async () => {
    const { tap, modal } = await render({ ok: true, data: { privacy: { testo: 'x' } } });
    await tap('Close');
    expect(modal.dismiss).toHaveBeenCalledWith();
  });

  it('reads the terms anew at every opening', async () => {
    const first = await render({ ok: true, data: { privacy: { testo: 'x' } } });
    first.fixture.destroy();
    const second = TestBed.createComponent(Privacy);
    await second.whenStable();
    expect(first.rest.GetRequest).toHaveBeenCalledTimes(2);
  });
});
