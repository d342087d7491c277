/*
 * Checks that Screens runs a screen's loader when asked for it, and that a failed load ends in a
 * toast and undefined instead of a rejection.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Overlays } from './overlays';
import { SCREENS, Screens, type ScreenLoader } from './screens';

/**
 * A symbol can stand for the class, since Screens hands it on without creating it.
 */
const Editor = Symbol('ModpaginaPage') as unknown as Type<unknown>;

function setup(loader: ScreenLoader) {
  const overlays = { presentToast: vi.fn() };
  // Settings is not replaced, so the toast text expected below is the app's real English one.
  TestBed.configureTestingModule({
    providers: [
      { provide: SCREENS, useValue: { ModpaginaPage: loader } },
      { provide: Overlays, useValue: overlays },
    ],
  });
  return { screens: TestBed.inject(Screens), overlays };
}

describe('Screens', () => {
  it('fetches a screen only when asked', async () => {
    const loader = vi.fn(async () => Editor);
    const { screens, overlays } = setup(loader);
    // Creating the service must not start the fetch.
    expect(loader).not.toHaveBeenCalled();
    expect(await screens.load('ModpaginaPage')).toBe(Editor);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(overlays.presentToast).not.toHaveBeenCalled();
  });

  it('tells the user when a screen cannot be fetched, and completes without one', async () => {
    const { screens, overlays } = setup(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    expect(await screens.load('ModpaginaPage')).toBeUndefined();
    expect(overlays.presentToast).toHaveBeenCalledWith('No internet connection, retry', 'top');
  });
});
