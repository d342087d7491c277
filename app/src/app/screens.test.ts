import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Overlays } from './overlays';
import { SCREENS, Screens, type ScreenRegistry } from './screens';

const Editor = Symbol('ModpaginaPage') as unknown as Type<unknown>;

function setup(registry: ScreenRegistry) {
  const overlays = { presentToast: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: registry },
      { provide: Overlays, useValue: overlays },
    ],
  });
  return { screens: TestBed.inject(Screens), overlays };
}

describe('Screens', () => {
  it('has a screen exactly when the registry names it, and fetches it only when asked', async () => {
    const loader = vi.fn(async () => Editor);
    const { screens, overlays } = setup({ ModpaginaPage: loader });
    expect([screens.has('ModpaginaPage'), screens.has('Profile')]).toEqual([true, false]);
    expect(loader).not.toHaveBeenCalled();
    expect(await screens.load('ModpaginaPage')).toBe(Editor);
    expect(await screens.load('Profile')).toBeUndefined();
    expect(overlays.presentToast).not.toHaveBeenCalled();
  });

  it('tells the user when a screen cannot be fetched, and completes without one', async () => {
    const { screens, overlays } = setup({
      ModpaginaPage: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    expect(await screens.load('ModpaginaPage')).toBeUndefined();
    expect(overlays.presentToast).toHaveBeenCalledWith('No internet connection, retry', 'top');
  });
});
