import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Overlays } from '../../app/overlays';
import { ClipboardAdapter } from '../../app/platform/clipboard';
import { AppStorage } from '../../app/platform/storage';
import { HttpError, type RestResult } from '../../app/rest/envelope';
import type { Pagina } from '../../app/rest/records';
import { RestClient } from '../../app/rest/rest-client';
import { SCREENS } from '../../app/screens';
import { ETIC, Settings } from '../../app/settings';
import { ModalerrorPage } from '../modalerror/modalerror';
import { Dashboard } from './dashboard';

@Component({ selector: 'app-editor-fake', template: '' })
class EditorScreen {
  readonly page = input<Pagina | ''>();
}

@Component({ selector: 'app-profile-fake', template: '' })
class ProfileScreen {
  readonly title = 'Profile';
}

const page = (id: number, url: string): Pagina => ({
  id,
  utente_id: 7,
  titolo: `Page ${id}`,
  url,
  font: '',
  fontsize: '',
  colore: '#ffffff',
  colore_due: '',
  colore_testo: '#000000',
  numclick: id * 10,
  extra: 'kept',
});

type Screen = Dashboard & {
  pagine(): Pagina[];
  delete_(p: Pagina): Promise<void>;
  copyurl(p: Pagina): void;
  modpagina(p: Pagina | ''): Promise<void>;
  myprofile(): Promise<void>;
};

function setup(
  options: { session?: unknown; lists?: RestResult<unknown>[]; deletion?: RestResult<unknown> } = {},
) {
  const lists = [...(options.lists ?? [{ ok: true, data: { paginaList: [page(2, 'b'), page(1, 'a')] } }])];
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
  const clipboard = { write: vi.fn(() => new Promise<void>(() => undefined)) };
  const nav = { push: vi.fn(), pop: vi.fn() };
  const storage = {
    get: vi.fn(async () => ('session' in options ? options.session : { user: { id: 7, token: 't' } })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RestClient, useValue: rest },
      { provide: Overlays, useValue: overlays },
      { provide: AppStorage, useValue: storage },
      { provide: ClipboardAdapter, useValue: clipboard },
      { provide: IonNav, useValue: nav },
      { provide: Settings, useValue: { urlpage: 'https://pel.test/', etic: ETIC } },
      { provide: SCREENS, useValue: { ModpaginaPage: EditorScreen, Profile: ProfileScreen } },
    ],
  });
  const screen = TestBed.runInInjectionContext(() => new Dashboard()) as Screen;
  return { screen, rest, overlays, clipboard, nav };
}

async function loaded(options?: Parameters<typeof setup>[0]) {
  const fixture = setup(options);
  await fixture.screen.refreshpage();
  fixture.rest.GetRequest.mockClear();
  return fixture;
}

describe('Dashboard', () => {
  it('loads the pages once on its first load, in the order the server sent them', async () => {
    const { screen, rest } = setup();
    screen.ngOnInit();
    await vi.waitFor(() => expect(screen.pagine().map((p) => p.id)).toEqual([2, 1]));
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
    expect(rest.GetRequest).toHaveBeenCalledWith('getallpage', 7);
  });

  it.each([
    ['a failure', { ok: false as const, failure: new HttpError(0, 'offline') }],
    ['a reply without a list', { ok: true as const, data: {} }],
  ])('on %s opens the error modal and keeps the cards', async (_case, reply) => {
    const { screen, overlays } = await loaded({
      lists: [{ ok: true, data: { paginaList: [page(1, 'a')] } }, reply],
    });
    await screen.refreshpage();
    expect(overlays.openModal).toHaveBeenCalledWith(
      ModalerrorPage,
      { error: 'No internet connection, retry' },
      expect.anything(),
    );
    expect(screen.pagine()).toHaveLength(1);
  });

  it('requests nothing and shows nothing without a stored session', async () => {
    const { screen, rest, overlays } = setup({ session: null });
    await screen.refreshpage();
    expect(rest.GetRequest).not.toHaveBeenCalled();
    expect(overlays.openModal).not.toHaveBeenCalled();
  });

  it('sends nothing when the deletion is not confirmed', async () => {
    const { screen, rest, overlays } = await loaded();
    overlays.showConfirmAlert.mockResolvedValue(false);
    await screen.delete_(page(1, 'a'));
    expect(overlays.showConfirmAlert).toHaveBeenCalledWith(
      'Delete page',
      'Are you sure you want to delete this page?',
    );
    expect(rest.DeleteRequest).not.toHaveBeenCalled();
  });

  it('deletes the page and reloads the list', async () => {
    const { screen, rest } = await loaded();
    await screen.delete_(page(2, 'b'));
    expect(rest.DeleteRequest).toHaveBeenCalledWith('PaginaAF', 2);
    await vi.waitFor(() => expect(screen.pagine()).toEqual([]));
    expect(rest.GetRequest).toHaveBeenCalledTimes(1);
  });

  it('shows the fixed alert on a refused deletion, whatever the server says, and keeps the list', async () => {
    const { screen, rest, overlays } = await loaded({
      deletion: { ok: false, failure: { response: 1, errors: 'Page not empty' } },
    });
    await screen.delete_(page(2, 'b'));
    expect(overlays.showBasicAlert).toHaveBeenCalledWith(
      'Error',
      'You must first delete all the elements on the page',
    );
    expect(rest.GetRequest).not.toHaveBeenCalled();
    expect(screen.pagine()).toHaveLength(2);
  });

  it('copies the public address and shows the toast for 9000 ms without waiting for the clipboard', async () => {
    const { screen, clipboard, overlays } = await loaded();
    screen.copyurl(page(1, 'my-Page'));
    expect(clipboard.write).toHaveBeenCalledWith('https://pel.test/my-Page');
    expect(overlays.presentToast).toHaveBeenCalledWith(
      'Url Copied! Now paste it into your Instagram profile',
      'top',
      9000,
    );
  });

  it('reloads after the page editor closes, however it closed', async () => {
    const { screen, rest, overlays } = await loaded();
    await screen.modpagina('');
    expect(overlays.openModal).toHaveBeenCalledWith(EditorScreen, { page: '' }, expect.anything());
    await vi.waitFor(() => expect(rest.GetRequest).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['logout', 1],
    [undefined, 0],
  ])('pops itself when the profile closes with %j', async (result, pops) => {
    const { screen, nav, rest, overlays } = await loaded();
    overlays.openModal.mockResolvedValue(result);
    await screen.myprofile();
    expect(nav.pop).toHaveBeenCalledTimes(pops);
    expect(rest.GetRequest).not.toHaveBeenCalled();
  });
});
