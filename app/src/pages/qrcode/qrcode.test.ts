/*
 * Renders the QR code modal with fetch and the object URL functions stubbed, then checks what it
 * shows for a code that arrives, a refusal and no reply. A case passes its reply as a function, so
 * the Response or rejection is made when the component fetches on init.
 */
import type { Pagina } from '../../app/rest/records';
import { renderScreen } from '../../testing/render-screen';
import { QrcodePage } from './qrcode';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"></svg>';

const record: Pagina = {
  id: 3,
  utente_id: 7,
  titolo: 'Zoë',
  url: 'zoë shop',
  colore: '#ffffff',
  colore_testo: '#000000',
  numclick: 0,
};

async function render(reply: () => Promise<Response>) {
  const fetch = vi.fn(reply);
  vi.stubGlobal('fetch', fetch);
  // The fakes are assigned onto the real URL class, because source still needs its constructor to
  // build the address.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:qr', revokeObjectURL: vi.fn() }));
  const view = await renderScreen(QrcodePage, {
    settings: { urlserver: 'https://api.test/PelmoraServer/Api/admin/', urlpage: 'https://pel.test/' },
    inputs: { page: record },
  });
  return { ...view, fetch };
}

describe('QrcodePage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("fetches the page's code from the server and shows it full size with the public address", async () => {
    const { screen, fixture, fetch } = await render(async () => new Response(SVG));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(screen.querySelector('img')?.getAttribute('src')).toBe('blob:qr');
    });
    // The page's url is encoded for the request, ë as %C3%AB and the space as %20, while the shown
    // address keeps it readable. The leading slash in source drops the path of urlserver.
    expect(fetch).toHaveBeenCalledWith('https://api.test/zo%C3%AB%20shop/qr.svg');
    expect(screen.querySelector('img')?.getAttribute('alt')).toBe('QR code of https://pel.test/zoë shop');
    expect(screen.querySelector('.address')?.textContent).toBe('https://pel.test/zoë shop');
    expect(screen.querySelector<HTMLIonButtonElement>('ion-button[fill="outline"]')?.disabled).toBe(false);
  });

  // fetch resolves on a 404, so that row depends on the reply.ok check; a lost connection rejects
  // by itself. Both end in the same catch.
  it.each([
    ['a refusal', async () => new Response('', { status: 404 })],
    ['no reply', async () => Promise.reject(new TypeError('offline'))],
  ])('on %s says so and offers nothing to save', async (_case, reply) => {
    const { screen, fixture } = await render(reply);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(screen.querySelector('[role="alert"]')?.textContent).toBe('No internet connection, retry');
    });
    expect(screen.querySelector('img')).toBeNull();
    expect(screen.querySelector<HTMLIonButtonElement>('ion-button[fill="outline"]')?.disabled).toBe(true);
  });

  it('closes without a value', async () => {
    const { tap, modal } = await render(async () => new Response(SVG));
    await tap('Close');
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
