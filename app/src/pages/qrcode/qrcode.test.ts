import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../../app/ionic';
import type { Pagina } from '../../app/rest/records';
import { SCREENS } from '../../app/screens';
import { ETIC, Settings } from '../../app/settings';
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
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:qr', revokeObjectURL: vi.fn() }));
  const modal = { dismiss: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: IonModalToken, useValue: modal },
      { provide: SCREENS, useValue: {} },
      {
        provide: Settings,
        useValue: {
          urlserver: 'https://api.test/PelmoraServer/Api/admin/',
          urlpage: 'https://pel.test/',
          etic: ETIC,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(QrcodePage);
  fixture.componentRef.setInput('page', record);
  await fixture.whenStable();
  return { screen: fixture.nativeElement as HTMLElement, fixture, fetch, modal };
}

describe('QrcodePage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("fetches the page's code from the server and shows it full size with the public address", async () => {
    const { screen, fixture, fetch } = await render(async () => new Response(SVG));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(screen.querySelector('img')?.getAttribute('src')).toBe('blob:qr');
    });
    expect(fetch).toHaveBeenCalledWith('https://api.test/zo%C3%AB%20shop/qr.svg');
    expect(screen.querySelector('img')?.getAttribute('alt')).toBe('QR code of https://pel.test/zoë shop');
    expect(screen.querySelector('.address')?.textContent).toBe('https://pel.test/zoë shop');
    expect(screen.querySelector<HTMLIonButtonElement>('ion-button[fill="outline"]')?.disabled).toBe(false);
  });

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
    const { screen, modal } = await render(async () => new Response(SVG));
    // Ionic moves the label onto the button inside; the close button is the toolbar's first.
    screen.querySelector<HTMLElement>('ion-toolbar ion-button')?.click();
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
